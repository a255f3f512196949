// {email} → removes the caller's account, user document, notification entries and passport
// claim, and takes every personal identifier out of the records that stay as the company's
// anonymous safety record (incidents, their threads, induction records). The e-mail must be the
// caller's own: a stolen session alone is not enough to call it by mistake for someone else.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/https';

import {
  accountDocuments,
  AUTHORED_RECORDS,
  anonymisedAuthor,
  releasePassport,
} from '../../../core/operations/accounts.js';
import { runOperation } from './operations.js';
import { requireRecentSignIn } from './recentSignIn.js';

export const deleteAccount = onCall({ enforceAppCheck: false, maxInstances: 10 }, async (request) => {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in to delete your account.');
  requireRecentSignIn(request);
  const email = (request.data as { email?: unknown } | null)?.email;
  if (typeof email !== 'string') throw new HttpsError('invalid-argument', 'email must be a text.');

  const account = await getAuth().getUser(uid);
  // Addresses are case-insensitive to the Authentication service.
  if (!account.email || account.email.toLowerCase() !== email.toLowerCase()) {
    throw new HttpsError('permission-denied', 'This is not the e-mail address of your account.');
  }

  // Data first: should this fail, the account still exists and the user can try again, and
  // every step repeats harmlessly.
  const db = getFirestore();
  const own = accountDocuments(uid);
  const writer = db.bulkWriter();
  const anonymise = (doc: QueryDocumentSnapshot, author: string) =>
    void writer.update(doc.ref, anonymisedAuthor(doc.data(), author));
  for (const r of AUTHORED_RECORDS) {
    const records = await db.collection(r.collection).where(r.field, '==', uid).get();
    for (const record of records.docs) {
      if (r.thread) {
        const thread = await record.ref.collection(r.thread).where('createdBy.uid', '==', uid).get();
        for (const message of thread.docs) anonymise(message, 'createdBy');
      }
      anonymise(record, r.author);
    }
  }
  await writer.close();
  const passport = (await db.doc(own.user).get()).data()?.passport as unknown;
  await runOperation(() => releasePassport(uid, passport));
  // With the counts of tests and the last passes kept per facility beneath it.
  await db.recursiveDelete(db.doc(own.limits));
  await db.recursiveDelete(db.doc(own.user));
  await getAuth().deleteUser(uid);
  return { deleted: true };
});
