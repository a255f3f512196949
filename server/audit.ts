// The audit trail: every staff change is recorded with who and when, in the same commit as the
// change itself, so a change without its record (or the reverse) cannot happen.
import { AUDIT, type AuditAction } from '../backend/console-schema.ts';
import { newId } from './ids.ts';
import { parseDocPath } from './paths.ts';
import type { WriteTx } from './store.ts';
import type { Stored, StoredMap } from './values.ts';

export interface AuditRecord {
  by: { uid: string; email: string };
  action: AuditAction;
  target: string;
  fields?: string[];
  summary?: string;
  ref?: string;
}

/** Who the operator command line is in the trail. */
export const OPERATOR = { uid: 'operator', email: 'operator' } as const;

export function recordAudit(tx: WriteTx, r: AuditRecord, at: Date = new Date()): void {
  const data: StoredMap = {
    at: { $date: at.toISOString() },
    by: { uid: r.by.uid, email: r.by.email },
    action: r.action,
    target: r.target,
  };
  if (r.fields) data.fields = r.fields;
  if (r.summary) data.summary = r.summary;
  if (r.ref !== undefined) data.ref = r.ref;
  tx.put(parseDocPath(`${AUDIT}/${newId()}`), data, null);
}

/** Top-level fields whose values differ between two versions of a document. */
export function changedFields(before: StoredMap | null, after: StoredMap | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  const same = (a: Stored | undefined, b: Stored | undefined) => JSON.stringify(a) === JSON.stringify(b);
  return [...keys].filter((k) => !same(before?.[k], after?.[k])).sort();
}
