// Every failure of the SDK leaves the adapter as a BackendError whose code is one of the
// port's, so screens treat both backends alike. The SDK's own message is kept: it is what
// the user sees.
import { BackendError, isBackendErrorCode, type BackendErrorCode } from '../port.ts';

// SDK codes with no twin in the port, by what they mean to the app.
const RENAMED: Readonly<Record<string, BackendErrorCode>> = {
  // Projects created before e-mail enumeration protection still answer with these two.
  'auth/wrong-password': 'auth/invalid-credential',
  'auth/invalid-login-credentials': 'auth/invalid-credential',
  'auth/missing-password': 'auth/invalid-credential',
  'auth/missing-email': 'auth/invalid-email',
  'auth/password-does-not-meet-requirements': 'auth/weak-password',
  'auth/user-disabled': 'permission-denied',
  'auth/operation-not-allowed': 'failed-precondition',
  'auth/network-request-failed': 'unavailable',
  'auth/invalid-custom-token': 'auth/invalid-credential',
  'auth/custom-token-mismatch': 'auth/invalid-credential',
  'auth/user-token-expired': 'auth/requires-recent-login',
  cancelled: 'aborted',
  'deadline-exceeded': 'unavailable',
  'out-of-range': 'invalid-argument',
  // The port has one storage refusal, whether or not the caller is signed in.
  'storage/unauthenticated': 'storage/unauthorized',
  'storage/unauthorized-app': 'storage/unauthorized',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/canceled': 'aborted',
  'storage/invalid-argument-count': 'storage/invalid-argument',
  'storage/invalid-format': 'storage/invalid-argument',
  'storage/invalid-url': 'storage/invalid-argument',
};

/** The port's code for an SDK code ("functions/not-found", "permission-denied", "auth/…"). */
export function portCode(sdkCode: string): BackendErrorCode {
  const code = sdkCode.replace(/^(firestore|functions)\//, '');
  if (isBackendErrorCode(code)) return code;
  const renamed = RENAMED[code];
  if (renamed) return renamed;
  if (code.startsWith('storage/')) return 'storage/unknown';
  return 'internal';
}

export function toBackendError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  const err = e as { code?: unknown; message?: unknown } | null;
  const message = typeof err?.message === 'string' && err.message ? err.message : String(e);
  const code = typeof err?.code === 'string' ? portCode(err.code) : 'internal';
  return new BackendError(code, message);
}

/**
 * The port code a callable function put in its error details (`{ authCode }`), when it
 * answers for the Authentication service, as the passport sign-in does.
 */
export function authCodeInDetails(e: unknown): BackendErrorCode | null {
  const code = (e as { details?: { authCode?: unknown } } | null)?.details?.authCode;
  return isBackendErrorCode(code) && code.startsWith('auth/') ? code : null;
}

/** Runs an SDK call and rethrows its failure as a BackendError. */
export async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toBackendError(e);
  }
}
