// {email} → removes the caller's account, user document, notification entries and passport
// claim, and takes every personal identifier out of the records that stay as the company's
// anonymous safety record (incidents, their threads, induction records). The e-mail must be the
// caller's own: a stolen session alone is not enough to call it by mistake for someone else.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/https';

import { anonymised } from '../../../core/records.js';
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
  const writer = db.bulkWriter();
  const incidents = await db.collection('incidents').where('createdBy.uid', '==', uid).get();
  for (const incident of incidents.docs) {
    const thread = await incident.ref.collection('feedback').where('createdBy.uid', '==', uid).get();
    for (const message of thread.docs)
      void writer.update(message.ref, { createdBy: anonymised(message.data().createdBy) });
    void writer.update(incident.ref, { createdBy: anonymised(incident.data().createdBy) });
  }
  const inductions = await db.collection('inductions').where('user.uid', '==', uid).get();
  for (const record of inductions.docs)
    void writer.update(record.ref, { user: anonymised(record.data().user) });
  const passport = (await db.doc(`users/${uid}`).get()).data()?.passport;
  if (typeof passport === 'string' && passport.length > 0) {
    const claim = db.doc(`passports/${passport}`);
    if ((await claim.get()).data()?.uid === uid) void writer.delete(claim);
  }
  await writer.close();
  // With the counts of tests and the last passes kept per facility beneath it.
  await db.recursiveDelete(db.doc(`rateLimits/${uid}`));
  await db.recursiveDelete(db.doc(`users/${uid}`));
  await getAuth().deleteUser(uid);
  return { deleted: true };
});
