// Opened with no way to the server, the embedded backend's client shows the signed-in account's
// live reads as that account last saw them, and never another account's.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { memoryStorage, signUp, until, type TestUser } from '../../testing/contract/helpers.ts';
import { startTestBackend, type TestBackend } from '../../testing/localTestServer.ts';
import { storageKey, type KeyValueStorage } from '../../platform/storageKeys.ts';
import { paths, type Timestamp } from '../schema.ts';
import { createLocalBackend, type LocalBackend } from './index.ts';
import {
  createLiveCache,
  LIVE_CACHE_ENTRIES_MAX,
  LIVE_CACHE_ENTRY_CHARS_MAX,
  LIVE_CACHE_TOTAL_CHARS_MAX,
} from './liveCache.ts';

// Nothing listens here: every request and the live connection fail at once, as with no network.
const NOWHERE = 'http://127.0.0.1:9';

type Storage = ReturnType<typeof memoryStorage>;
type Rec = { id: string } & Record<string, unknown>;

const clients: LocalBackend[] = [];
function open(baseUrl: string, storage: KeyValueStorage, onReach?: (r: string) => void) {
  const client = createLocalBackend({ baseUrl, storage, onReach });
  clients.push(client);
  return client;
}

/** What a live read hands over, and whether any came at all. */
function watching(client: LocalBackend, uid: string) {
  const seen: { doc?: Rec | null; entries?: Rec[] } = {};
  const stop = [
    client.docs.watchDoc(paths.user(uid), (d) => (seen.doc = d as Rec | null)),
    client.docs.watchQuery(
      { collection: paths.notifications(uid) },
      (docs) => (seen.entries = docs as Rec[]),
    ),
  ];
  return { seen, stop: () => stop.forEach((s) => s()) };
}

const keptCopy = (storage: Storage, uid: string) => storage.data.get(storageKey('liveCache', uid));

describe('the device copy of live reads', () => {
  let ctx: TestBackend;
  let dora: TestUser;
  let eve: TestUser;
  let storage: Storage;

  before(async () => {
    ctx = await startTestBackend();
    storage = memoryStorage();
    const phone = open(ctx.server().url, storage);
    dora = await signUp(phone, 'dora');
    eve = await signUp(ctx.newClient(), 'eve');
    await ctx.admin.set(`${paths.notifications(dora.uid)}/n1`, { tab: 'Incidents', incidentId: 'a' });
    const live = watching(phone, dora.uid);
    await until(
      () => live.seen.doc?.fullName === 'dora Tester' && live.seen.entries?.length === 1,
      'live reads',
    );
    // Kept once the writes have gone to the device.
    await until(() => (keptCopy(storage, dora.uid) ?? '').includes('n1'), 'the kept copy', 10_000);
    live.stop();
  });
  after(async () => {
    for (const c of clients) c.close();
    await ctx.close();
  });

  it('shows the account its records as last seen when the server cannot be reached', async () => {
    const reopened = open(NOWHERE, storage);
    const { seen } = watching(reopened, dora.uid);
    await until(() => seen.doc !== undefined && seen.entries !== undefined, 'the kept reads', 10_000);
    assert.equal(seen.doc?.fullName, 'dora Tester');
    // Timestamps come back as timestamps, as from the server.
    assert.equal(typeof (seen.doc?.createdAt as Timestamp).toMillis(), 'number');
    assert.deepEqual(
      seen.entries?.map((e) => [e.id, e.incidentId]),
      [['n1', 'a']],
    );
  });

  it('shows nothing kept while the server answers: the live result comes alone', async () => {
    // The device's copy says "dora Tester"; the server has moved on.
    await ctx.admin.update(paths.user(dora.uid), { fullName: 'Dora Live' });
    const reopened = open(ctx.server().url, storage);
    const results: (Rec | null)[] = [];
    reopened.docs.watchDoc(paths.user(dora.uid), (d) => results.push(d as Rec | null));
    await until(() => results.length > 0, 'the live document');
    assert.equal(results[0]?.fullName, 'Dora Live');
    await ctx.admin.update(paths.user(dora.uid), { fullName: 'dora Tester' });
  });

  it("never shows another account's copy: another account signing in removes it", async () => {
    const shared = memoryStorage();
    for (const [k, v] of storage.data) shared.data.set(k, v);
    const device = open(ctx.server().url, shared);
    await device.auth.signIn(eve.email, eve.password);
    await until(() => keptCopy(shared, dora.uid) === undefined, "dora's copy removed");
    // Eve sees her own document once, so that the device keeps her copy of it.
    const evesLive = watching(device, eve.uid);
    await until(() => (keptCopy(shared, eve.uid) ?? '').includes(eve.email), "eve's copy", 10_000);
    evesLive.stop();

    const offline = open(NOWHERE, shared);
    const dorasRead = watching(offline, dora.uid);
    const evesRead = watching(offline, eve.uid);
    // Both reads are answered from the device in the same turn: once eve's is there, dora's was decided.
    await until(() => evesRead.seen.doc !== undefined, "eve's kept document", 10_000);
    assert.equal(evesRead.seen.doc?.email, eve.email);
    assert.deepEqual(dorasRead.seen, {});
  });

  it('a sign-out removes the account copy from the device', async () => {
    const own = memoryStorage();
    const device = open(ctx.server().url, own);
    await device.auth.signIn(dora.email, dora.password);
    const live = watching(device, dora.uid);
    await until(() => (keptCopy(own, dora.uid) ?? '').includes('n1'), 'the kept copy', 10_000);
    live.stop();
    await device.auth.signOut();
    await until(() => keptCopy(own, dora.uid) === undefined, 'the copy removed');
  });
});

describe('the bounds of the kept copy', () => {
  const cases: [string, [read: string, chars: number][], string[]][] = [
    ['a result over the bound of one read is not kept', [['big', LIVE_CACHE_ENTRY_CHARS_MAX + 1]], []],
    [
      'past the total, the oldest go first',
      ['a', 'b', 'c', 'd', 'e'].map((read) => [read, Math.ceil(LIVE_CACHE_TOTAL_CHARS_MAX / 4) + 1]),
      ['c', 'd', 'e'],
    ],
    [
      'past the number of reads, the oldest go first',
      Array.from({ length: LIVE_CACHE_ENTRIES_MAX + 2 }, (_, i) => [`r${i}`, 10]),
      Array.from({ length: LIVE_CACHE_ENTRIES_MAX }, (_, i) => `r${i + 2}`),
    ],
  ];
  for (const [name, reads, expected] of cases) {
    it(name, async () => {
      let t = 0;
      const cache = createLiveCache(memoryStorage(), () => ++t);
      await cache.follow('dora');
      for (const [read, chars] of reads) cache.remember('dora', read, 'x'.repeat(chars));
      const kept = reads.map(([read]) => read).filter((read) => cache.lookup('dora', read) !== null);
      assert.deepEqual(kept, expected);
    });
  }

  it('keeps a result only for the account it follows', async () => {
    const cache = createLiveCache(memoryStorage());
    await cache.follow('dora');
    cache.remember('eve', 'r', 'eve-result');
    cache.remember('dora', 'r', 'dora-result');
    assert.equal(cache.lookup('eve', 'r'), null);
    assert.equal(cache.lookup('dora', 'r'), 'dora-result');
  });
});
