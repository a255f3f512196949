import type { Question } from '../../backend/induction.ts';
import type { Answer } from '../../backend/schema.ts';
import {
  allAnswered,
  languageSuffix,
  prepareQuestions,
  questionText,
  shownAnswers,
  shuffle,
  testSubmission,
  wrongNumbers,
} from './testLogic';

/** A small seeded generator, so the uniformity check gives the same figures on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The app never sees which answers are right; the names only say which the server's key holds.
const ok = (answer: string): Answer => ({ answer });
const no = (answer: string): Answer => ({ answer });

const question = (id: string, fields: Partial<Question> = {}): Question => ({
  id,
  type: 'truckDriver',
  questionEN: `${id} in English`,
  answersEN: [ok(`${id} right`), no(`${id} wrong`)],
  ...fields,
});

describe('shuffle', () => {
  it('gives every order of three items about equally often', () => {
    const random = seeded(7);
    const counts = new Map<string, number>();
    const runs = 60000;
    for (let n = 0; n < runs; n++) {
      const key = shuffle([0, 1, 2], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['012', '021', '102', '120', '201', '210']);
    for (const count of counts.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(runs / 6 / 20);
  });

  it('draws j = floor(r × (i + 1)) from the last position down', () => {
    // r = 0 always picks position 0: each step swaps the current last with the first.
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // r just below 1 always picks i itself: nothing moves.
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0.999999)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('language fields', () => {
  const mixed = question('q', {
    questionFR: 'q en français',
    answersES: [no('q mal'), ok('q bien')],
    questionPT: '',
  });

  it.each([
    ['EN', 'q in English', ['q right', 'q wrong']],
    ['FR', 'q en français', ['q right', 'q wrong']],
    ['ES', 'q in English', ['q mal', 'q bien']],
    // The field is there, so it is taken even though it is empty.
    ['PT', '', ['q right', 'q wrong']],
  ] as const)('for %s each field is chosen by itself', (suffix, text, answers) => {
    expect(questionText(mixed, suffix)).toBe(text);
    expect(shownAnswers(mixed, suffix).map((a) => a.answer)).toEqual(answers);
  });

  it.each([
    ['es-ES', 'ES'],
    ['pt-BR', 'PT'],
    ['de-DE', 'EN'],
    ['ar', 'AR'],
  ])('the suffix of %s is %s', (locale, suffix) => {
    expect(languageSuffix(locale)).toBe(suffix);
  });
});

describe('prepareQuestions', () => {
  const pool = (n: number) => Array.from({ length: n }, (_, i) => question(`q${i}`));

  it.each([
    [25, 10],
    [10, 10],
    [4, 4],
    [0, 0],
  ])('a pool of %i shows %i distinct questions of the pool', (size, shown) => {
    const docs = pool(size);
    const result = prepareQuestions(docs, 'EN', seeded(size));
    expect(result).toHaveLength(shown);
    expect(new Set(result.map((q) => q.id)).size).toBe(shown);
    for (const q of result) expect(docs.map((d) => d.id)).toContain(q.id);
  });

  it('draws a new selection from a large pool on another run', () => {
    const docs = pool(25);
    const first = prepareQuestions(docs, 'EN', seeded(1)).map((q) => q.id);
    const second = prepareQuestions(docs, 'EN', seeded(2)).map((q) => q.id);
    expect(second).not.toEqual(first);
  });

  it('shuffles only the answers shown for the language of the load, and leaves the documents as read', () => {
    const answers = ['a', 'b', 'c', 'd', 'e', 'f'].map(no);
    const doc = question('q', { answersEN: answers, answersFR: [...answers] });
    const [fr] = prepareQuestions([doc], 'FR', () => 0);
    expect(fr.answersFR!.map((a) => a.answer)).toEqual(['b', 'c', 'd', 'e', 'f', 'a']);
    expect(fr.answersEN.map((a) => a.answer)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(doc.answersFR!.map((a) => a.answer)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);

    const [en] = prepareQuestions([doc], 'PT', () => 0);
    expect(en.answersEN.map((a) => a.answer)).toEqual(['b', 'c', 'd', 'e', 'f', 'a']);
  });
});

describe('what the server grades', () => {
  const ten = Array.from({ length: 10 }, (_, i) =>
    question(`q${i}`, { answersEN: [ok(`right${i}`), no(`wrong${i}`)] }),
  );
  const allRight = Object.fromEntries(ten.map((_, i) => [i, 0]));

  it.each([
    ['every answer chosen', allRight, true],
    ['one unanswered', { ...allRight, 3: undefined }, false],
    ['nothing answered', {}, false],
  ])('%s: complete is %s', (_case, choices, complete) => {
    const defined: Record<number, number> = Object.fromEntries(
      Object.entries(choices).filter((entry): entry is [string, number] => entry[1] !== undefined),
    );
    expect(allAnswered(ten, defined)).toBe(complete);
  });

  it('names each shown question by id with the text of the answer chosen in the shown language', () => {
    const q = question('q', { answersES: [no('mal'), ok('bien')] });
    expect(testSubmission([q, ten[0]], { 0: 1, 1: 1 }, 'ES', 'vlc', 'visitor')).toEqual({
      facility: 'vlc',
      type: 'visitor',
      language: 'ES',
      answers: [
        { id: 'q', answer: 'bien' },
        { id: 'q0', answer: 'wrong0' },
      ],
    });
  });

  it.each([
    [
      ['q1', 'q4'],
      [2, 5],
    ],
    [['q9'], [10]],
    [['unknown'], []],
  ])('wrong ids %j are shown as numbers %j, in the order shown', (ids, numbers) => {
    expect(wrongNumbers(ten, ids)).toEqual(numbers);
  });
});
