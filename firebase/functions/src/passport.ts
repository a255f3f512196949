// The three passport paths of the sign-in and sign-up screens. Signed-out clients may not read
// user documents, so these look the number up on the server and reveal neither a document
// nor an e-mail address.
//
// All three can be called signed out and so can be scripted: turn on App Check
// (enforceAppCheck below, and consumeAppCheckToken for the sign-in) once the app ships with
// an App Check provider, and keep maxInstances low to bound what a flood can cost.
import { getAuth } from 'firebase-admin/auth';
import { HttpsError, onCall } from 'firebase-functions/https';

import { clearFailures, isLockedOut, recordFailure } from './attempts.js';
import { checkPassword, sendResetMail, TooManyRequests, type AuthRefusal } from './identityToolkit.js';
import { OpError } from '../../../core/operations/operation.js';
import { PASSPORT_NOT_FOUND, readPassport } from '../../../core/operations/passports.js';
import { accountsForPassport, userIdsForPassport } from './passportAccounts.js';
import { webApiKey } from './settings.js';

const callable = { secrets: [webApiKey], enforceAppCheck: false, maxInstances: 10 };

const unknownPassport = () => new HttpsError('not-found', PASSPORT_NOT_FOUND);

/** A refused sign-in, carrying the Authentication code the app shows as for an e-mail sign-in. */
function refused(authCode: AuthRefusal): HttpsError {
  return authCode === 'auth/too-many-requests'
    ? new HttpsError('resource-exhausted', 'Too many attempts. Try again later.', { authCode })
    : new HttpsError('unauthenticated', 'The password is wrong.', { authCode });
}

function requirePassport(data: unknown): string {
  try {
    return readPassport(data);
  } catch (e) {
    throw e instanceof OpError ? new HttpsError(e.code, e.message) : e;
  }
}

/** {passport, password} → {token}: a custom token for the account the password opens. */
export const signInWithPassport = onCall(callable, async (request) => {
  const passport = requirePassport(request.data);
  const password = (request.data as { password?: unknown }).password;
  if (typeof password !== 'string') throw new HttpsError('invalid-argument', 'password must be a text.');

  const accounts = await accountsForPassport(passport);
  if (accounts.length === 0) throw unknownPassport();
  const caller = request.rawRequest.ip ?? 'unknown';
  if (await isLockedOut(passport, caller)) throw refused('auth/too-many-requests');

  let refusal: AuthRefusal = 'auth/invalid-credential';
  for (const account of accounts) {
    const check = await checkPassword(webApiKey.value(), account.email, password);
    if (check.ok && check.uid === account.uid) {
      await clearFailures(passport, caller);
      return { token: await getAuth().createCustomToken(account.uid) };
    }
    if (!check.ok && check.authCode === 'auth/too-many-requests') refusal = check.authCode;
  }
  await recordFailure(passport, caller);
  throw refused(refusal);
});

/** {passport} → the reset mail goes to the account's own address. */
export const sendPasswordResetForPassport = onCall(callable, async (request) => {
  const passport = requirePassport(request.data);
  const accounts = await accountsForPassport(passport);
  if (accounts.length === 0) throw unknownPassport();
  try {
    // The Authentication service limits how often one address gets a reset mail.
    for (const account of accounts) await sendResetMail(webApiKey.value(), account.email);
  } catch (e) {
    if (e instanceof TooManyRequests) throw refused('auth/too-many-requests');
    throw e;
  }
  return { sent: true };
});

/** {passport} → {registered}: the sign-up check, before any account exists. */
export const isPassportRegistered = onCall({ enforceAppCheck: false, maxInstances: 10 }, async (request) => {
  const passport = requirePassport(request.data);
  return { registered: (await userIdsForPassport(passport)).length > 0 };
});
