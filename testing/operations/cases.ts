// The shared operations' contract: the same cases run against the embedded store's adapter
// (server/operations.contract.test.ts) and Firestore's (firebase/functions/test/
// operations.contract.test.ts), so both Backends answer and store alike. Values are read back
// as the operations see them: plain JSON with Dates.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { claimPassport, STALE_CLAIM_MS } from '../../core/operations/accounts.ts';
import type { Caller, Op, OpContext, Plain } from '../../core/operations/operation.ts';
import { readPassport, usersWithPassport } from '../../core/operations/passports.ts';
import { MAX_MESSAGE, PASSPORT_TAKEN, REPEAT_PASS_MS } from '../../core/records.ts';
import { codeOf, fresh } from './support.ts';

/**
 * Runs one set of cases for incidents, feedback, passports and inductions against whichever
 * Backend the harness wraps. A case seeds documents, acts through call or run, then reads the
 * stored documents back and compares them with the answer. Cases share one store, so ids come from
 * fresh, and the incident counter is seeded anew by each case that creates reports. Refusals are
 * listed in tables or checked through codeOf, and often followed by a read showing that nothing
 * was stored.
 */
export interface OperationsHarness {
  /** Runs the named callable as `caller`; rejects with an error carrying the Backend's code. */
  call(name: string, caller: Caller, data: unknown): Promise<unknown>;
  /**
   * Puts a document in place without going through an operation. The cases pass whole documents,
   * spreading the earlier content in when only one field is to change.
   */
  seed(path: string, data: Plain): Promise<void>;
  read(path: string): Promise<Plain | null>;
  /** Runs an operation as the Backend's adapter runs its callables' (one transaction). */
  run<T>(op: (ctx: OpContext) => Op<T>): Promise<T>;
}

/**
 * A report that createIncident accepts as it stands; over is spread last, so a case can spoil one
 * field or add one. The facility 'unknown' needs no seeded facility.
 */
const report = (over: Plain = {}): Plain => ({
  description: 'Forklift leaking oil',
  container: 'MSCU1234567',
  someoneInjured: false,
  injureOrFatality: 'none',
  personNextDay: false,
  fireOrSpillage: 'spillage',
  countryISO: 'FR',
  facility: 'unknown',
  location: null,
  images: [],
  ...over,
});

export function operationsContract(backend: string, h: OperationsHarness): void {
  // Seeds a user document and returns the matching caller. The passport is the uid in capitals, so
  // it is as distinct as the uid. The pushId is there to show that it does not leak into the
  // author details copied onto reports and messages.
  async function person(type = 'truckDriver'): Promise<Caller> {
    const uid = fresh('u');
    const caller = { uid, email: `${uid}@example.com` };
    await h.seed(`users/${uid}`, {
      email: caller.email,
      passport: uid.toUpperCase(),
      company: 'Acme',
      fullName: 'Ann',
      type,
      pushId: 'device-token',
    });
    return caller;
  }

  // Seeds a facility open to truck drivers only, which makes a visitor the wrong type for it. It
  // has a single question, so one right answer passes the test and one wrong answer fails it.
  async function facility(): Promise<string> {
    const id = fresh('f');
    await h.seed(`facilities/${id}`, { name: 'Quay', countryISO: 'FR', userTypes: ['truckDriver'] });
    await h.seed(`facilities/${id}/questions/q1`, {
      type: 'truckDriver',
      questionEN: 'Where do you walk?',
      answersEN: [{ answer: 'anywhere' }, { answer: 'the walkway' }],
    });
    // The key is kept apart from the question, as both Backends store it.
    await h.seed(`facilities/${id}/answerKeys/q1`, { correctEN: ['the walkway'] });
    return id;
  }

  describe(`the shared operations on the ${backend}`, () => {
    describe('createIncident', () => {
      it('numbers a report from the server, with its author, time and desk fields in the same write', async () => {
        await h.seed('config/incidents', { lastId: 500 });
        const me = await person();
        const id = fresh('inc');
        const before = Date.now();
        const answer = (await h.call('createIncident', me, { id, incident: report() })) as {
          incidentId: number;
        };
        const stored = (await h.read(`incidents/${id}`))!;
        assert.equal(stored.incidentId, answer.incidentId);
        // The counter ends one above the number just given: a report numbered 500 leaves lastId at
        // 501.
        assert.equal((await h.read('config/incidents'))?.lastId, answer.incidentId + 1);
        // The comparison is exact, so an extra field such as pushId would fail it.
        assert.deepEqual(stored.createdBy, {
          uid: me.uid,
          company: 'Acme',
          email: me.email,
          fullName: 'Ann',
          passport: me.uid.toUpperCase(),
          type: 'truckDriver',
        });
        // Allows the Backend's clock to run up to one second behind the test's.
        assert.ok(stored.createdAt instanceof Date && stored.createdAt.getTime() >= before - 1000);
        assert.equal(stored.status, 'open');
        assert.equal(stored.messageCount, 0);
        assert.equal(stored.awaitingAnswer, false);
        // The first history entry must carry the very same time as createdAt, not a second reading
        // of the clock.
        assert.deepEqual(stored.statusHistory, [
          { status: 'open', from: null, at: stored.createdAt, by: null },
        ]);
        // Sent again after a lost answer: the same number, nothing new.
        assert.deepEqual(await h.call('createIncident', me, { id, incident: report() }), answer);
        // A repeat that returned the old number but still moved the counter would be caught here.
        assert.equal((await h.read('config/incidents'))?.lastId, answer.incidentId + 1);
      });

      it('refuses, and numbers nothing, for each report it must not make', async () => {
        await h.seed('config/incidents', { lastId: 700 });
        const me = await person();
        const other = await person();
        const visitor = await person('visitor');
        const quay = await facility();
        // This report is made before lastId is read below, so its own step of the counter is not
        // mistaken for one caused by a refusal.
        const taken = fresh('inc');
        await h.call('createIncident', me, { id: taken, incident: report() });
        // Each row holds a label, the caller, the data and the expected code. Apart from the fault
        // its label names, the data is a valid report, so the code can be put down to that fault.
        const cases: [string, Caller, unknown, string][] = [
          [
            'no user document',
            { uid: fresh('nobody'), email: 'n@example.com' },
            { id: fresh('x'), incident: report() },
            'failed-precondition',
          ],
          ['an id with a slash', me, { id: 'a/b', incident: report() }, 'invalid-argument'],
          ['a reserved id', me, { id: '__x__', incident: report() }, 'invalid-argument'],
          [
            'a field it does not state',
            me,
            { id: fresh('x'), incident: report({ incidentId: 1 }) },
            'invalid-argument',
          ],
          [
            'an unknown facility',
            me,
            { id: fresh('x'), incident: report({ facility: 'nowhere' }) },
            'invalid-argument',
          ],
          [
            'a facility closed to the type',
            visitor,
            { id: fresh('x'), incident: report({ facility: quay }) },
            'invalid-argument',
          ],
          [
            'a photo address of another host',
            me,
            { id: fresh('x'), incident: report({ images: ['https://elsewhere.example/p.jpg'] }) },
            'invalid-argument',
          ],
          ["an id another user's report holds", other, { id: taken, incident: report() }, 'already-exists'],
        ];
        const lastId = (await h.read('config/incidents'))?.lastId;
        // Outcomes are gathered and compared at the end, so a failure shows every row at once
        // instead of stopping at the first.
        const got = [];
        for (const [name, who, data, code] of cases)
          got.push(`${name}: ${await codeOf(h.call('createIncident', who, data))} (wanted ${code})`);
        assert.deepEqual(
          got,
          cases.map(([name, , , code]) => `${name}: ${code} (wanted ${code})`),
        );
        // One comparison covers all the refusals: had any row used up a number, lastId would have
        // moved.
        assert.equal((await h.read('config/incidents'))?.lastId, lastId);
      });
    });

    describe('sendFeedback', () => {
      it("stores a message with its author and keeps the incident's thread state in the same write", async () => {
        // createIncident takes its number from this document, so it is seeded before the report
        // the messages hang on.
        await h.seed('config/incidents', { lastId: 900 });
        const me = await person();
        const incidentId = fresh('inc');
        await h.call('createIncident', me, { id: incidentId, incident: report() });
        // The sender chooses the message id, which is what lets the second call be recognised as
        // the same message.
        const id = fresh('m');
        assert.deepEqual(await h.call('sendFeedback', me, { incidentId, message: 'Still leaking', id }), {
          id,
        });
        // A message sent again after a lost answer lands once.
        assert.deepEqual(await h.call('sendFeedback', me, { incidentId, message: 'Still leaking', id }), {
          id,
        });
        const stored = (await h.read(`incidents/${incidentId}/feedback/${id}`))!;
        assert.equal(stored.message, 'Still leaking');
        assert.equal((stored.createdBy as Plain).uid, me.uid);
        assert.equal('pushId' in (stored.createdBy as Plain), false);
        const incident = (await h.read(`incidents/${incidentId}`))!;
        // Two calls were made with one id, so the count is 1; counting calls instead of messages
        // would give 2.
        assert.equal(incident.messageCount, 1);
        assert.equal(incident.awaitingAnswer, true);
        // The thread's time must equal the message's own exactly, which two separate clock
        // readings would not ensure.
        assert.deepEqual(incident.lastMessageAt, stored.createdAt);
      });

      it('takes a message of the longest length and refuses what it must not store', async () => {
        await h.seed('config/incidents', { lastId: 950 });
        const me = await person();
        const other = await person();
        const incidentId = fresh('inc');
        await h.call('createIncident', me, { id: incidentId, incident: report() });
        // Tests both sides of the bound: MAX_MESSAGE characters are accepted here, and one more is
        // refused in the table.
        const longest = 'x'.repeat(MAX_MESSAGE);
        assert.equal(await codeOf(h.call('sendFeedback', me, { incidentId, message: longest })), 'ok');
        const taken = fresh('m');
        await h.call('sendFeedback', me, { incidentId, message: 'mine', id: taken });
        // Another user's incident and one that does not exist get the same code, so the answer
        // does not tell a caller which ids are in use.
        const cases: [string, Caller, unknown, string][] = [
          ['one character over the bound', me, { incidentId, message: `${longest}x` }, 'invalid-argument'],
          ['an empty message', me, { incidentId, message: '' }, 'invalid-argument'],
          ["another user's incident", other, { incidentId, message: 'hi' }, 'permission-denied'],
          [
            'an incident that does not exist',
            me,
            { incidentId: fresh('none'), message: 'hi' },
            'permission-denied',
          ],
          ['a message id with a slash', me, { incidentId, message: 'hi', id: 'a/b' }, 'invalid-argument'],
        ];
        const got = [];
        for (const [name, who, data, code] of cases)
          got.push(`${name}: ${await codeOf(h.call('sendFeedback', who, data))} (wanted ${code})`);
        assert.deepEqual(
          got,
          cases.map(([name, , , code]) => `${name}: ${code} (wanted ${code})`),
        );
        // The two are the longest message and 'mine'; the five refused rows add nothing.
        assert.equal((await h.read(`incidents/${incidentId}`))?.messageCount, 2);
        assert.equal((await h.read(`incidents/${incidentId}/feedback/${taken}`))?.message, 'mine');
      });
    });

    describe('claimPassport', () => {
      // claimPassport is run directly as an operation, not as a named callable, so the uid is a
      // plain argument and needs no user document.
      const claim = (uid: string, passport: string) => h.run((ctx) => claimPassport(ctx, uid, passport));

      it('gives a number to one sign-up, and refuses it while held or registered', async () => {
        const number = fresh('P').toUpperCase();
        await claim('first', number);
        assert.equal((await h.read(`passports/${number}`))?.uid, 'first');
        // Code and message are joined so that the wording is checked too, which codeOf alone would
        // not do.
        const refusal = await claim('second', number).then(
          () => 'ok',
          (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`,
        );
        assert.equal(refusal, `already-exists: ${PASSPORT_TAKEN}`);
        // person seeds a user but no document under passports, so this refusal has to come from
        // finding the number on a registered user.
        const registered = await person();
        const older = (await h.read(`users/${registered.uid}`))!.passport as string;
        assert.equal(await codeOf(claim('third', older)), 'already-exists');
      });

      it('frees a claim whose sign-up died, and never one whose user exists', async () => {
        // One minute past the limit, so the claim is already stale when the operation compares
        // times.
        const stale = new Date(Date.now() - STALE_CLAIM_MS - 60_000);
        const died = fresh('P').toUpperCase();
        // The uid holding this claim has no user document, which marks a sign-up that never
        // finished. The late claim takes the number over.
        await h.seed(`passports/${died}`, { uid: fresh('gone'), at: stale });
        await claim('late', died);
        assert.equal((await h.read(`passports/${died}`))?.uid, 'late');
        const me = await person();
        const kept = fresh('P').toUpperCase();
        // The claim is just as old as the one above; the only difference that matters is that its
        // holder has a user document, and that keeps it.
        await h.seed(`passports/${kept}`, { uid: me.uid, at: stale });
        assert.equal(await codeOf(claim('late', kept)), 'already-exists');
      });
    });

    describe('usersWithPassport', () => {
      it('finds the holder by the exact number only, and refuses one longer than a number can be', async () => {
        const me = await person();
        const number = me.uid.toUpperCase();
        const holders = (asked: string) => h.run(() => usersWithPassport(readPassport({ passport: asked })));
        assert.deepEqual(await holders(number), [me.uid]);
        // Neither letter case nor a trailing space is forgiven, and an empty number finds nobody.
        // Each gives an empty list, not an error.
        for (const asked of [number.toLowerCase(), `${number} `, ''])
          assert.deepEqual(await holders(asked), [], asked);
        // Length is treated differently from a mismatch: 65 characters are refused outright
        // instead of finding no one.
        assert.equal(await codeOf(holders('X'.repeat(65))), 'invalid-argument');
      });
    });

    describe('gradeInduction', () => {
      // Sits the one-question test. The type is sent apart from the caller, so a case can claim a
      // type that differs from the one in the user document.
      const sit = (me: Caller, facilityId: string, answer: string, type = 'truckDriver') =>
        h.call('gradeInduction', me, {
          facility: facilityId,
          type,
          language: 'EN',
          answers: [{ id: 'q1', answer }],
        }) as Promise<{ passed: boolean; expiryDate?: string; wrong?: string[] }>;

      it('lists a wrong answer, writes a pass valid one year, and answers a second pass that day with the first', async () => {
        const me = await person();
        const quay = await facility();
        // A failed try lists the question ids and has no expiryDate. It does not stand in the way
        // of the pass that follows at once.
        assert.deepEqual(await sit(me, quay, 'anywhere'), { passed: false, wrong: ['q1'] });
        const first = await sit(me, quay, 'the walkway');
        assert.equal(first.passed, true);
        const expiry = Date.parse(first.expiryDate!);
        const inYear = Date.now() + 365 * 86_400_000;
        // The two days of slack cover a year of 366 days and differences in how the day is cut
        // off.
        assert.ok(Math.abs(expiry - inYear) < 2 * 86_400_000, first.expiryDate);
        // The two repeats run at the same time, so neither can count on the other having finished.
        // Both must return the first pass, expiry included.
        const again = await Promise.all([sit(me, quay, 'the walkway'), sit(me, quay, 'the walkway')]);
        for (const a of again) assert.deepEqual(a, first);
        // This document, one per user and facility, points to the latest pass by id. Its createdAt
        // is a number of milliseconds, unlike the Dates on other documents, and must lie within
        // REPEAT_PASS_MS.
        const last = (await h.read(`rateLimits/${me.uid}/passes/${quay}`))!;
        assert.ok(typeof last.createdAt === 'number' && last.createdAt > Date.now() - REPEAT_PASS_MS);
        const pass = (await h.read(`inductions/${last.id as string}`))!;
        assert.equal(pass.facility, quay);
        assert.equal((pass.user as Plain).uid, me.uid);
        assert.equal((pass.expiryDate as Date).toISOString(), first.expiryDate);
      });

      it("keeps the pass's evidence: the score, each answer given and its question's version", async () => {
        // The last item is the version expected on the pass: a question without one counts as
        // version 1, and a stored 3 is kept as 3.
        const cases: [string, Plain, number][] = [
          ['a question saved before versions were kept', {}, 1],
          ['a question staff changed twice', { version: 3 }, 3],
        ];
        for (const [name, extra, version] of cases) {
          // Each row needs its own person and facility, or the second sitting would be answered
          // with the first row's pass.
          const me = await person();
          const quay = await facility();
          const q1 = (await h.read(`facilities/${quay}/questions/q1`))!;
          // Only the question is rewritten. Its answer key is a separate document and stays, so
          // the same answer is still right.
          await h.seed(`facilities/${quay}/questions/q1`, { ...q1, ...extra });
          assert.equal((await sit(me, quay, 'the walkway')).passed, true, name);
          const last = (await h.read(`rateLimits/${me.uid}/passes/${quay}`))!;
          const pass = (await h.read(`inductions/${last.id as string}`))!;
          assert.deepEqual(pass.score, { right: 1, questions: 1 }, name);
          assert.deepEqual(pass.answers, [{ id: 'q1', answer: 'the walkway', version }], name);
          assert.equal(pass.language, 'EN', name);
          // The search fields hold the seeded name and company in lower case: Ann becomes ann and
          // Acme becomes acme.
          assert.deepEqual(pass.search, { person: 'ann', company: 'acme' }, name);
        }
      });

      it('writes a new pass the same day when the earlier one was revoked', async () => {
        const me = await person();
        const quay = await facility();
        await sit(me, quay, 'the walkway');
        const first = (await h.read(`rateLimits/${me.uid}/passes/${quay}`))!.id as string;
        const earlier = (await h.read(`inductions/${first}`))!;
        // Keeps the pass as it was and adds only the revocation, so that is the one thing that can
        // make the next sitting count as new.
        await h.seed(`inductions/${first}`, {
          ...earlier,
          revoked: { at: new Date(), by: 'Desk', reason: 'x' },
        });
        assert.equal((await sit(me, quay, 'the walkway')).passed, true);
        // The pointer must have moved to the new pass; had the revoked one been answered again,
        // the id would be unchanged.
        const second = (await h.read(`rateLimits/${me.uid}/passes/${quay}`))!.id as string;
        assert.notEqual(second, first);
        const pass = (await h.read(`inductions/${second}`))!;
        // The new pass must not carry over the revocation of the one it replaces.
        assert.equal(pass.revoked, undefined);
        assert.equal((pass.user as Plain).uid, me.uid);
      });

      it('refuses a test taken for another type or at a facility that does not exist', async () => {
        const me = await person();
        const quay = await facility();
        // The answer is right and the facility exists, so the refusal comes from the type, which
        // is not the truckDriver in the user document.
        assert.equal(await codeOf(sit(me, quay, 'the walkway', 'visitor')), 'permission-denied');
        assert.equal(await codeOf(sit(me, fresh('nowhere'), 'the walkway')), 'not-found');
        // The refused sitting left no pointer to a pass, so a later proper one at this facility
        // starts afresh.
        assert.equal(await h.read(`rateLimits/${me.uid}/passes/${quay}`), null);
      });
    });
  });
}
