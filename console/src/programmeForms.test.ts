// The console's programme forms and queries: the register's states and query, the facility and
// question forms turned into documents (and refused on the right input), the people search.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { facilityDocOf, facilityFormErrors } from './facilities/facilityForm.ts';
import { inductionQuery, inductionState } from './inductions/registerQuery.ts';
import { searchQueries } from './people/search.ts';
import {
  questionDocOf,
  questionFormErrors,
  questionFormOf,
  type QuestionForm,
} from './questions/questionForm.ts';

const DAY = 86_400_000;
const now = new Date('2030-05-01T12:00:00Z');

/** The message at a dotted path of a form-errors object. */
const errorAt = (errors: Record<string, unknown>, path: string): unknown =>
  path.split('.').reduce<unknown>((at, k) => (at as Record<string, unknown> | undefined)?.[k], errors);

describe('induction register', () => {
  const states: [string, number, string][] = [
    ['a second ago', -1 / 86400, 'expired'],
    ['right now', 0, 'expiring'],
    ['in 30 days', 30, 'expiring'],
    ['in 31 days', 31, 'valid'],
  ];
  for (const [when, days, state] of states)
    it(`a pass expiring ${when} is ${state}`, () =>
      assert.equal(inductionState(new Date(now.getTime() + days * DAY), now), state));

  it('turns the filters into equality filters and an expiry range, always in expiry order', () => {
    const q = inductionQuery(
      { facility: 'valencia', type: 'visitor', company: ' Acme ', state: 'expiring' },
      now,
    );
    assert.deepEqual(q.where, [
      { field: 'facility', value: 'valencia' },
      { field: 'user.type', value: 'visitor' },
      { field: 'user.company', value: 'Acme' },
      { field: 'expiryDate', op: '>=', value: now },
      { field: 'expiryDate', op: '<=', value: new Date(now.getTime() + 30 * DAY) },
    ]);
    assert.deepEqual(q.orderBy, { field: 'expiryDate', direction: 'asc' });
    assert.deepEqual(inductionQuery({ state: 'expired' }, now).where, [
      { field: 'expiryDate', op: '<', value: now },
    ]);
  });

  it('searches by the start of the name in any case, in name order, keeping the equality filters', () => {
    for (const typed of ['ana p', '  Ana P ', 'ANA P']) {
      const q = inductionQuery({ facility: 'valencia', person: typed, state: 'valid' }, now);
      assert.deepEqual(q.where, [
        { field: 'facility', value: 'valencia' },
        { field: 'search.person', op: '>=', value: 'ana p' },
        { field: 'search.person', op: '<=', value: 'ana p\uf8ff' },
      ]);
      assert.deepEqual(q.orderBy, { field: 'search.person', direction: 'asc' });
    }
    assert.deepEqual(inductionQuery({ person: '   ' }, now).orderBy, {
      field: 'expiryDate',
      direction: 'asc',
    });
  });

  it('shows a revoked pass as revoked whatever its expiry', () => {
    const revoked = { at: now, by: 'Desk', reason: 'lent' };
    for (const days of [-3, 10, 200]) {
      const expiry = new Date(now.getTime() + days * DAY);
      assert.equal(inductionState(expiry, now, revoked), 'revoked');
      assert.notEqual(inductionState(expiry, now), 'revoked');
    }
  });
});

describe('facility form', () => {
  const values = {
    id: 'fos',
    name: 'Fos',
    address: 'Quai 4',
    coordinates: { latitude: 43.4, longitude: 4.9 },
    userTypes: ['visitor'],
    countryISO: 'FR',
    phone: '',
    map: '',
    videos: {
      visitor: { en: { browser: 'https://v/en' }, es: { browser: '' } },
      truckDriver: { en: { browser: ' ' } },
    },
  };

  it('leaves out empty optional inputs and video entries', () => {
    assert.deepEqual(facilityDocOf(values), {
      name: 'Fos',
      address: 'Quai 4',
      coordinates: { latitude: 43.4, longitude: 4.9 },
      userTypes: ['visitor'],
      countryISO: 'FR',
      videos: { visitor: { en: { browser: 'https://v/en' } } },
    });
    assert.deepEqual(facilityFormErrors(values, true), {});
  });

  const refusals: [string, Record<string, unknown>, boolean, string][] = [
    [
      'a latitude off the globe',
      { coordinates: { latitude: 95, longitude: 1 } },
      false,
      'coordinates.latitude',
    ],
    ['a bad identifier', { id: 'Bad Id' }, true, 'id'],
    [
      'a video that is no web address',
      { videos: { visitor: { es: { browser: 'ftp://x' } } } },
      false,
      'videos.visitor.es.browser',
    ],
  ];
  for (const [name, change, creating, path] of refusals)
    it(`puts the refusal of ${name} on ${path}`, () => {
      const errors = facilityFormErrors({ ...values, ...change }, creating);
      assert.equal(typeof errorAt(errors, path), 'string', JSON.stringify(errors));
    });
});

describe('question form', () => {
  const form: QuestionForm = {
    facilityId: 'fos',
    type: 'visitor',
    question: { EN: 'Where?', FR: 'Où ?' },
    answers: [
      { correct: true, text: { EN: 'Gate', FR: 'Portail' } },
      { correct: false, text: { EN: 'Quay', FR: 'Quai' } },
    ],
  };

  it('makes each language from the rows, with the same truth, and leaves unused languages out', () => {
    const doc = questionDocOf(form);
    assert.deepEqual(doc, {
      type: 'visitor',
      questionEN: 'Where?',
      answersEN: [
        { answer: 'Gate', correct: true },
        { answer: 'Quay', correct: false },
      ],
      questionFR: 'Où ?',
      answersFR: [
        { answer: 'Portail', correct: true },
        { answer: 'Quai', correct: false },
      ],
    });
    const { asStored: _asStored, ...shown } = questionFormOf(doc);
    assert.deepEqual(shown, {
      type: 'visitor',
      question: form.question,
      answers: form.answers,
      staleTranslations: [],
      reviewed: [],
    });
    assert.deepEqual(questionFormErrors(form), {});
  });

  const refusals: [string, Partial<QuestionForm>, string, RegExp][] = [
    [
      'no correct answer',
      { answers: form.answers!.map((a) => ({ ...a, correct: false })) },
      'answers',
      /answersEN/,
    ],
    ['no English question', { question: { FR: 'Où ?' } }, 'question.EN', /questionEN/],
    [
      'a French text missing on one row',
      { answers: [form.answers![0], { correct: false, text: { EN: 'Quay' } }] },
      'answers',
      /answersFR\[1\]\.answer/,
    ],
  ];
  for (const [name, change, path, message] of refusals)
    it(`refuses ${name} on its input`, () =>
      assert.match(String(errorAt(questionFormErrors({ ...form, ...change }), path)), message));
  describe('translations to review after an English edit', () => {
    const stored = questionDocOf({
      ...form,
      question: { EN: 'Where?', FR: 'Où ?', ES: '¿Dónde?' },
      answers: [
        { correct: true, text: { EN: 'Gate', FR: 'Portail', ES: 'Puerta' } },
        { correct: false, text: { EN: 'Quay', FR: 'Quai', ES: 'Muelle' } },
      ],
    });
    const opened = (doc = stored) => questionFormOf(doc);
    const withText = (f: QuestionForm, s: 'EN' | 'FR' | 'ES', question: string): QuestionForm => ({
      ...f,
      question: { ...f.question, [s]: question },
    });
    const withAnswer = (f: QuestionForm, s: 'EN' | 'FR', i: number, answer: string): QuestionForm => ({
      ...f,
      answers: f.answers!.map((r, j) => (j === i ? { ...r, text: { ...r.text, [s]: answer } } : r)),
    });
    const markedFR = { ...stored, staleTranslations: ['FR'] };
    const cases: [string, QuestionForm, string[] | undefined][] = [
      ['a new question', withText(form, 'EN', 'Where exactly?'), undefined],
      ['an unchanged question', opened(), undefined],
      ['the English question changed', withText(opened(), 'EN', 'Where exactly?'), ['ES', 'FR']],
      ['an English answer changed', withAnswer(opened(), 'EN', 1, 'Berth'), ['ES', 'FR']],
      [
        'the English and the French changed together',
        withText(withText(opened(), 'EN', 'Where exactly?'), 'FR', 'Où exactement ?'),
        ['ES'],
      ],
      ['French marked before, saved again unchanged', opened(markedFR), ['FR']],
      ['French marked before, its text changed', withAnswer(opened(markedFR), 'FR', 0, 'Entrée'), undefined],
      ['French marked before, confirmed as it is', { ...opened(markedFR), reviewed: ['FR'] }, undefined],
    ];
    for (const [name, edited, stale] of cases)
      it(`${name}: ${stale ? stale.join(', ') : 'none'} to review`, () =>
        assert.deepEqual(
          (questionDocOf(edited).staleTranslations as string[] | undefined)?.slice().sort(),
          stale,
        ));
  });
});

describe('people search', () => {
  it('looks a text up as a passport, an e-mail start and a name or company start', () => {
    const specs = searchQueries(' marie ');
    assert.deepEqual(specs[0].where, [{ field: 'passport', value: 'MARIE' }]);
    assert.deepEqual(
      specs.map((s) => s.where?.[0]?.field),
      ['passport', 'email', 'fullName', 'company', 'fullName', 'company'],
    );
    assert.deepEqual(specs[4].where?.[0], { field: 'fullName', op: '>=', value: 'Marie' });
  });
});
