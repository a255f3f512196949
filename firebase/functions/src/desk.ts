// Keeps an incident's desk fields (status, thread state) in step with new incidents and messages.
// Clients cannot write these fields (firestore.rules); the embedded backend does the same in
// server/desk-followup.ts.
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { onDocumentCreated } from 'firebase-functions/firestore';

import { STAFF_UID } from '../../../core/staff-label.js';

export const incidentArrived = onDocumentCreated('incidents/{incidentId}', async (event) => {
  const snap = event.data;
  if (!snap || typeof snap.get('status') === 'string') return;
  const db = getFirestore();
  // In a transaction: a first message's trigger may have run before this one.
  await db.runTransaction(async (tx) => {
    const current = await tx.get(snap.ref);
    if (!current.exists || typeof current.get('status') === 'string') return;
    const createdAt = current.get('createdAt') as unknown;
    tx.update(snap.ref, {
      status: 'open',
      statusHistory: [
        {
          status: 'open',
          from: null,
          at: createdAt instanceof Timestamp ? createdAt : Timestamp.now(),
          by: null,
        },
      ],
      ...(current.get('messageCount') === undefined ? { awaitingAnswer: false, messageCount: 0 } : {}),
      deskUpdatedAt: FieldValue.serverTimestamp(),
    });
  });
});

export const feedbackArrived = onDocumentCreated(
  'incidents/{incidentId}/feedback/{messageId}',
  async (event) => {
    const snap = event.data;
    if (!snap) return;
    const ref = getFirestore().doc(`incidents/${event.params.incidentId}`);
    const fromStaff = snap.get('createdBy.uid') === STAFF_UID;
    // A reporter's message updates its incident in its own operation (core/operations/records.ts).
    if (!fromStaff) return;
    await ref
      .update({
        awaitingAnswer: false,
        lastMessageAt: snap.get('createdAt') ?? FieldValue.serverTimestamp(),
        messageCount: FieldValue.increment(1),
        deskUpdatedAt: FieldValue.serverTimestamp(),
      })
      // The incident may be gone (an account deleted meanwhile): nothing to keep in step.
      .catch((e: unknown) =>
        console.warn(`desk fields of incident ${event.params.incidentId} not updated`, e),
      );
  },
);
