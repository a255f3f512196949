// The operations around accounts that go beyond sign-in: the three passport paths (which
// reveal no user document and no e-mail address), reset mails and account deletion.
import {
  accountDocuments,
  AUTHORED_RECORDS,
  anonymisedAuthor,
  releasePassport,
} from '../core/operations/accounts.ts';
import type { Plain } from '../core/operations/operation.ts';
import { PASSPORT_NOT_FOUND, readPassport, usersWithPassport } from '../core/operations/passports.ts';
import type { Session } from './auth.ts';
import { FailureLimiter, normaliseEmail } from './auth.ts';
import { ApiError, PERMISSION_DENIED } from './errors.ts';
import { fromStored, runInTransaction, runReadOnly, toStored } from './operations.ts';
import { parseDocPath } from './paths.ts';
import type { Caller } from './rules.ts';
import type { Services } from './services.ts';
import type { WriteTx } from './store.ts';
import type { StoredMap } from './values.ts';

// Every passport lookup counts: the sign-up check is an oracle by design, so keep it slow to farm.
const passportLookups = new FailureLimiter(120);

export function checkPassport(raw: unknown): string {
  return readPassport({ passport: raw });
}

/** The account whose user document holds this passport (compared exactly). */
export function accountForPassport(s: Services, passport: string, client: string): string | null {
  // Only misses count: guessing passports is what the limit stops, while a depot's whole shift signing
  // in by passport from one network address must not lock itself out.
  passportLookups.check(`client:${client}`);
  const [first] = runReadOnly(s, usersWithPassport(passport));
  if (!first) passportLookups.fail(`client:${client}`);
  return first ?? null;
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

export async function sendPasswordReset(s: Services, rawEmail: unknown, client: string): Promise<void> {
  const email = normaliseEmail(rawEmail);
  s.accounts.checkResetRequest(`email:${email}`, client);
  const account = s.accounts.byEmail(email);
  // Unknown addresses get the same answer, so the form tells nobody who has an account.
  if (account) await mailResetLink(s, account);
}

export async function sendPasswordResetForPassport(
  s: Services,
  rawPassport: unknown,
  client: string,
): Promise<void> {
  const passport = checkPassport(rawPassport);
  s.accounts.checkResetRequest(`passport:${passport}`, client);
  const uid = accountForPassport(s, passport, client);
  const account = uid ? s.accounts.byUid(uid) : null;
  if (!account) throw new ApiError('not-found', PASSPORT_NOT_FOUND);
  await mailResetLink(s, account);
}

async function mailResetLink(s: Services, account: { uid: string; email: string }): Promise<void> {
  const token = await s.accounts.issueResetToken(account.uid);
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

/** The deletion callable: an account deletes only itself, naming its own e-mail. */
export async function deleteOwnAccount(
  s: Services,
  caller: Caller,
  data: unknown,
): Promise<{ deleted: true }> {
  const email = (data as { email?: unknown } | null)?.email;
  if (typeof email !== 'string' || email.toLowerCase() !== caller.email) {
    throw new ApiError('permission-denied', `${PERMISSION_DENIED}: an account can only delete itself.`);
  }
  await deleteAccount(s, caller.uid);
  return { deleted: true };
}

/**
 * Removes the account, its user document, notification entries, limits and sessions, and takes
 * every personal identifier out of the records that stay as the company's anonymous safety record
 * (core/operations/accounts.ts): all in one commit.
 */
export async function deleteAccount(s: Services, uid: string): Promise<void> {
  const own = accountDocuments(uid);
  const byField = (collection: string, field: string) =>
    s.store.query({
      collection,
      filters: [{ field, path: field.split('.'), value: uid }],
      order: null,
      limit: null,
      after: null,
    });
  const anonymise = (tx: WriteTx, path: string, data: StoredMap, author: string) =>
    tx.put(
      parseDocPath(path),
      { ...data, ...(toStored(anonymisedAuthor(fromMap(data), author)) as StoredMap) },
      data,
    );
  await s.store.write((tx) => {
    for (const collection of [own.entries, `${own.limits}/passes`, `${own.limits}/tests`])
      for (const id of s.store.listIds(collection)) tx.remove(parseDocPath(`${collection}/${id}`));
    for (const r of AUTHORED_RECORDS)
      for (const record of byField(r.collection, r.field)) {
        const path = `${r.collection}/${record.id}`;
        if (r.thread)
          for (const message of byField(`${path}/${r.thread}`, 'createdBy.uid'))
            anonymise(tx, `${path}/${r.thread}/${message.id}`, message.data, 'createdBy');
        anonymise(tx, path, record.data, r.author);
      }
    runInTransaction(s, tx, releasePassport(uid, tx.read(own.user)?.data.passport ?? null));
    if (tx.read(own.limits)) tx.remove(parseDocPath(own.limits));
    tx.remove(parseDocPath(own.user));
    // In the same transaction: the account never outlives its documents, nor the reverse.
    s.accounts.remove(uid);
  });
}

const fromMap = (m: StoredMap) => fromStored(m) as Plain;
