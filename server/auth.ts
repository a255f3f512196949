// Accounts, passwords and sessions. Passwords are hashed with scrypt (memory-hard) and a
// per-account salt; sessions and reset links are random tokens stored only as hashes.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { ApiError, badArgument } from './errors.ts';
import { newId } from './ids.ts';
import { LIMITS } from './limits.ts';
import { scryptInPool, type HashPriority } from './password-pool.ts';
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
const TOO_MANY_RESETS = 'Too many password reset requests. Try again later.';
const TOO_MANY =
  'Access to this account has been temporarily disabled due to many failed sign-in attempts. Try again later.';

const scryptAsync = (
  password: string,
  salt: Buffer,
  c: { N: number; r: number; p: number },
  priority: HashPriority,
) => scryptInPool({ password, salt, ...c, keyLength: KEY_LENGTH }, priority);

export async function hashPassword(
  password: string,
  priority: HashPriority = 'new-password',
): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, COST, priority);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(':');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split(':');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    'sign-in',
  );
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

/** At most `limit` events per key in a sliding window; refused ones do not count. */
export class WindowLimiter {
  private readonly events = new Map<string, number[]>();
  private readonly limit: number;
  private readonly windowMs: number;

  constructor(limit: number, windowMs: number) {
    this.limit = limit;
    this.windowMs = windowMs;
  }

  /** Counts one event, or refuses it when the key has had `limit` in the window. */
  take(key: string, now = Date.now()): boolean {
    const recent = (this.events.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.limit) {
      this.events.set(key, recent);
      return false;
    }
    recent.push(now);
    this.events.set(key, recent);
    if (this.events.size > 50_000)
      for (const [k, ts] of this.events) if (ts.every((t) => now - t >= this.windowMs)) this.events.delete(k);
    return true;
  }
}

interface CachedSession {
  user: Account;
  created: number;
  lastUsed: number;
}

export interface Session {
  token: string;
  user: Account;
}

const HOUR_MS = 3600_000;
const SESSION_TOUCH_MS = HOUR_MS;

export class Accounts {
  private readonly store: Store;
  private readonly sessionCache = new Map<string, CachedSession>();
  // Keyed by account and address: wrong passwords from elsewhere never lock the owner's own device.
  private readonly perAccount = new FailureLimiter(5);
  private readonly perClient = new FailureLimiter(50);
  // Reset mails per asked-for account and address, the same for known and unknown ones.
  private readonly resetRequests = new WindowLimiter(5, 15 * 60_000);
  private readonly resetsPerClient = new WindowLimiter(30, HOUR_MS);
  private readonly signUps = new WindowLimiter(LIMITS.signUpsPerAddressPerHour, HOUR_MS);
  private dummyHash: Promise<string> | null = null;
  /** The clock of session expiry; tests move it. */
  now: () => number = Date.now;
  /** Told when every session of an account ends (password reset, deletion), to drop live connections. */
  onRevoke: ((uid: string) => void) | null = null;
  onSignOut: ((token: string) => void) | null = null;

  constructor(store: Store) {
    this.store = store;
    const columns = store.db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'last_used'))
      store.db.exec('ALTER TABLE sessions ADD COLUMN last_used INTEGER');
    const now = Date.now();
    store
      .stmt('DELETE FROM sessions WHERE created < ? OR COALESCE(last_used, created) < ?')
      .run(now - LIMITS.sessionAbsoluteMs, now - LIMITS.sessionIdleMs);
  }

  /** One address may make only so many accounts an hour. */
  checkSignUp(client: string): void {
    if (!this.signUps.take(`client:${client}`))
      throw new ApiError(
        'auth/too-many-requests',
        'Too many accounts were created from this network. Try again later.',
      );
  }

  /** Counts a reset request for `subject` (an e-mail or passport) before anything is looked up. */
  checkResetRequest(subject: string, client: string): void {
    if (!this.resetsPerClient.take(`client:${client}`) || !this.resetRequests.take(`${subject}@${client}`))
      throw new ApiError('auth/too-many-requests', TOO_MANY_RESETS);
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
    const token = newToken();
    await this.store.write((tx) => {
      // Checked again inside the writer: another sign-up for the same address may have finished meanwhile.
      if (this.byEmail(email)) throw inUse();
      this.store
        .stmt('INSERT INTO accounts (uid, email, password, created) VALUES (?, ?, ?, ?)')
        .run(uid, email, hash, Date.now());
      documents?.(uid, email, tx);
      this.keepSession(token, uid);
    });
    return { token, user: { uid, email } };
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
    const accountKey = `${account ? `account:${account.uid}` : key}@${client}`;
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
    this.dummyHash ??= hashPassword(newToken(), 'sign-in'); // as fast as a real account's check
    return this.dummyHash;
  }

  /** Answered once the session is on disk: a token handed out keeps working after a crash. */
  private async openSession(user: Account): Promise<Session> {
    const token = newToken();
    await this.store.write(() => this.keepSession(token, user.uid));
    return { token, user };
  }

  /** Inside a write only. */
  private keepSession(token: string, uid: string): void {
    const now = this.now();
    this.store
      .stmt('INSERT INTO sessions (hash, uid, created, last_used) VALUES (?, ?, ?, ?)')
      .run(sha256(token), uid, now, now);
  }

  /** The account a session token belongs to, or null; a session unused too long, or too old, is ended. */
  sessionUser(token: unknown): Account | null {
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
    const hash = sha256(token);
    let s = this.sessionCache.get(hash);
    if (!s) {
      const row = this.store
        .stmt(
          'SELECT a.uid AS uid, a.email AS email, s.created AS created, s.last_used AS lastUsed FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.hash = ?',
        )
        .get(hash) as (Account & { created: number; lastUsed: number | null }) | undefined;
      if (!row) return null;
      if (this.sessionCache.size > 20_000) this.sessionCache.clear();
      s = {
        user: { uid: row.uid, email: row.email },
        created: row.created,
        lastUsed: row.lastUsed ?? row.created,
      };
      this.sessionCache.set(hash, s);
    }
    const now = this.now();
    if (now - s.created > LIMITS.sessionAbsoluteMs || now - s.lastUsed > LIMITS.sessionIdleMs) {
      this.store.stmt('DELETE FROM sessions WHERE hash = ?').run(hash);
      this.sessionCache.delete(hash);
      return null;
    }
    // Written at most hourly: the idle bound is days, and a write per request would cost a disk sync.
    if (now - s.lastUsed > SESSION_TOUCH_MS) {
      s.lastUsed = now;
      this.store.stmt('UPDATE sessions SET last_used = ? WHERE hash = ?').run(now, hash);
    }
    return s.user;
  }

  /** Answered once the session's end is on disk: a crash never brings a signed-out token back. */
  async signOut(token: string): Promise<void> {
    const hash = sha256(token);
    await this.store.write(() => {
      this.store.stmt('DELETE FROM sessions WHERE hash = ?').run(hash);
      // Dropped with the row, so no request meanwhile caches it again.
      this.sessionCache.delete(hash);
    });
    this.onSignOut?.(token);
  }

  private revokeAll(uid: string): void {
    this.store.stmt('DELETE FROM sessions WHERE uid = ?').run(uid);
    for (const [hash, cached] of this.sessionCache)
      if (cached.user.uid === uid) this.sessionCache.delete(hash);
    this.onRevoke?.(uid);
  }

  /** Removes the account itself, inside the write that removes its documents. */
  remove(uid: string): void {
    this.store.stmt('DELETE FROM resets WHERE uid = ?').run(uid);
    this.store.stmt('DELETE FROM staff_grants WHERE uid = ?').run(uid);
    this.store.stmt('DELETE FROM accounts WHERE uid = ?').run(uid);
    this.revokeAll(uid);
  }

  /** A reset token kept on disk before it is mailed: a link sent out still works after a crash. */
  issueResetToken(uid: string): Promise<string> {
    return this.store.write(() => this.createResetToken(uid));
  }

  /**
   * A one-use reset token for the account, one hour unless told (requests are counted by
   * checkResetRequest). Inside a write only; `issueResetToken` outside one.
   */
  createResetToken(uid: string, lifetimeMs = RESET_LIFETIME_MS): string {
    const token = newToken();
    this.store
      .stmt('INSERT INTO resets (hash, uid, expires, used) VALUES (?, ?, ?, NULL)')
      .run(sha256(token), uid, Date.now() + lifetimeMs);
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

  /**
   * Sets the new password if the token is still good; the token is spent and every session ends.
   * `alongside` writes in the same commit (a staff role the link confirms), given the account and
   * the spent token's hash.
   */
  async completeReset(
    token: string,
    rawPassword: unknown,
    alongside?: (uid: string, tokenHash: string, tx: WriteTx) => void,
  ): Promise<boolean> {
    const password = checkPassword(rawPassword);
    if (!this.resetTarget(token)) return false;
    const hash = await hashPassword(password);
    const tokenHash = sha256(token);
    const uid = await this.store.write((tx) => {
      const now = Date.now();
      const spent = this.store
        .stmt('UPDATE resets SET used = ? WHERE hash = ? AND used IS NULL AND expires > ? RETURNING uid')
        .get(now, tokenHash, now) as { uid: string } | undefined;
      if (!spent) return null;
      // Every other link of the account is spent with it: an older mail can no longer change it.
      this.store.stmt('UPDATE resets SET used = ? WHERE uid = ? AND used IS NULL').run(now, spent.uid);
      this.store.stmt('UPDATE accounts SET password = ? WHERE uid = ?').run(hash, spent.uid);
      this.store.stmt('DELETE FROM sessions WHERE uid = ?').run(spent.uid);
      alongside?.(spent.uid, tokenHash, tx);
      return spent.uid;
    });
    if (uid === null) return false;
    this.revokeAll(uid);
    return true;
  }
}
