// The induction test on the hosted Backend, built, on the Firestore emulator: the answer key kept
// out of the questions (the console's saves, the trigger for Admin SDK writes), the grading that
// reads it, the bound on tries per user and facility, and a pass taken again the same day.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { call, getFirestore, signedIn, trigger } from './companion.ts';
import { addUser } from './fixtures.ts';

const db = () => getFirestore();
let serial = 0;
/**
 * The time part keeps ids apart between runs, and the serial keeps them apart within one
 * millisecond.
 */
const uid = () => `k${Date.now().toString(36)}${++serial}`;
/**
 * Each call makes a new user, so no tries or passes of an earlier test count against this driver.
 * The user document is written before the sign-in is handed out.
 */
const driver = async () => {
  const id = uid();
  await addUser(id, { type: 'truckDriver' });
  return signedIn(id, { email: `${id}@example.com` });
};
const staff = () => signedIn(uid(), { staff: true, email: 'desk@example.com' });

/**
 * A question with the key still inside its answers. The French right answer is the English one
 * plus " (fr)", so a key that mixed up the two languages would show.
 */
const keyed = (right: string) => ({
  type: 'truckDriver',
  questionEN: 'Where do you walk?',
  answersEN: [
    { answer: right, correct: true },
    { answer: 'anywhere', correct: false },
  ],
  questionFR: 'Où marchez-vous ?',
  answersFR: [
    { answer: `${right} (fr)`, correct: true },
    { answer: "n'importe où", correct: false },
  ],
});

/**
 * Searches the serialised text, so a flag is found at any depth. The closing quote matters: a name
 * such as "correctEN" does not match.
 */
const holdsCorrect = (data: unknown) => JSON.stringify(data).includes('"correct"');

async function site(): Promise<string> {
  const facility = `ks${Date.now().toString(36)}${++serial}`;
  await db()
    .doc(`facilities/${facility}`)
    .set({ name: 'Site', countryISO: 'ES', userTypes: ['truckDriver'] });
  return facility;
}

/**
 * The answer is given for question q1, so a facility graded through this needs its question stored
 * under that id.
 */
const test = (facility: string, answer: string) => ({
  facility,
  type: 'truckDriver',
  answers: [{ id: 'q1', answer }],
});
const grade = (facility: string, answer: string, auth: ReturnType<typeof signedIn>) =>
  call('gradeInduction')({ data: test(facility, answer), auth }) as Promise<{
    passed: boolean;
    expiryDate?: string;
    wrong?: string[];
  }>;
/**
 * Reads the whole collection and filters here; other tests' passes drop out by uid and facility.
 */
const passesOf = async (id: string, facility: string) =>
  (await db().collection('inductions').get()).docs.filter(
    (d) => d.get('user.uid') === id && d.get('facility') === facility,
  );

describe('the answer key on the hosted Backend', () => {
  it("the console's save keeps the key apart, and the editor's view is whole again", async () => {
    const facility = await site();
    const { id } = (await call('saveQuestion')({
      data: { facilityId: facility, question: keyed('on the path') },
      auth: staff(),
    })) as { id: string };
    const question = (await db().doc(`facilities/${facility}/questions/${id}`).get()).data();
    assert.equal(holdsCorrect(question), false, JSON.stringify(question));
    // Both answers remain, in their order, without the flag: a driver reading the question cannot
    // tell which is right.
    assert.deepEqual(question?.answersEN, [{ answer: 'on the path' }, { answer: 'anywhere' }]);
    assert.deepEqual((await db().doc(`facilities/${facility}/answerKeys/${id}`).get()).data(), {
      correctEN: ['on the path'],
      correctFR: ['on the path (fr)'],
    });
    await call('deleteQuestion')({ data: { facilityId: facility, id }, auth: staff() });
    assert.equal((await db().doc(`facilities/${facility}/answerKeys/${id}`).get()).exists, false);
  });

  it('a question written with its key inside has it moved out, and grading still finds it', async () => {
    const facility = await site();
    const ref = db().doc(`facilities/${facility}/questions/q1`);
    // Read before the write, so the trigger gets a missing document as its earlier state, as on a
    // creation.
    const before = await ref.get();
    await ref.set(keyed('on the path'));
    // The trigger is run by hand with the two snapshots and the ids from the path.
    await trigger('questionWritten')({
      data: { before, after: await ref.get() },
      params: { facilityId: facility, questionId: 'q1' },
    });
    assert.equal(holdsCorrect((await ref.get()).data()), false);
    const auth = await driver();
    // A wrong answer alone would prove little, as a lost key could also fail it; the pass on the
    // next line shows the key was found.
    assert.deepEqual(await grade(facility, 'anywhere', auth), { passed: false, wrong: ['q1'] });
    assert.equal((await grade(facility, 'on the path', auth)).passed, true);
  });
});

describe('tries and passes on the hosted Backend', () => {
  let facility: string;
  let other: string;
  before(async () => {
    facility = await site();
    other = await site();
    // Question and key are stored already apart, so these tests need neither the console's save
    // nor the trigger.
    for (const f of [facility, other]) {
      await db()
        .doc(`facilities/${f}/questions/q1`)
        .set({
          type: 'truckDriver',
          questionEN: 'Where?',
          answersEN: [{ answer: 'right' }, { answer: 'wrong' }],
        });
      await db()
        .doc(`facilities/${f}/answerKeys/q1`)
        .set({ correctEN: ['right'] });
    }
  });

  it('refuses the 11th try of the hour at one facility, and not at another', async () => {
    const auth = await driver();
    for (let i = 0; i < 10; i++) assert.equal((await grade(facility, 'wrong', auth)).passed, false);
    // The 11th try gives the right answer, so only the bound on tries can refuse it, not the
    // grading.
    await assert.rejects(grade(facility, 'right', auth), (e: Error & { code?: string }) => {
      assert.equal(e.code, 'resource-exhausted');
      assert.match(e.message, /10 times in the last hour/);
      return true;
    });
    assert.equal((await passesOf(auth.uid, facility)).length, 0);
    // The same driver passes at once elsewhere: the ten tries count for their own facility only.
    assert.equal((await grade(other, 'right', auth)).passed, true);
  });

  it('a second pass the same day answers the first and writes nothing', async () => {
    const auth = await driver();
    const first = await grade(facility, 'right', auth);
    const second = await grade(facility, 'right', auth);
    assert.equal(second.passed, true);
    // An equal expiry shows that the second call answered with the first pass instead of dating a
    // new one.
    assert.equal(second.expiryDate, first.expiryDate);
    const stored = await passesOf(auth.uid, facility);
    assert.equal(stored.length, 1);
    // The pass copies the bounded profile fields only.
    assert.deepEqual(Object.keys(stored[0].get('user') as object).sort(), [
      'company',
      'email',
      'fullName',
      'passport',
      'type',
      'uid',
    ]);
  });
});
