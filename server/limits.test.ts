// The bounds one caller spends against, each case from the network addresses it names: every
// 127.x.y.z address reaches this machine, so a client bound to one acts as a device of its own.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';
import { WebSocket } from 'ws';

import {
  jpegBytes,
  memoryStorage,
  outcome,
  recorder,
  rejectsWith,
  signUp,
  testProfile,
  until,
  type TestUser,
} from '../testing/contract/helpers.ts';
import { createLocalBackend, type LocalBackend } from '../backend/local/index.ts';
import { ROUTES } from '../core/protocol.ts';
import type { AuthUser } from '../backend/port.ts';
import { fromAddress } from '../scripts/client-address.ts';
import { startServer, type RunningServer } from './index.ts';
import { LIMITS } from './limits.ts';
import { hashesWaiting } from './password-pool.ts';

let server: RunningServer;
let dataDir: string;
const clients: LocalBackend[] = [];

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hsse-limits-'));
  server = await startServer({ dataDir, port: 0 });
});
after(async () => {
  for (const c of clients) c.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Each call a fresh address, so no case spends another's allowance.
let nextAddress = 0;
const newAddress = () => {
  nextAddress++;
  return `127.30.${nextAddress >> 8}.${nextAddress & 255}`;
};

function appAt(address: string, storage = memoryStorage()): LocalBackend {
  const app = createLocalBackend({ baseUrl: server.url, storage, ...fromAddress(address) });
  clients.push(app);
  return app;
}

const newUser = (tag: string) => signUp(appAt(newAddress()), tag);

const postFrom = async (address: string, base: string, route: string, body: unknown, headers = {}) => {
  const res = await fromAddress(address).fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const json = (await res.json().catch(() => ({}))) as { error?: { code: string } };
  return { status: res.status, code: json.error?.code ?? 'ok' };
};

describe('query results', () => {
  const KB200 = 'x'.repeat(200_000);
  let owner: TestUser;
  before(async () => {
    owner = await newUser('big');
    for (let i = 0; i < 40; i++)
      await server.admin.set(`incidents/big${i}`, {
        createdBy: { uid: owner.uid, email: owner.email },
        createdAt: { $date: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString() },
        description: KB200,
      });
  });
  const mine = (limit: number) => ({
    collection: 'incidents',
    where: [{ field: 'createdBy.uid', value: owner.uid }] as [{ field: string; value: string }],
    orderBy: { field: 'createdAt', direction: 'desc' as const },
    limit,
  });

  it('refuses one result above 4 MB, asked once or live, and answers a page', async () => {
    await rejectsWith(() => owner.client.docs.query(mine(30)), 'resource-exhausted', /smaller pages/);
    assert.equal((await owner.client.docs.query(mine(10))).length, 10);
    const errors = recorder<string>();
    const stop = owner.client.docs.watchQuery(
      mine(30),
      () => errors.push('delivered'),
      (e) => errors.push(e.code),
    );
    assert.equal(await errors.nth(1, 20_000), 'resource-exhausted');
    stop();
  });

  it('keeps one user’s distinct live results under 16 MB, while others are served', async () => {
    const outcomes = recorder<string>();
    const stops = Array.from({ length: 12 }, (_, i) =>
      owner.client.docs.watchQuery(
        mine(19 - i), // 3.8 MB down to 1.6 MB: distinct results
        () => outcomes.push(`delivered ${19 - i}`),
        (e) => outcomes.push(e.code),
      ),
    );
    await outcomes.nth(12, 30_000);
    const delivered = outcomes.values.filter((v) => v.startsWith('delivered')).length;
    const refused = outcomes.values.filter((v) => v === 'resource-exhausted').length;
    assert.ok(delivered >= 4 && refused >= 1, JSON.stringify(outcomes.values));
    const bytes = outcomes.values
      .filter((v) => v.startsWith('delivered'))
      .reduce((n, v) => n + Number(v.split(' ')[1]) * 200_000, 0);
    assert.ok(bytes <= LIMITS.liveBytesPerUser, `${bytes} bytes held`);
    assert.equal((await fromAddress(newAddress()).fetch(`${server.url}/api/health`)).status, 200);
    for (const stop of stops) stop();
  });
});

describe('no lock-out by others', () => {
  const signInCases: {
    name: string;
    owner: 'another address' | 'the same address';
    by: 'e-mail' | 'passport';
    owner_gets: string;
  }[] = [
    {
      name: 'wrong e-mail passwords elsewhere',
      owner: 'another address',
      by: 'e-mail',
      owner_gets: 'signed in',
    },
    {
      name: 'wrong passport passwords elsewhere',
      owner: 'another address',
      by: 'passport',
      owner_gets: 'signed in',
    },
    {
      name: 'wrong passwords from the owner’s own address',
      owner: 'the same address',
      by: 'e-mail',
      owner_gets: 'auth/too-many-requests',
    },
  ];
  for (const c of signInCases)
    it(`${c.name}: the owner ${c.owner_gets}`, async () => {
      const victim = await newUser('victim');
      const attackerAddress = newAddress();
      const attacker = appAt(attackerAddress);
      const signIn = (app: LocalBackend, password: string) =>
        c.by === 'e-mail'
          ? app.auth.signIn(victim.email, password)
          : app.auth.signInWithPassport(victim.passport, password);
      for (let i = 0; i < 5; i++)
        await rejectsWith(() => signIn(attacker, 'wrong-password'), 'auth/invalid-credential');
      await rejectsWith(() => signIn(attacker, victim.password), 'auth/too-many-requests');

      const owner = appAt(c.owner === 'the same address' ? attackerAddress : newAddress());
      if (c.owner_gets === 'signed in') assert.equal((await signIn(owner, victim.password)).uid, victim.uid);
      else await rejectsWith(() => signIn(owner, victim.password), c.owner_gets);
    });

  it('answers reset requests for known and unknown e-mails alike, and still mails the owner', async () => {
    const victim = await newUser('reset');
    const answers = async (email: string) => {
      const address = newAddress();
      const out: string[] = [];
      for (let i = 0; i < 7; i++)
        out.push((await postFrom(address, server.url, ROUTES.reset, { email })).code);
      return out;
    };
    const known = await answers(victim.email);
    const unknown = await answers('nobody-here@example.com');
    assert.deepEqual(known, [...Array(5).fill('ok'), 'auth/too-many-requests', 'auth/too-many-requests']);
    assert.deepEqual(unknown, known);

    const mails = async () => (await server.admin.mail()).filter((m) => m.to === victim.email).length;
    const before = await mails();
    await appAt(newAddress()).auth.sendPasswordReset(victim.email);
    assert.equal(await mails(), before + 1, 'the owner’s own request is mailed');
  });

  it(`allows ${LIMITS.signUpsPerAddressPerHour} sign-ups an hour from one address, and others sign up meanwhile`, async () => {
    const address = newAddress();
    const signUpFrom = (from: string, i: number) =>
      postFrom(from, server.url, ROUTES.signUp, {
        email: `flood${i}-${from}@example.com`,
        password: 'secret-pass',
        profile: {
          passport: `F${i}X${from.replace(/\W/g, '')}`.toUpperCase(),
          company: 'Flood Co',
          fullName: 'Flood',
          type: 'visitor',
        },
      });
    const results = await Promise.all(
      Array.from({ length: LIMITS.signUpsPerAddressPerHour }, (_, i) => signUpFrom(address, i)),
    );
    assert.deepEqual(new Set(results.map((r) => r.code)), new Set(['ok']));
    assert.equal((await signUpFrom(address, 9999)).code, 'auth/too-many-requests');
    assert.equal((await signUpFrom(newAddress(), 0)).code, 'ok');
  });
});

describe('password hashing', () => {
  it('lets a sign-in go before a flood of sign-ups waiting for a thread', async () => {
    const user = await newUser('first');
    const flood = 40;
    let done = 0;
    const signUps = Array.from({ length: flood }, (_, i) =>
      postFrom(newAddress(), server.url, ROUTES.signUp, {
        email: `queue${i}-${Date.now()}@example.com`,
        password: 'secret-pass',
        profile: testProfile(`queue${i}`),
      }).then((r) => (done++, r.code)),
    );
    await until(() => hashesWaiting() >= flood / 2, 'sign-ups waiting for a thread', 30_000);
    const waitingThen = hashesWaiting();
    assert.equal((await appAt(newAddress()).auth.signIn(user.email, user.password)).uid, user.uid);
    // Only the sign-ups already running (or done) when it arrived finished before it.
    assert.ok(done <= flood - waitingThen + LIMITS.hashThreads, `${done} sign-ups finished first`);
    assert.deepEqual(new Set(await Promise.all(signUps)), new Set(['ok']));
  });
});

describe('connections', () => {
  const open = (address: string) =>
    new Promise<{ socket: Socket; dropped: Promise<void> }>((ok, fail) => {
      const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: address });
      const dropped = new Promise<void>((d) => socket.once('close', () => d()));
      socket.once('connect', () => ok({ socket, dropped }));
      socket.once('error', fail);
    });

  it('caps the sockets of one address, and another address is still served', async () => {
    const flooder = newAddress();
    const held: Socket[] = [];
    try {
      for (let i = 0; i < LIMITS.connectionsPerAddress; i++) held.push((await open(flooder)).socket);
      const over = await open(flooder);
      held.push(over.socket);
      await over.dropped; // the server closes the one past the cap
      const health = await fromAddress(newAddress()).fetch(`${server.url}/api/health`);
      assert.equal(health.status, 200);
    } finally {
      for (const s of held) s.destroy();
    }
  });
});

describe('live connections', () => {
  it(`closes one that has not signed in after ${LIMITS.unauthenticatedLiveMs / 1000} s, and keeps one that did`, async () => {
    const live = server.url.replace(/^http/, 'ws') + ROUTES.live;
    const res = await fromAddress(newAddress()).fetch(server.url + ROUTES.signUp, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `live-${Date.now()}@example.com`,
        password: 'secret-pass',
        profile: testProfile('live'),
      }),
    });
    const { token } = (await res.json()) as { token: string };
    const open = (ws: WebSocket) => new Promise((ok) => ws.once('open', ok));
    const idle = new WebSocket(live, { localAddress: newAddress() });
    const closed = new Promise<number>((ok) => idle.once('close', (code) => ok(code)));
    const signedIn = new WebSocket(live, { localAddress: newAddress() });
    await Promise.all([open(idle), open(signedIn)]);
    signedIn.send(JSON.stringify({ t: 'auth', token }));
    assert.equal(await closed, 4001);
    assert.equal(signedIn.readyState, WebSocket.OPEN);
    signedIn.close();
  });
});

describe('the operator API', () => {
  const ask = (address: string, key: string) =>
    postFrom(address, server.operatorUrl, '/admin/api/ping', { args: [] }, { 'x-operator-key': key });

  it('holds back answers to repeated wrong keys, and the right key is answered', async () => {
    const guesser = newAddress();
    const times: number[] = [];
    for (let i = 0; i < LIMITS.operatorFailuresFree + 2; i++) {
      const t0 = Date.now();
      assert.equal((await ask(guesser, 'x'.repeat(64))).code, 'permission-denied');
      times.push(Date.now() - t0);
    }
    // The first answers come at once; past the free ones each waits at least 250 ms, then 500 ms.
    assert.ok(times.at(-1)! >= 500, `last wrong key answered after ${times.at(-1)} ms`);
    const key = (await import('node:fs')).readFileSync(join(dataDir, 'operator.key'), 'utf8').trim();
    assert.equal((await ask(newAddress(), key)).status, 200);
  });
});

describe('sessions', () => {
  const DAY = 24 * 3600_000;
  const cases: { name: string; created: number; lastUsed: number; ends: boolean }[] = [
    { name: 'used yesterday, signed in a week ago', created: 7 * DAY, lastUsed: DAY, ends: false },
    { name: 'unused for 31 days', created: 31 * DAY, lastUsed: 31 * DAY, ends: true },
    { name: 'used daily, signed in 91 days ago', created: 91 * DAY, lastUsed: DAY, ends: true },
  ];

  it('end when unused too long or too old, and the app signs in again cleanly', async () => {
    const users: {
      c: (typeof cases)[number];
      u: TestUser;
      states: ReturnType<typeof recorder<AuthUser | null>>;
    }[] = [];
    for (const c of cases) {
      const u = await newUser('session');
      const states = recorder<AuthUser | null>();
      u.client.auth.onAuthStateChanged(states.push);
      await states.nth(1);
      users.push({ c, u, states });
    }
    const port = server.port;
    await server.close();
    const db = new DatabaseSync(join(dataDir, 'store.sqlite'));
    const now = Date.now();
    for (const { c, u } of users)
      db.prepare('UPDATE sessions SET created = ?, last_used = ? WHERE uid = ?').run(
        now - c.created,
        now - c.lastUsed,
        u.uid,
      );
    db.close();
    server = await startServer({ dataDir, port });

    for (const { c, u, states } of users) {
      const read = () => u.client.docs.get(`users/${u.uid}`);
      if (!c.ends) {
        assert.equal((await read())?.email, u.email, c.name);
        continue;
      }
      // Refused as a stale session, or, once the live connection told the app first, as signed out.
      assert.ok(['unauthenticated', 'permission-denied'].includes(await outcome(read)), c.name);
      await until(() => states.values.at(-1) === null, `${c.name}: the app hears its session ended`);
      assert.equal((await u.client.auth.signIn(u.email, u.password)).uid, u.uid);
      assert.equal((await read())?.email, u.email, `${c.name}: reads again after signing in`);
    }
  });
});

describe('photos', () => {
  /** A real JPEG whose header claims `width` × `height`: decoding it would allocate for that size. */
  async function claimedSize(width: number, height: number): Promise<Uint8Array> {
    const bytes = Buffer.from(await jpegBytes(16, 16));
    for (let i = 0; i < bytes.length - 9; i++)
      if (bytes[i] === 0xff && (bytes[i + 1] === 0xc0 || bytes[i + 1] === 0xc2)) {
        bytes.writeUInt16BE(height, i + 5);
        bytes.writeUInt16BE(width, i + 7);
        return bytes;
      }
    throw new Error('no frame header');
  }

  const cases: { name: string; bytes: () => Promise<Uint8Array>; stored: boolean }[] = [
    {
      name: '20000 × 20000 pixels in the header (a decompression bomb)',
      bytes: () => claimedSize(20000, 20000),
      stored: false,
    },
    { name: '9000 × 6000 pixels in the header', bytes: () => claimedSize(9000, 6000), stored: false },
    {
      name: 'a 48-megapixel progressive photo (8064 × 6048)',
      bytes: async () =>
        new Uint8Array(
          await sharp({ create: { width: 8064, height: 6048, channels: 3, background: '#806040' } })
            .jpeg({ progressive: true })
            .toBuffer(),
        ),
      stored: true,
    },
  ];

  for (const c of cases)
    it(`${c.stored ? 'stores' : 'refuses before decoding'} ${c.name}`, async () => {
      const u = await newUser('photo');
      const path = `incidents/${u.client.docs.newId('incidents')}/image0.jpg`;
      const bytes = await c.bytes();
      const send = () => u.client.storage.upload(path, bytes, { contentType: 'image/jpeg' });
      if (!c.stored) {
        await rejectsWith(send, 'storage/unauthorized', /million pixels/);
        await rejectsWith(() => u.client.storage.downloadUrl(path), 'storage/object-not-found');
        return;
      }
      await send();
      const thumb = await u.client.storage.downloadUrl(path.replace('.jpg', '_200x200.jpg'));
      const meta = await sharp(Buffer.from(await (await fetch(thumb)).arrayBuffer())).metadata();
      assert.deepEqual([meta.width, meta.height], [200, 200]);
    });
});
