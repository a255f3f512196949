// The staff role offered to an address and confirmed from the mailed link, built, on the
// Firestore emulator. Authentication has no emulator here, so the account is a small one in
// memory with what the confirmation changes: its password, claims and the sessions' cut-off.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import type { Firestore } from 'firebase-admin/firestore';

import { call, getFirestore, refusal, signedIn } from './companion.ts';

interface Account {
  uid: string;
  email: string;
  password: string;
  claims: Record<string, unknown>;
  validAfter: number;
}

type GrantAuth = {
  getUser(uid: string): Promise<{ email?: string; customClaims?: Record<string, unknown> }>;
  updateUser(uid: string, props: { password: string; emailVerified: boolean }): Promise<unknown>;
  revokeRefreshTokens(uid: string): Promise<void>;
  setCustomUserClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  generatePasswordResetLink(email: string): Promise<string>;
};

const grants = createRequire(import.meta.url)('../lib/staffGrants.js') as {
  offerStaffRole(
    db: Firestore,
    account: { uid: string; email: string },
    admin: boolean,
    by: { uid: string; email: string },
    confirmUrl: string,
  ): Promise<{ expiresAt: string }>;
  cancelStaffGrants(db: Firestore, uid: string): Promise<boolean>;
  confirmStaffGrant(db: Firestore, auth: GrantAuth, token: unknown): Promise<string | null>;
};

const db = () => getFirestore();
let serial = 0;
const ADMIN = { uid: 'admin1', email: 'admin@example.com' };
const CONFIRM = 'https://example.test/confirmStaffRole';

/** An account someone signed up with first, and the Authentication calls over it. */
function squatted() {
  const n = ++serial;
  const account: Account = {
    uid: `sq${Date.now().toString(36)}${n}`,
    email: `desk${n}@example.com`,
    password: 'squatter-pass',
    claims: {},
    validAfter: 0,
  };
  const auth: GrantAuth = {
    getUser: async () => ({ email: account.email, customClaims: { ...account.claims } }),
    updateUser: async (_uid, props) => void (account.password = props.password),
    revokeRefreshTokens: async () => void (account.validAfter = Date.now()),
    setCustomUserClaims: async (_uid, claims) => void (account.claims = claims),
    generatePasswordResetLink: async (email) => `https://auth.example.test/reset?for=${email}`,
  };
  return { account, auth };
}

/** Offers the role and answers the token of the live link mailed to the address. */
async function offer(account: Account, admin = false): Promise<string> {
  await grants.offerStaffRole(db(), account, admin, ADMIN, CONFIRM);
  const mails = await db().collection('mail').where('to', '==', account.email).get();
  const tokens = mails.docs.map(
    (d) => /confirmStaffRole\?token=([A-Za-z0-9_-]+)/.exec(String(d.get('message.text')))?.[1] ?? '',
  );
  const live = (await grantDocs(account.uid)).map((d) => d.id);
  const token = tokens.find((t) => live.includes(createHash('sha256').update(t).digest('hex')));
  assert.ok(token, 'the mail holds the link of the stored grant');
  return token;
}

const grantDocs = async (uid: string) =>
  (await db().collection('staffGrants').where('uid', '==', uid).get()).docs;

describe('a staff role offered to an address', () => {
  it('changes nothing for the account until the link is followed, and keeps only the token hash', async () => {
    const { account } = squatted();
    const token = await offer(account);
    assert.deepEqual(account.claims, {});
    assert.equal(account.password, 'squatter-pass');
    const docs = await grantDocs(account.uid);
    assert.equal(docs.length, 1);
    assert.doesNotMatch(JSON.stringify({ id: docs[0].id, ...docs[0].data() }), new RegExp(token));
  });

  it('following the link ends the signer-up password and sessions, then sets the claim, once', async () => {
    const { account, auth } = squatted();
    const token = await offer(account, true);
    const link = await grants.confirmStaffGrant(db(), auth, token);
    assert.equal(link, `https://auth.example.test/reset?for=${account.email}`);
    assert.deepEqual(account.claims, { staff: true, admin: true });
    assert.notEqual(account.password, 'squatter-pass');
    assert.ok(account.validAfter > 0, 'every refresh token revoked');
    const trail = await db().collection('audit').where('target', '==', `users/${account.uid}`).get();
    assert.deepEqual(
      trail.docs.map((d) => [d.get('action'), d.get('by.uid')]),
      [['staff.add', ADMIN.uid]],
    );

    account.claims = {};
    assert.equal(await grants.confirmStaffGrant(db(), auth, token), null, 'a second use');
    assert.deepEqual(account.claims, {}, 'the second use gives nothing');
  });

  it('refuses, giving nothing, a link that is expired, replaced, cancelled, forged, or for a changed address', async () => {
    const cases: [string, (account: Account, token: string) => Promise<unknown>][] = [
      [
        'expired',
        async (a) => {
          for (const d of await grantDocs(a.uid)) await d.ref.update({ expires: new Date(Date.now() - 1) });
        },
      ],
      ['replaced by a newer offer', (a) => grants.offerStaffRole(db(), a, false, ADMIN, CONFIRM)],
      ['cancelled', (a) => grants.cancelStaffGrants(db(), a.uid)],
      ['for an account whose address changed', async (a) => void (a.email = `moved-${a.email}`)],
    ];
    for (const [name, spoil] of cases) {
      const { account, auth } = squatted();
      const token = await offer(account);
      await spoil(account, token);
      assert.equal(await grants.confirmStaffGrant(db(), auth, token), null, name);
      assert.deepEqual([account.claims, account.password], [{}, 'squatter-pass'], name);
    }
    const { account, auth } = squatted();
    await offer(account);
    for (const forged of ['', 'x'.repeat(43), null, ['a'], `${'A'.repeat(42)}/`])
      assert.equal(await grants.confirmStaffGrant(db(), auth, forged), null, JSON.stringify(forged));
    assert.deepEqual(account.claims, {});
  });
});

describe('setStaffRole', () => {
  it('is refused to a signed-out caller and to staff who are not admins', async () => {
    const data = { email: 'someone@example.com', staff: true };
    assert.equal(await refusal(call('setStaffRole')({ data })), 'unauthenticated');
    const staff = signedIn('st1', { email: 'st1@example.com', staff: true });
    assert.equal(await refusal(call('setStaffRole')({ data, auth: staff })), 'permission-denied');
  });
});
