// Documents: get/set/update/add/delete, equality queries with one optional order, live
// queries and documents through onSnapshot, and transactions.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';

import {
  BackendError,
  QUERY_LIMIT_MAX,
  fieldValue,
  type Backend,
  type QuerySpec,
  type Unsubscribe,
} from '../port.ts';
import { mapped, toBackendError } from './errors.ts';
import { flatRecord, toFirestoreData } from './values.ts';

function toQuery(db: Firestore, spec: QuerySpec): Query {
  const constraints: QueryConstraint[] = [];
  // Dotted names ("user.uid") are field paths into maps for the SDK as for the port.
  for (const filter of spec.where ?? []) constraints.push(where(filter.field, '==', filter.value));
  if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
  if (spec.startAfter) {
    // The SDK takes cursor values only for orders it was given, so the id's tie-break is named.
    constraints.push(orderBy(documentId(), spec.orderBy?.direction ?? 'asc'));
    const after = spec.startAfter;
    constraints.push(
      spec.orderBy ? startAfter(fieldValue(after, spec.orderBy.field), after.id) : startAfter(after.id),
    );
  }
  if (spec.limit !== undefined) {
    // The same bound as the embedded backend, so the app cannot rely on more on one Backend.
    if (!Number.isSafeInteger(spec.limit) || spec.limit < 1 || spec.limit > QUERY_LIMIT_MAX)
      throw new BackendError(
        'invalid-argument',
        `"limit" must be a whole number from 1 to ${QUERY_LIMIT_MAX}.`,
      );
    constraints.push(limit(spec.limit));
  }
  return query(collection(db, spec.collection), ...constraints);
}

/** Starts a listener; a path the SDK refuses at once is reported like any later failure. */
function listen(start: () => Unsubscribe, onError?: (e: BackendError) => void): Unsubscribe {
  try {
    return start();
  } catch (e) {
    const error = toBackendError(e);
    queueMicrotask(() => onError?.(error));
    return () => {};
  }
}

export function createDocOps(db: Firestore): Backend['docs'] {
  return {
    get: (path) => mapped(async () => flatRecord(await getDoc(doc(db, path)))),
    set: (path, data) => mapped(() => setDoc(doc(db, path), toFirestoreData(data))),
    update: (path, fields) => mapped(() => updateDoc(doc(db, path), toFirestoreData(fields))),
    add: (path, data) => mapped(async () => (await addDoc(collection(db, path), toFirestoreData(data))).id),
    newId(path) {
      try {
        return doc(collection(db, path)).id;
      } catch (e) {
        throw toBackendError(e);
      }
    },
    delete: (path) => mapped(() => deleteDoc(doc(db, path))),
    query: (spec) =>
      mapped(async () => {
        const snap = await getDocs(toQuery(db, spec));
        return snap.docs.map((d) => flatRecord(d)!);
      }),

    watchQuery: (spec, onNext, onError) =>
      listen(
        () =>
          onSnapshot(
            toQuery(db, spec),
            (snap) => onNext(snap.docs.map((d) => flatRecord(d)!)),
            (e) => onError?.(toBackendError(e)),
          ),
        onError,
      ),
    watchDoc: (path, onNext, onError) =>
      listen(
        () =>
          onSnapshot(
            doc(db, path),
            (snap) => onNext(flatRecord(snap)),
            (e) => onError?.(toBackendError(e)),
          ),
        onError,
      ),

    transaction: (work) =>
      mapped(() =>
        runTransaction(db, (tx) =>
          work({
            get: async (path) => flatRecord(await tx.get(doc(db, path))),
            set(path, data) {
              tx.set(doc(db, path), toFirestoreData(data));
            },
            update(path, fields) {
              tx.update(doc(db, path), toFirestoreData(fields));
            },
          }),
        ),
      ),
  };
}
