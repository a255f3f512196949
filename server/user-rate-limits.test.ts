// The per-user limits on reports and messages: the counting on a clock the test moves, then the
// callables of a real server answering resource-exhausted.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { storedPath } from '../core/rateWindows.ts';
import { createWithNextNumber } from '../backend/incidentNumber.ts';
import { postFeedback } from '../backend/serverCalls.ts';
import { rejectsWith, reportFields, signUp, type TestUser } from '../testing/contract/helpers.ts';
import { startTestBackend, type TestBackend } from '../testing/localTestServer.ts';
import type { BackendError } from '../backend/port.ts';
import type { ApiError } from './errors.ts';
import { UserRateLimits } from './user-rate-limits.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;

function limiter(maxUsers = 100) {
  let now = Date.UTC(2026, 0, 5, 8);
  const limits = new UserRateLimits(() => now, maxUsers);
  return {
    limits,
    advance: (ms: number) => void (now += ms),
    /** Sends until refused or `n` sent; answers how many went through. */
    send(uid: string, kind: 'reports' | 'messages', n: number, everyMs = 0): number {
      for (let i = 0; i < n; i++) {
        try {
          limits.spend(uid, kind);
        } catch {
          return i;
        }
        now += everyMs;
      }
      return n;
    },
  };
}

const refusalOf = (f: () => unknown): ApiError => {
  try {
    f();
  } catch (e) {
    return e as ApiError;
  }
  throw new Error('not refused');
};

describe('counting sends per user', () => {
  const cases: {
    name: string;
    kind: 'reports' | 'messages';
    /** Bursts of sends: how many, spaced how far, then a pause before the next burst. */
    bursts: [count: number, everyMs: number, pauseMs: number][];
    accepted: number[];
  }[] = [
    { name: '20 reports in an hour, the 21st waits', kind: 'reports', bursts: [[25, 0, 0]], accepted: [20] },
    {
      name: 'an hour after the first reports, as many again',
      kind: 'reports',
      bursts: [
        [20, 0, HOUR + 1],
        [20, 0, 0],
      ],
      accepted: [20, 20],
    },
    {
      name: 'the window slides: a report a minute goes on, 20 in any hour',
      kind: 'reports',
      bursts: [[40, 3 * MIN, 0]],
      accepted: [40],
    },
    {
      name: '100 reports a day however they are spread',
      kind: 'reports',
      bursts: [
        [20, 0, HOUR + 1],
        [20, 0, HOUR + 1],
        [20, 0, HOUR + 1],
        [20, 0, HOUR + 1],
        [20, 0, HOUR + 1],
        [20, 0, 0],
      ],
      accepted: [20, 20, 20, 20, 20, 0],
    },
    { name: '60 messages in an hour', kind: 'messages', bursts: [[70, 0, 0]], accepted: [60] },
    { name: 'a message a minute never waits', kind: 'messages', bursts: [[300, MIN, 0]], accepted: [300] },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const l = limiter();
      const accepted = c.bursts.map(([count, every, pause]) => {
        const n = l.send('ana', c.kind, count, every);
        l.advance(pause);
        return n;
      });
      assert.deepEqual(accepted, c.accepted);
    });
  }

  it('refuses with resource-exhausted, naming the limit and the wait', () => {
    const l = limiter();
    l.send('ana', 'reports', 20, 2 * MIN);
    const e = refusalOf(() => l.limits.spend('ana', 'reports'));
    assert.equal(e.code, 'resource-exhausted');
    assert.equal(e.status, 429);
    // The first report was 40 minutes ago: it leaves the hour in 20 minutes.
    assert.equal(e.message, 'You have sent 20 reports in the last hour. Please try again in 20 minutes.');
  });

  it('counts each user and each kind apart', () => {
    const l = limiter();
    assert.equal(l.send('ana', 'reports', 30), 20);
    assert.equal(l.send('ben', 'reports', 30), 20);
    assert.equal(l.send('ana', 'messages', 70), 60);
  });

  it('gives back a send that stored nothing', () => {
    const l = limiter();
    l.send('ana', 'reports', 19);
    const refund = l.limits.spend('ana', 'reports');
    refund();
    refund();
    assert.equal(l.send('ana', 'reports', 5), 1);
  });

  it('forgets users a day after their last send and tracks at most the cap', () => {
    const l = limiter(3);
    for (const u of ['a', 'b', 'c']) l.send(u, 'messages', 1);
    assert.equal(l.limits.size, 3);
    l.advance(25 * HOUR);
    l.send('d', 'messages', 1);
    assert.equal(l.limits.size, 1, 'the idle entries expired');
    for (const u of ['e', 'f', 'g', 'h']) l.send(u, 'messages', 60);
    assert.equal(l.limits.size, 3);
    // The least recently active went first; the most recent still waits.
    assert.equal(l.send('h', 'messages', 1), 0);
  });
});

describe('the identifiers of a send already stored', () => {
  const cases: [string, 'reports' | 'messages', unknown, string | null][] = [
    ['a report names its id', 'reports', { id: 'r1', incident: {} }, 'incidents/r1'],
    [
      'a message names its thread and id',
      'messages',
      { incidentId: 'r1', id: 'm1' },
      'incidents/r1/feedback/m1',
    ],
    ['a message without its own id', 'messages', { incidentId: 'r1' }, null],
    ['an id that is a path', 'reports', { id: 'r1/feedback/m1' }, null],
    ['a reserved id', 'reports', { id: '__x__' }, null],
    ['no data', 'reports', null, null],
  ];
  for (const [name, kind, data, path] of cases) it(name, () => assert.equal(storedPath(kind, data), path));
});

describe('the callables of a running server', () => {
  let ctx: TestBackend;
  let ana: TestUser;
  before(async () => {
    ctx = await startTestBackend();
    await ctx.admin.set('config/incidents', { lastId: 1 });
    ana = await signUp(ctx.newClient(), 'ana');
  });
  after(() => ctx.close());

  it('refuse the 21st report of the hour; repeats and refusals do not count', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 19; i++) {
      ids.push(ana.client.docs.newId('incidents'));
      await createWithNextNumber(ana.client, ids[i], reportFields());
    }
    // Sent again under its id (its answer lost), and refused as malformed: nothing new stored.
    for (let i = 0; i < 3; i++)
      await createWithNextNumber(ana.client, ids[0], reportFields()).catch((e: BackendError) =>
        assert.notEqual(e.code, 'resource-exhausted'),
      );
    await rejectsWith(
      () =>
        createWithNextNumber(
          ana.client,
          ana.client.docs.newId('incidents'),
          reportFields({ description: '' }),
        ),
      'invalid-argument',
    );
    await createWithNextNumber(ana.client, ana.client.docs.newId('incidents'), reportFields());
    await rejectsWith(
      () => createWithNextNumber(ana.client, ana.client.docs.newId('incidents'), reportFields()),
      'resource-exhausted',
      /20 reports in the last hour/,
    );
    // Someone else reports as ever.
    const ben = await signUp(ctx.newClient(), 'ben');
    await createWithNextNumber(ben.client, ben.client.docs.newId('incidents'), reportFields());
  });

  it('refuse the 61st message of the hour', async () => {
    const carl = await signUp(ctx.newClient(), 'carl');
    const incident = carl.client.docs.newId('incidents');
    await createWithNextNumber(carl.client, incident, reportFields());
    for (let i = 0; i < 60; i++) await postFeedback(carl.client, incident, `m${i}`);
    await rejectsWith(
      () => postFeedback(carl.client, incident, 'one more'),
      'resource-exhausted',
      /60 messages/,
    );
  });
});
