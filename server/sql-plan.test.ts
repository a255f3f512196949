import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { parseDocPath } from './paths.ts';
import { matches, pageOf, parseQuery } from './query.ts';
import { planQuery, selectSql } from './sql-plan.ts';
import { Store } from './store.ts';
import type { StoredMap } from './values.ts';

const at = (i: number) => ({ $date: new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString() });

// The register's queries, in the port's wire form.
const CASES: { name: string; query: Record<string, unknown> }[] = [
  { name: 'newest first', query: { orderBy: { field: 'createdAt', direction: 'desc' } } },
  { name: 'oldest first', query: { orderBy: { field: 'createdAt', direction: 'asc' } } },
  {
    name: 'a date range, newest first',
    query: {
      where: [
        { field: 'createdAt', op: '>=', value: at(40) },
        { field: 'createdAt', op: '<', value: at(160) },
      ],
      orderBy: { field: 'createdAt', direction: 'desc' },
    },
  },
  {
    name: 'two statuses, newest first',
    query: {
      where: [{ field: 'status', op: 'in', value: ['open', 'closed'] }],
      orderBy: { field: 'createdAt', direction: 'desc' },
    },
  },
  {
    name: 'a country, newest first',
    query: {
      where: [{ field: 'countryISO', value: 'ES' }],
      orderBy: { field: 'createdAt', direction: 'desc' },
    },
  },
  { name: "by reporter's name", query: { orderBy: { field: 'createdBy.fullName', direction: 'asc' } } },
];

describe('register queries in SQL', () => {
  let dir: string;
  let store: Store;
  const all: { id: string; data: StoredMap }[] = [];

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hsse-plan-'));
    store = new Store(dir, 'normal');
    await store.write((tx) => {
      for (let i = 0; i < 300; i++) {
        const data: StoredMap = {
          createdAt: at(i),
          countryISO: ['ES', 'FR', 'MA'][i % 3],
          status: ['open', 'investigating', 'closed'][i % 3 === 0 ? 0 : (i % 5) % 3],
          createdBy: { uid: `u${i % 7}`, fullName: `Reporter ${String(i % 11).padStart(2, '0')}` },
        };
        const id = `inc${String(i).padStart(3, '0')}`;
        tx.put(parseDocPath(`incidents/${id}`), data);
        // Messages share the table: a plan that reads by parent would read these too.
        tx.put(parseDocPath(`incidents/${id}/feedback/m0`), { createdAt: at(i), message: 'x' });
        all.push({ id, data });
      }
    });
  });
  after(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  for (const c of CASES) {
    it(`${c.name}: walks an index instead of sorting the collection, page after page`, () => {
      const q = parseQuery({ collection: 'incidents', limit: 25, ...c.query });
      const plan = planQuery(q);
      assert.ok(plan, 'the query runs in SQL');
      const steps = (
        store.db.prepare(`EXPLAIN QUERY PLAN ${selectSql(plan, q.limit)}`).all(...plan.params) as {
          detail: string;
        }[]
      ).map((s) => s.detail);
      assert.ok(!steps.some((s) => /TEMP B-TREE FOR ORDER BY/.test(s)), steps.join('; '));

      // Pages joined are the whole result, in the order the in-memory query gives.
      const expected = pageOf(
        { ...q, limit: null },
        all.filter((d) => matches(q, d.data)),
      ).map((d) => d.id);
      const seen: string[] = [];
      let cursor: { id: string; value: never } | null = null;
      for (;;) {
        const page = store.query({ ...q, after: cursor });
        if (page.length === 0) break;
        seen.push(...page.map((d) => d.id));
        const last = page.at(-1)!;
        const value = q.order!.path.reduce<unknown>((v, k) => (v as StoredMap)?.[k], last.data);
        cursor = { id: last.id, value: value as never };
      }
      assert.deepEqual(seen, expected);
    });
  }

  it('refuses an unlimited query past its maximum in SQL too, and answers one at it', () => {
    const q = parseQuery({ collection: 'incidents', orderBy: { field: 'createdAt', direction: 'desc' } });
    assert.ok(planQuery(q), 'the query runs in SQL');
    assert.throws(() => store.query({ ...q, max: 299 }), /matches more than 299 documents/);
    assert.equal(store.query({ ...q, max: 300 }).length, 300);
  });
});
