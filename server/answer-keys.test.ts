// The induction test's answer key on the embedded backend: kept out of the questions whoever
// writes them (the operator, a data folder of an earlier release), read back by the graders;
// the bound on tries per user and facility; a pass taken again the same day.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createLocalBackend } from '../backend/local/index.ts';
import { submitTest, type TestResult } from '../backend/serverCalls.ts';
import { memoryStorage, rejectsWith, signUp, type TestUser } from '../testing/contract/helpers.ts';
import { startTestBackend, type TestBackend } from '../testing/localTestServer.ts';
import { startServer } from './index.ts';
import { parseDocPath } from './paths.ts';
import { Store } from './store.ts';

const keyed = (right: string, wrong = 'anywhere') => ({
  type: 'truckDriver',
  questionEN: 'Where do you walk?',
  answersEN: [
    { answer: wrong, correct: false },
    { answer: right, correct: true },
  ],
  questionAR: 'أين تمشي؟',
  answersAR: [
    { answer: `${wrong} (ar)`, correct: false },
    { answer: `${right} (ar)`, correct: true },
  ],
});
const site = { name: 'Quay', countryISO: 'ES', userTypes: ['truckDriver'] };
const holdsCorrect = (v: unknown) => JSON.stringify(v).includes('"correct"');

const sit = (user: TestUser, facility: string, answer: string, language: 'EN' | 'AR' = 'EN') =>
  submitTest(user.client, {
    facility,
    type: 'truckDriver',
    language,
    answers: [{ id: 'q1', answer }],
  });

describe('a data folder whose questions hold their key, from an earlier release', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hsse-keys-'));
  let server: Awaited<ReturnType<typeof startServer>>;
  let user: TestUser;
  before(async () => {
    const store = new Store(dataDir);
    await store.write((tx) => {
      tx.put(parseDocPath('facilities/old'), site, null);
      tx.put(parseDocPath('facilities/old/questions/q1'), keyed('on the path'), null);
    });
    await store.close();
    server = await startServer({ dataDir, port: 0 });
    user = await signUp(createLocalBackend({ baseUrl: server.url, storage: memoryStorage() }), 'ko');
  });
  after(async () => {
    (user?.client as { close?: () => void } | undefined)?.close?.();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves them without the key, which the start moved to its own document', async () => {
    const question = await user.client.docs.get('facilities/old/questions/q1');
    assert.deepEqual(question?.answersEN, [{ answer: 'anywhere' }, { answer: 'on the path' }]);
    assert.equal(holdsCorrect(question), false);
    assert.deepEqual(await server.admin.get('facilities/old/answerKeys/q1'), {
      id: 'q1',
      correctEN: ['on the path'],
      correctAR: ['on the path (ar)'],
    });
  });

  it('grades against the moved key in every language the question has', async () => {
    const cases: [string, 'EN' | 'AR', TestResult['passed']][] = [
      ['anywhere', 'EN', false],
      ['on the path (ar)', 'EN', false],
      ['anywhere (ar)', 'AR', false],
      ['on the path (ar)', 'AR', true],
    ];
    for (const [answer, language, passed] of cases)
      assert.equal((await sit(user, 'old', answer, language)).passed, passed, `${answer} in ${language}`);
  });
});

describe('questions the operator writes with their key inside', () => {
  let ctx: TestBackend;
  let user: TestUser;
  before(async () => {
    ctx = await startTestBackend();
    user = await signUp(ctx.newClient(), 'kw');
    await ctx.admin.set('facilities/quay', site);
  });
  after(async () => ctx?.close());

  it('are stored without it; an edit of the text keeps it; a deletion takes it away', async () => {
    await ctx.admin.set('facilities/quay/questions/q1', keyed('on the path'));
    const read = () => user.client.docs.get('facilities/quay/questions/q1');
    assert.equal(holdsCorrect(await read()), false);
    await ctx.admin.update('facilities/quay/questions/q1', { questionEN: 'Where must you walk?' });
    assert.equal((await sit(user, 'quay', 'on the path')).passed, true);
    // A new set with another key replaces the old one.
    await ctx.admin.set('facilities/quay/questions/q1', keyed('in the lane', 'on the path'));
    assert.equal(holdsCorrect(await read()), false);
    assert.deepEqual((await ctx.admin.get('facilities/quay/answerKeys/q1'))?.correctEN, ['in the lane']);
    await ctx.admin.delete('facilities/quay/questions/q1');
    assert.equal(await ctx.admin.get('facilities/quay/answerKeys/q1'), null);
  });
});

describe('tries and passes', () => {
  let ctx: TestBackend;
  before(async () => {
    ctx = await startTestBackend();
    for (const f of ['north', 'south']) {
      await ctx.admin.set(`facilities/${f}`, site);
      await ctx.admin.set(`facilities/${f}/questions/q1`, keyed('right', 'wrong'));
    }
  });
  after(async () => ctx?.close());

  const passesOf = async (user: TestUser, facility: string) =>
    user.client.docs.query({
      collection: 'inductions',
      where: [
        { field: 'facility', value: facility },
        { field: 'user.uid', value: user.uid },
      ],
    });

  it('refuses the 11th try of the hour at one facility, and not at another or for someone else', async () => {
    const user = await signUp(ctx.newClient(), 'kt');
    for (let i = 0; i < 10; i++)
      assert.deepEqual(await sit(user, 'north', 'wrong'), { passed: false, wrong: ['q1'] });
    await rejectsWith(() => sit(user, 'north', 'right'), 'resource-exhausted', /10 times in the last hour/);
    assert.equal((await passesOf(user, 'north')).length, 0);
    assert.equal((await sit(user, 'south', 'right')).passed, true);
    assert.equal((await sit(await signUp(ctx.newClient(), 'ku'), 'north', 'right')).passed, true);
  });

  it('answers a second pass the same day with the first, and writes nothing', async () => {
    const user = await signUp(ctx.newClient(), 'kp');
    const first = await sit(user, 'north', 'right');
    const again = await Promise.all([sit(user, 'north', 'right'), sit(user, 'north', 'right')]);
    for (const a of again) assert.deepEqual(a, first);
    const stored = await passesOf(user, 'north');
    assert.equal(stored.length, 1);
    // The pass copies the bounded profile fields, never the whole user document.
    assert.deepEqual(Object.keys(stored[0].user as object).sort(), [
      'company',
      'email',
      'fullName',
      'passport',
      'type',
      'uid',
    ]);
  });

  const earlierPasses: [string, number, number][] = [
    ['answers with a pass of 23 hours ago', 23, 1],
    ['writes a new pass when the last one is 25 hours old', 25, 2],
  ];
  for (const [name, hoursAgo, records] of earlierPasses)
    it(name, async () => {
      const user = await signUp(ctx.newClient(), 'kd');
      const at = new Date(Date.now() - hoursAgo * 3600_000);
      const expiry = new Date(at.getTime() + 365 * 86400_000);
      await ctx.admin.add('inductions', {
        user: {
          uid: user.uid,
          company: 'C',
          email: user.email,
          fullName: 'F',
          passport: user.passport,
          type: 'truckDriver',
        },
        countryISO: 'ES',
        facility: 'north',
        createdAt: { $date: at.toISOString() },
        expiryDate: { $date: expiry.toISOString() },
      });
      // Stored as an earlier release stored it, with no record of the last pass.
      await ctx.restart();
      const result = await sit(user, 'north', 'right');
      assert.equal(result.passed, true);
      const answered = result.passed ? Date.parse(result.expiryDate) : NaN;
      assert.equal(answered === expiry.getTime(), records === 1);
      assert.equal((await passesOf(user, 'north')).length, records);
    });
});
