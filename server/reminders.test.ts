// Expiry reminders: which stage is due at which time (a table with an injected clock), and the
// real backend sending each stage once, across repeated scans and a restart.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { recorder, signUp, type TestUser } from '../testing/contract/helpers.ts';
import { startTestBackend, type TestBackend } from '../testing/localTestServer.ts';
import type { PushPayload } from '../backend/schema.ts';
import { dueStage, reminderText } from '../core/reminder-schedule.ts';

const DAY = 86_400_000;
const T0 = Date.parse('2030-03-01T08:00:00Z');

describe('dueStage', () => {
  const cases: [string, number, number[], 30 | 7 | null][] = [
    ['31 days left: nothing yet', 31, [], null],
    ['exactly 30 days left: the 30-day reminder', 30, [], 30],
    ['20 days left, 30-day reminder sent: nothing', 20, [30], null],
    ['7 days left, 30-day reminder sent: the 7-day one', 7, [30], 7],
    ['6 days left, nothing sent: the 7-day one alone', 6, [], 7],
    ['2 days left, both sent: nothing', 2, [30, 7], null],
    ['6 days left, the 7-day one sent: nothing', 6, [7], null],
    ['expired an hour ago: nothing', -1 / 24, [], null],
  ];
  for (const [name, daysLeft, sent, want] of cases)
    it(name, () => assert.equal(dueStage(T0 + daysLeft * DAY, T0, sent), want));

  it('an unreadable expiry date sends nothing', () => assert.equal(dueStage(NaN, T0, []), null));
});

describe('reminderText', () => {
  it('speaks the holder language and falls back to English', () => {
    const expiry = new Date('2030-03-07T10:00:00Z');
    assert.match(reminderText('fr', 'Valencia', expiry).body, /Valencia.*2030\/03\/07/);
    assert.match(reminderText('fr', 'Valencia', expiry).title, /induction expire/);
    assert.equal(reminderText('xx', 'V', expiry).title, reminderText('en', 'V', expiry).title);
    assert.equal(reminderText(undefined, 'V', expiry).title, 'Your induction expires soon');
  });
});

describe('expiry reminders on the embedded backend', () => {
  let ctx: TestBackend;
  let holder: TestUser;
  before(async () => {
    ctx = await startTestBackend();
    holder = await signUp(ctx.newClient(), 'rem');
    await ctx.admin.update(`users/${holder.uid}`, { language: 'es' });
    await ctx.admin.set('facilities/rem-site', { name: 'Reminder Depot', address: 'Quay 1' });
  });
  after(async () => ctx?.close());

  const pass = (id: string, expiry: number, uid = holder.uid, facility = 'rem-site') =>
    ctx.admin.set(`inductions/${id}`, {
      user: {
        uid,
        company: 'C',
        email: holder.email,
        fullName: 'R',
        passport: holder.passport,
        type: 'visitor',
      },
      countryISO: 'ES',
      facility,
      createdAt: { $date: new Date(expiry - 365 * DAY).toISOString() },
      expiryDate: { $date: new Date(expiry).toISOString() },
    });
  const entries = async () =>
    (await ctx.server().admin.query(`users/${holder.uid}/notifications`)).filter(
      (e) => e.tab === 'Induction',
    );
  const runAt = (ms: number) => ctx.server().reminders.runNow(new Date(ms));

  it('sends the 7-day reminder once for a pass 6 days from expiry, and not again after a restart', async () => {
    const pushes = recorder<PushPayload>();
    const stop = holder.client.onPush(pushes.push);
    // Open apps get the push over their live connection: a first snapshot shows it is open.
    const snapshots = recorder<unknown>();
    const unwatch = holder.client.docs.watchDoc(`users/${holder.uid}`, snapshots.push);
    await snapshots.nth(1);
    const expiry = T0 + 6 * DAY;
    await pass('p6', expiry);
    assert.equal(await runAt(T0), 1);
    const first = await pushes.nth(1);
    assert.equal(first.title, 'Tu inducción caduca pronto');
    assert.match(first.body, /Reminder Depot/);
    assert.equal(await runAt(T0 + DAY), 0);
    stop();
    unwatch();
    await ctx.restart!();
    assert.equal(await runAt(T0 + DAY), 0);
    const mine = (await entries()).filter((e) => e.inductionId === 'p6');
    assert.deepEqual(
      mine.map((e) => [e.reminder, e.facility]),
      [[7, 'rem-site']],
    );
  });

  it('sends the 30-day and then the 7-day reminder as the clock moves on', async () => {
    const expiry = T0 + 40 * DAY;
    await pass('p40', expiry);
    assert.equal(await runAt(expiry - 31 * DAY), 0);
    assert.equal(await runAt(expiry - 30 * DAY), 1);
    assert.equal(await runAt(expiry - 15 * DAY), 0);
    assert.equal(await runAt(expiry - 7 * DAY), 1);
    assert.equal(await runAt(expiry - 1 * DAY), 0);
    const stages = (await entries()).filter((e) => e.inductionId === 'p40').map((e) => e.reminder);
    assert.deepEqual(stages.sort(), [30, 7].sort());
  });

  it('two scans at the same moment send one reminder', async () => {
    const expiry = T0 + 200 * DAY;
    await pass('pTwin', expiry);
    const [a, b] = await Promise.all([runAt(expiry - 5 * DAY), runAt(expiry - 5 * DAY)]);
    assert.equal(a + b, 1);
  });

  it('a scan reads on past its first page of passes', async () => {
    const expiry = T0 + 500 * DAY;
    const others = await Promise.all(
      Array.from({ length: 3 }, (_, i) => signUp(ctx.newClient(), `many${i}`)),
    );
    // 210 passes due at the same moment, across several holders and facilities.
    for (let i = 0; i < 210; i++)
      await pass(`pMany${String(i).padStart(3, '0')}`, expiry + i, others[i % 3].uid, `site-${i}`);
    assert.equal(await runAt(expiry - 2 * DAY), 210);
    assert.equal(await runAt(expiry - 2 * DAY), 0);
  });

  it('a renewed pass, an expired one and one whose holder is gone get no reminder', async () => {
    const expiry = T0 + 300 * DAY;
    await pass('pOld', expiry);
    await pass('pNew', expiry + 365 * DAY);
    await pass('pGone', expiry, 'noSuchUser000000000000000000');
    await pass('pPast', expiry - 10 * DAY);
    assert.equal(await runAt(expiry - 3 * DAY), 0);
    const ids = (await entries()).map((e) => e.inductionId);
    for (const id of ['pOld', 'pNew', 'pGone', 'pPast']) assert.ok(!ids.includes(id), id);
  });
});
