// The passport paths of the sign-in and sign-up screens: which users hold a number. Signed-out
// callers may not read user documents, so the server looks the number up and reveals neither a
// document nor an e-mail address: only a yes/no, a session, or a mail to the account's address.
import { badArgument, query, type Op } from './operation.ts';

/** Stored numbers are letters and digits, at most 64 of them; a longer one is refused unread. */
export const MAX_PASSPORT = 64;
/**
 * Sign-up refuses a number already registered, but documents from before the claims can share
 * one: this many are tried, in the order the store returns them.
 */
export const MAX_PASSPORT_MATCHES = 5;

export const PASSPORT_NOT_FOUND = 'Passport/ID Card not found';

/** The number asked for: a text no longer than a stored number can be. */
export function readPassport(data: unknown): string {
  const passport = (data as { passport?: unknown } | null)?.passport;
  if (typeof passport !== 'string' || passport.length > MAX_PASSPORT)
    throw badArgument(`"passport" must be a text of at most ${MAX_PASSPORT} characters.`);
  return passport;
}

/** The uids of the user documents holding exactly this number (compared as stored). */
export function* usersWithPassport(passport: string): Op<string[]> {
  if (passport.length === 0 || passport.length > MAX_PASSPORT) return [];
  const docs = yield* query({
    collection: 'users',
    where: [{ field: 'passport', value: passport }],
    limit: MAX_PASSPORT_MATCHES,
  });
  return docs.map((d) => d.id);
}
