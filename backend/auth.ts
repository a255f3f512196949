// Typed operations and flows of the signed-out screens: sign-in, password recovery, sign-up.
// Passport paths go through the narrow server operations, which reveal no user document.
import { backend } from './client.ts';
import { isBackendError, type AuthUser } from './port.ts';
import { paths, type NewUserDoc } from './schema.ts';

/** What the sign-in field holds: an "@" anywhere makes it an e-mail, anything else a passport/ID number. */
export type Identifier = { kind: 'email'; email: string } | { kind: 'passport'; passport: string };

export function parseIdentifier(text: string): Identifier {
  // E-mails go as typed; passports are looked up upper-cased with nothing else changed.
  return text.includes('@')
    ? { kind: 'email', email: text }
    : { kind: 'passport', passport: text.toUpperCase() };
}

export const signIn = (email: string, password: string): Promise<AuthUser> =>
  backend.auth.signIn(email, password);

/** Unknown passport: BackendError 'not-found'. */
export const signInWithPassport = (passport: string, password: string): Promise<AuthUser> =>
  backend.auth.signInWithPassport(passport, password);

export const isPassportRegistered = (passport: string): Promise<boolean> =>
  backend.auth.isPassportRegistered(passport);

/** Creates the account and signs it in. */
export const createAccount = (email: string, password: string): Promise<AuthUser> =>
  backend.auth.createAccount(email, password);

/** The whole sign-up document, exactly its six fields. */
export const writeNewUserDocument = (uid: string, fields: NewUserDoc): Promise<void> =>
  backend.docs.set(paths.user(uid), { ...fields });

export const isNotFound = (e: unknown): boolean => isBackendError(e) && e.code === 'not-found';

export type SignInOutcome =
  | { ok: true }
  | { ok: false; reason: 'passport-not-found' }
  | { ok: false; reason: 'failed'; error: unknown };

/** Signs in by e-mail or by passport/ID number; every failure comes back as a value. */
export async function signInWithIdentifier(username: string, password: string): Promise<SignInOutcome> {
  const id = parseIdentifier(username);
  try {
    if (id.kind === 'email') {
      await signIn(id.email, password);
    } else {
      console.log('Username does not include');
      await signInWithPassport(id.passport, password);
    }
    console.log('Login successful');
    return { ok: true };
  } catch (e) {
    if (id.kind === 'passport' && isNotFound(e)) {
      console.log('Not submited');
      return { ok: false, reason: 'passport-not-found' };
    }
    console.log(e);
    return { ok: false, reason: 'failed', error: e };
  }
}

export type RestoreOutcome =
  | { ok: true }
  | { ok: false; reason: 'passport-not-found' }
  | { ok: false; reason: 'failed'; error: unknown };

/** Sends the password-reset mail to an e-mail, or to the account holding a passport/ID number. */
export async function restorePassword(text: string): Promise<RestoreOutcome> {
  const id = parseIdentifier(text);
  try {
    if (id.kind === 'email') await backend.auth.sendPasswordReset(id.email);
    else await backend.auth.sendPasswordResetForPassport(id.passport);
    return { ok: true };
  } catch (e) {
    if (id.kind === 'passport' && isNotFound(e)) return { ok: false, reason: 'passport-not-found' };
    console.log(e);
    return { ok: false, reason: 'failed', error: e };
  }
}

export type SignUpFields = Omit<NewUserDoc, 'createdAt'>;

export type SignUpOutcome =
  | { ok: true }
  | { ok: false; reason: 'passport-registered' }
  | {
      ok: false;
      reason: 'failed';
      step: 'passport-check' | 'create-account' | 'user-document';
      error: unknown;
    };

/**
 * The three steps strictly in order: passport check, account creation, user document.
 * When the document cannot be written the new account is signed in without it, and the gate
 * would wait for it for ever: the write is then retried in the background while that account
 * stays signed in.
 */
export async function signUp(fields: SignUpFields, password: string): Promise<SignUpOutcome> {
  try {
    if (await isPassportRegistered(fields.passport)) return { ok: false, reason: 'passport-registered' };
  } catch (e) {
    console.log(e);
    return { ok: false, reason: 'failed', step: 'passport-check', error: e };
  }

  let account: AuthUser;
  try {
    account = await createAccount(fields.email, password);
  } catch (e) {
    console.log(e);
    return { ok: false, reason: 'failed', step: 'create-account', error: e };
  }

  const document: NewUserDoc = { ...fields, createdAt: new Date() };
  try {
    await writeNewUserDocument(account.uid, document);
    return { ok: true };
  } catch (e) {
    console.log(e);
    keepWritingUserDocument(account.uid, document);
    return { ok: false, reason: 'failed', step: 'user-document', error: e };
  }
}

/** Pauses between attempts; the last one repeats. */
export const USER_DOCUMENT_RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 15000, 30000] as const;

const MAX_ATTEMPTS = 20;

// Refusals that another attempt cannot turn into a success.
const PERMANENT = new Set(['permission-denied', 'invalid-argument', 'already-exists', 'failed-precondition']);

let stopPendingWrite: (() => void) | undefined;

/**
 * Retries the sign-up document with growing pauses until it is written, the account signs out,
 * the Backend refuses it for good, or about ten minutes have passed. A document found in place
 * (an earlier write that did land) ends it without writing, so fields added since stay.
 */
export function keepWritingUserDocument(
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
    if (n >= MAX_ATTEMPTS) return stop();
    timer = setTimeout(
      async () => {
        if (stopped) return;
        try {
          if (!(await backend.docs.get(paths.user(uid)))) await writeNewUserDocument(uid, document);
          stop();
        } catch (e) {
          console.log(e);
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
