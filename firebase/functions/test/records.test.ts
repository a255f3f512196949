// The callables that make the records only the server makes (numbered incidents, feedback
// messages, induction passes), built, under the official test companion on the Firestore
// emulator. Photos need the Storage emulator, so the reports here carry none.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { call, getFirestore, refusal, signedIn } from './companion.ts';
import { addUser, report } from './fixtures.ts';

const db = () => getFirestore();
let serial = 0;
const uid = () => `u${Date.now().toString(36)}${++serial}`;
const as = (id: string) => signedIn(id, { email: `${id}@Example.com` });

async function user(id: string, type = 'truckDriver') {
  await addUser(id, { type, pushId: 'tok' });
  return as(id);
}

describe('createIncident', () => {
  before(async () => {
    await db().doc('config/incidents').set({ lastId: 41 });
    await db()
      .doc('facilities/quay')
      .set({ name: 'Quay', countryISO: 'FR', userTypes: ['truckDriver'] });
  });

  it('numbers reports one after another, with the author and time from the server', async () => {
    const auth = await user(uid());
    const ids = ['inc1' + serial, 'inc2' + serial];
    const numbers = [];
    for (const id of ids)
      numbers.push(await call('createIncident')({ data: { id, incident: report() }, auth }));
    assert.deepEqual(numbers, [{ incidentId: 41 }, { incidentId: 42 }]);
    assert.equal((await db().doc('config/incidents').get()).data()?.lastId, 43);
    const stored = (await db().doc(`incidents/${ids[0]}`).get()).data()!;
    assert.equal(stored.incidentId, 41);
    assert.deepEqual(stored.createdBy, {
      uid: auth.uid,
      company: 'Acme',
      email: `${auth.uid}@example.com`,
      fullName: 'Ann',
      passport: auth.uid.toUpperCase(),
      type: 'truckDriver',
    });
    assert.ok(Math.abs(stored.createdAt.toMillis() - Date.now()) < 60_000);
  });

  it('refuses, and numbers nothing, for every report it must not make', async () => {
    const auth = await user(uid());
    const visitor = await user(uid(), 'visitor');
    const other = await user(uid());
    const taken = `taken${serial}`;
    await call('createIncident')({ data: { id: taken, incident: report() }, auth });
    const before = (await db().doc('config/incidents').get()).data()?.lastId;
    const cases: [string, unknown, typeof auth | undefined, string][] = [
      ['signed out', { id: 'x1', incident: report() }, undefined, 'unauthenticated'],
      ['no user document', { id: 'x2', incident: report() }, as(uid()), 'failed-precondition'],
      ['an id with a slash', { id: 'a/b', incident: report() }, auth, 'invalid-argument'],
      [
        'a field it does not state',
        { id: 'x3', incident: report({ incidentId: 1 }) },
        auth,
        'invalid-argument',
      ],
      [
        'an unknown facility',
        { id: 'x4', incident: report({ facility: 'nowhere' }) },
        auth,
        'invalid-argument',
      ],
      [
        'a facility closed to the type',
        { id: 'x5', incident: report({ facility: 'quay' }) },
        visitor,
        'invalid-argument',
      ],
      ["an id another user's incident holds", { id: taken, incident: report() }, other, 'already-exists'],
    ];
    for (const [name, data, who, code] of cases)
      assert.equal(await refusal(call('createIncident')({ data, auth: who })), code, name);
    assert.equal((await db().doc('config/incidents').get()).data()?.lastId, before);
  });

  it('refuses photo addresses that are not the default bucket’s own, before looking at any file', async () => {
    const auth = await user(uid());
    const id = `photos${serial}`;
    const own = `/v0/b/demo-hsse.appspot.com/o/${encodeURIComponent(`incidents/${id}/image0.jpg`)}?alt=media&token=t`;
    const addresses: [string, string][] = [
      ['another host', `https://attacker.example${own}`],
      [
        'another bucket',
        `https://firebasestorage.googleapis.com${own.replace('demo-hsse.appspot.com', 'other')}`,
      ],
      ['javascript:', `javascript:fetch('//attacker.example')//${own}`],
      ['data:', `data:text/html,<script>1</script>${own}`],
      ['protocol-relative', `//attacker.example${own}`],
      ['a user in the address', `https://x@firebasestorage.googleapis.com${own}`],
      ['more in the query', `https://firebasestorage.googleapis.com${own}&next=//attacker.example`],
      [
        'another photo of the report',
        `https://firebasestorage.googleapis.com${own.replace('image0', 'image1')}`,
      ],
    ];
    for (const [name, address] of addresses)
      assert.equal(
        await refusal(
          call('createIncident')({ data: { id, incident: report({ images: [address] }) }, auth }),
        ),
        'invalid-argument',
        name,
      );
    assert.equal((await db().doc(`incidents/${id}`).get()).exists, false);
  });

  it('copies only the named user fields, cut to their bounds, from a document written before them', async () => {
    const id = uid();
    const auth = await addUser(id, {
      fullName: 'N'.repeat(900 * 1024),
      company: 'C'.repeat(5000),
      appVersion: 'V'.repeat(5000),
      pushId: 'tok',
      notes: 'X'.repeat(50_000),
    });
    const incident = `legacy${serial}`;
    await call('createIncident')({ data: { id: incident, incident: report() }, auth });
    const { id: messageId } = (await call('sendFeedback')({
      data: { incidentId: incident, message: 'ok' },
      auth,
    })) as {
      id: string;
    };
    const copies = [
      (await db().doc(`incidents/${incident}`).get()).data()!.createdBy,
      (await db().doc(`incidents/${incident}/feedback/${messageId}`).get()).data()!.createdBy,
    ] as Record<string, unknown>[];
    for (const author of copies) {
      assert.equal((author.fullName as string).length, 200);
      assert.equal((author.company as string).length, 200);
      assert.ok(!('notes' in author) && !('pushId' in author), Object.keys(author).join(', '));
    }
    assert.equal((copies[1].appVersion as string).length, 100);
  });

  it('answers the number a report already has when its author sends it again', async () => {
    const auth = await user(uid());
    const id = `again${serial}`;
    const first = await call('createIncident')({ data: { id, incident: report() }, auth });
    const counter = (await db().doc('config/incidents').get()).data()?.lastId;
    const again = { id, incident: report({ description: 'changed' }) };
    assert.deepEqual(await call('createIncident')({ data: again, auth }), first);
    assert.equal((await db().doc('config/incidents').get()).data()?.lastId, counter);
    assert.equal((await db().doc(`incidents/${id}`).get()).data()?.description, 'Forklift leaking oil');
  });
});

describe('sendFeedback', () => {
  it("adds a message to the caller's own incident, and refuses one on another's", async () => {
    const [me, other] = [await user(uid()), await user(uid())];
    const mine = `fb${serial}`;
    await db().doc('config/incidents').set({ lastId: 1 });
    await call('createIncident')({ data: { id: mine, incident: report() }, auth: me });
    const { id } = (await call('sendFeedback')({
      data: { incidentId: mine, message: 'hello' },
      auth: me,
    })) as {
      id: string;
    };
    const message = (await db().doc(`incidents/${mine}/feedback/${id}`).get()).data()!;
    assert.equal(message.message, 'hello');
    assert.equal(message.createdBy.uid, me.uid);
    assert.equal(message.createdBy.pushId, undefined);
    assert.equal(
      await refusal(call('sendFeedback')({ data: { incidentId: mine, message: 'x' }, auth: other })),
      'permission-denied',
    );
    assert.equal(
      await refusal(call('sendFeedback')({ data: { incidentId: mine, message: '' }, auth: me })),
      'invalid-argument',
    );
  });

  it('stores a message sent twice under its client-chosen id once, and refuses a taken one', async () => {
    const me = await user(uid());
    const mine = `fbid${serial}`;
    await db().doc('config/incidents').set({ lastId: 1 });
    await call('createIncident')({ data: { id: mine, incident: report() }, auth: me });
    const data = { incidentId: mine, message: 'once', id: 'client1' };
    assert.deepEqual(await call('sendFeedback')({ data, auth: me }), { id: 'client1' });
    assert.deepEqual(await call('sendFeedback')({ data, auth: me }), { id: 'client1' });
    assert.equal((await db().collection(`incidents/${mine}/feedback`).get()).size, 1);
    await db()
      .doc(`incidents/${mine}/feedback/desk1`)
      .set({ message: 'hi', createdBy: { uid: 'staff' } });
    for (const [id, code] of [
      ['desk1', 'already-exists'],
      ['a/b', 'invalid-argument'],
      ['__x__', 'invalid-argument'],
    ])
      assert.equal(await refusal(call('sendFeedback')({ data: { ...data, id }, auth: me })), code, id);
  });
});

describe('gradeInduction', () => {
  const facility = `site${Date.now().toString(36)}`;
  const question = (correct: string) => ({
    type: 'truckDriver',
    questionEN: 'Where do you walk?',
    answersEN: [{ answer: correct, correct: true }, { answer: 'anywhere' }],
  });
  before(async () => {
    await db().doc(`facilities/${facility}`).set({ name: 'Site', countryISO: 'ES' });
    await db().doc(`facilities/${facility}/questions/q1`).set(question('on the path'));
    await db().doc(`facilities/${facility}/questions/q2`).set(question('in the lane'));
    await db()
      .doc(`facilities/${facility}/questions/v1`)
      .set({ ...question('x'), type: 'visitor' });
  });
  const test = (a1: string, a2: string) => ({
    facility,
    type: 'truckDriver',
    answers: [
      { id: 'q1', answer: a1 },
      { id: 'q2', answer: a2 },
    ],
  });
  // Filtered here: the emulator has no filter on a dotted field name.
  const passes = async (id: string) =>
    (await db().collection('inductions').get()).docs.filter((d) => d.data().user.uid === id);

  it('names the wrong answers and writes no pass', async () => {
    const auth = await user(uid());
    assert.deepEqual(await call('gradeInduction')({ data: test('on the path', 'anywhere'), auth }), {
      passed: false,
      wrong: ['q2'],
    });
    assert.equal((await passes(auth.uid)).length, 0);
  });

  it('writes a pass valid for a year when every answer is right', async () => {
    const auth = await user(uid());
    const result = (await call('gradeInduction')({ data: test('on the path', 'in the lane'), auth })) as {
      passed: boolean;
      expiryDate: string;
    };
    assert.equal(result.passed, true);
    const [pass] = await passes(auth.uid);
    assert.equal(pass.data().facility, facility);
    assert.equal(pass.data().countryISO, 'ES');
    assert.equal(pass.data().expiryDate.toDate().toISOString(), result.expiryDate);
  });

  it('refuses a partial test, a question of another type and a test for another type', async () => {
    const driver = await user(uid());
    const visitor = await user(uid(), 'visitor');
    const cases: [string, unknown, typeof driver, string][] = [
      [
        'one of two questions',
        { ...test('on the path', 'x'), answers: [{ id: 'q1', answer: 'on the path' }] },
        driver,
        'invalid-argument',
      ],
      [
        'a question of another type',
        {
          ...test('on the path', 'x'),
          answers: [
            { id: 'q1', answer: 'a' },
            { id: 'v1', answer: 'x' },
          ],
        },
        driver,
        'invalid-argument',
      ],
      ["another type's test", test('on the path', 'in the lane'), visitor, 'permission-denied'],
      ['an unknown facility', { ...test('a', 'b'), facility: 'nowhere' }, driver, 'not-found'],
    ];
    for (const [name, data, auth, code] of cases)
      assert.equal(await refusal(call('gradeInduction')({ data, auth })), code, name);
    assert.equal((await passes(driver.uid)).length, 0);
  });
});
