// Authentication: e-mail and password through the SDK; the passport paths through the narrow
// callable functions, which answer with a custom token and never with the account's e-mail.
import {
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { httpsCallable, type Functions } from 'firebase/functions';

import { BackendError, type AuthUser, type Backend, type DocData } from '../port.ts';
import { authCodeInDetails, mapped, toBackendError } from './errors.ts';
import type { SessionExpiry } from './sessionExpiry.ts';

/** Names of the passport callables deployed from firebase/functions. */
export const PASSPORT_FUNCTIONS = {
  signIn: 'signInWithPassport',
  sendReset: 'sendPasswordResetForPassport',
  isRegistered: 'isPassportRegistered',
  signUp: 'signUp',
} as const;

const toAuthUser = (user: User): AuthUser => ({ uid: user.uid, email: user.email ?? '' });

// Projects made before e-mail enumeration protection (and the emulator) tell an unknown
// address from a wrong password. The app must not: both read as one refusal.
const REFUSED_SIGN_IN = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/user-not-found',
  'auth/wrong-password',
]);
const refusedSignIn = () =>
  new BackendError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).');
const sdkCode = (e: unknown): unknown => (e as { code?: unknown } | null)?.code;

export function createPortAuth(auth: Auth, functions: Functions, expiry?: SessionExpiry): Backend['auth'] {
  async function callPassport<Res>(name: string, data: DocData): Promise<Res> {
    try {
      return (await httpsCallable<DocData, Res>(functions, name)(data)).data;
    } catch (e) {
      // A refused password comes back with the Authentication code it stands for; show it
      // exactly as the e-mail sign-in would, so both paths read the same to the user.
      const authCode = authCodeInDetails(e);
      if (authCode === 'auth/invalid-credential') throw refusedSignIn();
      if (authCode) throw new BackendError(authCode, `Firebase: Error (${authCode}).`);
      throw toBackendError(e);
    }
  }

  return {
    async signIn(email, password) {
      try {
        return toAuthUser((await signInWithEmailAndPassword(auth, email, password)).user);
      } catch (e) {
        throw REFUSED_SIGN_IN.has(sdkCode(e) as string) ? refusedSignIn() : toBackendError(e);
      }
    },
    async signUp(email, password, profile) {
      // The function makes the account with its document; signing in is then an ordinary sign-in.
      await callPassport<unknown>(PASSPORT_FUNCTIONS.signUp, { email, password, profile: { ...profile } });
      return mapped(async () => toAuthUser((await signInWithEmailAndPassword(auth, email, password)).user));
    },
    async sendPasswordReset(email) {
      try {
        await sendPasswordResetEmail(auth, email);
      } catch (e) {
        // Same reason: an unknown address is answered like a known one.
        if (sdkCode(e) !== 'auth/user-not-found') throw toBackendError(e);
      }
    },
    signOut: () => mapped(() => signOut(auth)),
    role: () =>
      mapped(async () => {
        const user = auth.currentUser;
        if (!user) return { staff: false, admin: false };
        // Forced: a claim set since the last token refresh counts at once.
        const { claims } = await user.getIdTokenResult(true);
        return { staff: claims.staff === true, admin: claims.admin === true };
      }),
    onAuthStateChanged: (listener) => {
      // Only the latest state counts: a session's check may end after a later sign-out.
      let latest = 0;
      return onAuthStateChanged(auth, (user) => {
        const mine = ++latest;
        if (!user || !expiry) return listener(user ? toAuthUser(user) : null);
        // A session past its bounds is signed out before the app sees it; the SDK then reports null.
        void expiry.ended(user).then((ended) => {
          if (!ended && mine === latest) listener(toAuthUser(user));
        });
      });
    },

    async signInWithPassport(passport, password) {
      const { token } = await callPassport<{ token: string }>(PASSPORT_FUNCTIONS.signIn, {
        passport,
        password,
      });
      return mapped(async () => toAuthUser((await signInWithCustomToken(auth, token)).user));
    },
    async sendPasswordResetForPassport(passport) {
      await callPassport<unknown>(PASSPORT_FUNCTIONS.sendReset, { passport });
    },
    async isPassportRegistered(passport) {
      const { registered } = await callPassport<{ registered: boolean }>(PASSPORT_FUNCTIONS.isRegistered, {
        passport,
      });
      return registered === true;
    },
  };
}
