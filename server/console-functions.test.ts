// The console's programme operations: the checks a facility and a question pass before they
// are saved (a table), and the real backend saving them for staff, refusing them for reporters,
// keeping "default" and recording every change in the audit trail.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { recorder, rejectsWith, signUp, type TestUser } from '../testing/contract/helpers.ts';
import { startTestBackend, type TestBackend } from '../testing/localTestServer.ts';
import type { PushPayload } from '../backend/schema.ts';
import { checkFacility, checkQuestion } from '../core/content-rules.ts';
import { demoFacilities } from './seed/facilities.ts';
import { facilityQuestions } from './seed/questions/index.ts';

const facility = (extra: Record<string, unknown> = {}) => ({
  name: 'Fos Depot',
  address: 'Quai 4, Fos-sur-Mer',
  coordinates: { latitude: 43.43, longitude: 4.94 },
  userTypes: ['truckDriver', 'visitor'],
  countryISO: 'FR',
  ...extra,
});
const answers = [
  { answer: 'At the gate', correct: true },
  { answer: 'On the quay', correct: false },
];
const question = (extra: Record<string, unknown> = {}) => ({
  type: 'visitor',
  questionEN: 'Where is the muster point?',
  answersEN: answers,
  ...extra,
});

describe('checkFacility', () => {
  const refusals: [string, Record<string, unknown>, string][] = [
    ['an empty name', facility({ name: '  ' }), 'name'],
    ['no address', facility({ address: undefined }), 'address'],
    ['a country outside the six', facility({ countryISO: 'DE' }), 'countryISO'],
    ['a lower-case country the wizard would not offer', facility({ countryISO: 'fr' }), 'countryISO'],
    ['no user type', facility({ userTypes: [] }), 'userTypes'],
    ['an unknown user type', facility({ userTypes: ['visitor', 'pilot'] }), 'userTypes[1]'],
    [
      'a latitude off the globe',
      facility({ coordinates: { latitude: 91, longitude: 0 } }),
      'coordinates.latitude',
    ],
    [
      'a longitude given as text',
      facility({ coordinates: { latitude: 1, longitude: '4.9' } }),
      'coordinates.longitude',
    ],
    ['a site plan that is not a web address', facility({ map: 'javascript:alert(1)' }), 'map'],
    ['letters for a telephone', facility({ phone: 'call us' }), 'phone'],
    [
      'a video without an address',
      facility({ videos: { visitor: { en: { browser: '' } } } }),
      'videos.visitor.en.browser',
    ],
    [
      'a video in a language the app does not speak',
      facility({ videos: { visitor: { en: { browser: 'https://v/en' }, de: { browser: 'https://v/de' } } } }),
      'videos.visitor.de',
    ],
    [
      'a Spanish video with no English fallback',
      facility({ videos: { visitor: { es: { browser: 'https://v/es' } } } }),
      'videos.visitor.en',
    ],
    ['a field the app does not read', facility({ colour: 'red' }), 'colour'],
  ];
  for (const [name, doc, field] of refusals)
    it(`refuses ${name}, naming ${field}`, () => {
      const c = checkFacility(doc);
      assert.equal(c.ok, false);
      assert.equal(!c.ok && c.field, field);
    });

  it('accepts a complete facility, trims texts and drops empty optional fields', () => {
    const c = checkFacility(
      facility({ name: ' Fos Depot ', phone: '', map: 'https://maps.example/fos', videos: { visitor: {} } }),
    );
    assert.ok(c.ok);
    assert.deepEqual(c.value, { ...facility(), map: 'https://maps.example/fos' });
  });

  it('accepts every demo facility', () => {
    for (const [id, doc] of demoFacilities('http://localhost:8090'))
      assert.ok(checkFacility(doc).ok, `${id}: ${JSON.stringify(checkFacility(doc))}`);
  });
});

describe('checkQuestion', () => {
  const refusals: [string, Record<string, unknown>, string][] = [
    ['no English question', question({ questionEN: '' }), 'questionEN'],
    ['no English answers', question({ answersEN: undefined }), 'answersEN'],
    ['one answer only', question({ answersEN: [answers[0]] }), 'answersEN'],
    [
      'no correct answer',
      question({ answersEN: answers.map((a) => ({ ...a, correct: false })) }),
      'answersEN',
    ],
    [
      'an empty answer',
      question({ answersEN: [answers[0], { answer: ' ', correct: false }] }),
      'answersEN[1].answer',
    ],
    ['an unknown user type', question({ type: 'pilot' }), 'type'],
    ['a French list shorter than the English one', question({ answersFR: [answers[0]] }), 'answersFR'],
    [
      'a French list that marks another answer correct',
      question({
        answersFR: [
          { answer: 'Au portail', correct: false },
          { answer: 'Sur le quai', correct: true },
        ],
      }),
      'answersFR[0].correct',
    ],
    ['a German field', question({ questionDE: 'Wo?' }), 'questionDE'],
    ['English marked for review', question({ staleTranslations: ['EN'] }), 'staleTranslations'],
    ['a review mark that is no list', question({ staleTranslations: 'FR' }), 'staleTranslations'],
    ['a language marked twice', question({ staleTranslations: ['FR', 'FR'] }), 'staleTranslations'],
  ];
  for (const [name, doc, field] of refusals)
    it(`refuses ${name}, naming ${field}`, () => {
      const c = checkQuestion(doc);
      assert.equal(c.ok, false);
      assert.equal(!c.ok && c.field, field);
    });

  it('keeps the translations marked for review, and stores no empty mark', () => {
    const marked = checkQuestion(question({ staleTranslations: ['FR', 'ES'] }));
    assert.deepEqual(marked.ok && marked.value.staleTranslations, ['FR', 'ES']);
    const none = checkQuestion(question({ staleTranslations: [] }));
    assert.ok(none.ok && !('staleTranslations' in none.value));
  });

  it('accepts every demo question', () => {
    for (const [f, facility] of demoFacilities('http://localhost:8090'))
      for (const [id, doc] of facilityQuestions(f, facility.userTypes))
        assert.ok(checkQuestion(doc).ok, `${f}/${id}`);
  });
});

describe('the console operations on the embedded backend', () => {
  let ctx: TestBackend;
  let staff: TestUser;
  let reporter: TestUser;
  before(async () => {
    ctx = await startTestBackend();
    [staff, reporter] = await Promise.all([signUp(ctx.newClient(), 'cs'), signUp(ctx.newClient(), 'cr')]);
    await ctx.makeStaff!(staff.email, staff.password);
    await staff.client.auth.signIn(staff.email, staff.password);
    await ctx.admin.set('facilities/default', { ...facility({ name: 'Other Facility' }) });
  });
  after(async () => ctx?.close());
  const call = (name: string, data: Record<string, unknown>, who = staff) =>
    who.client.functions.call(name, data);
  const audit = async () =>
    (await ctx.server().admin.query('audit')).sort((a, b) =>
      String((a.at as { $date: string }).$date).localeCompare(String((b.at as { $date: string }).$date)),
    );

  it('a new facility reaches the app live, and the trail says who made it', async () => {
    const facilities = recorder<{ id: string }[]>();
    const stop = reporter.client.docs.watchQuery({ collection: 'facilities' }, facilities.push);
    await facilities.nth(1);
    await call('saveFacility', { id: 'fos', create: true, facility: facility() });
    const seen = await facilities.nth(2);
    stop();
    assert.ok(seen.some((f) => f.id === 'fos'));
    const last = (await audit()).at(-1)!;
    assert.equal(last.action, 'facility.create');
    assert.equal(last.target, 'facilities/fos');
    assert.equal((last.by as { uid: string }).uid, staff.uid);
  });

  it('refuses what the app would skip, naming the field, and writes nothing', async () => {
    await rejectsWith(
      () => call('saveFacility', { id: 'fos', facility: facility({ countryISO: 'de' }) }),
      'invalid-argument',
      /countryISO/,
    );
    assert.equal((await ctx.admin.get('facilities/fos'))?.countryISO, 'FR');
  });

  it('keeps "default": it cannot be deleted nor made again', async () => {
    await rejectsWith(() => call('deleteFacility', { id: 'default' }), 'failed-precondition');
    await rejectsWith(
      () => call('saveFacility', { id: 'default', create: true, facility: facility() }),
      'already-exists',
    );
    assert.ok(await ctx.admin.get('facilities/default'));
  });

  it('refuses creating over an existing facility and editing a missing one', async () => {
    await rejectsWith(
      () => call('saveFacility', { id: 'fos', create: true, facility: facility() }),
      'already-exists',
    );
    await rejectsWith(() => call('saveFacility', { id: 'nowhere', facility: facility() }), 'not-found');
  });

  it('an edited question is what the next test reads; deleting the facility takes its questions', async () => {
    const { id } = (await call('saveQuestion', { facilityId: 'fos', question: question() })) as {
      id: string;
    };
    await call('saveQuestion', {
      facilityId: 'fos',
      id,
      question: question({ questionEN: 'Where do we meet?' }),
    });
    const pool = await reporter.client.docs.query<{ questionEN: string }>({
      collection: 'facilities/fos/questions',
      where: [{ field: 'type', value: 'visitor' }],
    });
    assert.deepEqual(
      pool.map((q) => q.questionEN),
      ['Where do we meet?'],
    );
    const update = (await audit()).at(-1)!;
    assert.equal(update.action, 'question.update');
    assert.deepEqual(update.fields, ['questionEN']);
    await call('deleteFacility', { id: 'fos' });
    assert.equal(await ctx.admin.get(`facilities/fos/questions/${id}`), null);
    assert.equal((await audit()).at(-1)!.action, 'facility.delete');
  });

  it('sends one person an entry and a push, and refuses an entry naming someone else’s incident', async () => {
    const pushes = recorder<PushPayload>();
    const stop = reporter.client.onPush(pushes.push);
    const out = (await call('notifyPerson', {
      uid: reporter.uid,
      entry: { tab: 'Account' },
      push: { title: 'Your pass', body: 'Please renew it.' },
    })) as { entryId: string };
    assert.equal((await pushes.nth(1)).title, 'Your pass');
    stop();
    assert.equal((await ctx.admin.get(`users/${reporter.uid}/notifications/${out.entryId}`))?.tab, 'Account');
    await rejectsWith(
      () =>
        call('notifyPerson', {
          uid: reporter.uid,
          entry: { tab: 'Incidents', incidentId: 'notHers0000000000000' },
        }),
      'invalid-argument',
      /incidentId/,
    );
  });

  it('records status and role changes with who made them', async () => {
    const incidentId = reporter.client.docs.newId('incidents');
    await ctx.admin.set(`incidents/${incidentId}`, { createdBy: { uid: reporter.uid }, incidentId: 1 });
    await call('setIncidentStatus', { incidentId, status: 'investigating' });
    const status = (await audit()).find((a) => a.action === 'incident.status')!;
    assert.equal(status.summary, 'open → investigating');
    assert.equal((status.by as { email: string }).email, staff.email.toLowerCase());
    const roles = (await audit()).filter((a) => a.action === 'staff.add');
    assert.deepEqual(
      roles.map((a) => [a.target, (a.by as { uid: string }).uid]),
      [[`users/${staff.uid}`, 'operator']],
    );
  });
});
