// Reports and threads stored before staff labels: at start, the reporter's copies lose the staff
// member's address and uid, and the trail keeps who wrote each message.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Timestamp } from '../backend/schema.ts';
import { signUp, type TestUser } from '../testing/contract/helpers.ts';
import { startTestBackend, type TestBackend } from '../testing/localTestServer.ts';

// Writes a report and a thread that still carry a staff member's identity, restarts the backend so
// that its start works on them, and reads the result from both sides. The reporter's client shows
// what is left in the report and thread, and the desk's client shows what the trail gained. Both
// tests only read, so they do not depend on each other's order.
describe('staff identities stored before staff labels', () => {
  let ctx: TestBackend;
  let reporter: TestUser;
  let desk: TestUser;
  const sent = '2026-05-04T10:00:00.000Z';
  // This identity belongs to neither account signed up here, so finding it in a read can only come
  // from the records written below.
  const old = { uid: 'staff-uid-0001', email: 'dana.desk@example.test' };

  before(async () => {
    ctx = await startTestBackend();
    reporter = await signUp(ctx.newClient(), 'old-rep');
    desk = await signUp(ctx.newClient(), 'old-desk');
    await ctx.makeStaff!(desk.email, desk.password);
    await desk.client.auth.signIn(desk.email, desk.password);
    await ctx.admin.set('incidents/old1', {
      createdBy: { uid: reporter.uid, fullName: 'Rep' },
      incidentId: 1,
      createdAt: { $date: sent },
      status: 'investigating',
      statusHistory: [
        { status: 'open', from: null, at: { $date: sent }, by: null },
        { status: 'investigating', from: 'open', at: { $date: sent }, by: old },
      ],
    });
    await ctx.admin.set('incidents/old1/feedback/m1', {
      createdAt: { $date: sent },
      message: 'We are on it.',
      createdBy: { uid: 'orvanta', fullName: 'Orvanta HSSE', staff: old },
    });
    // The reporter's own message is there for contrast: it has no staff identity and must come
    // through unchanged.
    await ctx.admin.set('incidents/old1/feedback/m2', {
      createdAt: { $date: sent },
      message: 'Thanks',
      createdBy: { uid: reporter.uid, fullName: 'Rep' },
    });
    // The desk's own follow-up of the new messages lands before the restart.
    await waitForCount(ctx, 2);
    // Both clients signed in before the restart and are used after it, so their sessions have to
    // outlast it.
    await ctx.restart!();
  });
  after(async () => ctx?.close());

  it('leaves the reporter the label only, and the rest of each record as it was', async () => {
    const docs = reporter.client.docs;
    const incident = await docs.get('incidents/old1');
    const thread = await docs.query({ collection: 'incidents/old1/feedback' });
    const seen = JSON.stringify([incident, thread]);
    assert.ok(!seen.includes(old.email) && !seen.includes(old.uid), seen);
    // The step with no author keeps null; the other has its uid and address replaced by the team's
    // name.
    assert.deepEqual(
      (incident?.statusHistory as { by: unknown }[]).map((s) => s.by),
      [null, { name: 'HSSE team' }],
    );
    // The first message loses just the staff part of createdBy and keeps the fullName it was
    // stored with.
    assert.deepEqual(
      thread.map((m) => [m.id, m.message, m.createdBy]),
      [
        ['m1', 'We are on it.', { uid: 'orvanta', fullName: 'Orvanta HSSE' }],
        ['m2', 'Thanks', { uid: reporter.uid, fullName: 'Rep' }],
      ],
    );
  });

  it('keeps who wrote the old message in the trail, at the time it was sent', async () => {
    const entries = await desk.client.docs.query({
      collection: 'audit',
      where: [{ field: 'target', value: 'incidents/old1' }],
    });
    // One entry is expected, for m1 alone. Its time equals sent, so an entry stamped with the time
    // of the restart would fail.
    assert.deepEqual(
      entries.map((e) => [e.action, e.ref, e.by, (e.at as Timestamp).toDate().toISOString()]),
      [['incident.reply', 'm1', old, sent]],
    );
  });
});

/**
 * Waits for exactly n messages, trying up to 1000 times with 10 ms between, about ten seconds; a
 * count that had gone past n would not end the wait.
 */
async function waitForCount(ctx: TestBackend, n: number): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    const doc = await ctx.admin.get('incidents/old1');
    if (doc?.messageCount === n) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  assert.fail('the desk fields did not follow the messages');
}
