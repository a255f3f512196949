// Every failure a user is told about, as a catalogue text in the user's language. A server's
// own message or address is never shown: it is English, technical, and may name the server.
import type { BackendErrorCode } from '../backend/port.ts';
import type { TranslateFunction, TranslationKey } from './index.ts';

type FailureKey = Extract<TranslationKey, `failures.${string}`>;

/** The text for each code of the Backend port; the type makes a new code without a text fail to compile. */
export const FAILURE_KEYS: Readonly<Record<BackendErrorCode, FailureKey>> = {
  'auth/invalid-credential': 'failures.invalidCredential',
  'auth/email-already-in-use': 'failures.emailInUse',
  'auth/weak-password': 'failures.weakPassword',
  'auth/invalid-email': 'failures.invalidEmail',
  'auth/too-many-requests': 'failures.tooManyRequests',
  'auth/user-not-found': 'failures.accountNotFound',
  'auth/requires-recent-login': 'failures.signInAgain',
  unauthenticated: 'failures.signInAgain',
  'not-found': 'failures.notFound',
  'already-exists': 'failures.alreadyExists',
  'permission-denied': 'failures.notAllowed',
  'invalid-argument': 'failures.refused',
  'failed-precondition': 'failures.notNow',
  aborted: 'failures.interrupted',
  'resource-exhausted': 'failures.limitReached',
  unavailable: 'failures.unreachable',
  internal: 'failures.unknown',
  'storage/object-not-found': 'failures.fileNotFound',
  'storage/unauthorized': 'failures.notAllowed',
  'storage/invalid-argument': 'failures.fileRefused',
  'storage/quota-exceeded': 'failures.storageFull',
  'storage/unknown': 'failures.unknown',
};

const KNOWN: ReadonlyMap<string, FailureKey> = new Map(Object.entries(FAILURE_KEYS));

const nameOf = (e: unknown): unknown => (e as { name?: unknown } | null)?.name;

/** A request given up on: an abort by our own timer, or the platform's own timeout. */
const isTimeout = (e: unknown): boolean => nameOf(e) === 'AbortError' || nameOf(e) === 'TimeoutError';

/** The catalogue key for any failure: a port error by its code, a network failure, a timeout. */
export function failureKey(e: unknown): FailureKey {
  if (isTimeout(e)) return 'failures.timeout';
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    const key = KNOWN.get(code);
    if (key === 'failures.unreachable' && isTimeout((e as { cause?: unknown }).cause))
      return 'failures.timeout';
    if (key) return key;
  }
  // fetch rejects with a TypeError when the network, DNS or TLS fails; other TypeErrors are faults.
  if (e instanceof TypeError && /fetch|network|load failed/i.test(e.message)) return 'failures.unreachable';
  return 'failures.unknown';
}

/** What a notice says for a failure, in the user's language. */
export const failureText = (t: TranslateFunction, e: unknown): string => t(failureKey(e));
