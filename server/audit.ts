// The audit trail on the embedded backend, for the writes made outside the shared operations
// (staff grants, the start-up rewrite of old records): the record's shape is the operations' own
// (core/operations/audit.ts), in the same commit as the change.
import { AUDIT, auditRecord, type AuditBy, type AuditEntry } from '../core/operations/audit.ts';
import { newId } from './ids.ts';
import { parseDocPath } from './paths.ts';
import type { WriteTx } from './store.ts';
import { toStored, type StoredMap } from './values.ts';

export interface AuditRecord extends AuditEntry {
  by: AuditBy;
}

/** Who the operator command line is in the trail. */
export const OPERATOR = { uid: 'operator', email: 'operator' } as const;

export function recordAudit(tx: WriteTx, r: AuditRecord, at: Date = new Date()): void {
  const { by, ...entry } = r;
  tx.put(parseDocPath(`${AUDIT}/${newId()}`), toStored(auditRecord(by, entry, at)) as StoredMap, null);
}
