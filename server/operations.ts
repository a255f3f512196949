// The embedded store's adapter for the shared operations (core/operations/): each runs inside one
// writer batch, its reads answered from the batch's transaction and its writes applied together
// when it returns. Timestamps become the store's {$date} maps on the way in, Dates on the way out.
import {
  OpError,
  runSync,
  type Caller,
  type Doc,
  type Op,
  type OpQuery,
  type Outcome,
  type Plain,
  type StoredPhoto,
  type Write,
} from '../core/operations/operation.ts';
import type { PhotoAddresses } from '../core/operations/records.ts';
import { newId } from './ids.ts';
import { errorFields, log } from './log.ts';
import { parseDocPath, parseFieldPath } from './paths.ts';
import { ownOrigins, photoAddress, readPhotoReference } from './photo-addresses.ts';
import type { Query } from './query.ts';
import type { Services } from './services.ts';
import type { Store, WriteTx } from './store.ts';
import { fromStored, toStored, type StoredMap } from './values.ts';

export { fromStored, toStored };

const toMap = (p: Plain) => toStored(p) as StoredMap;
const fromMap = (m: StoredMap) => fromStored(m) as Plain;

function toQuery(q: OpQuery): Query {
  return {
    collection: q.collection,
    filters: q.where.map((f) => ({
      field: f.field,
      path: parseFieldPath(f.field),
      ...(f.op && f.op !== '==' ? { op: f.op } : {}),
      value: toStored(f.value),
    })),
    order: q.orderBy
      ? { field: q.orderBy.field, path: parseFieldPath(q.orderBy.field), desc: q.orderBy.desc === true }
      : null,
    limit: q.limit ?? null,
    after: null,
  };
}

function apply(tx: WriteTx, w: Write): void {
  const doc = parseDocPath(w.path);
  const before = tx.read(doc.path)?.data ?? null;
  switch (w.kind) {
    case 'create':
      if (before) throw new OpError('already-exists', `${doc.path} already exists.`);
      return tx.put(doc, toMap(w.data), null);
    case 'set':
      return tx.put(doc, toMap(w.data), before);
    case 'update':
      if (!before) throw new OpError('not-found', `${doc.path} does not exist.`);
      return tx.put(doc, { ...before, ...toMap(w.data) }, before);
    case 'delete':
      if (before) tx.remove(doc);
  }
}

/** The embedded server's photo addresses: its own origins, with the token the store keeps. */
export function embeddedPhotos(s: Services): PhotoAddresses {
  const origins = s.photoOrigins ?? ownOrigins([s.publicUrl], null);
  const fallback = new URL(s.publicUrl || 'http://localhost').origin;
  return {
    read: (reference) => readPhotoReference(reference, origins, fallback),
    address: photoAddress,
  };
}

function storedPhoto(s: Services, path: string): StoredPhoto | null {
  const row = s.store.stmt('SELECT token, owner FROM files WHERE path = ?').get(path) as
    { token: string; owner: string | null } | undefined;
  // Uploads are counted against the quota before their first byte is taken (files.ts).
  return row ? { owner: row.owner, tokens: [row.token], counted: 'yes' } : null;
}

export const opContext = () => ({ now: new Date(), newId: () => newId() });

/** What the shared operations read through: a writer transaction, or the store itself. */
type Readable = Pick<WriteTx, 'read' | 'query'>;

function readerOf(s: Services | null, from: Readable) {
  return {
    get: (path: string) => {
      const d = from.read(parseDocPath(path).path);
      return d ? fromMap(d.data) : null;
    },
    query: (q: OpQuery): Doc[] => from.query(toQuery(q)).map((d) => ({ id: d.id, data: fromMap(d.data) })),
    photo: (path: string) => {
      if (!s) throw new Error('This operation reads no photos.');
      return storedPhoto(s, path);
    },
  };
}

/** Runs an operation inside a writer transaction already open (one commit with other writes). */
export function runInTransaction<T>(s: Services | null, tx: WriteTx, op: Op<T>): Outcome<T> {
  const outcome = runSync(op, readerOf(s, tx));
  for (const w of outcome.writes) apply(tx, w);
  return outcome;
}

/** Runs an operation that only reads (a lookup, or checks made early to refuse cheaply), outside any batch. */
export function runReadOnly<T>(s: Services, op: Op<T>): T {
  return runSync(op, readerOf(s, s.store)).result;
}

/** Runs one operation in one writer batch of a bare store (no photos); the caller sends its notices. */
export function runOnStore<T>(store: Store, op: () => Op<T>): Promise<Outcome<T>> {
  return store.write((tx) => runInTransaction(null, tx, op()));
}

/** Runs one operation in one writer batch; refusals come out as the server's own errors. */
export async function runOperation<T>(s: Services, op: () => Op<T>): Promise<T> {
  // A refusal thrown inside reaches the caller as the server's own error (toApiError).
  const { result, notices } = await s.store.write((tx) => runInTransaction(s, tx, op()));
  // Delivery follows the commit: a failure here loses a push, never the stored records.
  for (const n of notices)
    await s.pushes
      .push(n.uid, n.payload)
      .catch((e: unknown) => log.error('push not queued', { uid: n.uid, ...errorFields(e) }));
  return result;
}

export type { Caller };
