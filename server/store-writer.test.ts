// A batch is acknowledged only once it is on disk, and nobody sees it before: the store's syncs
// run off the event loop, with a syncer these tests hold back and let go of.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { Accounts } from './auth.ts';
import { parseDocPath } from './paths.ts';
import { parseQuery } from './query.ts';
import { Store, type Change } from './store.ts';
import type { Syncer } from './store-writer.ts';

const dirs: string[] = [];
after(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** A syncer whose syncs land when the test says, or fail. */
function heldSyncer() {
  const waiting: ((e: Error | null) => void)[] = [];
  let asked: (() => void) | null = null;
  const held = {
    /** The log's length when each sync was asked for, once `log` names the file. */
    log: null as string | null,
    askedAt: [] as number[],
    landedUpTo: 0,
  };
  const syncer: Syncer = {
    sync(done) {
      const at = held.log ? statSync(held.log).size : 0;
      held.askedAt.push(at);
      waiting.push((e) => {
        if (!e) held.landedUpTo = Math.max(held.landedUpTo, at);
        done(e);
      });
      asked?.();
    },
    close: async () => {},
  };
  return {
    held,
    syncer,
    /** Resolves once a sync is waiting. */
    asked: () =>
      new Promise<void>((r) => {
        if (waiting.length) r();
        else asked = r;
      }),
    land: (error: Error | null = null) => waiting.shift()!(error),
    get waiting() {
      return waiting.length;
    },
  };
}

function openStore(syncer?: Syncer, background = false) {
  const dir = mkdtempSync(join(tmpdir(), 'hsse-writer-'));
  dirs.push(dir);
  return new Store(dir, 'full', background, syncer);
}

const doc = (path: string) => parseDocPath(path);
const settledState = (p: Promise<unknown>) => {
  const state = { settled: false, ok: false, value: undefined as unknown };
  p.then(
    (v) => Object.assign(state, { settled: true, ok: true, value: v }),
    (e) => Object.assign(state, { settled: true, ok: false, value: e }),
  );
  return state;
};
/** Lets every callback queued so far run (setImmediate comes after promise callbacks). */
const turn = () => new Promise((r) => setImmediate(r));

describe('a batch on its way to disk', () => {
  it(
    'is acknowledged only after its sync lands, and unseen by reads and live until then',
    { timeout: 20_000 },
    async () => {
      const held = heldSyncer();
      const store = openStore(held.syncer);
      const published: Change[][] = [];
      store.onCommit = (c) => published.push(c);
      await (async () => {
        const first = store.write((tx) => tx.put(doc('facilities/a'), { name: 'kept' }));
        await held.asked();
        held.land();
        await first;
      })();

      const write = settledState(
        store.write((tx) => {
          tx.put(doc('facilities/a'), { name: 'changed' });
          tx.put(doc('facilities/b'), { name: 'new' });
          return 'done';
        }),
      );
      await held.asked();
      await turn();
      assert.equal(write.settled, false, 'acknowledged before the disk had it');
      // Reads answer from the state before the batch.
      assert.equal(store.read('facilities/a')?.data.name, 'kept');
      assert.equal(store.read('facilities/b'), null);
      const q = parseQuery({ collection: 'facilities' });
      assert.deepEqual(
        store.query(q).map((d) => d.data.name),
        ['kept'],
      );
      assert.equal(store.count(q), 1);
      assert.equal(published.length, 1, 'published before the disk had it');

      held.land();
      assert.equal(await new Promise((r) => setImmediate(() => r(write.value))), 'done');
      assert.equal(write.ok, true);
      assert.equal(store.read('facilities/a')?.data.name, 'changed');
      assert.deepEqual(
        store.query(q).map((d) => d.data.name),
        ['changed', 'new'],
      );
      await turn();
      assert.deepEqual(
        published[1].map((c) => c.path),
        ['facilities/a', 'facilities/b'],
      );
      await store.close();
    },
  );

  it(
    'gathers the writes that come meanwhile into the next batch, which sees the one before',
    { timeout: 20_000 },
    async () => {
      const held = heldSyncer();
      const store = openStore(held.syncer);
      const first = store.write((tx) => tx.put(doc('config/incidents'), { lastId: 1 }));
      await held.asked();
      const next = Array.from({ length: 5 }, () =>
        store.write((tx) => {
          const lastId = (tx.read('config/incidents')?.data.lastId as number) ?? 0;
          tx.put(doc('config/incidents'), { lastId: lastId + 1 });
          return lastId + 1;
        }),
      );
      await turn();
      assert.equal(held.waiting, 1, 'a second batch went to disk before the first landed');
      held.land();
      await first;
      await held.asked();
      held.land();
      // One batch for all five, in order, each seeing the writes before it.
      assert.deepEqual(await Promise.all(next), [2, 3, 4, 5, 6]);
      assert.equal(held.waiting, 0);
      await store.close();
    },
  );

  it(
    'rejects every write of a batch whose sync fails, publishes nothing, and takes no more writes',
    { timeout: 20_000 },
    async () => {
      const held = heldSyncer();
      const store = openStore(held.syncer);
      const published: Change[][] = [];
      store.onCommit = (c) => published.push(c);
      const batch = [
        store.write((tx) => tx.put(doc('facilities/x'), { name: 'x' })),
        store.write((tx) => tx.put(doc('facilities/y'), { name: 'y' })),
      ].map(settledState);
      await held.asked();
      held.land(new Error('EIO: i/o error, fsync'));
      await turn();
      assert.deepEqual(
        batch.map((b) => [b.settled, b.ok]),
        [
          [true, false],
          [true, false],
        ],
      );
      const refused = (batch[0].value as { code?: string }).code;
      assert.equal(refused, 'internal');
      // Whatever the disk holds is unknown now: later writes are refused, not acknowledged on top of it.
      await assert.rejects(
        store.write((tx) => tx.put(doc('facilities/z'), { name: 'z' })),
        (e: { code?: string }) => e.code === refused,
      );
      assert.equal(held.waiting, 0);
      await turn();
      assert.equal(published.length, 0);
      await store.close();
    },
  );

  it(
    'waits at close for the batch on its way to disk and for what gathered behind it',
    { timeout: 20_000 },
    async () => {
      const held = heldSyncer();
      const store = openStore(held.syncer);
      const first = store.write((tx) => tx.put(doc('facilities/a'), { name: 'a' }));
      await held.asked();
      const second = store.write((tx) => tx.put(doc('facilities/b'), { name: 'b' }));
      const closing = settledState(store.close());
      await turn();
      assert.equal(closing.settled, false);
      held.land();
      await first;
      await held.asked();
      held.land();
      await second;
      await new Promise((r) => setImmediate(r));
      assert.equal(closing.settled && closing.ok, true);
    },
  );
});

/** Runs `p` to its end, letting every sync it asks for land. */
async function landing<T>(held: ReturnType<typeof heldSyncer>, p: Promise<T>): Promise<T> {
  const state = settledState(p);
  const ended = p.then(
    () => {},
    () => {},
  );
  while (!state.settled) {
    await Promise.race([held.asked(), ended]);
    if (held.waiting) held.land();
  }
  return p;
}

describe('account answers on their way to disk', () => {
  // Each answer hands out or takes back something the client relies on after a crash.
  const cases: {
    name: string;
    act: (a: Accounts, known: { token: string; uid: string }) => Promise<unknown>;
    after: (a: Accounts, known: { token: string; uid: string }, value: unknown) => void;
  }[] = [
    {
      name: 'a sign-up',
      act: (a) => a.create('new@example.com', 'a good password'),
      after: (a, _, value) => {
        const s = value as { token: string; user: { email: string } };
        assert.equal(a.sessionUser(s.token)?.email, 'new@example.com');
      },
    },
    {
      name: 'a sign-in',
      act: (a) => a.signIn('kept@example.com', 'a good password', '10.0.0.1'),
      after: (a, known, value) =>
        assert.equal(a.sessionUser((value as { token: string }).token)?.uid, known.uid),
    },
    {
      name: 'a sign-out',
      act: (a, known) => Promise.resolve(a.signOut(known.token)),
      after: (a, known) => assert.equal(a.sessionUser(known.token), null),
    },
    {
      name: 'a password reset link',
      act: (a, known) => a.issueResetToken(known.uid),
      after: (a, known, value) => assert.equal(a.resetTarget(value as string)?.uid, known.uid),
    },
  ];
  for (const c of cases)
    it(`answers ${c.name} only after its sync lands`, { timeout: 20_000 }, async () => {
      const held = heldSyncer();
      const store = openStore(held.syncer);
      held.held.log = join(dirs.at(-1)!, 'store.sqlite-wal');
      const accounts = new Accounts(store);
      const session = await landing(held, accounts.create('kept@example.com', 'a good password'));
      const known = { token: session.token, uid: session.user.uid };

      const answer = settledState(c.act(accounts, known));
      const ended = new Promise<void>((r) => {
        const poll = () => (answer.settled ? r() : setImmediate(poll));
        poll();
      });
      await Promise.race([held.asked(), ended]);
      await turn();
      assert.equal(answer.settled, false, `${c.name} was answered before the disk had it`);
      assert.equal(held.waiting, 1);
      held.land();
      await ended;
      assert.equal(answer.ok, true, String(answer.value));
      // Nothing it wrote came after the last sync that landed.
      assert.equal(statSync(held.held.log).size, held.held.landedUpTo, `${c.name} left writes unsynced`);
      c.after(accounts, known, answer.value);
      await store.close();
    });
});

describe('document versions', () => {
  it('rise with every write, past an item undone in its batch and across a restart', async () => {
    const store = openStore(undefined);
    const dir = dirs.at(-1)!;
    const versions: number[] = [];
    const seen = () => versions.push(store.read('facilities/a')!.version);
    await store.write((tx) => tx.put(doc('facilities/a'), { n: 1 }));
    seen();
    const undone = store.write((tx) => {
      tx.put(doc('facilities/b'), { n: 1 });
      throw new Error('refused');
    });
    const kept = store.write((tx) => {
      tx.put(doc('facilities/a'), { n: 2 });
      tx.put(doc('facilities/a'), { n: 3 });
    });
    await assert.rejects(undone);
    await kept;
    seen();
    await store.close();
    const again = new Store(dir, 'full');
    assert.equal(again.read('facilities/b'), null);
    await again.write((tx) => tx.put(doc('facilities/a'), { n: 4 }));
    versions.push(again.read('facilities/a')!.version);
    await again.close();
    for (let i = 1; i < versions.length; i++)
      assert.ok(versions[i] > versions[i - 1], `versions ${versions.join(', ')} do not rise`);
  });
});

describe('the real syncers', () => {
  for (const background of [false, true]) {
    it(`${background ? 'a writer thread' : 'the thread pool'}: many writes at once are acknowledged and kept`, async () => {
      const store = openStore(undefined, background);
      const dir = dirs.at(-1)!;
      const ids = Array.from({ length: 200 }, (_, i) => `m${i}`);
      await Promise.all(ids.map((id) => store.write((tx) => tx.put(doc(`notes/${id}`), { id }))));
      await store.close();
      const again = new Store(dir, 'full');
      assert.deepEqual(again.listIds('notes').sort(), [...ids].sort());
      await again.close();
    });
  }
});
