// One-off: moves the answer keys out of the questions a project stored before keys had their own
// staff-only documents (facilities/{id}/answerKeys/{question}). Afterwards the questionWritten
// trigger does it for every question written with its key inside. Runs with the Admin SDK and the
// credentials of a project owner, after `npm run build`:
//
//   cd firebase/functions && npm install && npm run build
//   GOOGLE_APPLICATION_CREDENTIALS=key.json node scripts/answer-keys.mjs PROJECT_ID
import { initializeApp, applicationDefault } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { answerKeyPath, holdsKey, splitKey } from '../lib/answerKeys.js';

const [projectId] = process.argv.slice(2);
if (!projectId) {
  console.error('Usage: node scripts/answer-keys.mjs PROJECT_ID');
  process.exit(2);
}

initializeApp({ credential: applicationDefault(), projectId });
const db = getFirestore();
let moved = 0;
for (const facility of (await db.collection('facilities').get()).docs) {
  for (const q of (await facility.ref.collection('questions').get()).docs) {
    const keyRef = db.doc(answerKeyPath(facility.id, q.id));
    const done = await db.runTransaction(async (tx) => {
      const [question, key] = await Promise.all([tx.get(q.ref), tx.get(keyRef)]);
      if (!question.exists || !holdsKey(question.data())) return false;
      const apart = splitKey(question.data(), key.data() ?? null);
      tx.set(q.ref, apart.question);
      tx.set(keyRef, apart.key);
      return true;
    });
    if (done) moved += 1;
  }
}
console.log(`${moved} question(s) had their answer key moved out.`);
