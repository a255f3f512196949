// Every callable for a signed-in user refuses a sign-in older than the session bound, as the
// rules do (signedInRecently() in firestore.rules and storage.rules).
import { HttpsError, type CallableRequest } from 'firebase-functions/https';

import { SESSION_ENDED, signInTooOld } from '../../../core/sessionBounds.js';

export function requireRecentSignIn(request: CallableRequest): void {
  if (request.auth && signInTooOld(request.auth.token.auth_time, Date.now()))
    throw new HttpsError('unauthenticated', SESSION_ENDED);
}
