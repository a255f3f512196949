// A question written with its key inside (by the Admin SDK, as the setup steps add them, or by an
// earlier release) has the key moved to its staff-only document at once; a deleted question takes
// its key with it. The console's saveQuestion writes both itself, so its writes pass untouched.
// The embedded backend does the same inside the write (server/answer-keys.ts).
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/firestore';

import { answerKeyPath, holdsKey, splitKey } from '../../../core/answerKeys.js';

export const questionWritten = onDocumentWritten(
  'facilities/{facilityId}/questions/{questionId}',
  async (event) => {
    const { facilityId, questionId } = event.params;
    const db = getFirestore();
    const questionRef = db.doc(`facilities/${facilityId}/questions/${questionId}`);
    const keyRef = db.doc(answerKeyPath(facilityId, questionId));
    await db.runTransaction(async (tx) => {
      const [question, key] = await Promise.all([tx.get(questionRef), tx.get(keyRef)]);
      if (!question.exists) {
        if (key.exists) tx.delete(keyRef);
        return;
      }
      const data = question.data()!;
      if (!holdsKey(data)) return;
      const apart = splitKey(data, key.data() ?? null);
      tx.set(questionRef, apart.question);
      tx.set(keyRef, apart.key);
    });
  },
);
