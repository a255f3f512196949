// How long a sign-in lasts on the hosted Backend, as on the embedded one (server/limits.ts): 90
// days after signing in whatever the use, and 30 days unused. Pure and without imports, so the
// app's adapter (backend/firebase) signs out on the same bounds the rules and functions refuse on.

export const SESSION_ABSOLUTE_MS = 90 * 24 * 3600_000;
export const SESSION_IDLE_MS = 30 * 24 * 3600_000;

/** Whether a token's `auth_time` (seconds, set at sign-in and kept by refreshes) is too old or missing. */
export function signInTooOld(authTimeSeconds: unknown, now: number): boolean {
  return typeof authTimeSeconds !== 'number' || authTimeSeconds * 1000 <= now - SESSION_ABSOLUTE_MS;
}

export const SESSION_ENDED = 'Your session has ended: please sign in again.';

/**
 * Whether an account has gone unused past the idle bound with its sessions not yet revoked since:
 * the times are Authentication's (last token refresh, else last sign-in; tokens valid after).
 */
export function idleAndUnrevoked(
  lastRefreshTime: string | null | undefined,
  lastSignInTime: string | null | undefined,
  tokensValidAfterTime: string | null | undefined,
  now: number,
): boolean {
  const used = Date.parse(lastRefreshTime || lastSignInTime || '');
  if (!Number.isFinite(used) || now - used < SESSION_IDLE_MS) return false;
  return !(Date.parse(tokensValidAfterTime ?? '') >= used);
}
