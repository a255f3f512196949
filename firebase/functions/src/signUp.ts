// {email, password, profile} → {uid}: the passport claim, the login account and the user
// document, or nothing. The claim (passports/{number}, written only here) is what makes two
// sign-ups with one number unable to both win; the account and document follow it, and a failed
// step undoes the earlier ones, so the loser's e-mail stays free.
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/https';

import { PASSPORT_TAKEN, readSignUpProfile } from '../../../core/records.js';

// A claim whose sign-up died between its steps frees the number after this long.
const STALE_CLAIM_MS = 10 * 60 * 1000;

const authError = (authCode: string, message: string) =>
  new HttpsError('invalid-argument', message, { authCode });

export const signUp = onCall({ enforceAppCheck: false, maxInstances: 10 }, async (request) => {
  const { email, password, profile: rawProfile } = (request.data ?? {}) as Record<string, unknown>;
  if (typeof email !== 'string' || email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    throw authError('auth/invalid-email', 'The e-mail address is badly formatted.');
  if (typeof password !== 'string' || password.length < 6 || password.length > 4096)
    throw authError('auth/weak-password', 'The password must be at least 6 characters long.');
  const profile = readSignUpProfile(rawProfile);
  if (!profile.ok) throw new HttpsError('invalid-argument', `The sign-up is refused: ${profile.problem}.`);
  const p = profile.value;

  const db = getFirestore();
  const claimRef = db.doc(`passports/${p.passport}`);
  const uid = db.collection('users').doc().id;
  await db.runTransaction(async (tx) => {
    const claim = (await tx.get(claimRef)).data();
    // Documents from before claims existed are found by their field.
    const older = await tx.get(db.collection('users').where('passport', '==', p.passport).limit(1));
    const fresh = claim && Date.now() - (claim.at?.toMillis?.() ?? 0) < STALE_CLAIM_MS;
    const done = claim && (await tx.get(db.doc(`users/${claim.uid as string}`))).exists;
    if (!older.empty || fresh || done) throw new HttpsError('already-exists', PASSPORT_TAKEN);
    tx.set(claimRef, { uid, at: FieldValue.serverTimestamp() });
  });

  const release = () => claimRef.delete().catch(() => undefined);
  try {
    await getAuth().createUser({ uid, email, password });
  } catch (e) {
    await release();
    if ((e as { code?: string }).code === 'auth/email-already-exists')
      throw authError('auth/email-already-in-use', 'This e-mail address is already used by another account.');
    throw e;
  }
  try {
    const now = FieldValue.serverTimestamp();
    await db.doc(`users/${uid}`).create({
      email,
      passport: p.passport,
      company: p.company,
      fullName: p.fullName,
      type: p.type,
      createdAt: now,
      lastOpen: now,
      appVersion: p.appVersion,
    });
  } catch (e) {
    await getAuth()
      .deleteUser(uid)
      .catch(() => undefined);
    await release();
    throw e;
  }
  return { uid };
});
