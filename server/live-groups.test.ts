// The live fan-out looks only where a change can land: query groups are filed by their equality
// filters, and only the groups whose result changed are resized and checked against the bounds.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { LIMITS } from './limits.ts';
import { LiveHub, type LiveClient } from './live.ts';
import { parseDocPath } from './paths.ts';
import { parseQuery } from './query.ts';
import { Store } from './store.ts';
import type { StoredMap } from './values.ts';

/**
 * One watcher and one stored incident per user, so the hub holds 300 query groups and an expected
 * count of 0, 1 or 2 visits clearly tells a targeted lookup from a scan.
 */
const USERS = 300;

/**
 * Takes the place of a connection: it keeps what the hub sends and which subscriptions the hub
 * dropped, so tests can assert on both without a socket.
 */
class Recorder implements LiveClient {
  readonly caller: { uid: string; email: string };
  readonly got: { t: string; id: number; docs?: { id: string }[]; code?: string }[] = [];
  readonly forgotten: number[] = [];
  constructor(uid: string) {
    this.caller = { uid, email: `${uid}@example.com` };
  }
  /**
   * The hub may pass text or bytes; toString gives JSON text for either, so both are recorded
   * alike.
   */
  send(message: string | Buffer): void {
    this.got.push(JSON.parse(message.toString()));
  }
  forget(subId: number): void {
    this.forgotten.push(subId);
  }
  /** Ids in the last result sent for `subId`. */
  last(subId: number): string[] | undefined {
    // Undefined means no result was ever sent for this subscription, while an empty array means
    // the last result held no documents; the handover and removal cases rely on that difference.
    return this.got
      .filter((m) => m.t === 'q' && m.id === subId)
      .at(-1)
      ?.docs?.map((d) => d.id);
  }
}

/**
 * Fields in extra are spread last, so they replace the defaults: { status: 'closed' } overrides
 * 'open'.
 */
const incident = (uid: string, extra: StoredMap = {}): StoredMap => ({
  createdBy: { uid },
  status: 'open',
  description: 'x',
  ...extra,
});

describe('live groups filed by their equality filters', () => {
  let dir: string;
  let store: Store;
  let hub: LiveHub;
  const apps: Recorder[] = [];

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hsse-live-groups-'));
    store = new Store(dir, 'normal');
    hub = new LiveHub(store);
    // Stored before anyone watches: nothing of it is published.
    await store.write((tx) => {
      for (let i = 0; i < USERS; i++) tx.put(parseDocPath(`incidents/i${i}`), incident(`u${i}`));
    });
    store.onCommit = (changes) => hub.publish(changes);
    // Each app watches its own incidents, as the app's list does.
    for (let i = 0; i < USERS; i++) {
      const app = new Recorder(`u${i}`);
      apps.push(app);
      // Every app uses subscription id 1, but each filter value differs, so no two apps share a
      // group.
      hub.watchQuery(
        app,
        1,
        parseQuery({ collection: 'incidents', where: [{ field: 'createdBy.uid', value: `u${i}` }] }),
      );
    }
  });
  after(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Runs one write and waits until its change was published. */
  async function change(work: Parameters<Store['write']>[0]): Promise<number> {
    // groupVisits is a running total, so the cost of one write is the difference between two
    // readings.
    const visits = hub.groupVisits;
    const published = new Promise<void>((done) => {
      // The hook is installed before the write so the commit cannot slip past it. It runs the real
      // handler first, so the visits are already counted when the promise resolves, then puts that
      // handler back for the next call.
      const was = store.onCommit!;
      store.onCommit = (c) => {
        was(c);
        store.onCommit = was;
        done();
      };
    });
    await store.write(work);
    await published;
    return hub.groupVisits - visits;
  }

  // The cases run in order against one store and leave their changes behind. Each uses users no
  // other case touches; a new case that reuses one must expect the earlier documents too.
  const cases: {
    name: string;
    work: Parameters<Store['write']>[0];
    /** Apps whose result must change, with the ids it then holds. */
    expect: Record<number, string[]>;
    visits: number;
  }[] = [
    {
      name: "an edit of one user's incident",
      // The id list stays the same, yet u7 must be told, because the content of i7 changed.
      work: (tx) => tx.put(parseDocPath('incidents/i7'), incident('u7', { status: 'closed' })),
      expect: { 7: ['i7'] },
      visits: 1,
    },
    {
      name: 'a new incident of one user',
      work: (tx) => tx.put(parseDocPath('incidents/n1'), incident('u9')),
      expect: { 9: ['i9', 'n1'] },
      visits: 1,
    },
    {
      name: 'an incident handed from one user to another',
      // Two groups are visited: u11's, which loses i11 and becomes empty, and u12's, which gains
      // it beside i12.
      work: (tx) => tx.put(parseDocPath('incidents/i11'), incident('u12')),
      expect: { 11: [], 12: ['i11', 'i12'] },
      visits: 2,
    },
    {
      // The group holding a document is found by what it holds, not by what the writer says it was.
      name: 'an incident handed over by a write that does not pass what it was',
      work: (tx) => tx.put(parseDocPath('incidents/i15'), incident('u16'), null),
      expect: { 15: [], 16: ['i15', 'i16'] },
      visits: 2,
    },
    {
      name: 'a removed incident',
      work: (tx) => tx.remove(parseDocPath('incidents/i13')),
      expect: { 13: [] },
      visits: 1,
    },
    {
      name: 'an incident of nobody watching',
      work: (tx) => tx.put(parseDocPath('incidents/n2'), incident('stranger')),
      expect: {},
      visits: 0,
    },
  ];

  for (const c of cases) {
    it(`${c.name}: visits only the groups it can match, and tells only their members`, async () => {
      const sentBefore = apps.map((a) => a.got.length);
      const visits = await change(c.work);
      assert.equal(visits, c.visits, `visited ${visits} of ${USERS} groups`);
      // Indexes of the apps that received anything, in ascending order. Object.keys also lists
      // integer keys ascending, so the two compare equal however a case writes its keys.
      const told = apps.flatMap((a, i) => (a.got.length > sentBefore[i] ? [i] : []));
      assert.deepEqual(told, Object.keys(c.expect).map(Number));
      for (const [i, ids] of Object.entries(c.expect)) assert.deepEqual(apps[Number(i)].last(1), ids);
    });
  }

  it('still tries a group without an equality filter against every change of its collection', async () => {
    const staff = new Recorder('staff');
    const stop = hub.watchQuery(
      staff,
      2,
      parseQuery({ collection: 'incidents', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 5 }),
    );
    const visits = await change((tx) =>
      tx.put(
        parseDocPath('incidents/n3'),
        incident('u20', { createdAt: { $date: '2026-01-01T00:00:00.000Z' } }),
      ),
    );
    assert.equal(visits, 2); // the staff register and u20's list
    // The limit is 5 and hundreds of incidents exist, but only n3 has a createdAt, the field this
    // query orders by.
    assert.deepEqual(staff.last(2), ['n3']);
    assert.deepEqual(apps[20].last(1), ['i20', 'n3']);
    stop();
  });
});

describe('bounds after a change', () => {
  it("closes the user's result that grew past their bound, not a larger one that did not change", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hsse-live-bounds-'));
    const store = new Store(dir, 'normal');
    const hub = new LiveHub(store);
    store.onCommit = (changes) => hub.publish(changes);
    const big = 'b'.repeat(20_000);
    await store.write((tx) => {
      // These four hold about 80,000 bytes of filler, which makes the closed list far larger than
      // the user's own.
      for (let i = 0; i < 4; i++)
        tx.put(parseDocPath(`incidents/closed${i}`), incident('other', { status: 'closed', big }));
      tx.put(parseDocPath('incidents/mine0'), incident('u1'));
    });
    // The user's bound, brought down to what this small fixture holds (restored below).
    const limits = LIMITS as { liveBytesPerUser: number };
    // LIMITS is one object shared by the whole process, so the old value is put back in the
    // finally block even when an assertion fails.
    const saved = limits.liveBytesPerUser;
    try {
      const app = new Recorder('u1');
      // A larger result that no change below touches, and the user's own list that grows.
      hub.watchQuery(
        app,
        1,
        parseQuery({ collection: 'incidents', where: [{ field: 'status', value: 'closed' }] }),
      );
      hub.watchQuery(
        app,
        2,
        parseQuery({ collection: 'incidents', where: [{ field: 'createdBy.uid', value: 'u1' }] }),
      );
      // Set after both subscriptions are accepted, with room for 10,000 more bytes. The 15,000
      // letters written next go past it, and only through the user's own list.
      limits.liveBytesPerUser = hub.stats().bytes + 10_000;
      const published = new Promise<void>((done) => {
        store.onCommit = (c) => {
          hub.publish(c);
          done();
        };
      });
      await store.write((tx) =>
        tx.put(parseDocPath('incidents/mine1'), incident('u1', { big: 'm'.repeat(15_000) })),
      );
      await published;
      // Subscription 1 is larger but did not change, so only subscription 2 may be dropped.
      assert.deepEqual(app.forgotten, [2]);
      assert.equal(app.got.at(-1)?.code, 'resource-exhausted');
      assert.equal(app.got.filter((m) => m.t === 'err' && m.id === 1).length, 0);
    } finally {
      limits.liveBytesPerUser = saved;
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
