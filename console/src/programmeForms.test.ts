// The console's programme forms and queries: the register's states and query, the facility and
// question forms turned into documents (and refused on the right input), the people search.
import { describe, expect, it } from '@jest/globals';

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

describe('induction register', () => {
  it.each([
    ['a second ago', -1 / 86400, 'expired'],
    ['right now', 0, 'expiring'],
    ['in 30 days', 30, 'expiring'],
    ['in 31 days', 31, 'valid'],
  ])('a pass expiring %s (%s days) is %s', (_, days, state) => {
    expect(inductionState(new Date(now.getTime() + (days as number) * DAY), now)).toBe(state);
  });

  it('turns the filters into equality filters and an expiry range, always in expiry order', () => {
    const q = inductionQuery(
      { facility: 'valencia', type: 'visitor', company: ' Acme ', state: 'expiring' },
      now,
    );
    expect(q.where).toEqual([
      { field: 'facility', value: 'valencia' },
      { field: 'user.type', value: 'visitor' },
      { field: 'user.company', value: 'Acme' },
      { field: 'expiryDate', op: '>=', value: now },
      { field: 'expiryDate', op: '<=', value: new Date(now.getTime() + 30 * DAY) },
    ]);
    expect(q.orderBy).toEqual({ field: 'expiryDate', direction: 'asc' });
    expect(inductionQuery({ state: 'expired' }, now).where).toEqual([
      { field: 'expiryDate', op: '<', value: now },
    ]);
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
    expect(facilityDocOf(values)).toEqual({
      name: 'Fos',
      address: 'Quai 4',
      coordinates: { latitude: 43.4, longitude: 4.9 },
      userTypes: ['visitor'],
      countryISO: 'FR',
      videos: { visitor: { en: { browser: 'https://v/en' } } },
    });
    expect(facilityFormErrors(values, true)).toEqual({});
  });

  it('puts a refusal on the input it names', () => {
    expect(facilityFormErrors({ ...values, coordinates: { latitude: 95, longitude: 1 } }, false)).toEqual({
      coordinates: { latitude: expect.stringContaining('-90 to 90') },
    });
    expect(facilityFormErrors({ ...values, id: 'Bad Id' }, true)).toEqual({ id: expect.any(String) });
    expect(
      facilityFormErrors({ ...values, videos: { visitor: { es: { browser: 'ftp://x' } } } }, false),
    ).toEqual({ videos: { visitor: { es: { browser: expect.any(String) } } } });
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
    expect(doc).toEqual({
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
    expect(questionFormOf(doc)).toEqual({ type: 'visitor', question: form.question, answers: form.answers });
    expect(questionFormErrors(form)).toEqual({});
  });

  it.each([
    [
      'no correct answer',
      { answers: form.answers!.map((a) => ({ ...a, correct: false })) },
      { answers: expect.stringContaining('answersEN') },
    ],
    ['no English question', { question: { FR: 'Où ?' } }, { question: { EN: expect.any(String) } }],
    [
      'a French text missing on one row',
      { answers: [form.answers![0], { correct: false, text: { EN: 'Quay' } }] },
      { answers: expect.stringContaining('answersFR[1].answer') },
    ],
  ])('refuses %s on its input', (_, change, errors) => {
    expect(questionFormErrors({ ...form, ...(change as Partial<QuestionForm>) })).toEqual(errors);
  });
});

describe('people search', () => {
  it('looks a text up as a passport, an e-mail start and a name or company start', () => {
    const specs = searchQueries(' marie ');
    expect(specs[0].where).toEqual([{ field: 'passport', value: 'MARIE' }]);
    expect(specs.map((s) => s.where?.[0]?.field)).toEqual([
      'passport',
      'email',
      'fullName',
      'company',
      'fullName',
      'company',
    ]);
    expect(specs[4].where?.[0]).toEqual({ field: 'fullName', op: '>=', value: 'Marie' });
  });
});
