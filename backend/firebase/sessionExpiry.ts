// Sessions on the hosted Backend end as on the embedded one: 90 days after signing in (the rules
// and functions refuse older tokens) and after 30 days unused. The embedded backend ends an idle
// session itself; here the device keeps the time of last use, and a session past either bound is
// signed out before the app sees it restored, so the app shows sign-in instead of refusals.
import { onIdTokenChanged, signOut, type Auth, type User } from 'firebase/auth';

import { storageKey, stored, type KeyValueStorage } from '../../platform/storageKeys.ts';
import { SESSION_ABSOLUTE_MS, SESSION_IDLE_MS } from '../../core/sessionBounds.ts';

export type ActivityStorage = KeyValueStorage;

/** Where the device keeps the signed-in account's last use. */
export const LAST_USE_KEY = storageKey('lastUse');
/** Last use is written at most this often: the idle bound is days. */
export const TOUCH_MS = 3600_000;

type LastUse = { uid: string; at: number };

const ENDED_BY_SDK = new Set(['auth/user-token-expired', 'auth/user-disabled']);

export type SessionVerdict = 'valid' | 'signed-in-too-long-ago' | 'unused-too-long';

/** Whether a session may go on: `signedInAt` is the token's sign-in time, `lastUse` the device's record. */
export function sessionVerdict(
  now: number,
  uid: string,
  signedInAt: number,
  lastUse: LastUse | null,
): SessionVerdict {
  if (!Number.isFinite(signedInAt) || now - signedInAt >= SESSION_ABSOLUTE_MS)
    return 'signed-in-too-long-ago';
  // A new sign-in counts as use: an old record of this or another account does not end it.
  const used = Math.max(signedInAt, lastUse?.uid === uid ? lastUse.at : 0);
  return now - used >= SESSION_IDLE_MS ? 'unused-too-long' : 'valid';
}

function readLastUse(kept: unknown): LastUse | null {
  const v = kept as Partial<LastUse> | null;
  return typeof v?.uid === 'string' && typeof v.at === 'number' ? { uid: v.uid, at: v.at } : null;
}

export interface SessionExpiry {
  /** Whether this restored or new session is past a bound; if so it is being signed out. */
  ended(user: User): Promise<boolean>;
  /** Checks the current session again (after a refusal). */
  recheck(): void;
  stop(): void;
}

export function watchSessionExpiry(auth: Auth, storage: ActivityStorage, now = Date.now): SessionExpiry {
  let written: LastUse | null = null;

  async function touch(user: User): Promise<void> {
    const at = now();
    if (written?.uid === user.uid && at - written.at < TOUCH_MS) return;
    written = { uid: user.uid, at };
    await stored(storage, 'lastUse').write(written);
  }

  async function ended(user: User): Promise<boolean> {
    let signedInAt: number;
    let lastUse: LastUse | null;
    try {
      // The cached token when it is fresh; an offline device keeps its session rather than guess.
      signedInAt = Date.parse((await user.getIdTokenResult()).authTime);
      lastUse = readLastUse(await stored(storage, 'lastUse').read());
    } catch (e) {
      // A revoked or disabled account: the SDK signs it out itself.
      return ENDED_BY_SDK.has((e as { code?: string } | null)?.code ?? '');
    }
    const verdict = sessionVerdict(now(), user.uid, signedInAt, lastUse);
    if (verdict === 'valid') {
      await touch(user).catch(() => undefined);
      return false;
    }
    console.log(`Session ended on this device: ${verdict}`);
    await signOut(auth).catch(() => undefined);
    return true;
  }

  // A token is refreshed about hourly while the app is in use: each refresh is a use, and a chance
  // to end a session that crossed the 90 days while open.
  const stop = onIdTokenChanged(auth, (user) => {
    if (user) void ended(user);
  });

  return {
    ended,
    recheck: () => {
      if (auth.currentUser) void ended(auth.currentUser);
    },
    stop,
  };
}

const REFUSALS = new Set(['permission-denied', 'unauthenticated', 'storage/unauthorized']);

/**
 * The same operations, rechecking the session whenever one is refused: a refusal for an ended
 * session then signs out at once instead of repeating on every screen.
 */
export function recheckingOnRefusal<T extends object>(part: T, recheck: () => void): T {
  const wrapped: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(part)) {
    wrapped[key] =
      typeof value !== 'function'
        ? value
        : (...args: unknown[]) => {
            const result = (value as (...a: unknown[]) => unknown).apply(part, args);
            if (result instanceof Promise)
              return result.catch((e: unknown) => {
                if (REFUSALS.has((e as { code?: string } | null)?.code ?? '')) recheck();
                throw e;
              });
            return result;
          };
  }
  return wrapped as T;
}
