// The staff role waits for the address's owner: anyone can sign up with any address, so
// setStaffRole only records a pending grant and mails a link to the address. Following it
// (confirmStaffRole) spends the grant, replaces the password nobody but the signer-up knew, ends
// every session, sets the claim and sends the owner on to choose a password.
import { createHash, randomBytes } from 'node:crypto';

import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { onRequest } from 'firebase-functions/https';

import { STAFF_LINK_LIFETIME_MS, staffGrantMail } from '../../../core/staff-grants.js';
import { recordAudit } from './audit.js';

export const GRANT_LIFETIME_MS = STAFF_LINK_LIFETIME_MS;
export const GRANTS = 'staffGrants';
/** Delivered by the Trigger Email extension (docs/hosted-backend.md); no rule lets a client near it. */
export const MAIL = 'mail';

/** The part of the Admin SDK's Authentication the confirmation uses. */
export interface GrantAuth {
  getUser(uid: string): Promise<{ email?: string; customClaims?: Record<string, unknown> }>;
  updateUser(uid: string, props: { password: string; emailVerified: boolean }): Promise<unknown>;
  revokeRefreshTokens(uid: string): Promise<void>;
  setCustomUserClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  generatePasswordResetLink(email: string): Promise<string>;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

async function dropGrants(db: Firestore, uid: string): Promise<number> {
  const earlier = await db.collection(GRANTS).where('uid', '==', uid).get();
  await Promise.all(earlier.docs.map((d) => d.ref.delete()));
  return earlier.size;
}

/**
 * Records a pending grant for the account and mails its link, replacing an earlier one (whose link
 * stops working). Only the token's hash is stored.
 */
export async function offerStaffRole(
  db: Firestore,
  account: { uid: string; email: string },
  admin: boolean,
  by: { uid: string; email: string },
  confirmUrl: string,
): Promise<{ expiresAt: string }> {
  await dropGrants(db, account.uid);
  const token = randomBytes(32).toString('base64url');
  const expires = Date.now() + GRANT_LIFETIME_MS;
  const link = `${confirmUrl}?token=${token}`;
  const batch = db.batch();
  batch.create(db.doc(`${GRANTS}/${hashOf(token)}`), {
    uid: account.uid,
    email: account.email.toLowerCase(),
    admin,
    by,
    createdAt: Timestamp.now(),
    expires: Timestamp.fromMillis(expires),
  });
  const mail = staffGrantMail({ email: account.email, link, askedBy: 'admin', created: false });
  batch.create(db.collection(MAIL).doc(), { to: account.email, message: mail });
  await batch.commit();
  return { expiresAt: new Date(expires).toISOString() };
}

/** Cancels the account's pending grant; true when there was one. */
export const cancelStaffGrants = async (db: Firestore, uid: string) => (await dropGrants(db, uid)) > 0;

/**
 * Spends the grant the token names and gives its role; answers where the owner chooses the new
 * password, or null for a token that is unknown, spent or expired (nothing changes then).
 */
export async function confirmStaffGrant(
  db: Firestore,
  auth: GrantAuth,
  token: unknown,
): Promise<string | null> {
  if (typeof token !== 'string' || !TOKEN.test(token)) return null;
  const ref = db.doc(`${GRANTS}/${hashOf(token)}`);
  // Spent first, in a transaction: a second use, even at the same moment, finds nothing.
  const grant = await db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return null;
    tx.delete(ref);
    const data = snap.data() as {
      uid: string;
      email: string;
      admin: boolean;
      by: { uid: string; email: string };
      expires: Timestamp;
    };
    return data.expires.toMillis() > Date.now() ? data : null;
  });
  if (!grant) return null;
  const user = await auth.getUser(grant.uid).catch(() => null);
  // The account's address changed since the grant: the mail's reader is not its owner now.
  if (!user || user.email?.toLowerCase() !== grant.email) return null;
  // The password whoever signed up chose stops working, and so does every session it opened.
  await auth.updateUser(grant.uid, { password: randomBytes(24).toString('base64url'), emailVerified: true });
  await auth.revokeRefreshTokens(grant.uid);
  await auth.setCustomUserClaims(grant.uid, {
    ...(user.customClaims ?? {}),
    staff: true,
    admin: grant.admin,
  });
  await db.runTransaction(async (tx) =>
    recordAudit(tx, grant.by, { action: 'staff.add', target: `users/${grant.uid}`, summary: grant.email }),
  );
  return auth.generatePasswordResetLink(grant.email);
}

const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title></head><body style="font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem">
<h1>${escape(title)}</h1>${body}</body></html>`;

/**
 * The mailed link. Opening it changes nothing (mail scanners follow links); the button's post
 * confirms and goes on to the password page.
 */
export const confirmStaffRole = onRequest({ maxInstances: 10 }, async (req, res) => {
  res.set({
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; form-action 'self' https:; frame-ancestors 'none'",
    'referrer-policy': 'no-referrer',
  });
  const gone = () =>
    res
      .status(410)
      .send(
        page(
          'Link expired',
          '<p>This link has expired or has already been used. Ask an admin for a new one.</p>',
        ),
      );
  if (req.method === 'GET') {
    const token = String(req.query.token ?? '');
    if (!TOKEN.test(token)) return void gone();
    res.status(200).send(
      page(
        'Confirm the staff role',
        `<p>Confirming gives your account the staff console role, signs it out on every device and asks you for a new password.</p>
<form method="post"><input type="hidden" name="token" value="${escape(token)}"><button type="submit">Confirm and choose a password</button></form>`,
      ),
    );
    return;
  }
  if (req.method !== 'POST') return void res.status(405).send('');
  const link = await confirmStaffGrant(
    getFirestore(),
    getAuth(),
    (req.body as { token?: unknown } | undefined)?.token,
  );
  if (!link) return void gone();
  res.redirect(303, link);
});
