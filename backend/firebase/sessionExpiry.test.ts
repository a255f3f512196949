// The hosted Backend's session bounds on the device: 90 days after sign-in, 30 days unused.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import { getAuth, type User } from 'firebase/auth';

import {
  LAST_USE_KEY,
  recheckingOnRefusal,
  sessionVerdict,
  watchSessionExpiry,
  type SessionVerdict,
} from './sessionExpiry.ts';

const DAY = 24 * 3600_000;
const NOW = Date.UTC(2026, 5, 1, 9);
const ago = (days: number) => NOW - days * DAY;

describe('whether a session may go on', () => {
  const cases: [string, number, { uid: string; at: number } | null, SessionVerdict][] = [
    ['signed in yesterday, used now', ago(1), { uid: 'ana', at: NOW }, 'valid'],
    ['signed in 89 days ago, used yesterday', ago(89), { uid: 'ana', at: ago(1) }, 'valid'],
    ['signed in 90 days ago, used today', ago(90), { uid: 'ana', at: NOW }, 'signed-in-too-long-ago'],
    ['signed in 40 days ago, unused for 31', ago(40), { uid: 'ana', at: ago(31) }, 'unused-too-long'],
    ['signed in 40 days ago, no use recorded', ago(40), null, 'unused-too-long'],
    ['signed in 20 days ago, no use recorded', ago(20), null, 'valid'],
    ['another account used the device yesterday', ago(40), { uid: 'ben', at: ago(1) }, 'unused-too-long'],
    ['a new sign-in after a long pause', NOW - 60_000, { uid: 'ana', at: ago(60) }, 'valid'],
    ['a token without a sign-in time', NaN, { uid: 'ana', at: NOW }, 'signed-in-too-long-ago'],
  ];
  for (const [name, signedInAt, lastUse, verdict] of cases)
    it(name, () => assert.equal(sessionVerdict(NOW, 'ana', signedInAt, lastUse), verdict));
});

describe('the device record of last use', () => {
  const app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-hsse', appId: 'demo' }, 'session-expiry');
  after(() => deleteApp(app));
  const auth = getAuth(app);

  function device(lastUse: { uid: string; at: number } | null) {
    const kept = new Map<string, string>();
    if (lastUse) kept.set(LAST_USE_KEY, JSON.stringify(lastUse));
    let writes = 0;
    let now = NOW;
    const storage = {
      getItem: async (k: string) => kept.get(k) ?? null,
      setItem: async (k: string, v: string) => void (writes++, kept.set(k, v)),
      removeItem: async (k: string) => void kept.delete(k),
    };
    const expiry = watchSessionExpiry(auth, storage, () => now);
    after(() => expiry.stop());
    return {
      expiry,
      lastUse: () => JSON.parse(kept.get(LAST_USE_KEY) ?? 'null') as { uid: string; at: number } | null,
      writes: () => writes,
      advance: (ms: number) => void (now += ms),
    };
  }
  const user = (uid: string, signedInAt: number) =>
    ({
      uid,
      getIdTokenResult: async () => ({ authTime: new Date(signedInAt).toUTCString() }),
    }) as unknown as User;

  it('ends a session unused for 31 days and keeps its record as it was', async () => {
    const d = device({ uid: 'ana', at: ago(31) });
    assert.equal(await d.expiry.ended(user('ana', ago(40))), true);
    assert.deepEqual(d.lastUse(), { uid: 'ana', at: ago(31) });
  });

  it('keeps a session in use, recording the use at most hourly', async () => {
    const d = device({ uid: 'ana', at: ago(2) });
    const ana = user('ana', ago(40));
    assert.equal(await d.expiry.ended(ana), false);
    assert.deepEqual(d.lastUse(), { uid: 'ana', at: NOW });
    d.advance(30 * 60_000);
    await d.expiry.ended(ana);
    assert.equal(d.writes(), 1);
    d.advance(31 * 60_000);
    await d.expiry.ended(ana);
    assert.equal(d.writes(), 2);
  });

  it('keeps a session it cannot check (offline, the token due for refresh)', async () => {
    const d = device(null);
    const offline = {
      uid: 'ana',
      getIdTokenResult: async () =>
        Promise.reject(Object.assign(new Error('offline'), { code: 'auth/network-request-failed' })),
    } as unknown as User;
    assert.equal(await d.expiry.ended(offline), false);
  });
});

describe('a refused operation checks the session again', () => {
  const cases: [string, string | null, boolean][] = [
    ['permission-denied', 'permission-denied', true],
    ['unauthenticated', 'unauthenticated', true],
    ['a refused file', 'storage/unauthorized', true],
    ['a malformed request', 'invalid-argument', false],
    ['a success', null, false],
  ];
  for (const [name, code, rechecks] of cases)
    it(name, async () => {
      let rechecked = 0;
      const ops = recheckingOnRefusal(
        {
          get: async () => {
            if (code) throw Object.assign(new Error(code), { code });
            return 'doc';
          },
          newId: () => 'id1',
        },
        () => rechecked++,
      );
      const outcome = await ops.get().catch((e: { code: string }) => e.code);
      assert.equal(outcome, code ?? 'doc');
      assert.equal(rechecked, rechecks ? 1 : 0);
      assert.equal(ops.newId(), 'id1');
    });
});
