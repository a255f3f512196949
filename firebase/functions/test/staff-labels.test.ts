// What reporters read of staff on the hosted Backend, built, under the official test companion:
// replies and status steps carry the staff label only, who did it goes to the audit trail, and
// the one-off rewrites what was stored before.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { before, describe, it } from 'node:test';

import { call, getFirestore, refusal, signedIn } from './companion.ts';

const require = createRequire(import.meta.url);
const { scrubStaffIdentities } = require('../lib/staff-scrub.js') as {
  scrubStaffIdentities(db: ReturnType<typeof getFirestore>): Promise<{ messages: number; incidents: number }>;
};

const db = () => getFirestore();
let serial = 0;
const tag = () => `${Date.now().toString(36)}${++serial}`;
const desk = (uid: string) => signedIn(uid, { staff: true, email: `${uid}@example.test` });

async function incident(reporter: string): Promise<string> {
  const id = `lbl${tag()}`;
  await db()
    .doc(`incidents/${id}`)
    .set({ createdBy: { uid: reporter, fullName: 'Rep' }, incidentId: 3, status: 'open', statusHistory: [] });
  return id;
}

const trail = async (target: string) =>
  (await db().collection('audit').where('target', '==', target).get()).docs
    .map((d) => [d.get('action'), d.get('by.email'), d.get('ref')])
    .sort((a, b) => String(a[2]).localeCompare(String(b[2])));

describe('staff labels', () => {
  const staffUid = `desk${tag()}`;
  let id: string;
  before(async () => {
    id = await incident(`rep${tag()}`);
  });

  it('signs a reply and a status step with the label, and records who in the trail', async () => {
    const { id: messageId } = (await call('staffReply')({
      data: { incidentId: id, message: 'On it.' },
      auth: desk(staffUid),
    })) as { id: string };
    await call('setIncidentStatus')({
      data: { incidentId: id, status: 'investigating' },
      auth: desk(staffUid),
    });
    const message = await db().doc(`incidents/${id}/feedback/${messageId}`).get();
    assert.deepEqual(message.get('createdBy'), { uid: 'orvanta', fullName: 'HSSE team' });
    const steps = (await db().doc(`incidents/${id}`).get()).get('statusHistory') as { by: unknown }[];
    assert.deepEqual(steps.at(-1)?.by, { name: 'HSSE team' });
    assert.deepEqual(await trail(`incidents/${id}`), [
      ['incident.status', `${staffUid}@example.test`, '0'],
      ['incident.reply', `${staffUid}@example.test`, messageId],
    ]);
  });

  it('uses the name staff set, and the team’s once cleared', async () => {
    assert.deepEqual(await call('staffName')({ data: {}, auth: desk(staffUid) }), { displayName: null });
    await call('setStaffName')({ data: { displayName: ' Dana ' }, auth: desk(staffUid) });
    assert.deepEqual(await call('staffName')({ data: {}, auth: desk(staffUid) }), { displayName: 'Dana' });
    const { id: named } = (await call('staffReply')({
      data: { incidentId: id, message: 'Dana here.' },
      auth: desk(staffUid),
    })) as { id: string };
    await call('setIncidentStatus')({ data: { incidentId: id, status: 'closed' }, auth: desk(staffUid) });
    assert.equal(
      (await db().doc(`incidents/${id}/feedback/${named}`).get()).get('createdBy.fullName'),
      'Dana',
    );
    const steps = (await db().doc(`incidents/${id}`).get()).get('statusHistory') as { by: unknown }[];
    assert.deepEqual(steps.at(-1)?.by, { name: 'Dana' });
    await call('setStaffName')({ data: { displayName: null }, auth: desk(staffUid) });
    assert.deepEqual(await call('staffName')({ data: {}, auth: desk(staffUid) }), { displayName: null });
  });

  const refused: [string, unknown, { uid: string; token: Record<string, unknown> } | undefined, string][] = [
    ['a name past 60 characters', 'x'.repeat(61), desk('d1'), 'invalid-argument'],
    ['two lines', 'Dana\nBoss', desk('d1'), 'invalid-argument'],
    ['a direction override', '\u202Eteam', desk('d1'), 'invalid-argument'],
    ['a number', 7, desk('d1'), 'invalid-argument'],
    ['a reporter', 'Orvanta HSSE', signedIn('rep1'), 'permission-denied'],
    ['a signed-out caller', 'Orvanta HSSE', undefined, 'unauthenticated'],
  ];
  for (const [name, displayName, auth, code] of refused)
    it(`setStaffName refuses ${name}`, async () => {
      assert.equal(await refusal(call('setStaffName')({ data: { displayName }, auth })), code);
    });
});

describe('the one-off for records stored before staff labels', () => {
  it('leaves reporters the label only and keeps who wrote each message in the trail', async () => {
    const reporter = `rep${tag()}`;
    const id = await incident(reporter);
    const old = { uid: 'staff-old-1', email: 'old.desk@example.test' };
    const sent = new Date('2026-05-04T10:00:00Z');
    await db()
      .doc(`incidents/${id}`)
      .update({
        statusHistory: [
          { status: 'open', from: null, at: sent, by: null },
          { status: 'closed', from: 'open', at: sent, by: old },
        ],
      });
    await db()
      .doc(`incidents/${id}/feedback/m1`)
      .set({
        createdAt: sent,
        message: 'Done.',
        createdBy: { uid: 'orvanta', fullName: 'Orvanta HSSE', staff: old },
      });
    await db()
      .doc(`incidents/${id}/feedback/m2`)
      .set({ createdAt: sent, message: 'Thanks', createdBy: { uid: reporter, fullName: 'Rep' } });

    await scrubStaffIdentities(db());
    const thread = await db().collection(`incidents/${id}/feedback`).get();
    const report = await db().doc(`incidents/${id}`).get();
    const seen = JSON.stringify([report.data(), thread.docs.map((d) => d.data())]);
    assert.ok(!seen.includes(old.email) && !seen.includes(old.uid), seen);
    assert.deepEqual(
      (report.get('statusHistory') as { by: unknown }[]).map((s) => s.by),
      [null, { name: 'HSSE team' }],
    );
    assert.deepEqual(thread.docs.find((d) => d.id === 'm2')?.get('createdBy'), {
      uid: reporter,
      fullName: 'Rep',
    });
    assert.deepEqual(await trail(`incidents/${id}`), [['incident.reply', old.email, 'm1']]);

    // Again: nothing more to do, and no second trail entry.
    await scrubStaffIdentities(db());
    assert.deepEqual(await trail(`incidents/${id}`), [['incident.reply', old.email, 'm1']]);
  });
});
