// Staff accounts on the embedded backend, for the operator command line: an ordinary login
// account plus a role document. A new account gets a one-time link to choose its password.
import { randomBytes } from 'node:crypto';

import { paths } from '../backend/schema.ts';
import { OPERATOR, recordAudit } from './audit.ts';
import { normaliseEmail } from './auth.ts';
import { ApiError, badArgument } from './errors.ts';
import { parseDocPath } from './paths.ts';
import type { Services } from './services.ts';
import { STAFF_ROLES, staffRolePath } from './staff-role.ts';

export interface StaffEntry {
  uid: string;
  email: string;
  admin: boolean;
  addedAt: string;
}

export const STAFF_OPS = ['add', 'remove', 'list'] as const;
export type StaffOp = (typeof STAFF_OPS)[number];

async function mailPasswordLink(s: Services, uid: string, email: string): Promise<void> {
  const token = s.accounts.createResetToken(uid);
  const link = `${s.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
  await s.mailer.send({
    to: email,
    subject: 'Your HSSE staff console account',
    text: [
      'Hello,',
      '',
      `An HSSE staff console account was opened for ${email}. Follow this link to choose its password:`,
      '',
      link,
      '',
      'The link works once, within one hour. Then sign in at /console with this e-mail address.',
      '',
    ].join('\n'),
  });
}

async function add(s: Services, rawEmail: unknown): Promise<StaffEntry & { created: boolean }> {
  const email = normaliseEmail(rawEmail);
  let account = s.accounts.byEmail(email);
  let created = false;
  if (!account) {
    // A password nobody knows; the mailed link sets the real one.
    const session = await s.accounts.create(email, randomBytes(24).toString('base64url'));
    s.accounts.signOut(session.token);
    account = s.accounts.byEmail(email)!;
    created = true;
  }
  const entry = { email, admin: false, addedAt: new Date().toISOString() };
  const existing = s.store.read(staffRolePath(account.uid));
  if (!existing) {
    const uid = account.uid;
    await s.store.write((tx) => {
      tx.put(parseDocPath(staffRolePath(uid)), { ...entry, addedAt: { $date: entry.addedAt } }, null);
      recordAudit(tx, { by: OPERATOR, action: 'staff.add', target: paths.user(uid), summary: email });
    });
  }
  if (created) await mailPasswordLink(s, account.uid, email);
  return { uid: account.uid, ...entry, created };
}

async function remove(
  s: Services,
  rawEmail: unknown,
): Promise<{ uid: string; email: string; removed: boolean }> {
  const email = normaliseEmail(rawEmail);
  const account = s.accounts.byEmail(email);
  if (!account) throw new ApiError('not-found', `No account with the e-mail ${email}.`);
  const removed = s.store.read(staffRolePath(account.uid)) !== null;
  const uid = account.uid;
  if (removed)
    await s.store.write((tx) => {
      tx.remove(parseDocPath(staffRolePath(uid)));
      recordAudit(tx, { by: OPERATOR, action: 'staff.remove', target: paths.user(uid), summary: email });
    });
  return { uid: account.uid, email, removed };
}

function list(s: Services): StaffEntry[] {
  return s.store.listIds(STAFF_ROLES).map((uid) => {
    const d = s.store.read(staffRolePath(uid))?.data ?? {};
    const added = d.addedAt as { $date?: string } | undefined;
    return { uid, email: String(d.email ?? ''), admin: d.admin === true, addedAt: added?.$date ?? '' };
  });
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
