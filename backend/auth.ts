// Typed operations and flows of the signed-out screens: sign-in, password recovery, sign-up.
// Passport paths go through the narrow server operations, which reveal no user document.
import { backend } from './client.ts';
import * as device from '../platform/device';
import { isBackendError, type AuthUser } from './port.ts';
import type { NewUserDoc } from './schema.ts';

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
  | { ok: false; reason: 'failed'; step: 'passport-check' | 'sign-up'; error: unknown };

/**
 * The passport check, then one server operation that claims the passport, creates the account
 * and writes its user document, or does nothing. A sign-up that loses a race for the passport
 * gets the same answer as the check, and its e-mail stays free.
 */
export async function signUp(
  { email, ...profile }: SignUpFields,
  password: string,
  appVersion: string = device.appVersion(),
): Promise<SignUpOutcome> {
  try {
    if (await isPassportRegistered(profile.passport)) return { ok: false, reason: 'passport-registered' };
  } catch (e) {
    console.log(e);
    return { ok: false, reason: 'failed', step: 'passport-check', error: e };
  }
  try {
    await backend.auth.signUp(email, password, { ...profile, appVersion });
    return { ok: true };
  } catch (e) {
    if (isBackendError(e) && e.code === 'already-exists') return { ok: false, reason: 'passport-registered' };
    console.log(e);
    return { ok: false, reason: 'failed', step: 'sign-up', error: e };
  }
}
