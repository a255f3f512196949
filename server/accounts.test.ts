// Sign-in throttling, the password-reset page and the secrets the server keeps on disk.
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import {
  memoryStorage,
  recorder,
  rejectsWith,
  signUp,
  until,
  type TestUser,
} from '../backend/contract/helpers.ts';
import { createLocalBackend } from '../backend/local/index.ts';
import type { AuthUser } from '../backend/port.ts';
import { startTestBackend, type TestBackend } from '../backend/local/test-server.ts';
import { sha256 } from './auth.ts';
import { startServer } from './index.ts';

let t: TestBackend;
let alice: TestUser;
before(async () => {
  t = await startTestBackend();
  alice = await signUp(t.newClient(), 'acc');
});
after(() => t?.close());

describe('sign-in throttling', () => {
  it('refuses an account after repeated failures, even with the right password, and only that account', async () => {
    const victim = await signUp(t.newClient(), 'victim');
    const client = t.newClient();
    for (let i = 0; i < 5; i++)
      await rejectsWith(() => client.auth.signIn(victim.email, 'wrong-password'), 'auth/invalid-credential');
    await rejectsWith(() => client.auth.signIn(victim.email, victim.password), 'auth/too-many-requests');
    await rejectsWith(
      () => client.auth.signInWithPassport(victim.passport, victim.password),
      'auth/too-many-requests',
    );
    assert.equal((await client.auth.signIn(alice.email, alice.password)).uid, alice.uid);
  });
});

describe('the password-reset page', () => {
  const linkIn = (text: string) => /(https?:\/\/\S+\/reset-password\?token=\S+)/.exec(text)?.[1] ?? '';
  const local = (link: string) => link.replace(/^https?:\/\/[^/]+/, t.server().url);

  async function openPage(link: string) {
    const res = await fetch(local(link));
    const html = await res.text();
    return {
      status: res.status,
      html,
      cookie: (res.headers.get('set-cookie') ?? '').split(';')[0],
      token: /name="token" value="([^"]+)"/.exec(html)?.[1] ?? '',
      csrf: /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '',
    };
  }

  const submit = (fields: Record<string, string>, headers: Record<string, string>) =>
    fetch(`${t.server().url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    });

  it('sets a new password once, ends the old sessions, and refuses forged or repeated posts', async () => {
    const user = await signUp(t.newClient(), 'reset');
    const states = recorder<AuthUser | null>();
    user.client.auth.onAuthStateChanged(states.push);
    await states.nth(1);
    await t.newClient().auth.sendPasswordReset(user.email);
    const link = linkIn((await t.latestMail!(user.email))?.text ?? '');
    assert.ok(link, 'the mail holds a link');

    const page = await openPage(link);
    assert.equal(page.status, 200);
    assert.match(page.html, /Choose a new password/);
    assert.match(page.cookie, /^hsse_reset_csrf=/);
    const good = { token: page.token, csrf: page.csrf, password: 'brand-new-1', repeat: 'brand-new-1' };
    const forged: [string, Record<string, string>, Record<string, string>, number][] = [
      ['no cookie', good, {}, 403],
      ['another csrf value', { ...good, csrf: 'x'.repeat(32) }, { cookie: page.cookie }, 403],
      ['another site', good, { cookie: page.cookie, origin: 'https://evil.example' }, 403],
      ['different passwords', { ...good, repeat: 'brand-new-2' }, { cookie: page.cookie }, 400],
      ['a short password', { ...good, password: '123', repeat: '123' }, { cookie: page.cookie }, 400],
    ];
    for (const [name, fields, headers, status] of forged) {
      const res = await submit(fields, headers);
      assert.equal(res.status, status, name);
      await res.text();
    }
    await user.client.auth.signIn(user.email, user.password); // still the old password

    const done = await submit(good, { cookie: page.cookie, origin: t.server().url });
    assert.equal(done.status, 200);
    assert.match(await done.text(), /Password changed/);
    await rejectsWith(() => t.newClient().auth.signIn(user.email, user.password), 'auth/invalid-credential');
    assert.equal((await t.newClient().auth.signIn(user.email, 'brand-new-1')).uid, user.uid);
    // The app that was signed in hears that its session ended.
    await until(() => states.values.at(-1) === null, 'the old session to end');

    assert.equal((await submit(good, { cookie: page.cookie })).status, 410);
    assert.equal((await openPage(link)).status, 410);
  });

  it('spends every earlier link of the account when one is used', async () => {
    const user = await signUp(t.newClient(), 'links');
    const links: string[] = [];
    for (let i = 0; i < 2; i++) {
      await t.newClient().auth.sendPasswordReset(user.email);
      links.push(linkIn((await t.latestMail!(user.email))?.text ?? ''));
    }
    assert.notEqual(links[0], links[1]);
    const newer = await openPage(links[1]);
    const fields = { token: newer.token, csrf: newer.csrf, password: 'newer-pass', repeat: 'newer-pass' };
    assert.equal((await submit(fields, { cookie: newer.cookie, origin: t.server().url })).status, 200);
    assert.equal((await openPage(links[0])).status, 410, 'the older link no longer opens');
    const older = { ...fields, token: new URL(links[0]).searchParams.get('token') ?? '' };
    assert.equal((await submit(older, { cookie: newer.cookie })).status, 410);
    assert.equal((await t.newClient().auth.signIn(user.email, 'newer-pass')).uid, user.uid);
  });

  it('refuses a link after its hour is over', async () => {
    await t.newClient().auth.sendPasswordReset(alice.email);
    const link = linkIn((await t.latestMail!(alice.email))?.text ?? '');
    const token = new URL(link).searchParams.get('token') ?? '';
    const db = new DatabaseSync(join(t.server().dataDir, 'store.sqlite'));
    db.prepare('UPDATE resets SET expires = ? WHERE hash = ?').run(Date.now() - 1, sha256(token));
    db.close();
    assert.equal((await openPage(link)).status, 410);
  });
});

describe('secrets on disk', () => {
  it('keeps the operator key, the server file and the outbox readable by their owner only', () => {
    const dir = t.server().dataDir;
    for (const name of ['operator.key', 'server.json'])
      assert.equal(statSync(join(dir, name)).mode & 0o077, 0, name);
    assert.equal(statSync(join(dir, 'outbox')).mode & 0o077, 0, 'outbox');
  });

  it('makes a data folder that already existed, open to all, private to the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hsse-open-'));
    try {
      chmodSync(dir, 0o755);
      writeFileSync(join(dir, 'store.sqlite'), '', { mode: 0o644 });
      const server = await startServer({ dataDir: dir, port: 0 });
      const app = createLocalBackend({ baseUrl: server.url, storage: memoryStorage() });
      await signUp(app, 'modes');
      app.close();
      await server.close();
      assert.equal(statSync(dir).mode & 0o777, 0o700, 'the folder');
      const walk = (d: string): string[] =>
        readdirSync(d, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? [join(d, e.name), ...walk(join(d, e.name))] : [join(d, e.name)],
        );
      const entries = walk(dir);
      assert.ok(entries.some((p) => p.endsWith('store.sqlite')));
      for (const p of entries)
        assert.equal(statSync(p).mode & 0o777, statSync(p).isDirectory() ? 0o700 : 0o600, p);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
