// Pushes to phones and browsers whose app is closed, against a local recording endpoint that
// stands in for the push services.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { PushPayload } from '../backend/schema.ts';
import {
  makeSubscription,
  startPushRecorder,
  verifyVapid,
  type PushRecorder,
  type Script,
} from '../testing/pushRecorder.ts';
import { startServer, type RunningServer } from './index.ts';
import type { PushRecord } from './push/queue.ts';
import type { PushSettings } from './push/settings.ts';
import { VAPID_KEY_FILE } from './push/vapid.ts';

let recorder: PushRecorder;
const dirs: string[] = [];
const servers: RunningServer[] = [];

before(async () => {
  recorder = await startPushRecorder();
});
beforeEach(() => {
  recorder.messages.length = 0;
  recorder.sendRequests.length = 0;
  recorder.receiptRequests.length = 0;
  recorder.web.length = 0;
  recorder.script = {};
});
after(async () => {
  for (const s of servers) await s.close();
  await recorder.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const fast: PushSettings = { receiptDelayMs: 30, retryBaseMs: 30, maxAttempts: 4 };

function newDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'hsse-push-'));
  dirs.push(dir);
  return dir;
}

async function start(settings: PushSettings = {}, dataDir = newDataDir()): Promise<RunningServer> {
  const server = await startServer({
    dataDir,
    port: 0,
    push: { serviceUrl: recorder.url, webPushOrigins: [recorder.url], ...fast, ...settings },
  });
  servers.push(server);
  return server;
}

let users = 0;
const phoneToken = (n: number) => `ExponentPushToken[device-${n}]`;

async function userWith(server: RunningServer, pushId: string | null): Promise<string> {
  const uid = `u${++users}x${Date.now().toString(36)}`;
  await server.admin.set(`users/${uid}`, { fullName: `User ${users}`, pushId });
  return uid;
}

const payload = (n = 0): PushPayload => ({
  title: `Reply ${n}`,
  body: 'We are looking into it',
  data: { action: 'navigate', screen: 'IncidentDetail', incidentId: `inc${n}`, topTab: 'feedback' },
});

/** Waits until the user's newest push reaches one of `states`; returns its record. */
async function settled(server: RunningServer, uid: string, states: string[]): Promise<PushRecord> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const [newest] = await server.admin.pushes(uid);
    if (newest && states.includes(newest.state)) return newest;
    if (Date.now() > deadline)
      throw new Error(`push of ${uid} still ${newest?.state}: ${JSON.stringify(newest)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const outcomes = (r: PushRecord) => r.attempts.map((a) => `${a.via}:${a.outcome}`);

describe('phone pushes through the push service', () => {
  it('sends in chunks of at most 100, then reads the receipts and records every step', async () => {
    const server = await start();
    const uids = await Promise.all(Array.from({ length: 250 }, (_, i) => userWith(server, phoneToken(i))));
    await Promise.all(uids.map((uid, i) => server.admin.push(uid, payload(i))));

    await recorder.until(() => recorder.messages.length === 250, '250 messages');
    assert.ok(
      recorder.sendRequests.every((n) => n <= 100),
      `requests of ${recorder.sendRequests.join(', ')}`,
    );
    assert.equal(recorder.sendRequests.length, 3);
    const m = recorder.messages.find((x) => x.to === phoneToken(7))!;
    assert.deepEqual({ title: m.title, body: m.body, data: m.data }, payload(7));

    const record = await settled(server, uids[7], ['delivered']);
    assert.deepEqual(outcomes(record), ['app:no open app', 'phone:accepted', 'receipt:delivered']);
    assert.equal(record.channel, 'phone');
    // Receipts were asked for in a few requests, not one each.
    assert.ok(recorder.receiptRequests.length < 10, `${recorder.receiptRequests.length} receipt requests`);
  });

  const deadCases: { when: string; script: Script }[] = [
    {
      when: 'the ticket',
      script: {
        ticket: () => ({ status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }),
      },
    },
    {
      when: 'the receipt',
      script: {
        receipt: () => ({ status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }),
      },
    },
  ];
  for (const { when, script } of deadCases) {
    it(`clears the user's pushId when ${when} says the device is no longer registered`, async () => {
      const server = await start();
      recorder.script = script;
      const uid = await userWith(server, phoneToken(1000));
      await server.admin.push(uid, payload());
      const record = await settled(server, uid, ['failed']);
      assert.ok(
        outcomes(record).includes(`${when === 'the ticket' ? 'phone' : 'receipt'}:dead token`),
        outcomes(record).join(),
      );
      assert.equal((await server.admin.get(`users/${uid}`))?.pushId, null);
    });
  }

  it('keeps a pushId that changed to a new token while the dead one was in flight', async () => {
    const server = await start();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    recorder.script = {
      hold: () => held,
      ticket: () => ({ status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }),
    };
    const uid = await userWith(server, phoneToken(2000));
    await server.admin.push(uid, payload());
    await recorder.until(() => recorder.sendRequests.length === 1, 'the send');
    await server.admin.update(`users/${uid}`, { pushId: phoneToken(2001) });
    release();
    await settled(server, uid, ['failed']);
    assert.equal((await server.admin.get(`users/${uid}`))?.pushId, phoneToken(2001));
  });

  it('retries after failures with back-off, and gives up after the last attempt', async () => {
    const server = await start();
    recorder.script = { sendStatus: (n) => (n <= 2 ? 503 : undefined) };
    const uid = await userWith(server, phoneToken(3000));
    await server.admin.push(uid, payload());
    const record = await settled(server, uid, ['delivered']);
    assert.deepEqual(outcomes(record), [
      'app:no open app',
      'phone:retry',
      'phone:retry',
      'phone:accepted',
      'receipt:delivered',
    ]);
    assert.equal(recorder.messages.filter((m) => m.to === phoneToken(3000)).length, 1);

    recorder.script = { sendStatus: () => 503 };
    const stubborn = await userWith(server, phoneToken(3001));
    await server.admin.push(stubborn, payload());
    const given = await settled(server, stubborn, ['failed']);
    assert.equal(given.attempts.filter((a) => a.via === 'phone').length, fast.maxAttempts);
    assert.match(given.attempts.at(-1)!.detail ?? '', /given up after 4 attempts/);
  });

  it('resends a push the service refused for the rate, and marks one without receipt as accepted', async () => {
    const server = await start();
    let refusals = 0;
    recorder.script = {
      receipt: (m) =>
        m.to === phoneToken(4000) && refusals++ === 0
          ? { status: 'error', message: 'slow down', details: { error: 'MessageRateExceeded' } }
          : m.to === phoneToken(4001)
            ? null
            : undefined,
    };
    const rated = await userWith(server, phoneToken(4000));
    await server.admin.push(rated, payload());
    const record = await settled(server, rated, ['delivered']);
    assert.deepEqual(outcomes(record).slice(1), [
      'phone:accepted',
      'receipt:retry',
      'phone:accepted',
      'receipt:delivered',
    ]);

    const silent = await userWith(server, phoneToken(4001));
    await server.admin.push(silent, payload());
    const unconfirmed = await settled(server, silent, ['accepted']);
    assert.equal(unconfirmed.attempts.at(-1)!.outcome, 'no receipt');
  });

  it('retries while the service cannot be reached', async () => {
    const closed = await startPushRecorder();
    const address = closed.url;
    await closed.close();
    const server = await start({ serviceUrl: address, maxAttempts: 2 });
    const uid = await userWith(server, phoneToken(5000));
    await server.admin.push(uid, payload());
    const record = await settled(server, uid, ['failed']);
    assert.deepEqual(outcomes(record), ['app:no open app', 'phone:retry', 'phone:failed']);
    assert.match(record.attempts[1].detail ?? '', /ECONNREFUSED/);
  });

  it('with no push service configured, records and logs phone pushes as undeliverable', async () => {
    const server = await start({ serviceUrl: undefined });
    const warnings: string[] = [];
    // The server's log writes its warnings to stderr.
    const write = process.stderr.write.bind(process.stderr);
    process.stderr.write = ((chunk: string | Uint8Array) => {
      warnings.push(String(chunk));
      return true;
    }) as typeof process.stderr.write;
    try {
      const uid = await userWith(server, phoneToken(6000));
      await server.admin.push(uid, payload());
      const record = await settled(server, uid, ['undeliverable']);
      assert.equal(record.attempts.at(-1)!.detail, 'no phone push service is configured');
      assert.ok(
        warnings.some((w) => w.includes(uid) && w.includes('undeliverable')),
        warnings.join('\n'),
      );
    } finally {
      process.stderr.write = write;
    }
    assert.equal(recorder.messages.length, 0);
  });

  it('sends nothing twice when the server restarts in the middle of the queue', async () => {
    const dataDir = newDataDir();
    let server = await start({}, dataDir);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    recorder.script = { hold: () => held };
    const first = await Promise.all(
      Array.from({ length: 150 }, (_, i) => userWith(server, phoneToken(7000 + i))),
    );
    await Promise.all(first.map((uid) => server.admin.push(uid, payload())));
    await recorder.until(() => recorder.sendRequests.length === 2, 'the first batch in flight');
    // These wait behind the batch in flight.
    const second = await Promise.all(
      Array.from({ length: 150 }, (_, i) => userWith(server, phoneToken(7200 + i))),
    );
    await Promise.all(second.map((uid) => server.admin.push(uid, payload())));

    const closing = server.close();
    release();
    await closing;
    server = await start({}, dataDir);
    await recorder.until(() => recorder.messages.length >= 300, 'all 300 messages');
    await settled(server, second.at(-1)!, ['delivered']);
    const perToken = new Map<string, number>();
    for (const m of recorder.messages) perToken.set(m.to, (perToken.get(m.to) ?? 0) + 1);
    assert.equal(perToken.size, 300);
    assert.deepEqual([...new Set(perToken.values())], [1]);
  });
});

describe('browser pushes by Web Push', () => {
  it("encrypts the push for the subscription and signs it with the server's VAPID key", async () => {
    const server = await start();
    const browser = makeSubscription(`${recorder.url}/web/alice`);
    const uid = await userWith(server, JSON.stringify(browser.subscription));
    await server.admin.push(uid, payload(1));
    await recorder.until(() => recorder.web.length === 1, 'the Web Push request');
    const [request] = recorder.web;

    assert.equal(request.headers['content-encoding'], 'aes128gcm');
    const message = JSON.parse(browser.decrypt(request.body)) as PushPayload & { tag: string };
    assert.deepEqual({ title: message.title, body: message.body, data: message.data }, payload(1));
    const record = await settled(server, uid, ['delivered']);
    assert.equal(message.tag, record.key);
    assert.equal(request.headers.topic, record.key);

    const { publicKey } = (await (await fetch(`${server.url}/api/push/web-key`)).json()) as {
      publicKey: string;
    };
    const claims = verifyVapid(request.headers.authorization, publicKey);
    assert.equal(claims.aud, recorder.url);
    assert.ok(Number(claims.exp) > Date.now() / 1000);
    assert.deepEqual(outcomes(record), ['app:no open app', 'browser:delivered']);
  });

  const cases = [
    { status: 410, state: 'failed', outcome: 'browser:dead token', cleared: true },
    { status: 404, state: 'failed', outcome: 'browser:dead token', cleared: true },
    { status: 400, state: 'failed', outcome: 'browser:failed', cleared: false },
  ];
  for (const c of cases) {
    it(`an endpoint answering ${c.status}: ${c.cleared ? 'pushId cleared' : 'pushId kept'}`, async () => {
      const server = await start();
      recorder.script = { webStatus: () => c.status };
      const subscription = JSON.stringify(makeSubscription(`${recorder.url}/web/s${c.status}`).subscription);
      const uid = await userWith(server, subscription);
      await server.admin.push(uid, payload());
      const record = await settled(server, uid, [c.state]);
      assert.equal(outcomes(record).at(-1), c.outcome);
      // The outcome and the cleared token are one commit: the user document shows it once it is on disk.
      const expected = c.cleared ? null : subscription;
      const deadline = Date.now() + 20_000;
      let pushId = (await server.admin.get(`users/${uid}`))?.pushId;
      while (pushId !== expected && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 20));
        pushId = (await server.admin.get(`users/${uid}`))?.pushId;
      }
      assert.equal(pushId, expected);
    });
  }

  it('retries an endpoint answering 503 and then delivers', async () => {
    const server = await start();
    let calls = 0;
    recorder.script = { webStatus: () => (calls++ === 0 ? 503 : 201) };
    const uid = await userWith(
      server,
      JSON.stringify(makeSubscription(`${recorder.url}/web/busy`).subscription),
    );
    await server.admin.push(uid, payload());
    const record = await settled(server, uid, ['delivered']);
    assert.deepEqual(outcomes(record), ['app:no open app', 'browser:retry', 'browser:delivered']);
  });

  it('never posts to an endpoint that is not a browser push service', async () => {
    const server = await start({ webPushOrigins: [] });
    const uid = await userWith(
      server,
      JSON.stringify(makeSubscription(`${recorder.url}/web/evil`).subscription),
    );
    await server.admin.push(uid, payload());
    const record = await settled(server, uid, ['failed']);
    assert.match(record.attempts.at(-1)!.detail ?? '', /not a known browser push service/);
    assert.equal(recorder.web.length, 0);
  });

  it('keeps its VAPID keys in the data folder, owner-readable only, across restarts', async () => {
    const dataDir = newDataDir();
    const first = await start({}, dataDir);
    const key = async (s: RunningServer) =>
      ((await (await fetch(`${s.url}/api/push/web-key`)).json()) as { publicKey: string }).publicKey;
    const before = await key(first);
    await first.close();
    assert.equal(statSync(join(dataDir, VAPID_KEY_FILE)).mode & 0o777, 0o600);
    const second = await start({}, dataDir);
    assert.equal(await key(second), before);
  });
});

describe('the queue', () => {
  const none = [
    { pushId: null, reason: 'the user has no device token' },
    { pushId: 'web:0b7c', reason: 'the device token is neither a phone token nor a browser subscription' },
  ];
  for (const c of none) {
    it(`records a push for a user with ${c.pushId ? 'a browser without subscription' : 'no token'} as undeliverable`, async () => {
      const server = await start();
      const uid = await userWith(server, c.pushId);
      const receipt = await server.admin.push(uid, payload());
      assert.deepEqual(
        { channel: receipt.channel, state: receipt.state },
        { channel: 'none', state: 'undeliverable' },
      );
      const [record] = await server.admin.pushes(uid);
      assert.equal(record.attempts.at(-1)!.detail, c.reason);
    });
  }

  it('sends what was queued while the server was stopped once it starts', async () => {
    const dataDir = newDataDir();
    const server = await start({}, dataDir);
    const uid = await userWith(server, phoneToken(8000));
    await server.close();
    const { openOperatorApi } = await import('./operator-api.ts');
    const offline = await openOperatorApi({ dataDir });
    try {
      assert.equal((await offline.push(uid, payload())).state, 'queued');
    } finally {
      await offline.close();
    }
    const restarted = await start({}, dataDir);
    await settled(restarted, uid, ['delivered']);
    assert.equal(recorder.messages.filter((m) => m.to === phoneToken(8000)).length, 1);
  });
});
