// Accounts, passwords and sessions. Passwords are hashed with scrypt (memory-hard) and a
// per-account salt; sessions and reset links are random tokens stored only as hashes.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { ApiError, badArgument } from './errors.ts';
import { newId } from './ids.ts';
import type { Store, WriteTx } from './store.ts';

export interface Account {
  uid: string;
  email: string;
}

// 32 MiB and ~0.1 s per hash on a current machine; the parameters are stored with each hash
// so they can be raised later without breaking existing accounts.
const COST = { N: 1 << 15, r: 8, p: 1 };
const KEY_LENGTH = 32;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 4096;
const RESET_LIFETIME_MS = 60 * 60 * 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const INVALID_CREDENTIAL = 'The username or password is incorrect.';
const TOO_MANY =
  'Access to this account has been temporarily disabled due to many failed sign-in attempts. Try again later.';

function scryptAsync(
  password: string,
  salt: Buffer,
  c: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { ...c, maxmem: 256 * c.N * c.r }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(':');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split(':');
  if (kind !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');
export const newToken = (): string => randomBytes(32).toString('base64url');

export function normaliseEmail(raw: unknown): string {
  if (typeof raw !== 'string' || raw.length > 254 || !EMAIL.test(raw)) {
    throw new ApiError('auth/invalid-email', 'The e-mail address is badly formatted.');
  }
  return raw.toLowerCase();
}

export function checkPassword(raw: unknown): string {
  if (typeof raw !== 'string') throw badArgument('The password must be a text.');
  if (raw.length < MIN_PASSWORD)
    throw new ApiError('auth/weak-password', 'The password must be at least 6 characters long.');
  if (raw.length > MAX_PASSWORD) throw badArgument('The password is too long.');
  return raw;
}

/** Counts failures per key and locks the key for a growing time after too many. */
export class FailureLimiter {
  private readonly entries = new Map<string, { failures: number; last: number; until: number }>();
  private readonly threshold: number;
  private readonly windowMs = 15 * 60 * 1000;

  constructor(threshold: number) {
    this.threshold = threshold;
  }

  check(key: string, now = Date.now()): void {
    const e = this.entries.get(key);
    if (e && now < e.until) throw new ApiError('auth/too-many-requests', TOO_MANY);
  }

  fail(key: string, now = Date.now()): void {
    let e = this.entries.get(key);
    if (!e || now - e.last > this.windowMs) e = { failures: 0, last: now, until: 0 };
    e.failures++;
    e.last = now;
    if (e.failures >= this.threshold) {
      e.until = now + Math.min(this.windowMs, 30_000 * 2 ** (e.failures - this.threshold));
    }
    this.entries.set(key, e);
    if (this.entries.size > 50_000) this.prune(now);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [k, e] of this.entries)
      if (now - e.last > this.windowMs && now > e.until) this.entries.delete(k);
  }
}

export interface Session {
  token: string;
  user: Account;
}

export class Accounts {
  private readonly store: Store;
  private readonly sessionCache = new Map<string, Account | null>();
  private readonly perAccount = new FailureLimiter(5);
  private readonly perClient = new FailureLimiter(50);
  private readonly resetRequests = new FailureLimiter(5);
  private dummyHash: Promise<string> | null = null;
  /** Told when every session of an account ends (password reset, deletion), to drop live connections. */
  onRevoke: ((uid: string) => void) | null = null;
  onSignOut: ((token: string) => void) | null = null;

  constructor(store: Store) {
    this.store = store;
  }

  byEmail(email: string): (Account & { password: string }) | null {
    return (
      (this.store.stmt('SELECT uid, email, password FROM accounts WHERE email = ?').get(email) as
        (Account & { password: string }) | undefined) ?? null
    );
  }

  byUid(uid: string): (Account & { password: string }) | null {
    return (
      (this.store.stmt('SELECT uid, email, password FROM accounts WHERE uid = ?').get(uid) as
        (Account & { password: string }) | undefined) ?? null
    );
  }

  /**
   * Creates the account and, in the same commit, whatever `documents` writes (the user document):
   * both or neither. `documents` may refuse by throwing, and then no account exists.
   */
  async create(
    rawEmail: unknown,
    rawPassword: unknown,
    documents?: (uid: string, email: string, tx: WriteTx) => void,
  ): Promise<Session> {
    const email = normaliseEmail(rawEmail);
    const password = checkPassword(rawPassword);
    const inUse = () =>
      new ApiError('auth/email-already-in-use', 'This e-mail address is already used by another account.');
    if (this.byEmail(email)) throw inUse();
    const hash = await hashPassword(password);
    const uid = newId(28);
    await this.store.write((tx) => {
      // Checked again inside the writer: another sign-up for the same address may have finished meanwhile.
      if (this.byEmail(email)) throw inUse();
      this.store
        .stmt('INSERT INTO accounts (uid, email, password, created) VALUES (?, ?, ?, ?)')
        .run(uid, email, hash, Date.now());
      documents?.(uid, email, tx);
    });
    return this.openSession({ uid, email });
  }

  /** E-mail sign-in. Unknown e-mail and wrong password look the same, in answer and in time. */
  async signIn(rawEmail: unknown, rawPassword: unknown, client: string): Promise<Session> {
    const email = normaliseEmail(rawEmail);
    if (typeof rawPassword !== 'string' || rawPassword.length > MAX_PASSWORD)
      throw badArgument('The password must be a text.');
    return this.checkAndOpen(`email:${email}`, this.byEmail(email), rawPassword, client);
  }

  /** Sign-in for an account already found (by passport); same checks and answers as by e-mail. */
  async signInAccount(uid: string, rawPassword: unknown, client: string): Promise<Session> {
    if (typeof rawPassword !== 'string' || rawPassword.length > MAX_PASSWORD)
      throw badArgument('The password must be a text.');
    return this.checkAndOpen(`uid:${uid}`, this.byUid(uid), rawPassword, client);
  }

  private async checkAndOpen(
    key: string,
    account: (Account & { password: string }) | null,
    password: string,
    client: string,
  ): Promise<Session> {
    const clientKey = `client:${client}`;
    this.perClient.check(clientKey);
    const accountKey = account ? `account:${account.uid}` : key;
    this.perAccount.check(accountKey);
    const ok = await verifyPassword(password, account?.password ?? (await this.dummy()));
    if (!ok || !account) {
      this.perAccount.fail(accountKey);
      this.perClient.fail(clientKey);
      throw new ApiError('auth/invalid-credential', INVALID_CREDENTIAL);
    }
    this.perAccount.clear(accountKey);
    return this.openSession({ uid: account.uid, email: account.email });
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= hashPassword(newToken());
    return this.dummyHash;
  }

  private openSession(user: Account): Session {
    const token = newToken();
    this.store
      .stmt('INSERT INTO sessions (hash, uid, created) VALUES (?, ?, ?)')
      .run(sha256(token), user.uid, Date.now());
    return { token, user };
  }

  /** The account a session token belongs to, or null. */
  sessionUser(token: unknown): Account | null {
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
    const hash = sha256(token);
    const cached = this.sessionCache.get(hash);
    if (cached !== undefined) return cached;
    const row = this.store
      .stmt(
        'SELECT a.uid AS uid, a.email AS email FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.hash = ?',
      )
      .get(hash) as Account | undefined;
    if (this.sessionCache.size > 20_000) this.sessionCache.clear();
    const user = row ? { uid: row.uid, email: row.email } : null;
    if (user) this.sessionCache.set(hash, user);
    return user;
  }

  signOut(token: string): void {
    const hash = sha256(token);
    this.store.stmt('DELETE FROM sessions WHERE hash = ?').run(hash);
    this.sessionCache.delete(hash);
    this.onSignOut?.(token);
  }

  private revokeAll(uid: string): void {
    this.store.stmt('DELETE FROM sessions WHERE uid = ?').run(uid);
    for (const [hash, user] of this.sessionCache) if (user?.uid === uid) this.sessionCache.delete(hash);
    this.onRevoke?.(uid);
  }

  /** Removes the account itself; its documents are the caller's to remove. */
  remove(uid: string): void {
    this.store.stmt('DELETE FROM resets WHERE uid = ?').run(uid);
    this.store.stmt('DELETE FROM accounts WHERE uid = ?').run(uid);
    this.revokeAll(uid);
  }

  /** A one-hour, one-use reset token for the account, or an error when asked too often. */
  createResetToken(uid: string): string {
    const key = `reset:${uid}`;
    this.resetRequests.check(key);
    this.resetRequests.fail(key); // every request counts: at most five mails in a row
    const token = newToken();
    this.store
      .stmt('INSERT INTO resets (hash, uid, expires, used) VALUES (?, ?, ?, NULL)')
      .run(sha256(token), uid, Date.now() + RESET_LIFETIME_MS);
    return token;
  }

  /** The account a reset token may still change, or null. */
  resetTarget(token: unknown): Account | null {
    if (typeof token !== 'string' || token.length > 200) return null;
    const row = this.store
      .stmt(
        'SELECT a.uid AS uid, a.email AS email FROM resets r JOIN accounts a ON a.uid = r.uid WHERE r.hash = ? AND r.used IS NULL AND r.expires > ?',
      )
      .get(sha256(token), Date.now()) as Account | undefined;
    return row ? { uid: row.uid, email: row.email } : null;
  }

  /** Sets the new password if the token is still good; the token is spent and every session ends. */
  async completeReset(token: string, rawPassword: unknown): Promise<boolean> {
    const password = checkPassword(rawPassword);
    if (!this.resetTarget(token)) return false;
    const hash = await hashPassword(password);
    const db = this.store.db;
    db.exec('BEGIN IMMEDIATE');
    try {
      const now = Date.now();
      const spent = this.store
        .stmt('UPDATE resets SET used = ? WHERE hash = ? AND used IS NULL AND expires > ? RETURNING uid')
        .get(now, sha256(token), now) as { uid: string } | undefined;
      if (!spent) {
        db.exec('ROLLBACK');
        return false;
      }
      this.store.stmt('UPDATE accounts SET password = ? WHERE uid = ?').run(hash, spent.uid);
      this.revokeAll(spent.uid);
      db.exec('COMMIT');
      this.resetRequests.clear(`reset:${spent.uid}`);
      this.perAccount.clear(`account:${spent.uid}`);
      return true;
    } catch (e) {
      if (db.isTransaction) db.exec('ROLLBACK');
      throw e;
    }
  }
}
