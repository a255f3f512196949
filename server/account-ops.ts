// The operations around accounts that go beyond sign-in: the three passport paths (which
// reveal no user document and no e-mail address), reset mails and account deletion.
import type { Session } from './auth.ts';
import { FailureLimiter, normaliseEmail } from './auth.ts';
import { ApiError, badArgument, PERMISSION_DENIED } from './errors.ts';
import type { Caller } from './rules.ts';
import type { Services } from './services.ts';

const PASSPORT_NOT_FOUND = 'Passport/ID Card not found';

// Every passport lookup counts: the sign-up check is an oracle by design, so keep it slow to farm.
const passportLookups = new FailureLimiter(120);

export function checkPassport(raw: unknown): string {
  if (typeof raw !== 'string' || raw.length > 64)
    throw badArgument('"passport" must be a text of at most 64 characters.');
  return raw;
}

/** The account whose user document holds this passport (compared exactly). */
export function accountForPassport(s: Services, passport: string, client: string): string | null {
  // Only misses count: guessing passports is what the limit stops, while a depot's whole shift signing
  // in by passport from one network address must not lock itself out.
  passportLookups.check(`client:${client}`);
  const [first] = s.store.query({
    collection: 'users',
    filters: [{ field: 'passport', path: ['passport'], value: passport }],
    order: null,
    limit: 1,
    after: null,
  });
  if (!first) passportLookups.fail(`client:${client}`);
  return first ? first.id : null;
}

export async function signInWithPassport(
  s: Services,
  rawPassport: unknown,
  password: unknown,
  client: string,
): Promise<Session> {
  const uid = accountForPassport(s, checkPassport(rawPassport), client);
  if (!uid || !s.accounts.byUid(uid)) throw new ApiError('not-found', PASSPORT_NOT_FOUND);
  return s.accounts.signInAccount(uid, password, client);
}

export function isPassportRegistered(s: Services, rawPassport: unknown, client: string): boolean {
  return accountForPassport(s, checkPassport(rawPassport), client) !== null;
}

export async function sendPasswordReset(s: Services, rawEmail: unknown): Promise<void> {
  const account = s.accounts.byEmail(normaliseEmail(rawEmail));
  // Unknown addresses get the same answer, so the form tells nobody who has an account.
  if (account) await mailResetLink(s, account);
}

export async function sendPasswordResetForPassport(
  s: Services,
  rawPassport: unknown,
  client: string,
): Promise<void> {
  const uid = accountForPassport(s, checkPassport(rawPassport), client);
  const account = uid ? s.accounts.byUid(uid) : null;
  if (!account) throw new ApiError('not-found', PASSPORT_NOT_FOUND);
  await mailResetLink(s, account);
}

async function mailResetLink(s: Services, account: { uid: string; email: string }): Promise<void> {
  const token = s.accounts.createResetToken(account.uid);
  const link = `${s.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
  await s.mailer.send({
    to: account.email,
    subject: 'Reset your HSSE password',
    text: [
      'Hello,',
      '',
      `Follow this link to choose a new password for your HSSE account ${account.email}:`,
      '',
      link,
      '',
      'The link works once, within one hour. If you did not ask to reset your password, ignore this mail.',
      '',
    ].join('\n'),
  });
}

/** Callable functions by name. */
export async function callFunction(
  s: Services,
  caller: Caller | null,
  name: string,
  data: unknown,
): Promise<unknown> {
  if (name === 'createIncident') {
    if (!caller) throw new ApiError('unauthenticated', 'Sign in to report an incident.');
    const { id, incident } = (data ?? {}) as { id?: unknown; incident?: unknown };
    return { incidentId: await s.docs.createNumberedIncident(caller, id, incident) };
  }
  if (name !== 'deleteAccount') throw new ApiError('not-found', `There is no function named "${name}".`);
  if (!caller) throw new ApiError('unauthenticated', 'Sign in to delete your account.');
  const email = (data as { email?: unknown } | null)?.email;
  if (typeof email !== 'string' || email.toLowerCase() !== caller.email) {
    throw new ApiError('permission-denied', `${PERMISSION_DENIED}: an account can only delete itself.`);
  }
  await deleteAccount(s, caller.uid);
  return { deleted: true };
}

export async function deleteAccount(s: Services, uid: string): Promise<void> {
  const entries = `users/${uid}/notifications`;
  await s.store.write((tx) => {
    for (const id of s.store.listIds(entries))
      tx.remove({
        path: `${entries}/${id}`,
        parent: entries,
        id,
        segments: ['users', uid, 'notifications', id],
      });
    tx.remove({ path: `users/${uid}`, parent: 'users', id: uid, segments: ['users', uid] });
    // In the same transaction: the account never outlives its documents, nor the reverse.
    s.accounts.remove(uid);
  });
}
