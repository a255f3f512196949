// The staff search index: an FTS5 table over incidents (number, container, reporter, company,
// e-mail, description) and people (name, company, e-mail, passport), folded to lower case without
// accents. Triggers on the documents table keep it in the same transaction as each write, so it
// can never lag or disagree with what is stored.
import type { DatabaseSync } from 'node:sqlite';

import {
  SEARCH_MAX_RESULTS,
  SEARCH_MAX_TEXT,
  searchWords,
  type SearchKind,
  type SearchRequest,
  type SearchResult,
} from '../core/search.ts';
import { badArgument } from './errors.ts';

const text = (doc: string, field: string) => `ifnull(json_extract(${doc}, '$.${field}'), '')`;
// A container is also indexed without its spaces and dashes, so "MSKU7788" finds "MSKU 778812-3".
const compact = (v: string) => `replace(replace(${v}, ' ', ''), '-', '')`;

function bodyOf(row: 'new' | 'old', parent: string): string {
  const d = `${row}.data`;
  const fields =
    parent === 'incidents'
      ? [
          text(d, 'incidentId'),
          text(d, 'container'),
          compact(text(d, 'container')),
          text(d, 'createdBy.fullName'),
          text(d, 'createdBy.company'),
          text(d, 'createdBy.email'),
          text(d, 'description'),
        ]
      : [text(d, 'fullName'), text(d, 'company'), text(d, 'email'), text(d, 'passport')];
  return fields.join(" || ' ' || ");
}

const INDEXED = ['incidents', 'users'] as const;

function triggers(parent: (typeof INDEXED)[number]): string {
  // A trigger's OR IGNORE gives way to the conflict policy of the write that fired it (an upsert's
  // is ABORT), so a key is added only where there is none.
  const add = (row: 'new') => `
    INSERT INTO search_keys (path, parent) SELECT ${row}.path, ${row}.parent
      WHERE NOT EXISTS (SELECT 1 FROM search_keys WHERE path = ${row}.path);
    INSERT INTO search (rowid, body) VALUES ((SELECT rid FROM search_keys WHERE path = ${row}.path), ${bodyOf(row, parent)});`;
  const drop = (row: 'old') => `
    DELETE FROM search WHERE rowid = (SELECT rid FROM search_keys WHERE path = ${row}.path);`;
  return `
DROP TRIGGER IF EXISTS search_add_${parent};
CREATE TRIGGER search_add_${parent} AFTER INSERT ON docs WHEN new.parent = '${parent}'
BEGIN ${add('new')} END;
DROP TRIGGER IF EXISTS search_change_${parent};
CREATE TRIGGER search_change_${parent} AFTER UPDATE OF data ON docs WHEN new.parent = '${parent}'
BEGIN ${drop('old')} ${add('new')} END;
DROP TRIGGER IF EXISTS search_remove_${parent};
CREATE TRIGGER search_remove_${parent} AFTER DELETE ON docs WHEN old.parent = '${parent}'
BEGIN ${drop('old')} DELETE FROM search_keys WHERE path = old.path; END;`;
}

// The documents table has no rowid: search_keys gives each indexed path the integer FTS5 needs,
// so a change finds its old entry by key instead of scanning the index.
export const SEARCH_SCHEMA = `
CREATE TABLE IF NOT EXISTS search_keys (rid INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, parent TEXT NOT NULL);
CREATE VIRTUAL TABLE IF NOT EXISTS search USING fts5(body, tokenize = "unicode61 remove_diacritics 2", prefix = '1 2 3');
${INDEXED.map(triggers).join('\n')}
`;

const BUILT = 'searchIndex';
// Raised when what is indexed changes: the index is then built again from the documents.
const INDEX_VERSION = 1;

/** Indexes what was stored before the index existed, or before what it holds changed. */
export function buildSearchIndex(db: DatabaseSync): void {
  db.exec(SEARCH_SCHEMA);
  const done = db.prepare('SELECT value FROM meta WHERE key = ?').get(BUILT) as
    { value: unknown } | undefined;
  if (done?.value === INDEX_VERSION) return;
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec('DELETE FROM search; DELETE FROM search_keys;');
    for (const parent of INDEXED) {
      db.prepare(`INSERT INTO search_keys (path, parent) SELECT path, parent FROM docs WHERE parent = ?`).run(
        parent,
      );
      db.prepare(
        `INSERT INTO search (rowid, body)
         SELECT k.rid, ${bodyOf('new', parent)} FROM docs AS new JOIN search_keys AS k ON k.path = new.path
         WHERE new.parent = ?`,
      ).run(parent);
    }
    db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(BUILT, INDEX_VERSION);
    db.exec('COMMIT');
  } catch (e) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw e;
  }
}

/** Each word as a quoted prefix term: nothing staff type is read as FTS5 syntax. */
export function matchExpression(words: string[]): string {
  return words.map((w) => `"${w.replaceAll('"', '""')}"*`).join(' ');
}

const PARENT: Record<SearchKind, string> = { incidents: 'incidents', people: 'users' };
// The register's default order, and the people list's.
const ORDER: Record<SearchKind, string> = {
  incidents: `json_extract(d.data, '$.createdAt."$date"') DESC, d.id`,
  people: `json_extract(d.data, '$.fullName'), d.id`,
};

export type SearchReader = (sql: string, ...params: (string | number)[]) => unknown[];

export function checkSearch(raw: unknown): Required<SearchRequest> {
  const r = (raw ?? {}) as Partial<SearchRequest>;
  if (r.kind !== 'incidents' && r.kind !== 'people') throw badArgument('kind must be incidents or people.');
  if (typeof r.text !== 'string' || r.text.length > SEARCH_MAX_TEXT)
    throw badArgument(`text must be a text of at most ${SEARCH_MAX_TEXT} characters.`);
  const limit = r.limit ?? SEARCH_MAX_RESULTS;
  if (!Number.isInteger(limit) || limit < 1 || limit > SEARCH_MAX_RESULTS)
    throw badArgument(`limit must be a whole number from 1 to ${SEARCH_MAX_RESULTS}.`);
  return { kind: r.kind, text: r.text, limit };
}

export function search(read: SearchReader, raw: unknown): SearchResult {
  const { kind, text, limit } = checkSearch(raw);
  const words = searchWords(text);
  if (words.length === 0) return { ids: [] };
  const rows = read(
    `SELECT d.id AS id FROM search JOIN search_keys AS k ON k.rid = search.rowid JOIN docs AS d ON d.path = k.path
     WHERE search MATCH ? AND k.parent = ? ORDER BY ${ORDER[kind]} LIMIT ?`,
    matchExpression(words),
    PARENT[kind],
    limit,
  ) as { id: string }[];
  return { ids: rows.map((r) => r.id) };
}
