// Documents written outside the app, malformed in the ways staff tools and hand edits leave them:
// each reader skips or patches them with one log line, and the graders leave the same questions out.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';

import { gradeTest, readTestSubmission } from '../core/records.ts';
import { readFacilities, readFeedback, readIncidents, readQuestions } from './documentChecks.ts';
import type { Timestamp } from './schema.ts';

const at = (iso: string): Timestamp => ({ toDate: () => new Date(iso), toMillis: () => Date.parse(iso) });

const facility = {
  name: 'Valencia',
  address: 'Port',
  coordinates: { latitude: 39.4, longitude: -0.3 },
  userTypes: ['truckDriver'],
  countryISO: 'ES',
};
const question = {
  type: 'truckDriver',
  questionEN: 'Speed limit?',
  answersEN: [{ answer: '10 km/h', correct: true }, { answer: '50 km/h' }],
};
const incident = {
  incidentId: 7,
  createdAt: at('2025-01-02T03:04:05Z'),
  createdBy: { uid: 'u1', company: 'C', email: 'e@x', fullName: 'F', passport: 'P', type: 'visitor' },
  description: 'Spill',
  container: 'MSCU 1',
  countryISO: 'ES',
  facility: 'valencia',
  images: [],
  location: null,
  someoneInjured: false,
  personNextDay: false,
  injureOrFatality: 'none',
  fireOrSpillage: 'spillage',
};
const message = { createdAt: at('2025-01-02T03:04:05Z'), message: 'Hello', createdBy: { uid: 'u1' } };

const without = <T extends object>(doc: T, key: keyof T) => {
  const copy = { ...doc };
  delete copy[key];
  return copy;
};

let warnings: string[];
beforeEach(() => {
  warnings = [];
  mock.method(console, 'warn', (line: string) => warnings.push(line));
});
afterEach(() => mock.restoreAll());

type Case = {
  name: string;
  read: () => unknown[];
  /** What the screens get: nothing (skipped), or the fields to find in the one document shown. */
  shown: null | Record<string, unknown>;
  log: RegExp;
};

let n = 0;
const id = () => `doc${++n}`;
const facilities = (doc: object) => () => readFacilities([{ id: id(), ...doc }]);
const questions = (doc: object) => () => readQuestions('valencia', [{ id: id(), ...doc }]);
const incidents = (doc: object) => () => readIncidents([{ id: id(), ...doc }]);
const thread = (doc: object) => () => readFeedback('inc1', [{ id: id(), ...doc }]);

const CASES: Case[] = [
  {
    name: 'facility without coordinates',
    read: facilities(without(facility, 'coordinates')),
    shown: null,
    log: /^\[hsse\] facilities\/doc\d+ skipped: coordinates/,
  },
  {
    name: 'facility with coordinates as text',
    read: facilities({ ...facility, coordinates: '39.4,-0.3' }),
    shown: null,
    log: /coordinates must be/,
  },
  {
    name: 'facility with a latitude as text',
    read: facilities({ ...facility, coordinates: { latitude: '39.4', longitude: -0.3 } }),
    shown: null,
    log: /coordinates must be/,
  },
  {
    name: 'facility without a name',
    read: facilities(without(facility, 'name')),
    shown: null,
    log: /name must be a text/,
  },
  {
    name: 'facility without userTypes',
    read: facilities(without(facility, 'userTypes')),
    shown: null,
    log: /userTypes must list/,
  },
  {
    name: 'facility with userTypes as text',
    read: facilities({ ...facility, userTypes: 'truckDriver' }),
    shown: null,
    log: /userTypes must list/,
  },
  {
    name: 'facility without countryISO',
    read: facilities(without(facility, 'countryISO')),
    shown: null,
    log: /countryISO/,
  },
  {
    name: 'facility with a mistyped phone and address',
    read: facilities({ ...facility, phone: 34, address: null }),
    shown: { address: '', phone: undefined, name: 'Valencia' },
    log: /^$/,
  },
  {
    name: 'question without answers',
    read: questions(without(question, 'answersEN')),
    shown: null,
    log: /questions\/doc\d+ skipped: answersEN must be a non-empty list/,
  },
  {
    name: 'question with an empty list of answers',
    read: questions({ ...question, answersEN: [] }),
    shown: null,
    log: /answersEN must be a non-empty list/,
  },
  {
    name: 'question with correct as text',
    read: questions({ ...question, answersEN: [{ answer: 'a', correct: 'true' }] }),
    shown: null,
    log: /correct in answersEN must be true or false/,
  },
  {
    // The app never holds the key: a question as it reads it is shown, and the server grades it.
    name: 'question without a word on its right answers',
    read: questions({ ...question, answersEN: [{ answer: 'a' }, { answer: 'b' }] }),
    shown: { answersEN: [{ answer: 'a' }, { answer: 'b' }] },
    log: /^$/,
  },
  {
    name: 'question without its text',
    read: questions(without(question, 'questionEN')),
    shown: null,
    log: /questionEN must be a text/,
  },
  {
    name: 'question with a malformed translation',
    read: questions({ ...question, answersFR: 'oui' }),
    shown: null,
    log: /answersFR/,
  },
  {
    name: 'incident without a number',
    read: incidents(without(incident, 'incidentId')),
    shown: null,
    log: /incidents\/doc\d+ skipped: incidentId/,
  },
  {
    name: 'incident with a date as text',
    read: incidents({ ...incident, createdAt: '2025-01-02' }),
    shown: null,
    log: /createdAt must be a timestamp/,
  },
  {
    name: 'incident without a description',
    read: incidents(without(incident, 'description')),
    shown: { description: '', incidentId: 7 },
    log: /shown with placeholders: description must be a text/,
  },
  {
    name: 'incident with images as text',
    read: incidents({ ...incident, images: 'a.jpg' }),
    shown: { images: [] },
    log: /images must be a list/,
  },
  {
    name: 'incident with location as text',
    read: incidents({ ...incident, location: 'Valencia' }),
    shown: { location: null },
    log: /location must be/,
  },
  {
    name: 'incident with an unknown injury answer',
    read: incidents({ ...incident, injureOrFatality: 'yes' }),
    shown: { injureOrFatality: 'none' },
    log: /injureOrFatality must be one of/,
  },
  {
    name: 'incident without an author map',
    read: incidents({ ...incident, createdBy: 'u1' }),
    shown: { createdBy: { uid: '', company: '', email: '', fullName: '', passport: '', type: 'visitor' } },
    log: /createdBy must be a map/,
  },
  {
    name: 'message without a text',
    read: thread(without(message, 'message')),
    shown: null,
    log: /feedback\/doc\d+ skipped: message must be a text/,
  },
  {
    name: 'message with a time as text',
    read: thread({ ...message, createdAt: 'today' }),
    shown: null,
    log: /createdAt must be a timestamp/,
  },
  {
    name: 'message without an author',
    read: thread(without(message, 'createdBy')),
    shown: { message: 'Hello', createdBy: { uid: '' } },
    log: /createdBy must be a map with a uid/,
  },
];

describe('malformed documents from outside the app', () => {
  for (const c of CASES) {
    it(c.name, () => {
      const out = c.read();
      if (c.shown === null) assert.equal(out.length, 0);
      else {
        assert.equal(out.length, 1);
        const doc = out[0] as Record<string, unknown>;
        for (const [k, v] of Object.entries(c.shown)) assert.deepEqual(doc[k], v, k);
      }
      assert.equal(warnings.length, c.log.source === '^$' ? 0 : 1, warnings.join('\n'));
      if (warnings.length) assert.match(warnings[0], c.log);
    });
  }

  it('well-formed documents pass unchanged and log nothing', () => {
    assert.equal(readFacilities([{ id: 'v', ...facility }]).length, 1);
    assert.equal(readQuestions('v', [{ id: 'q', ...question }]).length, 1);
    assert.equal(readIncidents([{ id: 'i', ...incident }]).length, 1);
    assert.equal(readFeedback('i', [{ id: 'm', ...message }]).length, 1);
    assert.deepEqual(warnings, []);
  });

  it('logs one line per document, not one per live delivery', () => {
    const docs = [
      { id: 'same', ...without(facility, 'coordinates') },
      { id: 'ok', ...facility },
    ];
    for (let i = 0; i < 3; i++)
      assert.deepEqual(
        readFacilities(docs).map((f) => f.id),
        ['ok'],
      );
    assert.equal(warnings.length, 1);
  });
});

describe('the graders leave out the questions the app skips', () => {
  const submission = (ids: string[]) => {
    const s = readTestSubmission({
      facility: 'valencia',
      type: 'truckDriver',
      language: 'EN',
      answers: ids.map((qid) => ({ id: qid, answer: '10 km/h' })),
    });
    assert.ok(s.ok);
    return s.value;
  };
  const stored = [
    { id: 'good', data: question },
    { id: 'broken', data: { ...question, answersEN: [{ answer: '10 km/h', correct: 'true' }] } },
  ];

  it('passes with every usable question answered', () => {
    assert.deepEqual(gradeTest(submission(['good']), stored), { kind: 'passed' });
  });
  it('refuses an answer to a skipped question', () => {
    assert.equal(gradeTest(submission(['good', 'broken']), stored).kind, 'refused');
  });
  it('counts a shown question whose key names no right answer, and grades it wrong', () => {
    const keyless = [...stored, { id: 'keyless', data: { ...question, answersEN: [{ answer: '10 km/h' }] } }];
    assert.equal(gradeTest(submission(['good']), keyless).kind, 'refused');
    assert.deepEqual(gradeTest(submission(['good', 'keyless']), keyless), {
      kind: 'wrong',
      ids: ['keyless'],
    });
  });
});
