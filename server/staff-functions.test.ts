// The console's server operations on the embedded backend, through the port as the console calls
// them: the status workflow, the reply and the desk fields they keep, and what they refuse.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { rejectsWith, reportFields, signUp, type TestUser } from '../testing/contract/helpers.ts';
import { createWithNextNumber } from '../backend/incidentNumber.ts';
import { startTestBackend, type TestBackend } from '../testing/localTestServer.ts';
import type { DocData } from '../backend/port.ts';
import { postFeedback } from '../backend/serverCalls.ts';
import { STAFF_FUNCTIONS } from '../backend/staff-schema.ts';

type Incident = Record<string, unknown> & { id: string };

describe('console functions', () => {
  let ctx: TestBackend;
  let staff: TestUser;
  let reporter: TestUser;
  let incidentId: string;
  const call = (name: string, data: unknown) => staff.client.functions.call(name, data as DocData);
  const incident = async () => (await ctx.admin.get(`incidents/${incidentId}`)) as Incident;
  /** [who, ref] of the trail's entries for one action, on this incident (or any, for names), as the console reads them. */
  const trail = async (action: string): Promise<[string, string][]> =>
    (await staff.client.docs.query({ collection: 'audit', where: [{ field: 'action', value: action }] }))
      .filter((e) => e.target === `incidents/${incidentId}` || action === 'staff.name')
      .map((e) => [(e.by as { email: string }).email, String(e.ref ?? '')]);

  before(async () => {
    ctx = await startTestBackend();
    staff = await signUp(ctx.newClient(), 'desk');
    await ctx.makeStaff!(staff.email, staff.password);
    await staff.client.auth.signIn(staff.email, staff.password);
    reporter = await signUp(ctx.newClient(), 'rep');
    incidentId = reporter.client.docs.newId('incidents');
    await ctx.admin.set('config/incidents', { lastId: 4 });
    await createWithNextNumber(reporter.client, incidentId, reportFields({ description: 'Oil on the ramp' }));
  });
  after(async () => ctx?.close());

  it('a new report arrives open, with its first timeline step and nothing awaiting', async () => {
    await waitFor(async () => (await incident()).status !== undefined);
    const doc = await incident();
    assert.equal(doc.status, 'open');
    assert.equal(doc.awaitingAnswer, false);
    assert.equal((doc.statusHistory as unknown[]).length, 1);
  });

  it('the thread state follows the last message: the reporter awaits, the staff reply answers', async () => {
    await postFeedback(reporter.client, incidentId, 'Any news?');
    await waitFor(async () => (await incident()).awaitingAnswer === true);
    const { id } = (await call(STAFF_FUNCTIONS.staffReply, { incidentId, message: 'On our way.' })) as {
      id: string;
    };
    await waitFor(async () => (await incident()).awaitingAnswer === false);
    const message = (await ctx.admin.get(`incidents/${incidentId}/feedback/${id}`)) as Incident;
    // The reporter reads the message: the team's label only; who wrote it is in the trail.
    assert.deepEqual(message.createdBy, { uid: 'orvanta', fullName: 'HSSE team' });
    assert.deepEqual(await trail('incident.reply'), [[staff.email, id]]);
    assert.equal((await incident()).messageCount, 2);
  });

  it('moves the status on with who and when, and refuses a step to where it already is', async () => {
    await call(STAFF_FUNCTIONS.setIncidentStatus, { incidentId, status: 'investigating' });
    await call(STAFF_FUNCTIONS.setIncidentStatus, { incidentId, status: 'closed' });
    await rejectsWith(
      () => call(STAFF_FUNCTIONS.setIncidentStatus, { incidentId, status: 'closed' }),
      'failed-precondition',
    );
    const doc = await incident();
    assert.equal(doc.status, 'closed');
    const steps = doc.statusHistory as {
      status: string;
      from: string | null;
      by: Record<string, unknown> | null;
    }[];
    assert.deepEqual(
      steps.map((s) => [s.from, s.status, s.by]),
      [
        [null, 'open', null],
        ['open', 'investigating', { name: 'HSSE team' }],
        ['investigating', 'closed', { name: 'HSSE team' }],
      ],
    );
    // Who moved each step: the trail's entries name the steps by their place in the timeline.
    assert.deepEqual(
      (await trail('incident.status')).sort((a, b) => a[1].localeCompare(b[1])),
      [
        [staff.email, '1'],
        [staff.email, '2'],
      ],
    );
  });

  it('signs replies and status steps with the name staff set, and with the team’s once it is cleared', async () => {
    assert.deepEqual(await call(STAFF_FUNCTIONS.staffName, {}), { displayName: null });
    assert.deepEqual(await call(STAFF_FUNCTIONS.setStaffName, { displayName: '  Dana, site safety ' }), {
      displayName: 'Dana, site safety',
    });
    assert.deepEqual(await call(STAFF_FUNCTIONS.staffName, {}), { displayName: 'Dana, site safety' });
    const { id } = (await call(STAFF_FUNCTIONS.staffReply, { incidentId, message: 'Dana here.' })) as {
      id: string;
    };
    await call(STAFF_FUNCTIONS.setIncidentStatus, { incidentId, status: 'investigating' });
    const named = (await ctx.admin.get(`incidents/${incidentId}/feedback/${id}`)) as Incident;
    assert.deepEqual(named.createdBy, { uid: 'orvanta', fullName: 'Dana, site safety' });
    const steps = (await incident()).statusHistory as { by: unknown }[];
    assert.deepEqual(steps.at(-1)?.by, { name: 'Dana, site safety' });

    await call(STAFF_FUNCTIONS.setStaffName, { displayName: null });
    assert.deepEqual(await call(STAFF_FUNCTIONS.staffName, {}), { displayName: null });
    const again = (await call(STAFF_FUNCTIONS.staffReply, { incidentId, message: 'Team.' })) as {
      id: string;
    };
    const unnamed = (await ctx.admin.get(`incidents/${incidentId}/feedback/${again.id}`)) as Incident;
    assert.deepEqual(unnamed.createdBy, { uid: 'orvanta', fullName: 'HSSE team' });
    assert.ok((await trail('staff.name')).length >= 2);
  });

  it('shows the reporter no staff address or uid through any read of the report and its thread', async () => {
    await call(STAFF_FUNCTIONS.staffReply, { incidentId, message: 'Checked.' });
    await call(STAFF_FUNCTIONS.setIncidentStatus, { incidentId, status: 'open' });
    const docs = reporter.client.docs;
    const live = <T>(subscribe: (next: (v: T) => void, fail: (e: unknown) => void) => () => void) =>
      new Promise<T>((resolve, reject) => {
        const stop = subscribe((v) => {
          stop();
          resolve(v);
        }, reject);
      });
    const reads: [string, () => Promise<unknown>][] = [
      ['get the report', () => docs.get(`incidents/${incidentId}`)],
      [
        'query own reports',
        () =>
          docs.query({ collection: 'incidents', where: [{ field: 'createdBy.uid', value: reporter.uid }] }),
      ],
      ['query the thread', () => docs.query({ collection: `incidents/${incidentId}/feedback` })],
      ['watch the report', () => live((n, f) => docs.watchDoc(`incidents/${incidentId}`, n, f))],
      [
        'watch the thread',
        () =>
          live((n, f) =>
            docs.watchQuery(
              {
                collection: `incidents/${incidentId}/feedback`,
                orderBy: { field: 'createdAt', direction: 'asc' },
              },
              n,
              f,
            ),
          ),
      ],
    ];
    const messages = (await docs.query({ collection: `incidents/${incidentId}/feedback` })) as {
      id: string;
      createdBy: { uid: string };
    }[];
    for (const m of messages.filter((m) => m.createdBy.uid === 'orvanta'))
      reads.push([`get message ${m.id}`, () => docs.get(`incidents/${incidentId}/feedback/${m.id}`)]);
    for (const [name, read] of reads) {
      const seen = JSON.stringify(await read());
      assert.ok(/HSSE team|Dana, site safety/.test(seen), `${name} reads the staff label`);
      assert.ok(!seen.includes(staff.email), `${name} shows the staff address`);
      assert.ok(!seen.includes(staff.uid), `${name} shows the staff uid`);
    }
    for (const path of ['audit', 'staffRoles'])
      await rejectsWith(() => docs.query({ collection: path }), 'permission-denied');
    await rejectsWith(() => docs.get(`staffRoles/${staff.uid}`), 'permission-denied');
  });

  const names: [string, unknown][] = [
    ['a name past 60 characters', 'x'.repeat(61)],
    ['spaces alone', '   '],
    ['two lines', 'Dana\nBoss'],
    ['a direction override', 'Dana \u202Eteam'],
    ['a number', 7],
    ['a list', ['Dana']],
  ];
  for (const [name, displayName] of names)
    it(`refuses ${name} as a display name, keeping the one set`, async () => {
      await call(STAFF_FUNCTIONS.setStaffName, { displayName: 'Kept Name' });
      await rejectsWith(() => call(STAFF_FUNCTIONS.setStaffName, { displayName }), 'invalid-argument');
      assert.deepEqual(await call(STAFF_FUNCTIONS.staffName, {}), { displayName: 'Kept Name' });
      await call(STAFF_FUNCTIONS.setStaffName, { displayName: null });
    });

  it('lets no reporter read or set a staff display name', async () => {
    for (const fn of [STAFF_FUNCTIONS.staffName, STAFF_FUNCTIONS.setStaffName])
      await rejectsWith(
        () => reporter.client.functions.call(fn, { displayName: 'Orvanta HSSE' }),
        'permission-denied',
      );
  });

  const refusals: { name: string; fn: string; data: unknown; code: string }[] = [
    {
      name: 'an id that is a path',
      fn: STAFF_FUNCTIONS.staffReply,
      data: { incidentId: '../users', message: 'x' },
      code: 'invalid-argument',
    },
    {
      name: 'an empty reply',
      fn: STAFF_FUNCTIONS.staffReply,
      data: { incidentId: 'any', message: '  ' },
      code: 'invalid-argument',
    },
    {
      name: 'a reply past 10,000 characters',
      fn: STAFF_FUNCTIONS.staffReply,
      data: { incidentId: 'any', message: 'x'.repeat(10_001) },
      code: 'invalid-argument',
    },
    {
      name: 'an unknown status',
      fn: STAFF_FUNCTIONS.setIncidentStatus,
      data: { incidentId: 'any', status: 'lost' },
      code: 'invalid-argument',
    },
    {
      name: 'a reply to a missing incident',
      fn: STAFF_FUNCTIONS.staffReply,
      data: { incidentId: 'nope', message: 'x' },
      code: 'not-found',
    },
    {
      name: 'a missing incident',
      fn: STAFF_FUNCTIONS.setIncidentStatus,
      data: { incidentId: 'nope', status: 'closed' },
      code: 'not-found',
    },
  ];
  for (const r of refusals)
    it(`refuses ${r.name}, writing nothing`, async () => {
      const before = await incident();
      await rejectsWith(() => call(r.fn, r.data), r.code);
      assert.deepEqual(await incident(), before);
    });
});

async function waitFor(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  assert.fail('the desk fields did not follow');
}
