// Staff accounts on the embedded backend, for the operator command line: an ordinary login
// account plus a role document. Anyone may sign up with any address, so the role reaches an
// account only once the address's owner follows a link mailed to it: the link's page makes them
// choose a new password, ends every session of the account and only then writes the role.
import { randomBytes } from 'node:crypto';

import { paths } from '../backend/schema.ts';
import { STAFF_LINK_LIFETIME_MS, staffGrantMail } from '../core/staff-grants.ts';
import { OPERATOR, recordAudit } from './audit.ts';
import { normaliseEmail, sha256 } from './auth.ts';
import { ApiError, badArgument } from './errors.ts';
import { parseDocPath } from './paths.ts';
import type { Services } from './services.ts';
import { STAFF_ROLES, staffRolePath } from './staff-role.ts';
import type { Store, WriteTx } from './store.ts';

export { STAFF_LINK_LIFETIME_MS };

export interface StaffEntry {
  uid: string;
  email: string;
  admin: boolean;
  addedAt: string;
  /** `staff`: the role is held; `pending`: waiting for the owner's link; `expired`: the link ran out. */
  status: 'staff' | 'pending' | 'expired';
  expiresAt?: string;
}

export const STAFF_OPS = ['add', 'remove', 'list'] as const;
export type StaffOp = (typeof STAFF_OPS)[number];

interface GrantRow {
  uid: string;
  email: string;
  role: string;
  expires: number;
  created: number;
}

/** The pending staff grant a reset link carries, or null for an ordinary reset link. */
export function pendingGrantOf(store: Store, token: string): { email: string } | null {
  const row = store
    .stmt('SELECT email FROM staff_grants WHERE reset_hash = ? AND expires > ?')
    .get(sha256(token), Date.now()) as { email: string } | undefined;
  return row ?? null;
}

/**
 * Written in the commit that spends the link and sets the new password: the role the link's grant
 * names, if the spent link is that grant's. True when a role was given.
 */
export function applyGrant(store: Store, uid: string, tokenHash: string, tx: WriteTx): boolean {
  const grant = store
    .stmt('DELETE FROM staff_grants WHERE reset_hash = ? AND uid = ? AND expires > ? RETURNING email, role')
    .get(tokenHash, uid, Date.now()) as { email: string; role: string } | undefined;
  if (!grant || grant.role !== 'staff') return false;
  if (!store.read(staffRolePath(uid))) {
    const addedAt = new Date().toISOString();
    tx.put(
      parseDocPath(staffRolePath(uid)),
      { email: grant.email, admin: false, addedAt: { $date: addedAt } },
      null,
    );
    recordAudit(tx, { by: OPERATOR, action: 'staff.add', target: paths.user(uid), summary: grant.email });
  }
  return true;
}

/** Spends the link of the account's pending grant and drops the grant. */
function dropGrant(store: Store, uid: string): boolean {
  const row = store.stmt('DELETE FROM staff_grants WHERE uid = ? RETURNING reset_hash').get(uid) as
    { reset_hash: string } | undefined;
  if (row)
    store.stmt('UPDATE resets SET used = ? WHERE hash = ? AND used IS NULL').run(Date.now(), row.reset_hash);
  return !!row;
}

async function mailConfirmation(s: Services, email: string, token: string, created: boolean): Promise<void> {
  const link = `${s.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
  const mail = staffGrantMail({ email, link, askedBy: 'operator', created, consolePath: '/console' });
  await s.mailer.send({ to: email, ...mail });
}

type AddResult = { uid: string; email: string; created: boolean } & (
  { status: 'staff' } | { status: 'pending'; expiresAt: string }
);

async function add(s: Services, rawEmail: unknown): Promise<AddResult> {
  const email = normaliseEmail(rawEmail);
  let account = s.accounts.byEmail(email);
  let created = false;
  if (!account) {
    // A password nobody knows; the mailed link sets the real one.
    const session = await s.accounts.create(email, randomBytes(24).toString('base64url'));
    await s.accounts.signOut(session.token);
    account = s.accounts.byEmail(email)!;
    created = true;
  }
  const uid = account.uid;
  if (s.store.read(staffRolePath(uid))) return { uid, email, created, status: 'staff' };
  const expires = Date.now() + STAFF_LINK_LIFETIME_MS;
  // A new grant replaces an older one, whose link stops working.
  const token = await s.store.write(() => {
    dropGrant(s.store, uid);
    const t = s.accounts.createResetToken(uid, STAFF_LINK_LIFETIME_MS);
    s.store
      .stmt(
        'INSERT INTO staff_grants (uid, email, role, reset_hash, expires, created) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(uid, email, 'staff', sha256(t), expires, Date.now());
    return t;
  });
  await mailConfirmation(s, email, token, created);
  return { uid, email, created, status: 'pending', expiresAt: new Date(expires).toISOString() };
}

async function remove(
  s: Services,
  rawEmail: unknown,
): Promise<{ uid: string; email: string; removed: boolean }> {
  const email = normaliseEmail(rawEmail);
  const account = s.accounts.byEmail(email);
  if (!account) throw new ApiError('not-found', `No account with the e-mail ${email}.`);
  const uid = account.uid;
  const removed = await s.store.write((tx) => {
    const cancelled = dropGrant(s.store, uid);
    if (!s.store.read(staffRolePath(uid))) return cancelled;
    tx.remove(parseDocPath(staffRolePath(uid)));
    recordAudit(tx, { by: OPERATOR, action: 'staff.remove', target: paths.user(uid), summary: email });
    return true;
  });
  return { uid, email, removed };
}

function list(s: Services): StaffEntry[] {
  const staff = s.store.listIds(STAFF_ROLES).map((uid): StaffEntry => {
    const d = s.store.read(staffRolePath(uid))?.data ?? {};
    const added = d.addedAt as { $date?: string } | undefined;
    return {
      uid,
      email: String(d.email ?? ''),
      admin: d.admin === true,
      addedAt: added?.$date ?? '',
      status: 'staff',
    };
  });
  const now = Date.now();
  const grants = (
    s.store
      .stmt('SELECT uid, email, role, expires, created FROM staff_grants ORDER BY created')
      .all() as unknown as GrantRow[]
  ).map((g): StaffEntry => ({
    uid: g.uid,
    email: g.email,
    admin: false,
    addedAt: new Date(g.created).toISOString(),
    status: g.expires > now ? 'pending' : 'expired',
    expiresAt: new Date(g.expires).toISOString(),
  }));
  return [...staff, ...grants];
}

export function runStaffOp(s: Services, op: string, args: unknown[]): Promise<unknown> {
  switch (op) {
    case 'add':
      return add(s, args[0]);
    case 'remove':
      return remove(s, args[0]);
    case 'list':
      return Promise.resolve(list(s));
  }
  return Promise.reject(badArgument(`Unknown staff command "${op}".`));
}
