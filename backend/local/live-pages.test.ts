// A long live list in pages, through the embedded backend: pages join without gaps or doubles,
// and stay joined as documents arrive and leave on earlier pages; the app's own long lists read
// past the server's result size.
import assert from 'node:assert/strict';
import { after, before, it, mock } from 'node:test';

import { recorder, signUp, type TestUser } from '../../testing/contract/helpers.ts';
import { watchPages, watchWholeList } from '../livePages.ts';
import {
  ENTRY_PAGES,
  FACILITY_PAGES,
  FEEDBACK_PAGE_SIZE,
  watchAllEntries,
  watchAllFacilities,
  watchThreadPages,
} from '../pagedLists.ts';
import { QUERY_LIMIT_MAX, type Backend } from '../port.ts';
import { paths, type WithId } from '../schema.ts';
import { startTestBackend, type TestBackend } from '../../testing/localTestServer.ts';

let ctx: TestBackend;
let alice: TestUser;
before(async () => {
  ctx = await startTestBackend();
  alice = await signUp(ctx.newClient(), 'pages');
});
after(() => ctx.close());

const at = (minute: number) => ({ $date: new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString() });
const seed = (n: number) =>
  ctx.admin.set(paths.incident(`i${String(n).padStart(3, '0')}`), {
    createdBy: { uid: alice.uid, email: alice.email },
    createdAt: at(n),
    incidentId: n,
  });

/** Waits until the last delivery passes `check`, else fails showing it. */
async function settle<T>(
  values: T[],
  check: (last: T | undefined) => boolean,
  what: string,
  show: (v?: T) => unknown = (v) => v,
) {
  const end = Date.now() + 60_000;
  while (!check(values.at(-1))) {
    if (Date.now() > end) assert.fail(`${what}: last delivery ${JSON.stringify(show(values.at(-1)))}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Alice's queries, each one checked for a limit within the server's result size as it is asked. */
function pagedDocs(): Backend['docs'] {
  const docs = alice.client.docs;
  return {
    ...docs,
    watchQuery: (spec, onNext, onError) => {
      assert.ok(
        spec.limit !== undefined && spec.limit <= QUERY_LIMIT_MAX,
        `unbounded: ${JSON.stringify(spec)}`,
      );
      return docs.watchQuery(spec, onNext, onError);
    },
  };
}

/** Writes many documents at once, in chunks the store commits together. */
async function seedMany(count: number, write: (n: number) => Promise<void>) {
  for (let n = 1; n <= count; n += 100)
    await Promise.all(Array.from({ length: Math.min(100, count - n + 1) }, (_, i) => write(n + i)));
}

it('pages a live list newest first, and keeps the pages joined through changes', async () => {
  for (let n = 1; n <= 25; n++) await seed(n);
  const lists = recorder<WithId<{ incidentId: number }>[]>();
  const numbers = () => (lists.values.at(-1) ?? []).map((d) => d.incidentId);
  const range = (hi: number, lo: number) => Array.from({ length: hi - lo + 1 }, (_, i) => hi - i);
  const settle = async (want: number[], what: string) => {
    const end = Date.now() + 20_000;
    while (JSON.stringify(numbers()) !== JSON.stringify(want)) {
      if (Date.now() > end) assert.deepEqual(numbers(), want, what);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  const list = watchPages<{ incidentId: number }>(
    alice.client.docs,
    {
      collection: paths.incidents,
      where: [{ field: 'createdBy.uid', value: alice.uid }],
      orderBy: { field: 'createdAt', direction: 'desc' },
    },
    lists.push,
    10,
  );
  try {
    await settle(range(25, 16), 'the first page');
    list.more();
    await settle(range(25, 6), 'two pages');
    list.more();
    await settle(range(25, 1), 'three pages, the last one short');
    list.more(); // at the end: nothing more to ask for
    await seed(26);
    await settle(range(26, 1), 'a new incident on top moves one down into each later page');
    await ctx.admin.delete(paths.incident('i020'));
    await settle([...range(26, 21), ...range(19, 1)], 'one gone from the first page');
    for (const d of lists.values.at(-1)!) assert.equal(typeof d.id, 'string');
  } finally {
    list.close();
  }
});

// The second length is a whole number of pages: its oldest page must not offer an empty one.
for (const [incident, total] of [
  ['thread-long', QUERY_LIMIT_MAX + 20],
  ['thread-whole-pages', 4 * FEEDBACK_PAGE_SIZE],
] as const)
  it(`a thread of ${total} opens on its newest page, reaches the oldest, and takes new messages live`, async () => {
    await ctx.admin.set(paths.incident(incident), {
      createdBy: { uid: alice.uid, email: alice.email },
      createdAt: at(0),
      incidentId: 1,
    });
    const message = (n: number) => `m${String(n).padStart(4, '0')}`;
    await seedMany(total, (n) =>
      ctx.admin.set(`${paths.feedback(incident)}/${message(n)}`, {
        createdBy: { uid: alice.uid, fullName: 'Alice' },
        createdAt: at(n),
        message: `message ${n}`,
      }),
    );
    const threads = recorder<{ ids: string[]; earlier: boolean }>();
    const pages = watchThreadPages(pagedDocs(), incident, (messages, earlier) =>
      threads.push({ ids: messages.map((m) => m.id), earlier }),
    );
    const ids = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => message(from + i));
    const shows =
      (from: number, to: number, earlier: boolean) => (last?: { ids: string[]; earlier: boolean }) =>
        last?.earlier === earlier && JSON.stringify(last.ids) === JSON.stringify(ids(from, to));
    try {
      await settle(
        threads.values,
        shows(total - FEEDBACK_PAGE_SIZE + 1, total, true),
        'the newest page, oldest first',
      );
      for (let asked = 1; threads.values.at(-1)!.earlier; asked++) {
        assert.ok(pages.more(), 'the full last page lets the next one be asked for');
        const from = Math.max(1, total - (asked + 1) * FEEDBACK_PAGE_SIZE + 1);
        await settle(threads.values, shows(from, total, from > 1), `page ${asked + 1}`);
      }
      assert.equal(threads.values.at(-1)!.ids.length, total);
      assert.equal(pages.more(), false, 'nothing left to ask for');

      await ctx.admin.set(`${paths.feedback(incident)}/${message(total + 1)}`, {
        createdBy: { uid: 'orvanta', fullName: 'Staff' },
        createdAt: at(total + 1),
        message: 'a reply',
      });
      // On a whole number of pages the new message moves the oldest into a page not asked for yet.
      if (total % FEEDBACK_PAGE_SIZE === 0) {
        await settle(threads.values, shows(2, total + 1, true), 'the oldest moved past the last page');
        assert.ok(pages.more());
      }
      await settle(
        threads.values,
        shows(1, total + 1, false),
        'a new message at the end, every page still joined',
      );
    } finally {
      pages.close();
    }
  });

it('every notification entry and every facility is read, past the result size', async () => {
  const entries = ENTRY_PAGES.pageSize * 2 + 100;
  const facilities = FACILITY_PAGES.pageSize * 2 + 100;
  assert.ok(entries > QUERY_LIMIT_MAX && facilities > QUERY_LIMIT_MAX);
  await seedMany(entries, (n) =>
    ctx.admin.set(paths.notification(alice.uid, `e${n}`), {
      tab: 'Incidents',
      incidentId: `i${n % 7}`,
      topTab: 'feedback',
    }),
  );
  await seedMany(facilities, (n) =>
    ctx.admin.set(paths.facility(`f${n}`), {
      name: `Depot ${n}`,
      address: `Quay ${n}`,
      coordinates: { latitude: 39, longitude: n / 1000 },
      userTypes: ['truckDriver'],
      countryISO: 'ES',
    }),
  );
  const entryLists = recorder<string[]>();
  const facilityLists = recorder<string[]>();
  const stopEntries = watchAllEntries(pagedDocs(), alice.uid, (list) =>
    entryLists.push(list.map((e) => e.id)),
  );
  const stopFacilities = watchAllFacilities(pagedDocs(), (list) => facilityLists.push(list.map((f) => f.id)));
  const exactly = (want: Set<string>) => (last?: string[]) =>
    last !== undefined && last.length === want.size && last.every((id) => want.has(id));
  const range = (prefix: string, count: number) =>
    new Set(Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`));
  const count = (v?: string[]) => v?.length;
  try {
    await settle(entryLists.values, exactly(range('e', entries)), 'every entry', count);
    await settle(facilityLists.values, exactly(range('f', facilities)), 'every facility', count);

    // Changes on an early page keep the later pages joined: one cleared, one new.
    await ctx.admin.delete(paths.notification(alice.uid, 'e1'));
    await ctx.admin.set(paths.notification(alice.uid, 'e0'), { tab: 'Account' });
    const after = range('e', entries);
    after.delete('e1');
    after.add('e0');
    await settle(entryLists.values, exactly(after), 'one entry gone, one come', count);
  } finally {
    stopEntries();
    stopFacilities();
  }
});

it('a whole list stops at its bound with one log line', async () => {
  for (let n = 1; n <= 12; n++)
    await ctx.admin.set(paths.notification(alice.uid, `bound${n}`), { tab: 'Account' });
  const log = mock.method(console, 'log', () => {});
  const lists = recorder<string[]>();
  const stop = watchWholeList(
    alice.client.docs,
    { collection: paths.notifications(alice.uid), where: [{ field: 'tab', value: 'Account' }] },
    (list) => lists.push(list.map((d) => d.id)),
    { pageSize: 3, maxPages: 2, name: 'Bounded entries' },
  );
  try {
    await settle(lists.values, (last) => last?.length === 6, 'two pages of three');
    await lists.quiet(300);
    const lines = log.mock.calls
      .map((c) => String(c.arguments[0]))
      .filter((l) => l.startsWith('Bounded entries'));
    assert.deepEqual(lines, ['Bounded entries: only the first 6 are read; the rest are left out.']);
  } finally {
    stop();
    log.mock.restore();
  }
});
