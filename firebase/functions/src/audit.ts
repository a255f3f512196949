// The audit trail on the hosted Backend: who changed what and when, written in the transaction
// of the change itself. Every staff function records through here (status and role changes too).
import { FieldValue, getFirestore, type Transaction } from 'firebase-admin/firestore';

export function recordAudit(
  tx: Transaction,
  by: { uid: string; email: string },
  entry: { action: string; target: string; fields?: string[]; summary?: string; ref?: string },
): void {
  tx.create(getFirestore().collection('audit').doc(), { at: FieldValue.serverTimestamp(), by, ...entry });
}
