// The contract every Backend adapter must keep: each operation of the port, its errors, and
// live delivery (at once, after each change, only on change, again after a reconnect).
// Adapters run it with their own context; see backend/local/contract.test.ts.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import type { KeyValueStorage } from '../../backend/local/index.ts';
import { createWithNextNumber } from '../../backend/incidentNumber.ts';
import {
  IN_VALUES_MAX,
  isSessionEnded,
  QUERY_LIMIT_MAX,
  type AuthUser,
  type Backend,
  type QuerySpec,
} from '../../backend/port.ts';
import { postFeedback } from '../../backend/serverCalls.ts';
import type { PushPayload, Timestamp } from '../../backend/schema.ts';
import type { OperatorApi } from '../../server/operator-api.ts';
import {
  incidentData,
  jpegBytes,
  memoryStorage,
  noisyJpeg,
  recorder,
  rejectsWith,
  reportFields,
  signUp,
  testProfile,
  unique,
  until,
  type TestUser,
} from './helpers.ts';

/** The operator API over the same data, in wire JSON ({"$date": ...}); bypasses the rules. */
export type ContractOperator = Pick<OperatorApi, 'get' | 'set' | 'update' | 'add' | 'delete'> &
  Partial<Pick<OperatorApi, 'push'>>;

export interface ContractContext {
  /** A fresh app instance; pass a storage to share the device's storage between instances. */
  newClient(storage?: KeyValueStorage): Backend;
  admin: ContractOperator;
  /** Restarts the backend on the same data (reconnect). Absent: that test is skipped. */
  restart?(): Promise<void>;
  /**
   * Gives an account the staff role, confirmed as its owner would with `password` as the new
   * one; the account's sessions may end with it, so sign in again after. Absent: the staff
   * cases are skipped.
   */
  makeStaff?(email: string, password: string): Promise<void>;
  /** The newest mail sent to an address. Absent: mail contents are not checked. */
  latestMail?(to: string): Promise<{ text: string } | null>;
  close(): Promise<void>;
}

const date = (iso: string) => ({ $date: iso });

export function runContractSuite(
  label: string,
  makeContext: () => Promise<ContractContext>,
  opts: { skip?: string } = {},
): void {
  describe(`Backend contract: ${label}`, { skip: opts.skip }, () => {
    let ctx: ContractContext;
    let alice: TestUser;
    let bob: TestUser;

    before(async () => {
      ctx = await makeContext();
      alice = await signUp(ctx.newClient(), 'alice');
      bob = await signUp(ctx.newClient(), 'bob');
      await ctx.admin.set('config/incidents', { lastId: 1 });
    });
    after(async () => ctx?.close());

    describe('authentication', () => {
      it('reports the state at once and after sign-up and sign-out', async () => {
        const client = ctx.newClient();
        const states = recorder<AuthUser | null>();
        client.auth.onAuthStateChanged(states.push);
        assert.equal(await states.nth(1), null);
        const email = `${unique('state')}@example.com`;
        const created = await client.auth.signUp(email, 'secret-pass', testProfile('state'));
        assert.deepEqual(await states.nth(2), created);
        assert.equal(created.email, email);
        assert.match(created.uid, /^[A-Za-z0-9]{20,}$/);
        await client.auth.signOut();
        assert.equal(await states.nth(3), null);
        // A listener added later hears the current state at once.
        const late = recorder<AuthUser | null>();
        client.auth.onAuthStateChanged(late.push);
        assert.equal(await late.nth(1), null);
      });

      it('refuses bad sign-ups with the hosted codes', async () => {
        const client = ctx.newClient();
        const cases: [string, string, string][] = [
          ['not-an-email', 'secret-pass', 'auth/invalid-email'],
          [`${unique('weak')}@example.com`, '12345', 'auth/weak-password'],
          [alice.email, 'secret-pass', 'auth/email-already-in-use'],
        ];
        for (const [email, password, code] of cases)
          await rejectsWith(() => client.auth.signUp(email, password, testProfile('bad')), code);
      });

      it('signs in by e-mail; wrong password and unknown e-mail fail alike', async () => {
        const client = ctx.newClient();
        assert.equal((await client.auth.signIn(alice.email, alice.password)).uid, alice.uid);
        const wrong = await rejectsWith(
          () => client.auth.signIn(bob.email, 'not-the-password'),
          'auth/invalid-credential',
        );
        const unknown = await rejectsWith(
          () => client.auth.signIn(`${unique('nobody')}@example.com`, 'whatever1'),
          'auth/invalid-credential',
        );
        assert.equal(wrong.message, unknown.message);
      });

      it('restores the session from device storage at the next start', async () => {
        const storage = memoryStorage();
        const first = ctx.newClient(storage);
        await first.auth.signIn(alice.email, alice.password);
        const second = ctx.newClient(storage);
        const states = recorder<AuthUser | null>();
        second.auth.onAuthStateChanged(states.push);
        assert.equal((await states.nth(1))?.uid, alice.uid);
        assert.equal((await second.docs.get(`users/${alice.uid}`))?.passport, alice.passport);
      });

      it('signs in again after the session was ended elsewhere', async () => {
        const storage = memoryStorage();
        const first = ctx.newClient(storage);
        await first.auth.signIn(alice.email, alice.password);
        const second = ctx.newClient(storage);
        await second.auth.signOut(); // the same session, ended from another instance
        assert.equal((await first.auth.signIn(alice.email, alice.password)).uid, alice.uid);
        assert.equal((await first.docs.get(`users/${alice.uid}`))?.id, alice.uid);
      });

      it('holds operations to the session they were taken from, never going as the next account in', async () => {
        const client = ctx.newClient();
        await client.auth.signIn(alice.email, alice.password);
        const held = client.heldTo(alice.uid);
        const notSignedIn = client.heldTo(bob.uid);
        await client.auth.signOut();
        await client.auth.signIn(bob.email, bob.password);
        const id = client.docs.newId('incidents');
        const photo = await jpegBytes();
        const attempts: [string, () => Promise<unknown>][] = [
          ['a report of the account signed out', () => createWithNextNumber(held, id, reportFields())],
          [
            'a photo of the account signed out',
            () => held.storage.upload(`incidents/${id}/image0.jpg`, photo, { contentType: 'image/jpeg' }),
          ],
          [
            'a report held while another account was in',
            () => createWithNextNumber(notSignedIn, id, reportFields()),
          ],
        ];
        for (const [what, attempt] of attempts)
          assert.ok(
            isSessionEnded(
              await attempt().then(
                () => null,
                (e: unknown) => e,
              ),
            ),
            what,
          );
        assert.equal(await ctx.admin.get(`incidents/${id}`), null);
        // The account signed in now stays in, and what is held to it goes under its name.
        await createWithNextNumber(client.heldTo(bob.uid), id, reportFields());
        assert.equal(((await ctx.admin.get(`incidents/${id}`))?.createdBy as { uid?: string }).uid, bob.uid);
      });

      it('signs in by passport without revealing the account', async () => {
        const client = ctx.newClient();
        assert.equal(await client.auth.isPassportRegistered(bob.passport), true);
        assert.equal(await client.auth.isPassportRegistered(unique('NOPE').toUpperCase()), false);
        assert.equal((await client.auth.signInWithPassport(bob.passport, bob.password)).uid, bob.uid);
        await rejectsWith(
          () => client.auth.signInWithPassport(unique('NOPE').toUpperCase(), 'whatever1'),
          'not-found',
        );
        await rejectsWith(
          () => client.auth.signInWithPassport(bob.passport, 'wrong-password'),
          'auth/invalid-credential',
        );
      });

      it('sends reset mails by e-mail and by passport', async () => {
        const client = ctx.newClient();
        await client.auth.sendPasswordReset(alice.email);
        // No answer tells whether an address has an account.
        await client.auth.sendPasswordReset(`${unique('nobody')}@example.com`);
        await client.auth.sendPasswordResetForPassport(bob.passport);
        await rejectsWith(
          () => client.auth.sendPasswordResetForPassport(unique('NOPE').toUpperCase()),
          'not-found',
        );
        if (ctx.latestMail) {
          assert.match(
            (await ctx.latestMail(bob.email))?.text ?? '',
            /https?:\/\/\S+reset-password\?token=\S+/,
          );
          assert.match((await ctx.latestMail(alice.email))?.text ?? '', /reset-password/);
        }
      });
    });

    describe('documents', () => {
      it('round-trips fields, with dates read back as timestamps', async () => {
        const id = alice.client.docs.newId('incidents');
        const when = new Date('2024-07-05T14:03:00.000Z');
        await alice.client.docs.update(`users/${alice.uid}`, { lastOpen: when });
        const me = await alice.client.docs.get<{ lastOpen: Timestamp }>(`users/${alice.uid}`);
        assert.equal(me?.lastOpen.toMillis(), when.getTime());
        assert.equal(me?.lastOpen.toDate().toISOString(), when.toISOString());
        await ctx.admin.set(
          `incidents/${id}`,
          incidentData(alice, {
            createdAt: date(when.toISOString()),
            location: { latitude: 43.4, longitude: 4.9 },
            images: ['a', 'b'],
          }),
        );
        const doc = await alice.client.docs.get<{
          createdAt: Timestamp;
          location: unknown;
          images: string[];
        }>(`incidents/${id}`);
        assert.ok(doc);
        assert.equal(Object.keys(doc)[0], 'id');
        assert.equal(doc.id, id);
        assert.equal(doc.createdAt.toMillis(), when.getTime());
        assert.deepEqual(doc.location, { latitude: 43.4, longitude: 4.9 });
        assert.deepEqual(doc.images, ['a', 'b']);
        assert.equal(await alice.client.docs.get(`incidents/${alice.client.docs.newId('incidents')}`), null);
      });

      it('updates named fields and fails on a missing document', async () => {
        const path = `users/${alice.uid}`;
        await alice.client.docs.update(path, { lastOpen: new Date(), appVersion: '1.2.3' });
        const doc = await alice.client.docs.get<{
          appVersion: string;
          passport: string;
          lastOpen: Timestamp;
        }>(path);
        assert.equal(doc?.appVersion, '1.2.3');
        assert.equal(doc?.passport, alice.passport);
        assert.ok(Math.abs((doc?.lastOpen.toMillis() ?? 0) - Date.now()) < 60_000);
        const gone = `users/${unique('nodoc')}/notifications/none`;
        await rejectsWith(() => alice.client.docs.update(gone, { tab: 'Account' }), 'not-found', /nodoc/);
      });

      it('adds under a generated 20-character id and allocates ids without writing', async () => {
        const incident = alice.client.docs.newId('incidents');
        const other = alice.client.docs.newId('incidents');
        assert.match(incident, /^[A-Za-z0-9]{20}$/);
        assert.notEqual(incident, other);
        assert.equal(await alice.client.docs.get(`incidents/${incident}`), null);
        const entry = await ctx.admin.add(`users/${alice.uid}/notifications`, { tab: 'Account' });
        assert.match(entry.id, /^[A-Za-z0-9]{20}$/);
        assert.equal(
          (await alice.client.docs.get(`users/${alice.uid}/notifications/${entry.id}`))?.tab,
          'Account',
        );
        await alice.client.docs.delete(`users/${alice.uid}/notifications/${entry.id}`);
      });

      it('deletes, and deleting a missing document succeeds', async () => {
        const entry = await ctx.admin.add(`users/${alice.uid}/notifications`, {
          tab: 'Incidents',
          incidentId: 'x',
          topTab: 'feedback',
        });
        const path = `users/${alice.uid}/notifications/${entry.id}`;
        assert.equal((await alice.client.docs.get(path))?.tab, 'Incidents');
        await alice.client.docs.delete(path);
        assert.equal(await alice.client.docs.get(path), null);
        await alice.client.docs.delete(path);
      });

      it('numbers reports sent at the same moment one after the other, without a gap', async () => {
        const before = (await ctx.admin.get('config/incidents'))?.lastId as number;
        const numbers = await Promise.all(
          [alice, bob, alice].map((u) =>
            createWithNextNumber(u.client, u.client.docs.newId('incidents'), reportFields()),
          ),
        );
        assert.deepEqual(
          [...numbers].sort((a, b) => a - b),
          [before, before + 1, before + 2],
        );
        assert.equal((await alice.client.docs.get('config/incidents'))?.lastId, before + 3);
      });
    });

    describe('queries', () => {
      const facility = unique('qf');
      const col = `facilities/${facility}/questions`;
      before(async () => {
        await ctx.admin.set(`facilities/${facility}`, { name: 'Query test', address: 'Quai 1' });
        const rows: [string, Record<string, unknown>][] = [
          ['q5', { type: 'visitor', rank: 2, meta: { level: 'high' }, flag: true }],
          ['q1', { type: 'visitor', rank: 1, meta: { level: 'low' }, flag: 1 }],
          ['q3', { type: 'truckDriver', rank: 2, meta: { level: 'high' } }],
          ['q2', { type: 'visitor', rank: 2, meta: { level: 'high' }, when: date('2024-01-02T00:00:00Z') }],
          ['q4', { type: 'visitor', meta: { level: 'high' }, when: date('2024-01-01T00:00:00Z') }],
        ];
        for (const [id, data] of rows) await ctx.admin.set(`${col}/${id}`, data);
      });
      const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

      it('returns documents by ascending id without an order', async () => {
        assert.deepEqual(ids(await alice.client.docs.query({ collection: col })), [
          'q1',
          'q2',
          'q3',
          'q4',
          'q5',
        ]);
      });

      it('filters on one or two fields, dotted names included, with exact types', async () => {
        const q = (where: { field: string; value: string | number | boolean | null }[]) =>
          alice.client.docs.query({ collection: col, where: where as [{ field: string; value: string }] });
        assert.deepEqual(ids(await q([{ field: 'type', value: 'visitor' }])), ['q1', 'q2', 'q4', 'q5']);
        assert.deepEqual(
          ids(
            await q([
              { field: 'type', value: 'visitor' },
              { field: 'meta.level', value: 'high' },
            ]),
          ),
          ['q2', 'q4', 'q5'],
        );
        assert.deepEqual(ids(await q([{ field: 'flag', value: true }])), ['q5']);
        assert.deepEqual(ids(await q([{ field: 'flag', value: 1 }])), ['q1']);
        assert.deepEqual(ids(await q([{ field: 'type', value: 'nobody' }])), []);
      });

      it('orders, leaving out documents without the field and breaking ties by id in the same direction', async () => {
        const order = async (direction: 'asc' | 'desc', field = 'rank') =>
          ids(await alice.client.docs.query({ collection: col, orderBy: { field, direction } }));
        assert.deepEqual(await order('asc'), ['q1', 'q2', 'q3', 'q5']);
        assert.deepEqual(await order('desc'), ['q5', 'q3', 'q2', 'q1']);
        assert.deepEqual(await order('asc', 'when'), ['q4', 'q2']);
        const filtered = await alice.client.docs.query({
          collection: col,
          where: [{ field: 'type', value: 'visitor' }],
          orderBy: { field: 'rank', direction: 'desc' },
        });
        assert.deepEqual(ids(filtered), ['q5', 'q2', 'q1']);
      });

      it('delivers a live query at once, after each change, and only when the result changes', async () => {
        const live = recorder<{ id: string }[]>();
        const stop = alice.client.docs.watchQuery(
          {
            collection: col,
            where: [{ field: 'type', value: 'visitor' }],
            orderBy: { field: 'rank', direction: 'asc' },
          },
          live.push,
        );
        assert.deepEqual(ids(await live.nth(1)), ['q1', 'q2', 'q5']);
        await ctx.admin.set(`${col}/q0`, { type: 'visitor', rank: 0 });
        assert.deepEqual(ids(await live.nth(2)), ['q0', 'q1', 'q2', 'q5']);
        // A document outside the result, and a rewrite with the same content, change nothing.
        await ctx.admin.set(`${col}/q9`, { type: 'truckDriver', rank: 0 });
        await ctx.admin.set(`${col}/q0`, { type: 'visitor', rank: 0 });
        await live.quiet();
        await ctx.admin.update(`${col}/q0`, { rank: 9 });
        assert.deepEqual(ids(await live.nth(3)), ['q1', 'q2', 'q5', 'q0']);
        await ctx.admin.delete(`${col}/q0`);
        assert.deepEqual(ids(await live.nth(4)), ['q1', 'q2', 'q5']);
        stop();
        await ctx.admin.set(`${col}/q0`, { type: 'visitor', rank: 0 });
        await live.quiet();
      });

      it("delivers the user's own writes to a feedback thread in order", async () => {
        const incident = alice.client.docs.newId('incidents');
        await createWithNextNumber(alice.client, incident, reportFields());
        const thread = recorder<{ message: string }[]>();
        const stop = alice.client.docs.watchQuery(
          { collection: `incidents/${incident}/feedback`, orderBy: { field: 'createdAt', direction: 'asc' } },
          thread.push,
        );
        assert.deepEqual(await thread.nth(1), []);
        await postFeedback(alice.client, incident, 'second');
        await until(() => thread.values.at(-1)?.length === 1, 'first message');
        await ctx.admin.add(`incidents/${incident}/feedback`, {
          createdAt: date(new Date(Date.now() - 1000).toISOString()),
          message: 'first',
          createdBy: { uid: 'orvanta', fullName: 'Staff' },
        });
        await until(() => thread.values.at(-1)?.length === 2, 'staff message');
        assert.deepEqual(
          thread.values.at(-1)?.map((m) => m.message),
          ['first', 'second'],
        );
        stop();
      });
    });

    describe('pages', () => {
      const facility = unique('pf');
      const col = `facilities/${facility}/questions`;
      // Ties on rank and a date order, so a cursor must carry both the value and the id.
      const rows: [string, Record<string, unknown>][] = [
        ['p1', { type: 'visitor', rank: 3, when: date('2024-03-01T00:00:00Z') }],
        ['p2', { type: 'visitor', rank: 1, when: date('2024-01-01T00:00:00Z') }],
        ['p3', { type: 'truckDriver', rank: 2, when: date('2024-05-01T00:00:00Z') }],
        ['p4', { type: 'visitor', rank: 2, when: date('2024-02-01T00:00:00Z') }],
        ['p5', { type: 'visitor', rank: 2, when: date('2024-04-01T00:00:00Z') }],
        ['p6', { type: 'visitor', when: date('2024-06-01T00:00:00Z') }],
        ['p7', { type: 'visitor', rank: 1 }],
      ];
      before(async () => {
        await ctx.admin.set(`facilities/${facility}`, { name: 'Page test', address: 'Quai 2' });
        for (const [id, data] of rows) await ctx.admin.set(`${col}/${id}`, data);
      });
      const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

      const shapes: { name: string; spec: Omit<QuerySpec, 'collection'> }[] = [
        { name: 'no order', spec: {} },
        { name: 'rank ascending', spec: { orderBy: { field: 'rank', direction: 'asc' } } },
        { name: 'rank descending', spec: { orderBy: { field: 'rank', direction: 'desc' } } },
        { name: 'date descending', spec: { orderBy: { field: 'when', direction: 'desc' } } },
        {
          name: 'filtered, rank descending',
          spec: {
            where: [{ field: 'type', value: 'visitor' }],
            orderBy: { field: 'rank', direction: 'desc' },
          },
        },
      ];
      for (const { name, spec } of shapes) {
        it(`walks pages of 2 to the same result as one query: ${name}`, async () => {
          const whole = ids(await alice.client.docs.query({ collection: col, ...spec }));
          const walked: string[] = [];
          let last: ({ id: string } & Record<string, unknown>) | undefined;
          for (let page = 0; page < 10; page++) {
            const docs = await alice.client.docs.query({
              collection: col,
              ...spec,
              limit: 2,
              startAfter: last,
            });
            assert.ok(docs.length <= 2, `page ${page} holds ${docs.length}`);
            walked.push(...ids(docs));
            if (docs.length < 2) break;
            last = docs.at(-1);
          }
          assert.deepEqual(walked, whole);
          assert.ok(whole.length >= 4);
        });
      }

      it('refuses a limit outside 1 to the maximum', async () => {
        for (const limit of [0, -1, 1.5, QUERY_LIMIT_MAX + 1])
          await rejectsWith(() => alice.client.docs.query({ collection: col, limit }), 'invalid-argument');
        const max = await alice.client.docs.query({ collection: col, limit: QUERY_LIMIT_MAX });
        assert.equal(max.length, rows.length);
      });

      it('keeps a live page at its limit as documents arrive and leave', async () => {
        const live = recorder<{ id: string }[]>();
        const stop = alice.client.docs.watchQuery(
          { collection: col, orderBy: { field: 'rank', direction: 'asc' }, limit: 3 },
          live.push,
        );
        assert.deepEqual(ids(await live.nth(1)), ['p2', 'p7', 'p3']);
        // Sorts after the page: nothing to deliver.
        await ctx.admin.set(`${col}/p8`, { type: 'visitor', rank: 9 });
        await live.quiet();
        // Sorts into the page: the last one drops out.
        await ctx.admin.set(`${col}/p0`, { type: 'visitor', rank: 0 });
        assert.deepEqual(ids(await live.nth(2)), ['p0', 'p2', 'p7']);
        // A member leaves: the next document moves up into the page.
        await ctx.admin.delete(`${col}/p2`);
        assert.deepEqual(ids(await live.nth(3)), ['p0', 'p7', 'p3']);
        // A member moves behind the page: it is replaced by the next one.
        await ctx.admin.update(`${col}/p0`, { rank: 10 });
        assert.deepEqual(ids(await live.nth(4)), ['p7', 'p3', 'p4']);
        stop();
      });

      it('delivers a live page after a cursor', async () => {
        const first = await alice.client.docs.query({
          collection: col,
          orderBy: { field: 'when', direction: 'asc' },
          limit: 2,
        });
        const live = recorder<{ id: string }[]>();
        const stop = alice.client.docs.watchQuery(
          {
            collection: col,
            orderBy: { field: 'when', direction: 'asc' },
            limit: 2,
            startAfter: first.at(-1),
          },
          live.push,
        );
        // p2 left in the test before.
        assert.deepEqual(ids(first), ['p4', 'p1']);
        assert.deepEqual(ids(await live.nth(1)), ['p5', 'p3']);
        // Before the cursor: not part of this page.
        await ctx.admin.set(`${col}/p9`, { type: 'visitor', when: date('2023-01-01T00:00:00Z') });
        await live.quiet();
        await ctx.admin.set(`${col}/pa`, { type: 'visitor', when: date('2024-03-15T00:00:00Z') });
        assert.deepEqual(ids(await live.nth(2)), ['pa', 'p5']);
        stop();
      });
    });

    describe('ranges, lists and counts', () => {
      const facility = unique('rf');
      const col = `facilities/${facility}/questions`;
      const rows: [string, Record<string, unknown>][] = [
        ['r1', { type: 'visitor', rank: 1, when: date('2024-01-01T00:00:00Z'), code: 'B' }],
        ['r2', { type: 'visitor', rank: 2, when: date('2024-02-01T00:00:00Z'), code: 'A' }],
        ['r3', { type: 'truckDriver', rank: 3, when: date('2024-03-01T00:00:00Z'), code: 'C' }],
        ['r4', { type: 'whOperator', rank: 4, when: date('2024-04-01T00:00:00Z') }],
        // Other kinds of value in the ranged fields: a range matches its own kind only.
        ['r5', { type: 'visitor', rank: '5', when: '2024-02-15', code: 7 }],
      ];
      before(async () => {
        await ctx.admin.set(`facilities/${facility}`, { name: 'Range test', address: 'Quai 3' });
        for (const [id, data] of rows) await ctx.admin.set(`${col}/${id}`, data);
      });
      const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
      const run = (spec: Omit<QuerySpec, 'collection'>) =>
        alice.client.docs.query({ collection: col, ...spec });
      const jan = new Date('2024-01-01T00:00:00Z');
      const mar = new Date('2024-03-01T00:00:00Z');

      const cases: { name: string; spec: Omit<QuerySpec, 'collection'>; expect: string[] }[] = [
        {
          name: 'a date range, both ends included, ordered by the date',
          spec: {
            where: [
              { field: 'when', op: '>=', value: jan },
              { field: 'when', op: '<=', value: mar },
            ],
            orderBy: { field: 'when', direction: 'desc' },
          },
          expect: ['r3', 'r2', 'r1'],
        },
        {
          name: 'a date range with open ends',
          spec: {
            where: [
              { field: 'when', op: '>', value: jan },
              { field: 'when', op: '<', value: mar },
            ],
          },
          expect: ['r2'],
        },
        {
          name: 'a number range skips texts',
          spec: { where: [{ field: 'rank', op: '>', value: 2 }] },
          expect: ['r3', 'r4'],
        },
        {
          name: 'a text range skips numbers',
          spec: { where: [{ field: 'code', op: '<', value: 'C' }] },
          expect: ['r1', 'r2'],
        },
        {
          name: 'a list of values',
          spec: { where: [{ field: 'type', op: 'in', value: ['truckDriver', 'whOperator'] }] },
          expect: ['r3', 'r4'],
        },
        {
          name: 'a list, an equality and a range together',
          spec: {
            where: [
              { field: 'type', op: 'in', value: ['visitor', 'truckDriver'] },
              { field: 'code', value: 'A' },
              { field: 'when', op: '>=', value: jan },
            ],
          },
          expect: ['r2'],
        },
        {
          name: 'a range with a limit and a cursor',
          spec: {
            where: [{ field: 'when', op: '>=', value: jan }],
            orderBy: { field: 'when', direction: 'asc' },
            limit: 2,
            startAfter: { id: 'r1', when: jan },
          },
          expect: ['r2', 'r3'],
        },
      ];
      for (const c of cases) {
        it(`queries and counts ${c.name}`, async () => {
          assert.deepEqual(ids(await run(c.spec)), c.expect);
          const counted = await alice.client.docs.count({ collection: col, ...c.spec });
          assert.equal(
            counted,
            c.spec.limit
              ? (await run({ ...c.spec, limit: undefined, startAfter: undefined })).length
              : c.expect.length,
          );
        });
      }

      it('refuses ranges on two fields, a range ordered by another field, and empty or long lists', async () => {
        const bad: Omit<QuerySpec, 'collection'>[] = [
          {
            where: [
              { field: 'rank', op: '>', value: 1 },
              { field: 'when', op: '>', value: jan },
            ],
          },
          { where: [{ field: 'rank', op: '>', value: 1 }], orderBy: { field: 'when', direction: 'asc' } },
          { where: [{ field: 'type', op: 'in', value: [] }] },
          {
            where: [
              {
                field: 'type',
                op: 'in',
                value: Array.from({ length: IN_VALUES_MAX + 1 }, (_, i) => `t${i}`),
              },
            ],
          },
        ];
        for (const spec of bad) await rejectsWith(() => run(spec), 'invalid-argument');
      });

      it('delivers a live range query when a document enters the range', async () => {
        const live = recorder<{ id: string }[]>();
        const stop = alice.client.docs.watchQuery(
          { collection: col, where: [{ field: 'when', op: '>=', value: mar }] },
          live.push,
        );
        assert.deepEqual(ids(await live.nth(1)), ['r3', 'r4']);
        await ctx.admin.update(`${col}/r1`, { when: date('2024-05-01T00:00:00Z') });
        assert.deepEqual(ids(await live.nth(2)), ['r1', 'r3', 'r4']);
        stop();
      });
    });

    describe('live documents', () => {
      it('delivers a document at once (null while missing) and after every change', async () => {
        const fresh = await signUp(ctx.newClient(), 'watch');
        const path = `users/${fresh.uid}/notifications/${unique('e')}`;
        const seen = recorder<{ tab?: string } | null>();
        const stop = fresh.client.docs.watchDoc(path, seen.push);
        assert.equal(await seen.nth(1), null);
        await ctx.admin.set(path, { tab: 'Incidents' });
        assert.equal((await seen.nth(2))?.tab, 'Incidents');
        await ctx.admin.update(path, { tab: 'Account' });
        assert.equal((await seen.nth(3))?.tab, 'Account');
        await fresh.client.docs.delete(path);
        assert.equal(await seen.nth(4), null);
        stop();
      });
    });

    describe('transactions', () => {
      it('reads, writes others and updates, all or nothing, retrying on conflicts', async () => {
        // Three counts kept in the user's own document, raised together: each sees the one before.
        const path = `users/${alice.uid}`;
        await alice.client.docs.update(path, { appVersion: '0' });
        const raise = () =>
          alice.client.docs.transaction(async (tx) => {
            const doc = await tx.get<{ appVersion: string }>(path);
            const n = Number(doc?.appVersion);
            tx.update(path, { appVersion: String(n + 1), foregroundLocation: n % 2 === 0 });
            return n;
          });
        const seen = await Promise.all([raise(), raise(), raise()]);
        assert.deepEqual([...seen].sort(), [0, 1, 2]);
        assert.equal((await ctx.admin.get(path))?.appVersion, '3');
      });

      it('writes nothing when the work throws or a write is refused', async () => {
        const path = `users/${alice.uid}`;
        await alice.client.docs.update(path, { appVersion: 'kept' });
        await assert.rejects(
          alice.client.docs.transaction(async (tx) => {
            await tx.get(path);
            tx.update(path, { appVersion: 'changed' });
            throw new Error('changed my mind');
          }),
          /changed my mind/,
        );
        await rejectsWith(
          () =>
            alice.client.docs.transaction(async (tx) => {
              await tx.get(path);
              tx.update(path, { appVersion: 'changed' });
              tx.update(`users/${bob.uid}`, { appVersion: 'changed' }); // someone else's
            }),
          'permission-denied',
        );
        assert.equal((await ctx.admin.get(path))?.appVersion, 'kept');
      });

      it("gives up with 'aborted' when every attempt conflicts", async () => {
        let attempts = 0;
        await rejectsWith(
          () =>
            alice.client.docs.transaction(async (tx) => {
              attempts++;
              await tx.get(`users/${alice.uid}`);
              await ctx.admin.update(`users/${alice.uid}`, { appVersion: `touched ${attempts}` });
              tx.update(`users/${alice.uid}`, { appVersion: 'mine' });
            }),
          'aborted',
        );
        assert.equal(attempts, 5);
        assert.equal((await ctx.admin.get(`users/${alice.uid}`))?.appVersion, `touched 5`);
      });
    });

    describe('storage', () => {
      it('uploads with progress, serves the file by address, and makes the 200x200 thumbnail', async () => {
        const incident = alice.client.docs.newId('incidents');
        const bytes = await jpegBytes();
        const progress: { sent: number; total: number }[] = [];
        const uploaded = await alice.client.storage.upload(`incidents/${incident}/image0.jpg`, bytes, {
          contentType: 'image/jpeg',
          onProgress: (p) => progress.push(p),
        });
        assert.deepEqual(progress.at(-1), { sent: bytes.byteLength, total: bytes.byteLength });
        for (const url of [
          uploaded,
          await alice.client.storage.downloadUrl(`incidents/${incident}/image0.jpg`),
        ]) {
          const served = await fetch(url);
          assert.equal(served.status, 200);
          assert.deepEqual(new Uint8Array(await served.arrayBuffer()), bytes);
        }
        const res = await fetch(uploaded);
        assert.equal(res.status, 200);
        assert.match(res.headers.get('content-type') ?? '', /^image\/jpeg/);
        assert.deepEqual(new Uint8Array(await res.arrayBuffer()), bytes);

        // The hosted Backend makes thumbnails some time after the upload.
        let thumbUrl = '';
        const end = Date.now() + 30_000;
        while (!thumbUrl && Date.now() < end) {
          thumbUrl = await alice.client.storage
            .downloadUrl(`incidents/${incident}/image0_200x200.jpg`)
            .catch(() => '');
          if (!thumbUrl) await new Promise((r) => setTimeout(r, 200));
        }
        const meta = await sharp(Buffer.from(await (await fetch(thumbUrl)).arrayBuffer())).metadata();
        assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 200, 200]);
      });

      it('resumes an upload cut by a server restart, without starting again, and stores the same bytes', async (t) => {
        if (!ctx.restart) return t.skip('this backend cannot be restarted from a test');
        const incident = alice.client.docs.newId('incidents');
        const bytes = new Uint8Array(await noisyJpeg(1200, 900));
        const progress: number[] = [];
        let restarted: Promise<void> | null = null;
        let cutAt = 0;
        const url = await alice.client.storage.upload(`incidents/${incident}/image0.jpg`, bytes, {
          contentType: 'image/jpeg',
          onProgress: ({ sent }) => {
            progress.push(sent);
            // Once part of the file is acknowledged, the server goes away and comes back.
            if (!restarted && sent > 0 && sent < bytes.byteLength) {
              cutAt = sent;
              restarted = ctx.restart!();
            }
          },
        });
        await restarted;
        assert.ok(cutAt > 0, `progress ${progress}`);
        const after = progress.slice(progress.indexOf(cutAt));
        assert.ok(
          after.every((p) => p >= cutAt),
          `the upload started again from zero: ${after}`,
        );
        const served = await fetch(url);
        assert.deepEqual(new Uint8Array(await served.arrayBuffer()), bytes);
      });

      it("fails with 'storage/object-not-found' while the file does not exist", async () => {
        await rejectsWith(
          () =>
            alice.client.storage.downloadUrl(`incidents/${alice.client.docs.newId('incidents')}/image1.jpg`),
          'storage/object-not-found',
        );
      });
    });

    describe('functions', () => {
      it('deleteAccount removes only the caller, with its user document and notification entries', async () => {
        const carol = await signUp(ctx.newClient(), 'carol');
        const entry = await ctx.admin.add(`users/${carol.uid}/notifications`, {
          tab: 'Incidents',
          incidentId: 'x',
          topTab: 'info',
        });
        await rejectsWith(
          () => carol.client.functions.call('deleteAccount', { email: alice.email }),
          'permission-denied',
        );
        await carol.client.functions.call('deleteAccount', { email: carol.email });
        assert.equal(await ctx.admin.get(`users/${carol.uid}`), null);
        assert.equal(await ctx.admin.get(`users/${carol.uid}/notifications/${entry.id}`), null);
        await rejectsWith(
          () => ctx.newClient().auth.signIn(carol.email, carol.password),
          'auth/invalid-credential',
        );
        assert.ok(await ctx.admin.get(`users/${alice.uid}`));
      });
    });

    describe('push', () => {
      it("delivers a push payload to the user's connected apps", async (t) => {
        if (!ctx.admin.push) return t.skip('this backend cannot deliver pushes to a test client');
        const dave = await signUp(ctx.newClient(), 'dave');
        const client = dave.client;
        const pushes = recorder<PushPayload>();
        client.onPush(pushes.push);
        const payload = {
          title: 'New message',
          body: 'Hello',
          data: {
            action: 'navigate',
            screen: 'IncidentDetail',
            incidentId: 'i1',
            topTab: 'feedback',
            feedbackId: 'f1',
          },
        };
        // Delivery needs the app's live connection, which opens shortly after sign-in.
        let delivered = 0;
        const end = Date.now() + 5000;
        while (delivered === 0 && Date.now() < end) {
          delivered = (await ctx.admin.push(dave.uid, payload)).delivered;
          if (!delivered) await new Promise((r) => setTimeout(r, 50));
        }
        assert.equal(delivered, 1);
        // The server adds a tag, so a copy that reaches the device another way replaces this one.
        const { tag, ...received } = await pushes.nth(1);
        assert.deepEqual(received, payload);
        assert.equal(typeof tag, 'string');
      });
    });

    describe('reconnect', () => {
      it('resubscribes after a server restart and delivers the current result, then later changes', async (t) => {
        if (!ctx.restart) return t.skip('this backend cannot be restarted from a test');
        const facility = unique('rf');
        await ctx.admin.set(`facilities/${facility}`, { name: 'Before', address: 'A' });
        const seen = recorder<{ name: string } | null>();
        const list = recorder<{ id: string }[]>();
        const stopDoc = alice.client.docs.watchDoc(`facilities/${facility}`, seen.push);
        const stopList = alice.client.docs.watchQuery(
          { collection: `facilities/${facility}/questions` },
          list.push,
        );
        assert.equal((await seen.nth(1))?.name, 'Before');
        await list.nth(1);
        await ctx.restart();
        assert.equal((await seen.nth(2, 15_000))?.name, 'Before');
        await list.nth(2, 15_000);
        await ctx.admin.update(`facilities/${facility}`, { name: 'After' });
        await ctx.admin.set(`facilities/${facility}/questions/q1`, { type: 'visitor' });
        assert.equal((await seen.nth(3))?.name, 'After');
        assert.deepEqual(
          (await list.nth(3)).map((d) => d.id),
          ['q1'],
        );
        stopDoc();
        stopList();
      });
    });
  });
}
