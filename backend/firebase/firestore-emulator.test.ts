// The adapter's reads, queries, live deliveries and transactions against a real Firestore
// query engine: the registry's gRPC emulator, reached through the client SDK's own emulator
// setting. That emulator has no streamed writes (plain set/update/add/delete), serves one
// listen target per connection, dies on a dotted field name, reports no document leaving a
// live query, lets concurrent transactions overwrite each other, and has neither rules nor a
// REST API. So data goes in through transactions, which commit in one call, and each read or
// watch opens a client of its own; the rest waits for the official emulators
// (docs/hosted-backend.md, where `scripts/hosted/emulator-support.ts` measures all this).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { deleteApp, getApps } from 'firebase/app';

import { recorder, unique } from '../../testing/contract/helpers.ts';
import { increment, type Backend, type DocData } from '../port.ts';
import type { Timestamp } from '../schema.ts';
import { startFirestoreEmulatorProcess, type RunningEmulator } from '../../testing/firestoreEmulator.ts';

/** Only a hang waits this long for a delivery. */
const HANG = 30_000;
let emulator: RunningEmulator;
let client: Backend;
/** A client for one read or watch. */
const reader = () => emulator.newClient();

const write = (writes: Record<string, DocData>) =>
  client.docs.transaction(async (tx) => {
    for (const [path, data] of Object.entries(writes)) tx.set(path, data);
  });
const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

before(async () => {
  emulator = await startFirestoreEmulatorProcess();
  client = emulator.newClient();
});
after(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await emulator?.stop();
});

describe('documents through the emulator', () => {
  it('reads back fields as written, dates as timestamps, and null for a missing document', async () => {
    const path = `incidents/${client.docs.newId('incidents')}`;
    const when = new Date('2024-07-05T14:03:00.000Z');
    await write({ [path]: { createdAt: when, location: { latitude: 43.4, longitude: 4.9 }, images: ['a'] } });
    const doc = await reader().docs.get<{ createdAt: Timestamp; location: unknown; images: string[] }>(path);
    assert.equal(doc?.id, path.split('/')[1]);
    assert.equal(doc?.createdAt.toDate().toISOString(), when.toISOString());
    assert.deepEqual(doc?.location, { latitude: 43.4, longitude: 4.9 });
    assert.deepEqual(doc?.images, ['a']);
    assert.equal(await reader().docs.get(`incidents/${client.docs.newId('incidents')}`), null);
  });
});

describe('queries through the emulator', () => {
  const col = `facilities/${unique('qf')}/questions`;
  before(() =>
    write({
      [`${col}/q5`]: { type: 'visitor', rank: 2, meta: { level: 'high' }, flag: true },
      [`${col}/q1`]: { type: 'visitor', rank: 1, meta: { level: 'low' }, flag: 1 },
      [`${col}/q3`]: { type: 'truckDriver', rank: 2, meta: { level: 'high' } },
      [`${col}/q2`]: { type: 'visitor', rank: 2, meta: { level: 'high' }, when: new Date('2024-01-02') },
      [`${col}/q4`]: { type: 'visitor', meta: { level: 'high' }, when: new Date('2024-01-01') },
    }),
  );

  const cases: {
    name: string;
    spec: Omit<Parameters<Backend['docs']['query']>[0], 'collection'>;
    want: string[];
  }[] = [
    { name: 'no order: ascending id', spec: {}, want: ['q1', 'q2', 'q3', 'q4', 'q5'] },
    {
      name: 'one field',
      spec: { where: [{ field: 'type', value: 'visitor' }] },
      want: ['q1', 'q2', 'q4', 'q5'],
    },
    {
      name: 'two fields',
      spec: {
        where: [
          { field: 'type', value: 'visitor' },
          { field: 'rank', value: 2 },
        ],
      },
      want: ['q2', 'q5'],
    },
    { name: 'true is not 1', spec: { where: [{ field: 'flag', value: true }] }, want: ['q5'] },
    { name: '1 is not true', spec: { where: [{ field: 'flag', value: 1 }] }, want: ['q1'] },
    { name: 'no match', spec: { where: [{ field: 'type', value: 'nobody' }] }, want: [] },
    {
      name: 'ascending, without the field left out, ties by id',
      spec: { orderBy: { field: 'rank', direction: 'asc' } },
      want: ['q1', 'q2', 'q3', 'q5'],
    },
    {
      name: 'descending, ties by id descending',
      spec: { orderBy: { field: 'rank', direction: 'desc' } },
      want: ['q5', 'q3', 'q2', 'q1'],
    },
    { name: 'by date', spec: { orderBy: { field: 'when', direction: 'asc' } }, want: ['q4', 'q2'] },
    {
      name: 'filtered and ordered',
      spec: { where: [{ field: 'type', value: 'visitor' }], orderBy: { field: 'rank', direction: 'desc' } },
      want: ['q5', 'q2', 'q1'],
    },
  ];
  for (const c of cases)
    it(c.name, async () => {
      assert.deepEqual(ids(await reader().docs.query({ collection: col, ...c.spec } as never)), c.want);
    });

  it('delivers a live query at once, after a document enters it, and not for one outside it', async () => {
    const live = recorder<{ id: string }[]>();
    const stop = reader().docs.watchQuery(
      {
        collection: col,
        where: [{ field: 'type', value: 'visitor' }],
        orderBy: { field: 'rank', direction: 'asc' },
      },
      live.push,
    );
    assert.deepEqual(ids(await live.nth(1, HANG)), ['q1', 'q2', 'q5']);
    await write({ [`${col}/q0`]: { type: 'visitor', rank: 0 } });
    assert.deepEqual(ids(await live.nth(2, HANG)), ['q0', 'q1', 'q2', 'q5']);
    await write({ [`${col}/q9`]: { type: 'truckDriver', rank: 0 } });
    await live.quiet();
    stop();
  });
});

describe('live documents through the emulator', () => {
  it('delivers null while missing, then each new content', async () => {
    const path = `users/${unique('w')}`;
    const seen = recorder<{ appVersion?: string } | null>();
    const stop = reader().docs.watchDoc(path, seen.push);
    assert.equal(await seen.nth(1, HANG), null);
    await write({ [path]: { appVersion: '1' } });
    assert.equal((await seen.nth(2, HANG))?.appVersion, '1');
    await client.docs.transaction(async (tx) => tx.update(path, { appVersion: '2' }));
    assert.equal((await seen.nth(3, HANG))?.appVersion, '2');
    stop();
  });
});

describe('transactions through the emulator', () => {
  it('writes nothing when the work throws, and increments inside a commit', async () => {
    const config = `config/${unique('incidents')}`;
    await write({ [config]: { lastId: 5 } });
    await assert.rejects(
      client.docs.transaction(async (tx) => {
        await tx.get(config);
        tx.update(config, { lastId: 99 });
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.equal((await reader().docs.get<{ lastId: number }>(config))?.lastId, 5);
    await client.docs.transaction(async (tx) => tx.update(config, { lastId: increment(2) }));
    assert.equal((await reader().docs.get<{ lastId: number }>(config))?.lastId, 7);
  });
});
