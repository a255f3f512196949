// The console's server operations on the embedded backend, through the port as the console calls
// them: the status workflow, the reply and the desk fields they keep, and what they refuse.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { rejectsWith, reportFields, signUp, type TestUser } from '../testing/contract/helpers.ts';
import { createWithNextNumber } from '../backend/incidentNumber.ts';
import { startTestBackend, type TestBackend } from '../testing/localTestServer.ts';
import type { DocData } from '../backend/port.ts';
import { postFeedback } from '../backend/serverOps.ts';
import { STAFF_FUNCTIONS } from '../backend/staff-schema.ts';

type Incident = Record<string, unknown> & { id: string };

describe('console functions', () => {
  let ctx: TestBackend;
  let staff: TestUser;
  let reporter: TestUser;
  let incidentId: string;
  const call = (name: string, data: unknown) => staff.client.functions.call(name, data as DocData);
  const incident = async () => (await ctx.admin.get(`incidents/${incidentId}`)) as Incident;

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
    assert.deepEqual(message.createdBy, {
      uid: 'orvanta',
      fullName: 'Orvanta HSSE',
      staff: { uid: staff.uid, email: staff.email },
    });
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
      by: { email: string } | null;
    }[];
    assert.deepEqual(
      steps.map((s) => [s.from, s.status, s.by?.email ?? null]),
      [
        [null, 'open', null],
        ['open', 'investigating', staff.email],
        ['investigating', 'closed', staff.email],
      ],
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
