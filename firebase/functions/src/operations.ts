// Firestore's adapter for the shared operations (core/operations/): each runs in one transaction
// through the Admin SDK, its reads answered by the transaction and its writes made together when
// it returns. Timestamps become Dates on the way out; the SDK stores Dates as Timestamps.
import { getFirestore, Timestamp, type Query, type Transaction } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsError } from 'firebase-functions/https';

import { sendPush, type PushPayload as HostedPush } from './push.js';
import {
  OpError,
  runAsync,
  type Doc,
  type Op,
  type OpContext,
  type OpQuery,
  type Plain,
  type StoredPhoto,
  type Value,
  type Write,
} from '../../../core/operations/operation.js';

function fromFirestore(v: unknown): Value {
  if (v instanceof Timestamp) return v.toDate();
  if (Array.isArray(v)) return v.map(fromFirestore);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromFirestore(x)]));
  return v as Value;
}

const plain = (data: unknown) => fromFirestore(data) as Plain;

function toQuery(q: OpQuery): Query {
  let query: Query = getFirestore().collection(q.collection);
  for (const f of q.where) query = query.where(f.field, f.op ?? '==', f.value);
  if (q.orderBy) query = query.orderBy(q.orderBy.field, q.orderBy.desc ? 'desc' : 'asc');
  if (q.limit !== undefined) query = query.limit(q.limit);
  return query;
}

function apply(tx: Transaction, w: Write): void {
  const ref = getFirestore().doc(w.path);
  switch (w.kind) {
    case 'create':
      return void tx.create(ref, w.data);
    case 'set':
      return void tx.set(ref, w.data);
    case 'update':
      return void tx.update(ref, w.data);
    case 'delete':
      return void tx.delete(ref);
  }
}

export const opContext = (): OpContext => ({
  now: new Date(),
  newId: () => getFirestore().collection('_').doc().id,
});

/** What the Backend's storage knows of a photo; the records' callables supply it. */
export type PhotoLookup = (tx: Transaction, path: string) => Promise<StoredPhoto | null>;

const noPhotos: PhotoLookup = () => Promise.reject(new Error('This operation reads no photos.'));

/**
 * Runs one operation in one transaction (retried by Firestore on contention, each time from its
 * start); refusals come out as the callable errors clients read.
 */
export async function runOperation<T>(op: () => Op<T>, photo: PhotoLookup = noPhotos): Promise<T> {
  const db = getFirestore();
  try {
    const { result, notices } = await db.runTransaction(async (tx) => {
      const outcome = await runAsync(op(), {
        get: async (path) => {
          const snap = await tx.get(db.doc(path));
          return snap.exists ? plain(snap.data()) : null;
        },
        // Outside the transaction, as the core's contract allows (operation.ts).
        query: async (q): Promise<Doc[]> =>
          (await toQuery(q).get()).docs.map((d) => ({ id: d.id, data: plain(d.data()) })),
        photo: (path) => photo(tx, path),
      });
      for (const w of outcome.writes) apply(tx, w);
      return outcome;
    });
    // Delivery follows the commit: a failure here loses a push, never the stored records.
    for (const n of notices)
      await sendPush(n.uid, n.payload as HostedPush).catch((e: unknown) =>
        logger.warn('push not queued', { error: String(e) }),
      );
    return result;
  } catch (e) {
    throw e instanceof OpError ? new HttpsError(e.code, e.message) : e;
  }
}
