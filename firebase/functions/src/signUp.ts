// {email, password, profile} → {uid}: the passport claim, the login account and the user
// document, or nothing. The claim (passports/{number}, written only here) is what makes two
// sign-ups with one number unable to both win; the account and document follow it, and a failed
// step undoes the earlier ones, so the loser's e-mail stays free.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/https';

import {
  claimPassport,
  createUserDocument,
  passportClaimPath,
  readProfile,
} from '../../../core/operations/accounts.js';
import { opContext, runOperation } from './operations.js';

const authError = (authCode: string, message: string) =>
  new HttpsError('invalid-argument', message, { authCode });

export const signUp = onCall({ enforceAppCheck: false, maxInstances: 10 }, async (request) => {
  const { email, password, profile: rawProfile } = (request.data ?? {}) as Record<string, unknown>;
  if (typeof email !== 'string' || email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    throw authError('auth/invalid-email', 'The e-mail address is badly formatted.');
  if (typeof password !== 'string' || password.length < 6 || password.length > 4096)
    throw authError('auth/weak-password', 'The password must be at least 6 characters long.');
  const profile = readProfile(rawProfile);

  const db = getFirestore();
  const uid = db.collection('users').doc().id;
  await runOperation(() => claimPassport(opContext(), uid, profile.passport));
  const release = () =>
    db
      .doc(passportClaimPath(profile.passport))
      .delete()
      .catch(() => undefined);
  try {
    await getAuth().createUser({ uid, email, password });
  } catch (e) {
    await release();
    if ((e as { code?: string }).code === 'auth/email-already-exists')
      throw authError('auth/email-already-in-use', 'This e-mail address is already used by another account.');
    throw e;
  }
  try {
    await runOperation(() => createUserDocument(opContext(), uid, email, profile));
  } catch (e) {
    await getAuth()
      .deleteUser(uid)
      .catch(() => undefined);
    await release();
    throw e;
  }
  return { uid };
});
