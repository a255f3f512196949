// The durable document store: one SQLite file in WAL mode. Writes that arrive together are
// committed together (one fsync for the batch), and each is acknowledged only after its
// batch is on disk, so an acknowledged write survives kill -9 and power loss alike. The fsync
// runs off the event loop (server/store-writer.ts); one batch is on its way to disk at a time,
// and until it is there, reads are answered from the state before it.
import { join } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';

import { ensurePrivateFile, securePrivateTree } from './data-dir.ts';
import { toApiError } from './errors.ts';
import type { DocPath } from './paths.ts';
import { matches, pageOf, sortDocs, tooManyDocs, type Query } from './query.ts';
import { deskIndexSql, FORMER_INCIDENT_INDEXES, incidentColumns, planQuery, selectSql } from './sql-plan.ts';
import { buildSearchIndex } from './search.ts';
import { poolSyncer, threadSyncer, type Syncer } from './store-writer.ts';
import type { StoredMap } from './values.ts';

export interface StoredDoc {
  id: string;
  data: StoredMap;
  /** The stored JSON text of `data`, served as is. */
  json: string;
  version: number;
}

export interface Change {
  path: string;
  parent: string;
  id: string;
  before: StoredMap | null;
  after: StoredMap | null;
  afterJson: string | null;
}

export interface WriteTx {
  read(path: string): StoredDoc | null;
  /** `before`, when the caller has just read it, saves reading it again. */
  put(doc: DocPath, data: StoredMap, before?: StoredMap | null): void;
  remove(doc: DocPath): void;
  query(q: Query): StoredDoc[];
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value) WITHOUT ROWID;
INSERT OR IGNORE INTO meta (key, value) VALUES ('seq', 0);
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  keys TEXT,
  desk TEXT
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_by_parent ON docs (parent, id);
CREATE INDEX IF NOT EXISTS inductions_by_user ON docs (json_extract(data, '$.user.uid')) WHERE parent = 'inductions';
CREATE INDEX IF NOT EXISTS users_by_passport ON docs (json_extract(data, '$.passport')) WHERE parent = 'users';
CREATE INDEX IF NOT EXISTS inductions_by_expiry ON docs (json_extract(data, '$.expiryDate."$date"')) WHERE parent = 'inductions';
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  created INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sessions (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS resets (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires INTEGER NOT NULL,
  used INTEGER
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS staff_grants (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  role TEXT NOT NULL,
  reset_hash TEXT NOT NULL UNIQUE,
  expires INTEGER NOT NULL,
  created INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  blob TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  token TEXT NOT NULL,
  owner TEXT,
  updated INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS files_by_owner ON files (owner);
`;

// The app's filtered queries use the partial indexes above. Their SQL is fixed here, never built
// from what a client sends; a partial index serves only a query naming its collection literally.
const INDEXED: { collection: string; field: string; sql: string }[] = [
  {
    collection: 'incidents',
    field: 'createdBy.uid',
    sql: "parent = 'incidents' AND json_extract(keys, '$.createdBy.uid') = ?",
  },
  {
    collection: 'inductions',
    field: 'user.uid',
    sql: "parent = 'inductions' AND json_extract(data, '$.user.uid') = ?",
  },
  {
    collection: 'users',
    field: 'passport',
    sql: "parent = 'users' AND json_extract(data, '$.passport') = ?",
  },
];
const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

interface Pending {
  work: (tx: WriteTx) => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

export type SyncMode = 'full' | 'normal';

export class Store {
  /** The connection that writes; raw statements (`stmt`) run on it. */
  readonly db: DatabaseSync;
  /** Called after each committed batch with every document change in it. */
  onCommit: ((changes: Change[]) => void) | null = null;
  private readonly statements = new Map<string, StatementSync>();
  private readonly readerStatements = new Map<string, StatementSync>();
  private pending: Pending[] = [];
  private scheduled = false;
  private closed = false;
  /**
   * Holds the state before the batch on its way to disk, while it is: what was committed but is not
   * durable yet is never shown. Null without a syncer (HSSE_SYNC=normal acknowledges at commit).
   */
  private readonly reader: DatabaseSync | null = null;
  private readonly syncer: Syncer | null = null;
  private syncing = false;
  /** After a failed sync nothing more is written: what the disk holds is unknown until a restart. */
  private broken: Error | null = null;
  private drained: (() => void)[] = [];
  private pin: StatementSync | null = null;
  /** The last version handed out in the batch being written; stored once, at its commit. */
  private seq = 0;

  private checkpointer: Worker | null = null;

  /**
   * `background`: checkpoints and syncs run in worker threads (the server); otherwise SQLite checkpoints
   * inline and syncs go to the thread pool. `syncer` replaces how a batch is made durable (tests).
   */
  constructor(dataDir: string, sync: SyncMode = 'full', background = false, syncer?: Syncer) {
    securePrivateTree(dataDir);
    const file = join(dataDir, 'store.sqlite');
    // SQLite gives its -wal and -shm files the mode of the database file.
    ensurePrivateFile(file);
    this.db = new DatabaseSync(file, { timeout: 2000 });
    // Commits never wait for the disk on this thread; under 'full' the syncer waits for it instead.
    this.db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON;');
    this.db.exec(SCHEMA);
    this.giveIncidentsColumns();
    this.db.exec(deskIndexSql());
    buildSearchIndex(this.db);
    if (sync === 'full') {
      this.reader = new DatabaseSync(file, { timeout: 2000, readOnly: true });
      const wal = `${file}-wal`;
      this.syncer = syncer ?? (background ? threadSyncer(wal) : poolSyncer(wal));
    }
    if (background) {
      this.db.exec('PRAGMA wal_autocheckpoint = 0');
      this.checkpointer = new Worker(new URL('./checkpointer.ts', import.meta.url), {
        workerData: { file, everyMs: 250 },
      });
      this.checkpointer.unref();
    }
  }

  /** A store made before incidents had their indexed columns: fills them and drops the former indexes. */
  private giveIncidentsColumns(): void {
    const columns = this.db.prepare('PRAGMA table_info(docs)').all() as { name: string }[];
    if (columns.some((c) => c.name === 'keys')) return;
    this.db.exec('BEGIN IMMEDIATE');
    try {
      this.db.exec('ALTER TABLE docs ADD COLUMN keys TEXT; ALTER TABLE docs ADD COLUMN desk TEXT;');
      for (const name of FORMER_INCIDENT_INDEXES) this.db.exec(`DROP INDEX IF EXISTS ${name}`);
      const fill = this.db.prepare('UPDATE docs SET keys = ?, desk = ? WHERE path = ?');
      for (const row of this.db
        .prepare("SELECT path, data FROM docs WHERE parent = 'incidents'")
        .iterate() as Iterable<{ path: string; data: string }>) {
        const { keys, desk } = incidentColumns(JSON.parse(row.data) as StoredMap);
        fill.run(keys, desk, row.path);
      }
      this.db.exec('COMMIT');
    } catch (e) {
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      throw e;
    }
  }

  /** A statement on the writing connection: it sees the batch on its way to disk. */
  stmt(sql: string): StatementSync {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** A statement for a document read: while a batch is on its way to disk, on the state before it. */
  private view(sql: string): StatementSync {
    if (!this.syncing || !this.reader) return this.stmt(sql);
    let s = this.readerStatements.get(sql);
    if (!s) {
      s = this.reader.prepare(sql);
      this.readerStatements.set(sql, s);
    }
    return s;
  }

  /** Rows of a fixed statement of this server's own (the search index's), on the state reads see. */
  rows(sql: string, ...params: (string | number)[]): unknown[] {
    return this.view(sql).all(...params);
  }

  read(path: string): StoredDoc | null {
    const row = this.view('SELECT id, data, version FROM docs WHERE path = ?').get(path) as
      { id: string; data: string; version: number } | undefined;
    return row
      ? { id: row.id, json: row.data, data: JSON.parse(row.data) as StoredMap, version: row.version }
      : null;
  }

  /**
   * The query's documents in its order, after its cursor, up to its limit. With `stopPast`, reading
   * stops at the first document that takes the result's stored bytes past it (that one included), for
   * a caller that would refuse it anyway.
   */
  query(q: Query, stopPast = Infinity): StoredDoc[] {
    const plan = planQuery(q);
    if (plan) {
      // An unlimited query with a maximum reads one row past it, to refuse it without reading it all.
      const max = q.limit === null ? q.max : undefined;
      const rows = this.planned(selectSql(plan, max !== undefined ? max + 1 : q.limit)).all(
        ...plan.params,
      ) as {
        id: string;
        data: string;
        version: number;
      }[];
      if (max !== undefined && rows.length > max) throw tooManyDocs(max);
      const docs: StoredDoc[] = [];
      let bytes = 0;
      for (const r of rows) {
        docs.push({ id: r.id, data: JSON.parse(r.data) as StoredMap, json: r.data, version: r.version });
        bytes += r.data.length;
        if (bytes > stopPast) break;
      }
      // SQLite orders mixed kinds of values differently from the hosted Backend; a full result is re-sorted.
      return cutPast(q.limit === null ? sortDocs(q, docs) : docs, stopPast);
    }
    return this.scan(q, stopPast);
  }

  /** How many documents match the query's filters (its order, cursor and limit aside). */
  count(q: Query): number {
    const counted: Query = { ...q, order: null, after: null, limit: null };
    const plan = planQuery(counted);
    if (!plan) return this.scan(counted, Infinity).length;
    return (
      this.planned(`SELECT count(*) AS n FROM docs WHERE ${plan.where}`).get(...plan.params) as { n: number }
    ).n;
  }

  // Plans vary with the fields a client names: past a bound they are prepared each time, not kept.
  private planned(sql: string): StatementSync {
    const cache = this.syncing && this.reader ? this.readerStatements : this.statements;
    if (cache.has(sql) || cache.size < 1000) return this.view(sql);
    return (this.syncing && this.reader ? this.reader : this.db).prepare(sql);
  }

  private scan(q: Query, stopPast = Infinity): StoredDoc[] {
    const sqlValue = (v: unknown) =>
      typeof v === 'string' || typeof v === 'number' ? v : typeof v === 'boolean' ? (v ? 1 : 0) : undefined;
    const index = INDEXED.find(
      (i) =>
        i.collection === q.collection &&
        q.filters.some((f) => f.field === i.field && !f.op && typeof f.value === 'string'),
    );
    const indexed =
      index && q.filters.find((f) => f.field === index.field && !f.op && typeof f.value === 'string');
    let sql = `SELECT id, data, version FROM docs WHERE ${index ? index.sql : 'parent = ?'}`;
    const params: (string | number | null)[] = [indexed ? (indexed.value as string) : q.collection];
    for (const f of q.filters) {
      const v = sqlValue(f.value);
      // A narrowing step only: the exact comparison (types included) runs on each row below.
      if (
        f === indexed ||
        (f.op ?? '==') !== '==' ||
        v === undefined ||
        !f.path.every((seg) => SIMPLE_FIELD.test(seg))
      )
        continue;
      sql += ' AND json_extract(data, ?) = ?';
      params.push('$.' + f.path.join('.'), v);
    }
    const paths = [...q.filters.map((f) => f.path), ...(q.order ? [q.order.path] : [])];
    if (paths.every((p) => p.every((seg) => SIMPLE_FIELD.test(seg))))
      return this.queryByKeys(q, sql, params, paths, stopPast);
    const rows = this.view(sql).all(...params) as { id: string; data: string; version: number }[];
    const docs: StoredDoc[] = [];
    for (const r of rows) {
      const data = JSON.parse(r.data) as StoredMap;
      if (matches(q, data, r.id)) docs.push({ id: r.id, data, json: r.data, version: r.version });
    }
    return cutPast(pageOf(q, docs), stopPast);
  }

  /**
   * Matches, sorts and pages on the few fields the query names, read by SQLite, then reads only the
   * page's documents whole: a page of a large collection costs its page, not the collection.
   */
  private queryByKeys(
    q: Query,
    where: string,
    params: (string | number | null)[],
    paths: string[][],
    stopPast: number,
  ): StoredDoc[] {
    const columns = paths.map((_, i) => `, data -> ? AS k${i}`).join('');
    const sql = where.replace('SELECT id, data, version FROM docs', `SELECT id${columns} FROM docs`);
    const rows = this.view(sql).all(...paths.map((p) => '$.' + p.join('.')), ...params) as Record<
      string,
      string | null
    >[];
    const keyed: { id: string; data: StoredMap }[] = [];
    for (const r of rows) {
      const data: StoredMap = {};
      paths.forEach((path, i) => {
        const text = r[`k${i}`];
        if (text === null || text === undefined) return;
        let at = data;
        for (let j = 0; j < path.length - 1; j++) at = (at[path[j]] ??= {}) as StoredMap;
        at[path[path.length - 1]] = JSON.parse(text) as StoredMap[string];
      });
      if (matches(q, data, r.id as string)) keyed.push({ id: r.id as string, data });
    }
    const docs: StoredDoc[] = [];
    let bytes = 0;
    for (const k of pageOf(q, keyed)) {
      const stored = this.read(`${q.collection}/${k.id}`);
      if (!stored) continue;
      docs.push({ ...stored, id: k.id });
      bytes += stored.json.length;
      if (bytes > stopPast) break;
    }
    return docs;
  }

  /** Every document directly in a collection (for deletes of a whole sub-collection). */
  listIds(collection: string): string[] {
    return (
      this.view('SELECT id FROM docs WHERE parent = ? ORDER BY id').all(collection) as { id: string }[]
    ).map((r) => r.id);
  }

  isEmpty(): boolean {
    return this.view('SELECT 1 FROM docs LIMIT 1').get() === undefined;
  }

  getMeta(key: string): unknown {
    return (this.view('SELECT value FROM meta WHERE key = ?').get(key) as { value: unknown } | undefined)
      ?.value;
  }

  setMeta(key: string, value: string | number): void {
    this.stmt(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  /**
   * Runs `work` inside the next batch transaction. `work` is synchronous and sees the writes
   * of earlier work in the same batch; if it throws, only its own writes are undone. The promise
   * settles once the batch is on disk (under 'full'); a batch that fails as a whole rejects all.
   */
  write<T>(work: (tx: WriteTx) => T): Promise<T> {
    if (this.closed) return Promise.reject(toApiError(new Error('store closed')));
    if (this.broken) return Promise.reject(toApiError(this.broken));
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (v: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    // While a batch is on its way to disk the next one gathers; it is started when that one lands.
    if (this.scheduled || this.syncing || this.pending.length === 0) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  /** Commits whatever is queued now, unless a batch is still on its way to disk. */
  flush(): void {
    this.scheduled = false;
    if (this.syncing) return;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return this.settled();
    if (this.closed || this.broken) {
      const err = toApiError(this.broken ?? new Error('store closed'));
      for (const p of batch) p.reject(err);
      return this.settled();
    }
    const results: { ok: boolean; value: unknown }[] = [];
    const changes: Change[] = [];
    try {
      this.db.exec('BEGIN IMMEDIATE');
      this.seq = (this.stmt("SELECT value FROM meta WHERE key = 'seq'").get() as { value: number }).value;
    } catch (e) {
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      for (const p of batch) p.reject(toApiError(e));
      return this.settled();
    }
    for (const p of batch) {
      const mine: Change[] = [];
      this.stmt('SAVEPOINT item').run();
      try {
        const value = p.work(this.tx(mine));
        this.stmt('RELEASE item').run();
        results.push({ ok: true, value });
        changes.push(...mine);
      } catch (e) {
        if (!this.db.isTransaction) {
          // SQLite rolled the whole batch back (disk full, I/O error): nothing in it was written.
          const err = toApiError(e);
          for (const q of batch) q.reject(err);
          return this.settled();
        }
        this.stmt('ROLLBACK TO item').run();
        this.stmt('RELEASE item').run();
        results.push({ ok: false, value: toApiError(e) });
      }
    }
    try {
      // The reader takes its snapshot now, before the commit: until the sync lands, reads see this state.
      // Versions undone with their item are skipped, never handed out again.
      this.stmt("UPDATE meta SET value = ? WHERE key = 'seq'").run(this.seq);
      if (this.syncer) this.pinReader();
      this.db.exec('COMMIT');
    } catch (e) {
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      this.releaseReader();
      const err = toApiError(e);
      for (const p of batch) p.reject(err);
      return this.settled();
    }
    const settle = () => {
      batch.forEach((p, i) => (results[i].ok ? p.resolve(results[i].value) : p.reject(results[i].value)));
      // Acknowledgements go out first; live deliveries follow on the next turn.
      if (changes.length && this.onCommit) {
        const notify = this.onCommit;
        setImmediate(() => notify(changes));
      }
    };
    if (!this.syncer) {
      settle();
      return this.settled();
    }
    this.syncing = true;
    this.syncer.sync((error) => {
      this.releaseReader();
      this.syncing = false;
      if (error) {
        // Committed but perhaps not on disk: nobody is told it is kept, and nothing is written after it.
        this.broken = error;
        const err = toApiError(error);
        for (const p of batch) p.reject(err);
      } else settle();
      if (this.pending.length) this.schedule();
      else this.settled();
    });
  }

  private pinReader(): void {
    if (!this.reader) return;
    this.reader.exec('BEGIN');
    // A deferred transaction takes its snapshot at its first read.
    this.pin ??= this.reader.prepare('SELECT 1 FROM meta LIMIT 1');
    this.pin.get();
  }

  private releaseReader(): void {
    if (this.reader?.isTransaction) this.reader.exec('COMMIT');
  }

  /** Wakes `close` once nothing is queued or on its way to disk. */
  private settled(): void {
    if (this.syncing || this.scheduled || this.pending.length) return;
    const waiting = this.drained;
    this.drained = [];
    for (const w of waiting) w();
  }

  private tx(changes: Change[]): WriteTx {
    const nextVersion = () => ++this.seq;
    return {
      read: (path) => this.read(path),
      query: (q) => this.query(q),
      put: (doc, data, known) => {
        const before = known === undefined ? (this.read(doc.path)?.data ?? null) : known;
        const json = JSON.stringify(data);
        if (doc.parent === 'incidents') this.putIncident(doc, data, json, nextVersion());
        else
          this.stmt(
            'INSERT INTO docs (path, parent, id, data, version) VALUES (?, ?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version',
          ).run(doc.path, doc.parent, doc.id, json, nextVersion());
        changes.push({
          path: doc.path,
          parent: doc.parent,
          id: doc.id,
          before,
          after: data,
          afterJson: json,
        });
      },
      remove: (doc) => {
        const before = this.read(doc.path);
        if (!before) return;
        this.stmt('DELETE FROM docs WHERE path = ?').run(doc.path);
        changes.push({
          path: doc.path,
          parent: doc.parent,
          id: doc.id,
          before: before.data,
          after: null,
          afterJson: null,
        });
      },
    };
  }

  /** Writes an incident's indexed columns only when they changed: an index is rewritten with its column. */
  private putIncident(doc: DocPath, data: StoredMap, json: string, version: number): void {
    const { keys, desk } = incidentColumns(data);
    const stored = this.stmt('SELECT keys, desk FROM docs WHERE path = ?').get(doc.path) as
      { keys: string | null; desk: string | null } | undefined;
    if (!stored) {
      this.stmt(
        'INSERT INTO docs (path, parent, id, data, version, keys, desk) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(doc.path, doc.parent, doc.id, json, version, keys, desk);
      return;
    }
    const newKeys = stored.keys !== keys;
    const newDesk = stored.desk !== desk;
    const set = `data = ?, version = ?${newKeys ? ', keys = ?' : ''}${newDesk ? ', desk = ?' : ''}`;
    this.stmt(`UPDATE docs SET ${set} WHERE path = ?`).run(
      json,
      version,
      ...(newKeys ? [keys] : []),
      ...(newDesk ? [desk] : []),
      doc.path,
    );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // What is queued or on its way to disk is committed and acknowledged first.
    if (this.syncing || this.scheduled || this.pending.length) {
      const drained = new Promise<void>((done) => this.drained.push(done));
      if (!this.syncing) this.flush();
      await drained;
    }
    this.closed = true;
    await this.syncer?.close();
    const worker = this.checkpointer;
    if (worker) {
      await new Promise<void>((done) => {
        worker.once('message', () => done());
        worker.once('exit', () => done());
        worker.postMessage('stop');
      });
      await worker.terminate();
    }
    this.reader?.close();
    // The last connection to close copies the log back into the database file.
    this.db.close();
  }
}

/** Flat record text: `id` first, then the stored fields, without re-encoding them. */
export function recordJson(id: string, json: string): string {
  return json.length > 2 ? `{"id":${JSON.stringify(id)},${json.slice(1)}` : `{"id":${JSON.stringify(id)}}`;
}

/** The documents up to and including the first that takes their stored bytes past `stopPast`. */
function cutPast(docs: StoredDoc[], stopPast: number): StoredDoc[] {
  if (stopPast === Infinity) return docs;
  let bytes = 0;
  for (let i = 0; i < docs.length; i++) {
    bytes += docs[i].json.length;
    if (bytes > stopPast) return docs.slice(0, i + 1);
  }
  return docs;
}
