// The staff and console operations' contract, run on both Backends (server/ and firebase/functions/
// operations.contract tests): what staff write, what reporters read of it, what the trail keeps,
// and what every caller is refused.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MAX_PUSH_BODY, MAX_PUSH_TITLE, MAX_QUESTIONS_PER_FACILITY } from '../../core/operations/console.ts';
import type { Caller, Doc, Plain } from '../../core/operations/operation.ts';
import { MAX_REVOKE_REASON, MAX_STAFF_REPLY } from '../../core/operations/staff.ts';
import { STAFF_AUTHOR_NAME, STAFF_UID } from '../../core/staff-label.ts';
import type { OperationsHarness } from './cases.ts';
import { codeOf, fresh } from './support.ts';

/**
 * The contract reaches a Backend through this harness alone: it seeds documents, calls operations
 * by name and reads back what was stored. `seed` and `read` come from OperationsHarness. An
 * implementation must answer null from `read` for an absent document and hand stored times back as
 * Date objects, because the tests compare whole documents strictly and call getTime on times.
 */
export interface StaffHarness extends OperationsHarness {
  /**
   * Runs a staff or console callable as `caller`, made staff first when `staff` is true (a role
   * record, a token's claim); rejects with an error carrying the Backend's code.
   */
  callStaff(name: string, caller: Caller, data: unknown, staff?: boolean): Promise<unknown>;
  /** The documents of a collection whose top-level `field` equals `value`. */
  find(collection: string, field: string, value: string): Promise<Doc[]>;
  /** Titles of the pushes queued for the user. */
  pushTitles(uid: string): Promise<string[]>;
}

/**
 * Builds a question as staff send it, with a `correct` flag on each answer. The override is
 * shallow: passing `answersEN` replaces the whole list, so a test that changes the right answer
 * must restate every answer.
 */
const question = (over: Plain = {}): Plain => ({
  type: 'truckDriver',
  questionEN: 'Where do you walk?',
  answersEN: [
    { answer: 'anywhere', correct: false },
    { answer: 'the walkway', correct: true },
  ],
  ...over,
});

/**
 * A complete facility that saveFacility accepts as it stands, so a test overrides just the field
 * it is about. The name matters beyond this helper: the trail assertions expect 'North quay' as
 * the summary of a creation or deletion.
 */
const facility = (over: Plain = {}): Plain => ({
  name: 'North quay',
  address: '1 Quay Road',
  coordinates: { latitude: 43.3, longitude: 5.4 },
  countryISO: 'FR',
  userTypes: ['truckDriver'],
  ...over,
});

/**
 * Registers the three suites for one Backend; `backend` just labels them, so the same assertions
 * hold for both. Tests share no documents: each asks `fresh` for its own ids. Exact comparisons of
 * a trail depend on that, since a reused id would bring in another test's entries.
 */
export function staffContract(backend: string, h: StaffHarness): void {
  // Builds an identity and writes nothing. The role comes from `callStaff` when its `staff`
  // argument is true, so the same helper also supplies callers who are not staff.
  const staffMember = (): Caller => {
    const uid = fresh('desk');
    return { uid, email: `${uid}@example.com` };
  };
  // Binds a caller once so that a test can make several calls as the same person. It always passes
  // `staff` as true, so the refusal cases that need a caller without the role use `h.callStaff`
  // directly.
  const asStaff = (me: Caller) => (name: string, data: unknown) => h.callStaff(name, me, data, true);

  // Seeds a profile along with the identity, since notifications go to a stored person. `pushId`
  // gives that person a push token, and no language is set, which is why the first reply test
  // expects an English push title.
  async function reporter(): Promise<Caller> {
    const uid = fresh('rep');
    await h.seed(`users/${uid}`, {
      email: `${uid}@example.com`,
      fullName: 'Rep',
      type: 'truckDriver',
      pushId: 'ExponentPushToken[contract]',
    });
    return { uid, email: `${uid}@example.com` };
  }

  // Seeds an incident waiting for its first answer, one minute old. With `author` null the
  // `createdBy` field is left out altogether rather than stored as null, which is the case
  // staffReply must refuse. `over` is spread last, so it can replace any default.
  async function incident(author: string | null, over: Plain = {}): Promise<string> {
    const id = fresh('inc');
    await h.seed(`incidents/${id}`, {
      ...(author === null ? {} : { createdBy: { uid: author, fullName: 'Rep' } }),
      incidentId: 41,
      description: 'Oil on the ramp',
      createdAt: new Date(Date.now() - 60_000),
      status: 'open',
      statusHistory: [{ status: 'open', from: null, at: new Date(Date.now() - 60_000), by: null }],
      awaitingAnswer: true,
      messageCount: 1,
      ...over,
    });
    return id;
  }

  /** [action, who, ref, summary] of the trail's entries about one target, in the order made. */
  const trail = async (target: string) =>
    (await h.find('audit', 'target', target))
      .map((d) => d.data)
      .sort((a, b) => (a.at as Date).getTime() - (b.at as Date).getTime())
      .map((e) => [e.action, (e.by as Plain).email, e.ref ?? null, e.summary ?? null]);

  describe(`the staff operations on the ${backend}`, () => {
    it('stores a reply under the staff label, updates the desk fields, records who and notifies the reporter', async () => {
      const me = staffMember();
      const rep = await reporter();
      const id = await incident(rep.uid);
      const call = asStaff(me);
      // Taken before the call so that the stored time can be checked against it; the check further
      // down allows the Backend's clock to lag this one by up to a second.
      const before = Date.now();
      const { id: messageId } = (await call('staffReply', { incidentId: id, message: 'On our way.' })) as {
        id: string;
      };
      const message = (await h.read(`incidents/${id}/feedback/${messageId}`))!;
      // The reporter reads the message: the team's label, never the staff member's uid or address.
      assert.deepEqual(message.createdBy, { uid: STAFF_UID, fullName: STAFF_AUTHOR_NAME });
      assert.equal(message.message, 'On our way.');
      // Searching the serialised message covers every field at any depth, so a uid or address
      // copied into a new field would fail here too, not just one placed in `createdBy`.
      assert.ok(JSON.stringify(message).indexOf(me.uid) < 0 && JSON.stringify(message).indexOf(me.email) < 0);
      const stored = (await h.read(`incidents/${id}`))!;
      assert.equal(stored.awaitingAnswer, false);
      // The seeded count is 1, the reporter's own message, so one reply makes it 2.
      assert.equal(stored.messageCount, 2);
      assert.ok((stored.lastMessageAt as Date).getTime() >= before - 1000);
      // Both fields must carry the same instant. Two separate clock readings within the operation
      // could differ by a millisecond and fail this.
      assert.deepEqual(stored.deskUpdatedAt, stored.lastMessageAt);
      // The entry points at the reply through `ref`, the message id, and has no summary: the text
      // of the reply stays out of the trail.
      assert.deepEqual(await trail(`incidents/${id}`), [['incident.reply', me.email, messageId, null]]);
      const entries = (await h.find(`users/${rep.uid}/notifications`, 'incidentId', id)).map((d) => d.data);
      // Strict equality on the whole list means exactly one entry with exactly these three fields;
      // an extra field in the entry breaks the contract as much as a missing one.
      assert.deepEqual(entries, [{ tab: 'Incidents', topTab: 'feedback', incidentId: id }]);
      assert.deepEqual(await h.pushTitles(rep.uid), ['New message on incident #41']);

      // A name set in the console signs the next reply; cleared, the team's again.
      await call('setStaffName', { displayName: ' Dana ' });
      // The name was sent as ' Dana ' and comes back without the spaces, so trimming happens
      // before it is stored.
      assert.deepEqual(await call('staffName', {}), { displayName: 'Dana' });
      const { id: named } = (await call('staffReply', { incidentId: id, message: 'Dana here.' })) as {
        id: string;
      };
      assert.deepEqual((await h.read(`incidents/${id}/feedback/${named}`))?.createdBy, {
        uid: STAFF_UID,
        fullName: 'Dana',
      });
      await call('setStaffName', { displayName: null });
      // A cleared name reads as null, not as the team's label. The label is a fallback applied
      // when something is signed, so the console can tell "no name set" from a chosen name.
      assert.deepEqual(await call('staffName', {}), { displayName: null });
      // Setting and clearing are each recorded, against the staff member's own user path. Reading
      // the name through staffName adds nothing, though it was called twice.
      assert.deepEqual(
        (await trail(`users/${me.uid}`)).map((e) => e[0]),
        ['staff.name', 'staff.name'],
      );
    });

    // The seeded document has no status, history, count or awaiting flag. The reply must fill them
    // in as if they had been there: status 'open', a history of one step, and a count that starts
    // at zero, so this reply makes it 1.
    it('gives an incident stored before the desk its arrival fields with the first reply', async () => {
      const rep = await reporter();
      const id = fresh('old');
      await h.seed(`incidents/${id}`, {
        createdBy: { uid: rep.uid },
        createdAt: new Date(Date.now() - 60_000),
      });
      await asStaff(staffMember())('staffReply', { incidentId: id, message: 'Seen.' });
      const stored = (await h.read(`incidents/${id}`))!;
      assert.equal(stored.status, 'open');
      assert.equal(stored.messageCount, 1);
      assert.equal(stored.awaitingAnswer, false);
      assert.equal((stored.statusHistory as Plain[]).length, 1);
    });

    it('refuses each reply it must not store, writing nothing', async () => {
      const rep = await reporter();
      const id = await incident(rep.uid);
      const anonymous = await incident(null);
      const me = staffMember();
      // Each row is the case's name, the data sent, whether the caller is staff, and the expected
      // code. Apart from the blank, overlong and numeric replies, rows send 'x', a valid text, so
      // that the message cannot be the reason for the refusal.
      const cases: [string, unknown, boolean, string][] = [
        ['a caller who is not staff', { incidentId: id, message: 'x' }, false, 'permission-denied'],
        ['an id that is a path', { incidentId: '../users', message: 'x' }, true, 'invalid-argument'],
        ['an empty reply', { incidentId: id, message: '   ' }, true, 'invalid-argument'],
        [
          'a reply past the bound',
          { incidentId: id, message: 'x'.repeat(MAX_STAFF_REPLY + 1) },
          true,
          'invalid-argument',
        ],
        ['a reply that is no text', { incidentId: id, message: 7 }, true, 'invalid-argument'],
        ['a missing incident', { incidentId: fresh('none'), message: 'x' }, true, 'not-found'],
        [
          'an incident that names no reporter',
          { incidentId: anonymous, message: 'x' },
          true,
          'failed-precondition',
        ],
      ];
      const before = await h.read(`incidents/${id}`);
      // A row without the role gets a new identity instead of `me`, because `me` may already hold
      // the role from another row. The third argument to `equal` names the row when it fails.
      for (const [name, data, staff, code] of cases)
        assert.equal(
          await codeOf(h.callStaff('staffReply', staff ? me : staffMember(), data, staff)),
          code,
          name,
        );
      assert.deepEqual(await h.read(`incidents/${id}`), before);
      // Looking for the text 'x' finds a message stored by any row that sent a valid reply. The
      // snapshot comparison above covers the incident's own fields, such as its count and awaiting
      // flag.
      assert.deepEqual(await h.find(`incidents/${id}/feedback`, 'message', 'x'), []);
      assert.deepEqual(await h.find(`incidents/${anonymous}/feedback`, 'message', 'x'), []);
      // A refused call leaves no trace in the trail, which records what was done rather than what
      // was tried.
      assert.deepEqual(await trail(`incidents/${id}`), []);
    });

    it('moves the status on with the label in the timeline and who in the trail, refusing the same step', async () => {
      const me = staffMember();
      const id = await incident((await reporter()).uid);
      const call = asStaff(me);
      // The name is set for the first step and cleared before the second, so the timeline must
      // show 'Lee' and then the team's label. Each step keeps the name in force when it was made;
      // clearing it later does not rewrite the earlier one.
      await call('setStaffName', { displayName: 'Lee' });
      assert.deepEqual(await call('setIncidentStatus', { incidentId: id, status: 'investigating' }), {
        status: 'investigating',
      });
      await call('setStaffName', { displayName: null });
      await call('setIncidentStatus', { incidentId: id, status: 'closed' });
      const stored = (await h.read(`incidents/${id}`))!;
      assert.equal(stored.status, 'closed');
      // `at` is left out because its value differs on each run. Just the newest step's time is
      // checked, against `deskUpdatedAt` below.
      const steps = (stored.statusHistory as Plain[]).map((s) => [s.status, s.from, s.by]);
      assert.deepEqual(steps, [
        ['open', null, null],
        ['investigating', 'open', { name: 'Lee' }],
        ['closed', 'investigating', { name: STAFF_AUTHOR_NAME }],
      ]);
      assert.deepEqual(stored.deskUpdatedAt, (stored.statusHistory as Plain[])[2].at);
      // `ref` is the new step's position in `statusHistory`, as a string. The seeded 'open' step
      // sits at 0, so 'investigating' is '1' and 'closed' is '2'.
      assert.deepEqual(await trail(`incidents/${id}`), [
        ['incident.status', me.email, '1', 'open → investigating'],
        ['incident.status', me.email, '2', 'investigating → closed'],
      ]);
      // The incident is closed by now, so 'open' would be a real change: the row without the role
      // can be refused only for who is calling, and the missing incident only for being missing.
      const cases: [string, unknown, boolean, string][] = [
        ['the status it has', { incidentId: id, status: 'closed' }, true, 'failed-precondition'],
        ['an unknown status', { incidentId: id, status: 'lost' }, true, 'invalid-argument'],
        ['a caller who is not staff', { incidentId: id, status: 'open' }, false, 'permission-denied'],
        ['a missing incident', { incidentId: fresh('none'), status: 'open' }, true, 'not-found'],
      ];
      for (const [name, data, staff, code] of cases)
        assert.equal(
          await codeOf(h.callStaff('setIncidentStatus', staff ? me : staffMember(), data, staff)),
          code,
          name,
        );
      // `stored` was read after both accepted steps, so this shows that none of the refused calls
      // added a step or moved a time.
      assert.deepEqual(await h.read(`incidents/${id}`), stored);
      assert.equal((await trail(`incidents/${id}`)).length, 2);
    });

    it("tells the reporter of each status step, in the reporter's language, once per step", async () => {
      const rep = await reporter();
      // The whole profile is written again with the language added, so `pushId` survives whether
      // the harness replaces or merges a document that exists.
      await h.seed(`users/${rep.uid}`, { ...(await h.read(`users/${rep.uid}`))!, language: 'fr' });
      const id = await incident(rep.uid);
      const call = asStaff(staffMember());
      await call('setIncidentStatus', { incidentId: id, status: 'investigating' });
      await call('setIncidentStatus', { incidentId: id, status: 'closed' });
      // The entry's id is built from the step number and the incident id, with the same numbering
      // as the trail's `ref`: 1 for 'investigating', 2 for 'closed'. A fixed id per step means
      // that writing the same step's entry twice cannot leave two entries.
      const entries = [1, 2].map((step) => h.read(`users/${rep.uid}/notifications/status-${step}-${id}`));
      assert.deepEqual(await Promise.all(entries), [
        { tab: 'Incidents', topTab: 'info', incidentId: id, status: 'investigating' },
        { tab: 'Incidents', topTab: 'info', incidentId: id, status: 'closed' },
      ]);
      const titles = await h.pushTitles(rep.uid);
      // Exactly two titles must have the French ending, one per step. Titles are matched by their
      // ending, so the test does not depend on what comes before it or on the order of the queue.
      assert.equal(titles.filter((t) => t.endsWith(': nouveau statut')).length, 2, titles.join(' | '));
    });

    it('refuses a staff name it must not show, and every staff call to a caller who is not staff', async () => {
      const me = staffMember();
      // The name is shown to reporters, so it has to stay one short, plain line. 61 characters is
      // one past the limit, and U+202E is the Unicode character that makes the text after it
      // display right to left.
      for (const [name, displayName] of [
        ['past 60 characters', 'x'.repeat(61)],
        ['two lines', 'Dana\nBoss'],
        ['a direction override', 'Dana\u202e'],
        ['a number', 7],
      ] as const)
        assert.equal(
          await codeOf(h.callStaff('setStaffName', me, { displayName }, true)),
          'invalid-argument',
          name,
        );
      const reporterCaller = await reporter();
      // Every operation gets the same data, which is no valid input for the saves, deletes and
      // revocation. Expecting 'permission-denied' from each therefore also fixes the order: the
      // role is checked before the data, and a caller without it learns nothing about the
      // arguments.
      for (const name of [
        'staffName',
        'setStaffName',
        'saveFacility',
        'deleteFacility',
        'saveQuestion',
        'deleteQuestion',
        'notifyPerson',
        'revokePass',
      ])
        assert.equal(
          await codeOf(h.callStaff(name, reporterCaller, { displayName: 'Boss' }, false)),
          'permission-denied',
          name,
        );
      assert.deepEqual(await trail(`users/${me.uid}`), []);
    });
  });

  describe(`revoking a pass on the ${backend}`, () => {
    // Seeds a pass issued a day ago that expires in 300 days, so it is still current when it is
    // revoked. The seeded data is returned too, letting a test compare the stored document with
    // it.
    async function pass(): Promise<{ id: string; data: Plain }> {
      const id = fresh('pass');
      const data: Plain = {
        user: {
          uid: fresh('u'),
          company: 'Acme',
          email: 'a@example.com',
          fullName: 'Ann',
          passport: 'P1',
          type: 'truckDriver',
        },
        countryISO: 'FR',
        facility: 'quay',
        createdAt: new Date(Date.now() - 86_400_000),
        expiryDate: new Date(Date.now() + 300 * 86_400_000),
        score: { right: 1, questions: 1 },
      };
      await h.seed(`inductions/${id}`, data);
      return { id, data };
    }

    it('marks the pass revoked with the staff label and the reason, keeping the rest, and records who', async () => {
      const me = staffMember();
      const call = asStaff(me);
      await call('setStaffName', { displayName: 'Lee' });
      const { id, data } = await pass();
      assert.deepEqual(
        await call('revokePass', { inductionId: id, reason: '  Badge lent to another driver ' }),
        {
          revoked: true,
        },
      );
      const stored = (await h.read(`inductions/${id}`))!;
      // Separating the new mark from the rest lets the remainder be compared with the seeded data
      // as a whole, so any other field added, dropped or changed by the revocation fails the test.
      const { revoked, ...rest } = stored;
      assert.deepEqual(rest, data);
      const mark = revoked as Plain;
      assert.equal(mark.by, 'Lee');
      assert.equal(mark.reason, 'Badge lent to another driver');
      // The time is set by the operation, so it can only be checked as a Date within a minute of
      // now, in either direction.
      assert.ok(mark.at instanceof Date && Math.abs(mark.at.getTime() - Date.now()) < 60_000);
      assert.deepEqual(await trail(`inductions/${id}`), [
        ['pass.revoke', me.email, null, 'Badge lent to another driver'],
      ]);
    });

    it('refuses a caller who is not staff, an unknown pass, a missing or overlong reason and a second revocation', async () => {
      const me = staffMember();
      const { id, data } = await pass();
      // 'no' is an acceptable reason, so the rows that use it are refused for the caller or the id
      // alone. A slash in the id would otherwise make the document path point somewhere deeper
      // than the pass.
      const cases: [string, unknown, boolean, string][] = [
        ['a caller who is not staff', { inductionId: id, reason: 'no' }, false, 'permission-denied'],
        ['a pass that does not exist', { inductionId: fresh('none'), reason: 'no' }, true, 'not-found'],
        ['a pass id with a slash', { inductionId: `${id}/x`, reason: 'no' }, true, 'invalid-argument'],
        ['no reason', { inductionId: id }, true, 'invalid-argument'],
        ['a blank reason', { inductionId: id, reason: '   ' }, true, 'invalid-argument'],
        [
          'an overlong reason',
          { inductionId: id, reason: 'x'.repeat(MAX_REVOKE_REASON + 1) },
          true,
          'invalid-argument',
        ],
      ];
      for (const [name, args, staff, code] of cases)
        assert.equal(
          await codeOf(h.callStaff('revokePass', staff ? me : staffMember(), args, staff)),
          code,
          name,
        );
      assert.deepEqual(await h.read(`inductions/${id}`), data);
      assert.deepEqual(await trail(`inductions/${id}`), []);
      // A reason of exactly the maximum length is accepted, where one character more was refused
      // above. Its success also shows that the refused calls left the pass open to revocation.
      await asStaff(me)('revokePass', { inductionId: id, reason: 'x'.repeat(MAX_REVOKE_REASON) });
      const revoked = await h.read(`inductions/${id}`);
      // Revocation happens once. A second call must not overwrite the first mark, so the reason,
      // time and label first recorded still stand in the comparison that follows.
      assert.equal(
        await codeOf(h.callStaff('revokePass', me, { inductionId: id, reason: 'again' }, true)),
        'failed-precondition',
      );
      assert.deepEqual(await h.read(`inductions/${id}`), revoked);
    });
  });

  describe(`the console editors on the ${backend}`, () => {
    it('creates and updates a facility, recording which fields changed', async () => {
      const me = staffMember();
      const call = asStaff(me);
      const id = fresh('quay-');
      assert.deepEqual(await call('saveFacility', { id, create: true, facility: facility() }), { id });
      // Without `create`, the same operation updates, and it must find the facility already there.
      // The facility is sent whole each time, not as a set of changes.
      await call('saveFacility', { id, facility: facility({ name: 'South quay' }) });
      assert.equal((await h.read(`facilities/${id}`))?.name, 'South quay');
      // The query is repeated here instead of using `trail`, which drops the uid and the list of
      // changed fields that this test needs.
      const entries = (await h.find('audit', 'target', `facilities/${id}`))
        .map((d) => d.data)
        .sort((a, b) => (a.at as Date).getTime() - (b.at as Date).getTime());
      assert.deepEqual(
        entries.map((e) => [e.action, (e.by as Plain).uid, e.summary]),
        [
          ['facility.create', me.uid, 'North quay'],
          ['facility.update', me.uid, 'South quay'],
        ],
      );
      assert.ok((entries[0].fields as string[]).includes('name'));
      // The update sent every field but changed one value, so the list comes from comparing the
      // new facility with the stored one, not from what was sent.
      assert.deepEqual(entries[1].fields, ['name']);
    });

    it('refuses each facility write it must not make', async () => {
      const me = staffMember();
      const existing = fresh('kept-');
      await asStaff(me)('saveFacility', { id: existing, create: true, facility: facility() });
      // The id 'default' is protected in both directions: creating it answers 'already-exists' and
      // deleting it 'failed-precondition', though this test never seeds such a document.
      const cases: [string, string, unknown, string][] = [
        [
          'an id taken',
          'saveFacility',
          { id: existing, create: true, facility: facility() },
          'already-exists',
        ],
        [
          'the reserved id',
          'saveFacility',
          { id: 'default', create: true, facility: facility() },
          'already-exists',
        ],
        ['an update of nothing', 'saveFacility', { id: fresh('none-'), facility: facility() }, 'not-found'],
        [
          'an id with capitals',
          'saveFacility',
          { id: 'Quay', create: true, facility: facility() },
          'invalid-argument',
        ],
        [
          'a facility with no name',
          'saveFacility',
          { id: fresh('x-'), create: true, facility: facility({ name: '' }) },
          'invalid-argument',
        ],
        ['the default facility', 'deleteFacility', { id: 'default' }, 'failed-precondition'],
        ['a missing facility', 'deleteFacility', { id: fresh('none-') }, 'not-found'],
        ['an id that is a path', 'deleteFacility', { id: '../users' }, 'invalid-argument'],
      ];
      for (const [name, fn, data, code] of cases)
        assert.equal(await codeOf(h.callStaff(fn, me, data, true)), code, name);
      // The single creation entry shows that the refused second creation under the same id was not
      // recorded.
      assert.deepEqual(await trail(`facilities/${existing}`), [
        ['facility.create', me.email, null, 'North quay'],
      ]);
    });

    it('keeps a question’s answer key apart, and deletes a facility with its questions and keys', async () => {
      const me = staffMember();
      const call = asStaff(me);
      const f = fresh('site-');
      await call('saveFacility', { id: f, create: true, facility: facility() });
      const { id } = (await call('saveQuestion', { facilityId: f, question: question() })) as { id: string };
      const stored = (await h.read(`facilities/${f}/questions/${id}`))!;
      // One save is split over two documents with the same id: the question keeps the answer texts
      // without their flags, and `answerKeys` holds the texts of the right ones. The question can
      // then be read without giving the answers away.
      assert.deepEqual(stored.answersEN, [{ answer: 'anywhere' }, { answer: 'the walkway' }]);
      assert.deepEqual((await h.read(`facilities/${f}/answerKeys/${id}`))?.correctEN, ['the walkway']);
      // The texts stay the same and only the flags swap, so the stored question's answers look
      // unchanged. An operation that compared just that document would miss the edit; the key has
      // to be part of the comparison.
      await call('saveQuestion', {
        facilityId: f,
        id,
        question: question({
          answersEN: [
            { answer: 'anywhere', correct: true },
            { answer: 'the walkway', correct: false },
          ],
        }),
      });
      assert.deepEqual((await h.read(`facilities/${f}/answerKeys/${id}`))?.correctEN, ['anywhere']);
      const fields = (await h.find('audit', 'target', `facilities/${f}/questions/${id}`))
        .map((d) => d.data)
        .sort((a, b) => (a.at as Date).getTime() - (b.at as Date).getTime())
        .map((e) => [e.action, e.fields ?? null]);
      assert.equal(fields[0][0], 'question.create');
      // Only the key changed: the trail says so, comparing with the question as staff saw it.
      assert.deepEqual(fields[1], ['question.update', ['answersEN']]);
      // Each change raises the version a pass records; a save that changes nothing keeps it.
      assert.equal((await h.read(`facilities/${f}/questions/${id}`))?.version, 2);
      // The default answers come back with this save, so the key and the English text both change,
      // yet the version rises by one, from 2 to 3: it counts saves that changed something, not
      // fields.
      await call('saveQuestion', { facilityId: f, id, question: question({ questionEN: 'Where to walk?' }) });
      assert.equal((await h.read(`facilities/${f}/questions/${id}`))?.version, 3);
      await call('saveQuestion', { facilityId: f, id, question: question({ questionEN: 'Where to walk?' }) });
      assert.equal((await h.read(`facilities/${f}/questions/${id}`))?.version, 3);

      const cases: [string, string, unknown, string][] = [
        [
          'a question at a missing facility',
          'saveQuestion',
          { facilityId: fresh('none-'), question: question() },
          'not-found',
        ],
        [
          'an update of a missing question',
          'saveQuestion',
          { facilityId: f, id: fresh('q'), question: question() },
          'not-found',
        ],
        [
          'a question with no right answer',
          'saveQuestion',
          {
            facilityId: f,
            question: question({
              answersEN: [
                { answer: 'a', correct: false },
                { answer: 'b', correct: false },
              ],
            }),
          },
          'invalid-argument',
        ],
        ['a question id that is a path', 'deleteQuestion', { facilityId: f, id: '../x' }, 'invalid-argument'],
        ['a missing question', 'deleteQuestion', { facilityId: f, id: fresh('q') }, 'not-found'],
      ];
      for (const [name, fn, data, code] of cases)
        assert.equal(await codeOf(h.callStaff(fn, me, data, true)), code, name);

      const { id: second } = (await call('saveQuestion', { facilityId: f, question: question() })) as {
        id: string;
      };
      // One question is deleted alone first, taking its key with it. The facility's deletion then
      // has to clear the first question and key, which still exist at that point.
      assert.deepEqual(await call('deleteQuestion', { facilityId: f, id: second }), { id: second });
      assert.equal(await h.read(`facilities/${f}/questions/${second}`), null);
      assert.equal(await h.read(`facilities/${f}/answerKeys/${second}`), null);
      assert.deepEqual(await call('deleteFacility', { id: f }), { id: f });
      for (const path of [
        `facilities/${f}`,
        `facilities/${f}/questions/${id}`,
        `facilities/${f}/answerKeys/${id}`,
      ])
        assert.equal(await h.read(path), null, path);
      // The trail is looked up by exact target, so entries about the questions, whose targets are
      // longer paths, do not appear here. The deletion's summary still gives the name, although
      // the facility is gone.
      assert.deepEqual(await trail(`facilities/${f}`), [
        ['facility.create', me.email, null, 'North quay'],
        ['facility.delete', me.email, null, 'North quay'],
      ]);
    });

    it('holds a facility at its question bound, still edits what it holds, and deletes them all', async () => {
      const me = staffMember();
      const call = asStaff(me);
      const f = fresh('full-');
      await call('saveFacility', { id: f, create: true, facility: facility() });
      const held = Array.from({ length: MAX_QUESTIONS_PER_FACILITY }, (_, i) => `q${i}`);
      // Takes the answers out of the sample so the seed can supply them in stored form, without
      // the flags.
      const { answersEN: _key, ...shown } = question();
      // The questions are seeded directly, not through saveQuestion, which keeps filling the
      // facility quick and writes no answer keys or trail entries.
      await Promise.all(
        held.map((id) =>
          h.seed(`facilities/${f}/questions/${id}`, {
            ...shown,
            answersEN: [{ answer: 'anywhere' }, { answer: 'the walkway' }],
          }),
        ),
      );
      assert.equal(
        await codeOf(h.callStaff('saveQuestion', me, { facilityId: f, question: question() }, true)),
        'resource-exhausted',
      );
      // The bound applies to adding, so an edit of a held question goes through even when the
      // facility is full. 'q7' has to be among the seeded ids, which needs a bound of at least 8.
      assert.deepEqual(await call('saveQuestion', { facilityId: f, id: 'q7', question: question() }), {
        id: 'q7',
      });
      await call('deleteFacility', { id: f });
      // The first, the edited and the last question stand for the whole set; checking the last one
      // catches a deletion that stops partway through a long list.
      for (const id of [held[0], 'q7', held.at(-1)!])
        assert.equal(await h.read(`facilities/${f}/questions/${id}`), null, id);
      assert.equal(await h.read(`facilities/${f}/answerKeys/q7`), null);
    });

    it('sends one person an entry and a push within the bounds, and refuses the rest', async () => {
      const me = staffMember();
      const rep = await reporter();
      const other = await reporter();
      const own = await incident(rep.uid);
      const theirs = await incident(other.uid);
      // Title and body are both exactly at their limits and must be accepted; the refusal rows
      // below go one character over each.
      const title = 't'.repeat(MAX_PUSH_TITLE);
      const answer = (await asStaff(me)('notifyPerson', {
        uid: rep.uid,
        entry: { tab: 'Incidents', incidentId: own, topTab: 'feedback' },
        push: { title, body: 'b'.repeat(MAX_PUSH_BODY) },
      })) as { entryId: string };
      assert.deepEqual(await h.read(`users/${rep.uid}/notifications/${answer.entryId}`), {
        tab: 'Incidents',
        incidentId: own,
        topTab: 'feedback',
      });
      assert.deepEqual(await h.pushTitles(rep.uid), [title]);
      // The summary names the tab and quotes the title but leaves out the body, so the trail does
      // not hold the full message.
      assert.deepEqual(await trail(`users/${rep.uid}`), [
        ['person.notify', me.email, null, `entry on Incidents, push "${title}"`],
      ]);
      // Overrides go inside `push`, not beside `uid`, so each row spoils one part of an otherwise
      // valid message.
      const push = (over: Plain) => ({ uid: rep.uid, push: { title: 'Hello', body: 'Body', ...over } });
      const cases: [string, unknown, string][] = [
        ['a title past the bound', push({ title: 't'.repeat(MAX_PUSH_TITLE + 1) }), 'invalid-argument'],
        ['a body past the bound', push({ body: 'b'.repeat(MAX_PUSH_BODY + 1) }), 'invalid-argument'],
        ['a blank title', push({ title: '  ' }), 'invalid-argument'],
        ['neither entry nor push', { uid: rep.uid }, 'invalid-argument'],
        ['an unknown tab', { uid: rep.uid, entry: { tab: 'Admin' } }, 'invalid-argument'],
        [
          'an incident someone else reported',
          { uid: rep.uid, entry: { tab: 'Incidents', incidentId: theirs } },
          'invalid-argument',
        ],
        ['a uid that is a path', { uid: '../config', entry: { tab: 'Account' } }, 'invalid-argument'],
        ['an unknown person', { uid: fresh('nobody'), entry: { tab: 'Account' } }, 'not-found'],
      ];
      for (const [name, data, code] of cases)
        assert.equal(await codeOf(h.callStaff('notifyPerson', me, data, true)), code, name);
      // Just the first title is queued and one entry recorded, so none of the refused calls
      // reached this person, not even the one naming another reporter's incident.
      assert.deepEqual(await h.pushTitles(rep.uid), [title]);
      assert.equal((await trail(`users/${rep.uid}`)).length, 1);
    });
  });
}
