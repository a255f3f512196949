// Document operations as the clients and the operator reach them: every request is parsed,
// checked against the rules (unless it comes from the operator) and applied atomically.
import { operatorDeskFields } from './desk-followup.ts';
import { keepKeyApart } from './answer-keys.ts';
import { ApiError, badArgument, PERMISSION_DENIED } from './errors.ts';
import { LIMITS } from './limits.ts';
import { parseCollectionPath, parseDocPath, type DocPath } from './paths.ts';
import { parseQuery, type Query } from './query.ts';
import { canQuery, canReadDoc, canWriteDoc, type Caller, type RuleContext } from './rules.ts';
import { recordJson, type Store, type WriteTx } from './store.ts';
import { applyUpdate, decodeSetData, decodeUpdateData, type FieldUpdate, type StoredMap } from './values.ts';

/** Who asks: a signed-in account, a signed-out client (null), or the operator (no rules). */
export type Actor = Caller | null | 'operator';

export type WriteOp =
  | { op: 'set'; doc: DocPath; data: StoredMap }
  | { op: 'update'; doc: DocPath; fields: FieldUpdate[] }
  | { op: 'delete'; doc: DocPath };

export interface ReadCheck {
  path: string;
  version: number;
}

const MAX_WRITES = 500;

export function parseWrites(raw: unknown): WriteOp[] {
  if (!Array.isArray(raw) || raw.length === 0) throw badArgument('"writes" must be a non-empty list.');
  if (raw.length > MAX_WRITES) throw badArgument(`At most ${MAX_WRITES} writes go in one commit.`);
  return raw.map((w: unknown): WriteOp => {
    if (typeof w !== 'object' || w === null) throw badArgument('Each write must be {op, path, data}.');
    const { op, path, data } = w as { op?: unknown; path?: unknown; data?: unknown };
    const doc = parseDocPath(path);
    if (op === 'set') return { op, doc, data: decodeSetData(data) };
    if (op === 'update') return { op, doc, fields: decodeUpdateData(data) };
    if (op === 'delete') return { op, doc };
    throw badArgument('A write\'s "op" must be "set", "update" or "delete".');
  });
}

export function parseReads(raw: unknown): ReadCheck[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw) || raw.length > MAX_WRITES)
    throw badArgument('"reads" must be a list of {path, version}.');
  return raw.map((r: unknown) => {
    const { path, version } = (r ?? {}) as { path?: unknown; version?: unknown };
    if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 0)
      throw badArgument('A read version must be a whole number.');
    return { path: parseDocPath(path).path, version };
  });
}

const denied = (reason: string) => new ApiError('permission-denied', `${PERMISSION_DENIED}: ${reason}.`);

export class Documents {
  private readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  ruleContext(
    caller: Caller | null,
    read: (path: string) => StoredMap | null = (p) => this.store.read(p)?.data ?? null,
  ): RuleContext {
    return { caller, lookup: read };
  }

  /** The flat record as JSON text ("null" when missing) and the version a transaction checks. */
  get(actor: Actor, rawPath: unknown): { json: string; version: number } {
    const doc = parseDocPath(rawPath);
    const stored = this.store.read(doc.path);
    this.checkDocRead(actor, doc, stored?.data ?? null);
    return { json: stored ? recordJson(doc.id, stored.json) : 'null', version: stored?.version ?? 0 };
  }

  checkDocRead(actor: Actor, doc: DocPath, data: StoredMap | null): void {
    if (actor === 'operator') return;
    const refused = canReadDoc(this.ruleContext(actor), doc.segments, data);
    if (refused) throw denied(refused);
  }

  parseQuery(actor: Actor, raw: unknown): Query {
    const q = parseQuery(raw, actor === 'operator');
    if (actor !== 'operator') {
      const refused = canQuery(this.ruleContext(actor), parseCollectionPath(q.collection).segments, q);
      if (refused) throw denied(refused);
    }
    return q;
  }

  /** The query's result as a JSON array of flat records. */
  query(actor: Actor, raw: unknown): string {
    const q = this.parseQuery(actor, raw);
    // The same bound as a live result: a larger one is refused before it is read whole.
    const max = actor === 'operator' ? Infinity : LIMITS.resultBytes;
    const records = this.store.query(q, max).map((d) => recordJson(d.id, d.json));
    if (records.reduce((n, r) => n + r.length + 1, 1) > max)
      throw new ApiError(
        'resource-exhausted',
        `This result is larger than ${max / (1024 * 1024)} MB: ask for it in smaller pages.`,
      );
    return '[' + records.join(',') + ']';
  }

  /** How many documents the query matches, under the same rules as the query itself. */
  count(actor: Actor, raw: unknown): number {
    return this.store.count(this.parseQuery(actor, raw));
  }

  /** All writes or none; `reads` are the versions a transaction saw, checked at commit. */
  commit(actor: Actor, writes: WriteOp[], reads: ReadCheck[] = []): Promise<void> {
    return this.store.write((tx) => {
      for (const r of reads) {
        const stored = tx.read(r.path);
        // Checked before the version: otherwise an aborted commit tells whether someone
        // else's document exists or has changed.
        this.checkDocRead(actor, parseDocPath(r.path), stored?.data ?? null);
        if ((stored?.version ?? 0) !== r.version) {
          throw new ApiError('aborted', `The transaction was aborted: ${r.path} changed since it was read.`);
        }
      }
      // The rules judge each write against the document as it was before this commit, so two
      // writes to one document cannot add up to what neither alone may do (lastId + 2).
      const original = new Map<string, StoredMap | null>();
      for (const w of writes) this.applyOne(actor, tx, w, original);
    });
  }

  private applyOne(actor: Actor, tx: WriteTx, w: WriteOp, original: Map<string, StoredMap | null>): void {
    const before = tx.read(w.doc.path)?.data ?? null;
    if (!original.has(w.doc.path)) original.set(w.doc.path, before);
    let after: StoredMap | null;
    if (w.op === 'set') after = w.data;
    else if (w.op === 'update') {
      if (!before) throw new ApiError('not-found', `No document to update: ${w.doc.path} does not exist.`);
      after = applyUpdate(before, w.fields);
    } else after = null;
    if (actor !== 'operator') {
      const refused = canWriteDoc(
        this.ruleContext(actor, (p) => tx.read(p)?.data ?? null),
        w.doc.segments,
        original.get(w.doc.path) ?? null,
        after,
      );
      if (refused) throw denied(refused);
    }
    if (
      w.doc.parent === 'users' &&
      after &&
      typeof after.passport === 'string' &&
      after.passport !== before?.passport
    ) {
      const taken = tx.query({
        collection: 'users',
        filters: [{ field: 'passport', path: ['passport'], value: after.passport }],
        order: null,
        limit: 2,
        after: null,
      });
      if (taken.some((d) => d.id !== w.doc.id))
        throw new ApiError('already-exists', 'This Passport/ID Card is already registered.');
    }
    after = keepKeyApart(tx, w.doc, after);
    // Only the operator writes incidents and messages directly; clients go through the operations.
    if (actor === 'operator') after = operatorDeskFields(tx, w.doc, before, after);
    if (after) tx.put(w.doc, after, before);
    else tx.remove(w.doc);
  }
}
