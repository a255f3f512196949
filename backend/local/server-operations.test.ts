// The records only the server makes, tried as an ordinary signed-in user with the app's own client:
// each operation takes author and time from the caller and the server, and refuses what it must.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  jpegBytes,
  outcome,
  reportFields,
  signUp,
  testProfile,
  unique,
  type TestUser,
} from '../../testing/contract/helpers.ts';
import { createWithNextNumber } from '../incidentNumber.ts';
import { paths, storagePaths } from '../schema.ts';
import { postFeedback, submitTest } from '../serverCalls.ts';
import { startTestBackend, type TestBackend } from '../../testing/localTestServer.ts';

type Rec = Record<string, unknown>;
const FACILITY = {
  name: 'Valencia',
  address: 'Port',
  coordinates: { latitude: 39.4, longitude: -0.3 },
  userTypes: ['truckDriver'],
  countryISO: 'ES',
};
const question = (type: string, correct: string) => ({
  type,
  questionEN: `Which? (${correct})`,
  answersEN: [
    { answer: correct, correct: true },
    { answer: 'wrong', correct: false },
  ],
});
const ms = (v: unknown) => Date.parse((v as { $date: string }).$date);
const near = (v: unknown, at: number) => Math.abs(ms(v) - at) < 60_000;

let ctx: TestBackend;
let alice: TestUser;
let bob: TestUser;
let photoOfBob: string;
let bobDraft: string;
let bobIncident: string;

before(async () => {
  ctx = await startTestBackend();
  await ctx.admin.set(paths.incidentConfig, { lastId: 100 });
  await ctx.admin.set('facilities/valencia', FACILITY);
  await ctx.admin.set('facilities/visitors', { ...FACILITY, userTypes: ['visitor'] });
  await ctx.admin.set('facilities/valencia/questions/q1', question('truckDriver', 'a1'));
  await ctx.admin.set('facilities/valencia/questions/q2', question('truckDriver', 'a2'));
  await ctx.admin.set('facilities/valencia/questions/qv', question('visitor', 'av'));
  await ctx.admin.set('facilities/visitors/questions/x1', question('truckDriver', 'x'));
  alice = await signUp(ctx.newClient(), 'alice');
  bob = await signUp(ctx.newClient(), 'bob');
  bobDraft = bob.client.docs.newId(paths.incidents);
  await bob.client.storage.upload(storagePaths.image(bobDraft, 0), await jpegBytes());
  photoOfBob = await bob.client.storage.downloadUrl(storagePaths.image(bobDraft, 0));
  bobIncident = bob.client.docs.newId(paths.incidents);
  await createWithNextNumber(bob.client, bobIncident, reportFields());
});
after(() => ctx.close());

describe('the numbering operation', () => {
  const send = (fields: Rec, id = alice.client.docs.newId(paths.incidents)) =>
    createWithNextNumber(alice.client, id, fields as Parameters<typeof createWithNextNumber>[2]);

  const refusals: [string, () => Promise<unknown>, string][] = [
    ['a number of its own', () => send({ ...reportFields(), incidentId: 1 }), 'invalid-argument'],
    [
      'a createdAt in 2001',
      () => send({ ...reportFields(), createdAt: new Date('2001-01-01') }),
      'invalid-argument',
    ],
    [
      'another person in createdBy',
      () => send({ ...reportFields(), createdBy: { uid: bob.uid } }),
      'invalid-argument',
    ],
    [
      'a facility in another country',
      () => send(reportFields({ countryISO: 'TN', facility: 'valencia' })),
      'invalid-argument',
    ],
    [
      'a facility closed to the user type',
      () => send(reportFields({ countryISO: 'ES', facility: 'visitors' })),
      'invalid-argument',
    ],
    [
      'a facility that does not exist',
      () => send(reportFields({ facility: 'atlantis' })),
      'invalid-argument',
    ],
    ['the other-facility document', () => send(reportFields({ facility: 'default' })), 'invalid-argument'],
    ['a seventh country', () => send(reportFields({ countryISO: 'US' })), 'invalid-argument'],
    [
      'an answer outside the list',
      () => send(reportFields({ injureOrFatality: 'maybe' })),
      'invalid-argument',
    ],
    ['a yes/no as text', () => send(reportFields({ someoneInjured: 'no' })), 'invalid-argument'],
    ['an empty description', () => send(reportFields({ description: '  ' })), 'invalid-argument'],
    [
      'a description of 5,001 characters',
      () => send(reportFields({ description: 'x'.repeat(5001) })),
      'invalid-argument',
    ],
    ['an empty container', () => send(reportFields({ container: '' })), 'invalid-argument'],
    [
      'a location off the globe',
      () => send(reportFields({ location: { latitude: 91, longitude: 0 } })),
      'invalid-argument',
    ],
    ['four photos', () => send(reportFields({ images: ['a', 'b', 'c', 'd'] })), 'invalid-argument'],
    [
      'an address from elsewhere',
      () => send(reportFields({ images: ['https://example.com/x.jpg'] })),
      'invalid-argument',
    ],
    [
      "another user's photo under its own draft",
      () => send(reportFields({ images: [photoOfBob] }), bobDraft),
      'permission-denied',
    ],
    [
      "another user's photo under another incident",
      () => send(reportFields({ images: [photoOfBob] })),
      'invalid-argument',
    ],
    ["the id of another user's incident", () => send(reportFields(), bobIncident), 'already-exists'],
  ];
  for (const [what, attempt, code] of refusals) {
    it(`refuses ${what}, writing nothing and leaving the counter`, async () => {
      const before = (await ctx.admin.get(paths.incidentConfig))?.lastId;
      assert.equal(await outcome(attempt), code);
      assert.equal((await ctx.admin.get(paths.incidentConfig))?.lastId, before);
    });
  }

  it('writes author, time and number itself', async () => {
    const id = alice.client.docs.newId(paths.incidents);
    const photo = storagePaths.image(id, 0);
    await alice.client.storage.upload(photo, await jpegBytes());
    const address = await alice.client.storage.downloadUrl(photo);
    const number = await send(
      reportFields({ countryISO: 'ES', facility: 'valencia', images: [address] }),
      id,
    );
    const stored = (await ctx.admin.get(paths.incident(id)))!;
    assert.equal(stored.incidentId, number);
    assert.ok(near(stored.createdAt, Date.now()));
    assert.deepEqual(stored.createdBy, {
      uid: alice.uid,
      company: 'Contract Co',
      email: alice.email,
      fullName: 'alice Tester',
      passport: alice.passport,
      type: 'truckDriver',
    });
    // Sent: its photos no longer change.
    assert.equal(
      await outcome(() => alice.client.storage.upload(photo, new Uint8Array([1]))),
      'storage/unauthorized',
    );
  });

  it('answers the number a report already has when its author sends it again', async () => {
    const id = alice.client.docs.newId(paths.incidents);
    const photo = storagePaths.image(id, 0);
    await alice.client.storage.upload(photo, await jpegBytes());
    const fields = reportFields({ images: [await alice.client.storage.downloadUrl(photo)] });
    const first = await send(fields, id);
    const counter = (await ctx.admin.get(paths.incidentConfig))?.lastId;
    const stored = (await ctx.admin.get(paths.incident(id)))!;
    // The answer was lost on the way: the same report again, and once more with other answers.
    assert.equal(await send(fields, id), first);
    assert.equal(await send(reportFields({ description: 'changed' }), id), first);
    assert.equal((await ctx.admin.get(paths.incidentConfig))?.lastId, counter);
    const after = (await ctx.admin.get(paths.incident(id)))!;
    assert.deepEqual(
      [after.incidentId, after.description, after.createdAt],
      [stored.incidentId, stored.description, stored.createdAt],
    );
  });
});

describe('the messaging operation', () => {
  const STAFF_MESSAGE = 'deskReply1';
  let incident: string;
  before(async () => {
    incident = alice.client.docs.newId(paths.incidents);
    await createWithNextNumber(alice.client, incident, reportFields());
    await ctx.admin.set(`${paths.feedback(incident)}/${STAFF_MESSAGE}`, {
      message: 'From the desk',
      createdAt: new Date(),
      createdBy: { uid: 'staff-desk', fullName: 'Desk' },
    });
  });

  it('takes author and time from the caller and the clock, whatever the request says', async () => {
    const { id } = await alice.client.functions.call<{ id: string }>('sendFeedback', {
      incidentId: incident,
      message: 'Hello',
      createdAt: new Date('2000-01-01'),
      createdBy: { uid: bob.uid, fullName: 'Bob' },
    });
    const stored = (await ctx.admin.get(`${paths.feedback(incident)}/${id}`))!;
    assert.ok(near(stored.createdAt, Date.now()));
    assert.equal((stored.createdBy as Rec).uid, alice.uid);
    assert.equal((stored.createdBy as Rec).fullName, 'alice Tester');
    assert.equal((stored.createdBy as Rec).pushId, undefined);
  });

  const refusals: [string, () => Promise<unknown>, string][] = [
    ["on another user's incident", () => postFeedback(bob.client, incident, 'hi'), 'permission-denied'],
    [
      'on an incident that does not exist',
      () => postFeedback(alice.client, 'nope', 'hi'),
      'permission-denied',
    ],
    ['an empty message', () => postFeedback(alice.client, incident, ''), 'invalid-argument'],
    [
      'a message of 20,001 characters',
      () => postFeedback(alice.client, incident, 'x'.repeat(20_001)),
      'invalid-argument',
    ],
    [
      'a path for an identifier',
      () => postFeedback(alice.client, `${incident}/feedback/x`, 'hi'),
      'invalid-argument',
    ],
    ...(['a/b', '__name__', '', 'x'.repeat(129), 7] as unknown[]).map(
      (id): [string, () => Promise<unknown>, string] => [
        `the message identifier ${JSON.stringify(id).slice(0, 20)}`,
        () => alice.client.functions.call('sendFeedback', { incidentId: incident, message: 'hi', id }),
        'invalid-argument',
      ],
    ),
    [
      "the identifier of another person's message",
      () => postFeedback(alice.client, incident, 'hi', STAFF_MESSAGE),
      'already-exists',
    ],
  ];
  for (const [what, attempt, code] of refusals)
    it(`refuses ${what}`, async () => assert.equal(await outcome(attempt), code));

  it('stores a message sent twice under its own identifier once', async () => {
    const id = alice.client.docs.newId(paths.feedback(incident));
    assert.equal(await postFeedback(alice.client, incident, 'Once', id), id);
    const stored = (await ctx.admin.get(`${paths.feedback(incident)}/${id}`))!;
    assert.equal(await postFeedback(alice.client, incident, 'Once', id), id);
    const after = (await ctx.admin.get(`${paths.feedback(incident)}/${id}`))!;
    assert.deepEqual(after.createdAt, stored.createdAt);
    const thread = await alice.client.docs.query<Rec>({ collection: paths.feedback(incident) });
    assert.equal(thread.filter((m) => m.message === 'Once').length, 1);
  });
});

describe('the test grading', () => {
  const submit = (answers: { id: string; answer: string }[], extra: Rec = {}, who = alice) =>
    submitTest(who.client, { facility: 'valencia', type: 'truckDriver', language: 'EN', answers, ...extra });
  const inductionsOf = async (u: TestUser) =>
    u.client.docs.query<Rec>({ collection: paths.inductions, where: [{ field: 'user.uid', value: u.uid }] });

  it('on a pass writes the record with its own clock, one year on, whatever the request says', async () => {
    const result = await submit(
      [
        { id: 'q1', answer: 'a1' },
        { id: 'q2', answer: 'a2' },
      ],
      { expiryDate: '2099-01-01', createdAt: '2001-01-01' },
    );
    assert.equal(result.passed, true);
    const [record] = await inductionsOf(alice);
    const stored = (await ctx.admin.get(`inductions/${record.id}`))!;
    assert.ok(near(stored.createdAt, Date.now()));
    const year = ms(stored.expiryDate) - ms(stored.createdAt);
    assert.ok(year >= 365 * 86_400_000 && year <= 366 * 86_400_000, String(year));
    assert.deepEqual(
      [stored.facility, stored.countryISO, (stored.user as Rec).uid],
      ['valencia', 'ES', alice.uid],
    );
  });

  it('answers which questions were wrong and writes nothing', async () => {
    const before = (await inductionsOf(bob)).length;
    const result = await submit(
      [
        { id: 'q1', answer: 'wrong' },
        { id: 'q2', answer: 'a2' },
      ],
      {},
      bob,
    );
    assert.deepEqual(result, { passed: false, wrong: ['q1'] });
    assert.equal((await inductionsOf(bob)).length, before);
  });

  const refusals: [string, () => Promise<unknown>, string][] = [
    ['a test with a shown question left out', () => submit([{ id: 'q1', answer: 'a1' }]), 'invalid-argument'],
    [
      'a question of another user type',
      () =>
        submit([
          { id: 'q1', answer: 'a1' },
          { id: 'qv', answer: 'av' },
        ]),
      'invalid-argument',
    ],
    [
      'a question of another facility',
      () =>
        submit([
          { id: 'q1', answer: 'a1' },
          { id: 'x1', answer: 'x' },
        ]),
      'invalid-argument',
    ],
    [
      'a question answered twice',
      () =>
        submit([
          { id: 'q1', answer: 'a1' },
          { id: 'q1', answer: 'a1' },
        ]),
      'invalid-argument',
    ],
    [
      'the test of another user type',
      () => submit([{ id: 'qv', answer: 'av' }], { type: 'visitor' }),
      'permission-denied',
    ],
    [
      'a facility that does not exist',
      () => submit([{ id: 'q1', answer: 'a1' }], { facility: 'atlantis' }),
      'not-found',
    ],
  ];
  for (const [what, attempt, code] of refusals)
    it(`refuses ${what}`, async () => assert.equal(await outcome(attempt), code));
});

describe('sign-up as one operation', () => {
  it('lets one of two sign-ups with one passport win; the other e-mail stays free', async () => {
    const passport = testProfile('race').passport;
    const emails = [`${unique('r1')}@example.com`, `${unique('r2')}@example.com`];
    const results = await Promise.allSettled(
      emails.map((email) => ctx.newClient().auth.signUp(email, 'secret-pass', testProfile('race', passport))),
    );
    assert.deepEqual(results.map((r) => r.status).sort(), ['fulfilled', 'rejected']);
    const lost = results.findIndex((r) => r.status === 'rejected');
    const reason = (results[lost] as PromiseRejectedResult).reason as { code: string; message: string };
    assert.equal(reason.code, 'already-exists');
    assert.equal(reason.message, 'Passport/ID Card is already registered, please login.');
    // The loser's e-mail signs up with its own passport afterwards.
    const again = await ctx.newClient().auth.signUp(emails[lost], 'secret-pass', testProfile('race'));
    const doc = (await ctx.admin.get(paths.user(again.uid)))!;
    assert.equal(doc.email, emails[lost]);
    assert.ok(near(doc.lastOpen, Date.now()) && near(doc.createdAt, Date.now()));
    assert.equal(doc.appVersion, 'test');
  });
});

describe('account deletion', () => {
  it('takes every personal identifier out of the records that stay', async () => {
    const carol = await signUp(ctx.newClient(), 'carol');
    const incident = carol.client.docs.newId(paths.incidents);
    const number = await createWithNextNumber(
      carol.client,
      incident,
      reportFields({ countryISO: 'ES', facility: 'valencia' }),
    );
    const message = await postFeedback(carol.client, incident, 'my words');
    await submitTest(carol.client, {
      facility: 'valencia',
      type: 'truckDriver',
      language: 'EN',
      answers: [
        { id: 'q1', answer: 'a1' },
        { id: 'q2', answer: 'a2' },
      ],
    });
    const [induction] = await carol.client.docs.query<Rec>({
      collection: paths.inductions,
      where: [{ field: 'user.uid', value: carol.uid }],
    });
    await carol.client.functions.call('deleteAccount', { email: carol.email });

    const kept = [
      (await ctx.admin.get(paths.incident(incident)))!,
      (await ctx.admin.get(`${paths.feedback(incident)}/${message}`))!,
      (await ctx.admin.get(`inductions/${induction.id}`))!,
    ];
    const text = JSON.stringify(kept);
    for (const identifier of [carol.uid, carol.email, carol.passport, 'carol Tester'])
      assert.ok(!text.includes(identifier), `${identifier} stays in ${text}`);
    assert.equal(kept[0].incidentId, number);
    assert.equal(kept[1].message, 'my words');
    assert.equal(await ctx.admin.get(paths.user(carol.uid)), null);
    // The e-mail and passport are free again.
    await ctx.newClient().auth.signUp(carol.email, 'secret-pass', testProfile('carol', carol.passport));
  });
});
