// A long live list in pages, through the embedded backend: pages join without gaps or doubles,
// and stay joined as documents arrive and leave on earlier pages.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { recorder, signUp, type TestUser } from '../contract/helpers.ts';
import { watchPages } from '../livePages.ts';
import { paths, type WithId } from '../schema.ts';
import { startTestBackend, type TestBackend } from './test-server.ts';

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
