// The background retry of a sign-up document whose first write failed.
import { isBackendError, type Backend } from './port.ts';
import { paths, type NewUserDoc } from './schema.ts';

/** Pauses between attempts; the last one repeats. */
export const USER_DOCUMENT_RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 15000, 30000] as const;

export const MAX_USER_DOCUMENT_ATTEMPTS = 20;

// Refusals that another attempt cannot turn into a success.
const PERMANENT = new Set(['permission-denied', 'invalid-argument', 'already-exists', 'failed-precondition']);

let stopPendingWrite: (() => void) | undefined;

/**
 * Retries the sign-up document with growing pauses until it is written, the account signs out,
 * the Backend refuses it for good, or about ten minutes have passed. A document found in place
 * (an earlier write that did land) ends it without writing, so fields added since stay.
 */
export function keepWritingUserDocument(
  backend: Pick<Backend, 'auth' | 'docs'>,
  uid: string,
  document: NewUserDoc,
  delays: readonly number[] = USER_DOCUMENT_RETRY_DELAYS_MS,
): () => void {
  stopPendingWrite?.();
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopWatching: (() => void) | undefined;
  const stop = () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    stopWatching?.();
    if (stopPendingWrite === stop) stopPendingWrite = undefined;
  };
  stopPendingWrite = stop;
  // A first report may still predate the new account; after that, any other account or none ends it.
  let seen = false;
  stopWatching = backend.auth.onAuthStateChanged((user) => {
    if (user?.uid === uid) seen = true;
    else if (user || seen) stop();
  });
  // The listener may report at once, before the subscription is handed back.
  if (stopped) stopWatching();

  const attempt = (n: number) => {
    if (stopped) return;
    if (n >= MAX_USER_DOCUMENT_ATTEMPTS) return stop();
    timer = setTimeout(
      async () => {
        if (stopped) return;
        try {
          const path = paths.user(uid);
          if (!(await backend.docs.get(path))) await backend.docs.set(path, { ...document });
          stop();
        } catch (e) {
          console.log('Sign-up document not written yet', e);
          if (isBackendError(e) && PERMANENT.has(e.code)) stop();
          else attempt(n + 1);
        }
      },
      delays[Math.min(n, delays.length - 1)],
    );
  };
  attempt(0);
  return stop;
}
