// The audit trail on the hosted Backend, for the writes made outside the shared operations (role
// changes and grants): the record's shape is the operations' own (core/operations/audit.ts), in
// the transaction of the change itself.
import { getFirestore, type Transaction } from 'firebase-admin/firestore';

import { AUDIT, auditRecord, type AuditBy, type AuditEntry } from '../../../core/operations/audit.js';

export function recordAudit(tx: Transaction, by: AuditBy, entry: AuditEntry): void {
  tx.create(getFirestore().collection(AUDIT).doc(), auditRecord(by, entry, new Date()));
}
