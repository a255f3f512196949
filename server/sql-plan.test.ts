import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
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
  {
    name: 'awaiting an answer, newest first',
    query: {
      where: [{ field: 'awaitingAnswer', value: true }],
      orderBy: { field: 'createdAt', direction: 'desc' },
    },
  },
  {
    name: 'one status, oldest first',
    query: {
      where: [{ field: 'status', value: 'investigating' }],
      orderBy: { field: 'createdAt', direction: 'asc' },
    },
  },
  { name: 'last desk change first', query: { orderBy: { field: 'deskUpdatedAt', direction: 'desc' } } },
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
          awaitingAnswer: i % 4 === 0,
          deskUpdatedAt: at((i * 37) % 300),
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

describe("an incident's indexed fields follow its writes", () => {
  const incidents = (n: number): [string, StoredMap][] =>
    Array.from({ length: n }, (_, i) => [
      `inc${i}`,
      {
        createdAt: at(i),
        countryISO: ['ES', 'FR'][i % 2],
        status: 'open',
        awaitingAnswer: false,
        deskUpdatedAt: at(i),
        createdBy: { uid: `u${i % 3}`, fullName: `R${i}` },
        description: 'x',
      },
    ]);
  // Each step rewrites some fields of one incident, as reports, messages and the desk do.
  const steps: { name: string; id: string; change: StoredMap | null }[] = [
    {
      name: 'a message (desk fields only)',
      id: 'inc4',
      change: { awaitingAnswer: true, deskUpdatedAt: at(900), messageCount: 1 },
    },
    { name: 'a status change', id: 'inc5', change: { status: 'closed', deskUpdatedAt: at(901) } },
    { name: 'a moved country', id: 'inc6', change: { countryISO: 'MA' } },
    { name: 'a field dropped', id: 'inc7', change: { countryISO: undefined as never } },
    { name: 'another reporter', id: 'inc8', change: { createdBy: { uid: 'u9', fullName: 'Zed' } } },
    { name: 'a removal', id: 'inc9', change: null },
  ];
  const queries = [
    { where: [{ field: 'awaitingAnswer', value: true }], orderBy: { field: 'createdAt', direction: 'desc' } },
    { where: [{ field: 'status', value: 'closed' }], orderBy: { field: 'createdAt', direction: 'desc' } },
    { where: [{ field: 'status', value: 'open' }], orderBy: { field: 'createdAt', direction: 'asc' } },
    { where: [{ field: 'countryISO', value: 'MA' }], orderBy: { field: 'createdAt', direction: 'desc' } },
    { where: [{ field: 'countryISO', value: 'ES' }], orderBy: { field: 'createdAt', direction: 'desc' } },
    { where: [{ field: 'countryISO', value: null }] },
    { where: [{ field: 'createdBy.uid', value: 'u9' }] },
    { orderBy: { field: 'deskUpdatedAt', direction: 'desc' }, limit: 3 },
    { orderBy: { field: 'createdBy.fullName', direction: 'desc' }, limit: 3 },
  ];

  it('answers every register query as the documents now read, after each kind of write', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hsse-plan-writes-'));
    const store = new Store(dir, 'normal');
    try {
      const docs = new Map(incidents(12));
      await store.write((tx) => {
        for (const [id, data] of docs) tx.put(parseDocPath(`incidents/${id}`), data);
      });
      for (const step of steps) {
        await store.write((tx) => {
          const path = parseDocPath(`incidents/${step.id}`);
          if (step.change === null) return tx.remove(path);
          const next = JSON.parse(JSON.stringify({ ...docs.get(step.id), ...step.change })) as StoredMap;
          docs.set(step.id, next);
          tx.put(path, next);
        });
        if (step.change === null) docs.delete(step.id);
        for (const raw of queries) {
          const q = parseQuery({ collection: 'incidents', ...raw });
          assert.ok(planQuery(q), 'the query runs in SQL');
          const expected = pageOf(
            q,
            [...docs].map(([id, data]) => ({ id, data })).filter((d) => matches(q, d.data, d.id)),
          ).map((d) => d.id);
          assert.deepEqual(
            store.query(q).map((d) => d.id),
            expected,
            `after ${step.name}: ${JSON.stringify(raw)}`,
          );
        }
      }
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives a store made before these columns existed its columns and indexes, and drops the former ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hsse-plan-former-'));
    // The docs table and two of its indexes as a store made them before.
    const old = new DatabaseSync(join(dir, 'store.sqlite'));
    old.exec(`PRAGMA journal_mode = WAL;
      CREATE TABLE docs (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX docs_by_parent ON docs (parent, id);
      CREATE INDEX incidents_by_status ON docs (json_extract(data, '$.status'), json_extract(data, '$.createdAt'), id) WHERE parent = 'incidents';
      CREATE INDEX incidents_by_messageCount ON docs (json_extract(data, '$.messageCount'), id) WHERE parent = 'incidents';`);
    const put = old.prepare('INSERT INTO docs VALUES (?, ?, ?, ?, 1)');
    const docs = incidents(6);
    for (const [id, data] of docs) put.run(`incidents/${id}`, 'incidents', id, JSON.stringify(data));
    old.close();

    const store = new Store(dir, 'normal');
    try {
      const indexes = (
        store.db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'incident%'")
          .all() as {
          name: string;
        }[]
      ).map((r) => r.name);
      assert.ok(!indexes.some((n) => n.startsWith('incidents_by_')), indexes.join(', '));
      assert.ok(indexes.includes('incident_keys_by_status'), indexes.join(', '));
      const q = parseQuery({
        collection: 'incidents',
        where: [{ field: 'countryISO', value: 'FR' }],
        orderBy: { field: 'createdAt', direction: 'desc' },
      });
      assert.deepEqual(
        store.query(q).map((d) => d.id),
        ['inc5', 'inc3', 'inc1'],
      );
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
