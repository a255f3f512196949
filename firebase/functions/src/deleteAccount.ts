// {email} → removes the caller's account, user document and notification entries. The
// e-mail must be the caller's own: a stolen session alone is not enough to call it by mistake
// for someone else, and no one can name another account.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/https';

export const deleteAccount = onCall({ enforceAppCheck: false, maxInstances: 10 }, async (request) => {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in to delete your account.');
  const email = (request.data as { email?: unknown } | null)?.email;
  if (typeof email !== 'string') throw new HttpsError('invalid-argument', 'email must be a text.');

  const account = await getAuth().getUser(uid);
  // Addresses are case-insensitive to the Authentication service.
  if (!account.email || account.email.toLowerCase() !== email.toLowerCase()) {
    throw new HttpsError('permission-denied', 'This is not the e-mail address of your account.');
  }

  // Data first: should this fail, the account still exists and the user can try again.
  const db = getFirestore();
  await db.recursiveDelete(db.doc(`users/${uid}`));
  await getAuth().deleteUser(uid);
  return { deleted: true };
});
