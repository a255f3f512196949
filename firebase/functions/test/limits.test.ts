// The hosted callables' per-user limits (kept in rateLimits/{uid}) and their refusal of a
// sign-in older than the session bound, built, on the Firestore emulator.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { before, describe, it } from 'node:test';

import { call, getFirestore, refusal, signedIn } from './companion.ts';
import { addUser, report } from './fixtures.ts';

const db = () => getFirestore();
let serial = 0;
const uid = () => `l${Date.now().toString(36)}${++serial}`;
const DAY = 24 * 3600_000;
const { idleAndUnrevoked } = createRequire(import.meta.url)('../lib/sessionBounds.js') as {
  idleAndUnrevoked(refresh?: string, signIn?: string, validAfter?: string, now?: number): boolean;
};

const user = (id = uid(), ageMs?: number) => addUser(id, {}, ageMs);

type Auth = ReturnType<typeof signedIn>;
const createIncident = (id: string, auth: Auth) =>
  call('createIncident')({ data: { id, incident: report() }, auth });

before(() => db().doc('config/incidents').set({ lastId: 1 }));

describe('per-user limits', () => {
  it('refuse the 21st report of the hour; a report sent again under its id is not counted', async () => {
    const auth = await user();
    const ids = Array.from({ length: 20 }, (_, i) => `rl${serial}x${i}`);
    for (const id of ids.slice(0, 19)) await createIncident(id, auth);
    for (let i = 0; i < 3; i++)
      assert.notEqual(await refusal(createIncident(ids[0], auth)), 'resource-exhausted');
    await createIncident(ids[19], auth);
    await assert.rejects(createIncident(`rl${serial}over`, auth), (e: Error & { code?: string }) => {
      assert.equal(e.code, 'resource-exhausted');
      assert.match(e.message, /20 reports in the last hour/);
      return true;
    });
    assert.equal((await db().doc(`incidents/rl${serial}over`).get()).exists, false);
    assert.equal(((await db().doc(`rateLimits/${auth.uid}`).get()).data()?.reports as number[]).length, 20);
    // Someone else reports as ever.
    await createIncident(`rl${serial}other`, await user());
  });

  it('refuse the 61st message of the hour', async () => {
    const auth = await user();
    const incident = `rm${serial}`;
    await createIncident(incident, auth);
    const send = (message: string) => call('sendFeedback')({ data: { incidentId: incident, message }, auth });
    for (let i = 0; i < 60; i++) await send(`m${i}`);
    assert.equal(await refusal(send('one more')), 'resource-exhausted');
  });
});

describe('a sign-in older than the session bound', () => {
  // deleteAccount goes on to Authentication, which has no emulator here: only its refusal is tried.
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['createIncident', { id: `old${serial}`, incident: report() }, true],
    ['sendFeedback', { incidentId: `old${serial}`, message: 'x' }, true],
    ['gradeInduction', { facility: 'f', type: 'truckDriver', answers: [{ id: 'q', answer: 'a' }] }, true],
    ['staffRole', {}, true],
    ['deleteAccount', { email: 'x@example.com' }, false],
  ];
  for (const [name, data, tryRecent] of cases)
    it(`${name}: refused 90 days after sign-in${tryRecent ? ', served the day before' : ''}`, async () => {
      const old = await user(uid(), 90 * DAY + 60_000);
      assert.equal(await refusal(call(name)({ data, auth: old })), 'unauthenticated');
      if (!tryRecent) return;
      const recent = await user(uid(), 89 * DAY);
      assert.notEqual(await refusal(call(name)({ data, auth: recent })), 'unauthenticated');
    });

  it('refuses a token without a sign-in time', async () => {
    const auth = { uid: uid(), token: { email: 'a@example.com' } };
    assert.equal(
      await refusal(call('createIncident')({ data: { id: 'x', incident: report() }, auth })),
      'unauthenticated',
    );
  });
});

describe('the accounts whose sessions the daily sweep revokes', () => {
  const now = Date.UTC(2026, 5, 1);
  const ago = (days: number) => new Date(now - days * DAY).toUTCString();
  const cases: [string, string | undefined, string | undefined, string | undefined, boolean][] = [
    ['refreshed yesterday', ago(1), ago(50), ago(60), false],
    ['refreshed 31 days ago', ago(31), ago(50), ago(60), true],
    ['revoked since its last use', ago(31), ago(50), ago(30), false],
    ['never refreshed, signed in 31 days ago', undefined, ago(31), ago(40), true],
    ['never refreshed, signed in 29 days ago', undefined, ago(29), ago(40), false],
    ['never used at all', undefined, undefined, ago(40), false],
  ];
  for (const [name, refresh, signIn, validAfter, revokes] of cases)
    it(name, () => assert.equal(idleAndUnrevoked(refresh, signIn, validAfter, now), revokes));
});
