// The staff role and the address it is given to: anyone can sign up with any address, so the
// role waits for the address's owner to follow the mailed link.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import type { AuthUser, Backend } from '../backend/port.ts';
import { STAFF_FUNCTIONS } from '../backend/staff-schema.ts';
import { recorder, rejectsWith, signUp, until } from '../testing/contract/helpers.ts';
import { startTestBackend, type TestBackend } from '../testing/localTestServer.ts';
import { followResetLink, resetLinkIn } from '../testing/resetLink.ts';
import { sha256 } from './auth.ts';
import { OPERATOR_HEADER, OPERATOR_KEY_FILE } from './operator-api.ts';

/**
 * Plays the operator, the person who signed up and the owner of the mailbox against one running
 * backend that the tests share. staffOp sends the operator's command over HTTP, mailedLink takes
 * the link from the newest mail, and followResetLink uses it as the owner would. Rights are judged
 * by what a signed-in client gets back from the server, which staffRights sums up. Accounts from
 * earlier tests stay in the store, so listed filters by address.
 */
let t: TestBackend;
before(async () => {
  t = await startTestBackend();
});
// When the start fails, t has no value yet; the optional call keeps the teardown from adding an
// error of its own.
after(() => t?.close());

/** `npm run ops -- staff OP EMAIL` as the command line sends it to the running server. */
async function staffOp(op: 'add' | 'remove' | 'list', ...args: string[]): Promise<Record<string, unknown>> {
  const key = readFileSync(join(t.server().dataDir, OPERATOR_KEY_FILE), 'utf8').trim();
  const res = await fetch(`${t.server().operatorUrl}/admin/api/staff.${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [OPERATOR_HEADER]: key },
    body: JSON.stringify({ args }),
  });
  const body = (await res.json()) as { result?: Record<string, unknown>; error?: { message: string } };
  // A refused command becomes an exception with the server's message, or the HTTP status when
  // there is none, so a test stops at the command that failed.
  if (!res.ok) throw new Error(body.error?.message ?? String(res.status));
  return body.result!;
}

/**
 * Gives an array of statuses because the list joins role holders and grants: an address with both
 * would show two entries and fail a comparison with one.
 */
const listed = async (email: string) =>
  ((await staffOp('list')) as unknown as { email: string; status: string }[])
    .filter((e) => e.email === email)
    .map((e) => e.status);

/**
 * The newest mail wins, so a link has to be taken before a later mail to the same address is sent.
 */
async function mailedLink(email: string): Promise<string> {
  const link = resetLinkIn((await t.latestMail!(email))?.text ?? '');
  assert.ok(link, `a link mailed to ${email}`);
  return link;
}

/** What a session can do with staff rights: its role, every user's document, a staff reply. */
async function staffRights(client: Backend) {
  const role = await client.auth.role();
  const users = await client.docs.query({ collection: 'users' }).then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );
  // No incident has this id. The role is checked before the operation runs, so staff get
  // not-found, others get permission-denied, and no reply is written either way.
  const reply = await client.functions
    .call(STAFF_FUNCTIONS.staffReply, { incidentId: 'none', message: 'hi' })
    .then(
      () => 'ok',
      (e: { code?: string }) => e.code,
    );
  return { staff: role.staff, users, reply };
}
const NO_RIGHTS = { staff: false, users: 'permission-denied', reply: 'permission-denied' };

/**
 * Moves the expiry one millisecond into the past in both tables, since the grant row has its own
 * expiry beside the reset row's. The rows are keyed by the token's hash, so the token from the
 * link is hashed to find them.
 */
function expireLink(link: string) {
  const hash = sha256(new URL(link).searchParams.get('token') ?? '');
  const db = new DatabaseSync(join(t.server().dataDir, 'store.sqlite'));
  db.prepare('UPDATE resets SET expires = ? WHERE hash = ?').run(Date.now() - 1, hash);
  db.prepare('UPDATE staff_grants SET expires = ? WHERE reset_hash = ?').run(Date.now() - 1, hash);
  db.close();
}

describe('staff add on an address someone signed up with first', () => {
  it('gives the signed-up session and password nothing until the owner follows the link, which ends them', async () => {
    const squatter = await signUp(t.newClient(), 'desk');
    const states = recorder<AuthUser | null>();
    // The observer is running before the address is added, so the end of this session can reach it
    // later without a call from this client.
    squatter.client.auth.onAuthStateChanged(states.push);
    await states.nth(1);

    const added = await staffOp('add', squatter.email);
    assert.deepEqual(await staffRights(squatter.client), NO_RIGHTS, 'the open session');
    const again = t.newClient();
    await again.auth.signIn(squatter.email, squatter.password);
    assert.deepEqual(await staffRights(again), NO_RIGHTS, 'a new sign-in with the old password');
    assert.deepEqual([added.status, added.created], ['pending', false]);
    assert.deepEqual(await listed(squatter.email), ['pending']);

    const link = await mailedLink(squatter.email);
    const confirmed = await followResetLink(t.server().url, link, 'owner-chosen-1');
    assert.equal(confirmed.status, 200);
    assert.match(confirmed.html, /Staff role confirmed/);

    // The first session hears of its end through the observer at some later moment, so this polls;
    // the second session finds out on its next call.
    await until(() => states.values.at(-1) === null, 'the old session to end');
    await rejectsWith(() => again.auth.role(), 'unauthenticated');
    await rejectsWith(
      () => t.newClient().auth.signIn(squatter.email, squatter.password),
      'auth/invalid-credential',
    );
    const owner = t.newClient();
    await owner.auth.signIn(squatter.email, 'owner-chosen-1');
    // Here not-found is the good answer: the reply got past the role check and stopped at the
    // missing incident.
    assert.deepEqual(await staffRights(owner), { staff: true, users: 'ok', reply: 'not-found' });
    // A single entry also shows that the grant row went when the role was written.
    assert.deepEqual(await listed(squatter.email), ['staff']);
  });

  it('refuses every link that no longer confirms the role, giving nothing', async () => {
    const cases: [string, (email: string, link: string) => Promise<void>][] = [
      ['expired', async (_email, link) => expireLink(link)],
      [
        'already used',
        async (_email, link) => void (await followResetLink(t.server().url, link, 'first-use-1')),
      ],
      ['replaced by a newer staff add', async (email) => void (await staffOp('add', email))],
      ['cancelled by staff remove', async (email) => void (await staffOp('remove', email))],
    ];
    for (const [name, spoil] of cases) {
      const user = await signUp(t.newClient(), 'spoilt');
      await staffOp('add', user.email);
      // Taken before the link is spoilt: a newer staff add mails another link, and mailedLink
      // would then return that one.
      const link = await mailedLink(user.email);
      await spoil(user.email, link);
      // The link used once has given its account the role and the password first-use-1. In the
      // other three cases the account keeps its sign-up password and gets no role.
      const used = name === 'already used';
      // The link's page is gone, and its form post changes neither the role nor the password.
      assert.equal((await fetch(link.replace(/^https?:\/\/[^/]+/, t.server().url))).status, 410, name);
      const page = await followResetLink(t.server().url, link, 'late-pass-1');
      assert.equal(page.status, 410, name);
      const client = t.newClient();
      await client.auth.signIn(user.email, used ? 'first-use-1' : user.password);
      const role = await client.auth.role();
      assert.equal(role.staff, used, `${name}: the role only from the link's one use`);
    }
  });

  it('gives no role through an ordinary password reset of the account', async () => {
    const user = await signUp(t.newClient(), 'plain');
    await staffOp('add', user.email);
    await t.newClient().auth.sendPasswordReset(user.email);
    // The newest mail is now the ordinary reset. A grant is found by the hash of its own link's
    // token, so this link changes the password and leaves the role ungiven.
    const reset = await followResetLink(t.server().url, await mailedLink(user.email), 'reset-pass-1');
    assert.match(reset.html, /Password changed/);
    const client = t.newClient();
    await client.auth.signIn(user.email, 'reset-pass-1');
    assert.deepEqual(await staffRights(client), NO_RIGHTS);
  });
});

describe('the page after a new password', () => {
  it('sends staff to the console and reporters to the app', async () => {
    const reporter = await signUp(t.newClient(), 'reporter');
    const staff = await signUp(t.newClient(), 'desk');
    await staffOp('add', staff.email);
    await followResetLink(t.server().url, await mailedLink(staff.email), 'desk-pass-2');
    for (const [who, email, where] of [
      ['staff', staff.email, /at the <a href="\/console">staff console<\/a>/],
      ['reporter', reporter.email, /in the app/],
    ] as const) {
      await t.newClient().auth.sendPasswordReset(email);
      const reset = await followResetLink(t.server().url, await mailedLink(email), `${who}-pass-3`);
      assert.match(reset.html, /Password changed/);
      assert.match(reset.html, where, who);
      if (who === 'staff') assert.doesNotMatch(reset.html, /in the app/);
    }
  });
});

describe('staff add on a new address', () => {
  it('opens an account no one can use until the mailed link sets its password and gives the role', async () => {
    const email = 'new.desk@example.com';
    const added = await staffOp('add', email);
    assert.deepEqual([added.status, added.created], ['pending', true]);
    assert.deepEqual(await listed(email), ['pending']);
    const confirmed = await followResetLink(t.server().url, await mailedLink(email), 'desk-pass-1');
    assert.match(confirmed.html, /Staff role confirmed/);
    const client = t.newClient();
    await client.auth.signIn(email, 'desk-pass-1');
    assert.equal((await client.auth.role()).staff, true);

    // For an account that holds the role, add returns before it writes a grant or sends mail, so
    // this count must not move.
    const mails = (await t.server().admin.mail()).filter((m) => m.to === email).length;
    assert.equal((await staffOp('add', email)).status, 'staff', 'already staff');
    assert.equal((await t.server().admin.mail()).filter((m) => m.to === email).length, mails, 'no new mail');
  });
});
