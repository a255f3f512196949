// Documents: get/set/update/add/delete, equality queries with one optional order, live
// queries and documents through onSnapshot, and transactions.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getCountFromServer,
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
  IN_VALUES_MAX,
  QUERY_FILTERS_MAX,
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
  checkFilters(spec);
  for (const f of spec.where ?? []) constraints.push(where(f.field, f.op ?? '==', f.value));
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

/** The embedded backend's bounds on filters, so a console cannot rely on more on one Backend. */
function checkFilters(spec: QuerySpec): void {
  const filters = spec.where ?? [];
  const refuse = (message: string) => {
    throw new BackendError('invalid-argument', message);
  };
  if (filters.length > QUERY_FILTERS_MAX) refuse(`A query takes at most ${QUERY_FILTERS_MAX} filters.`);
  for (const f of filters)
    if (f.op === 'in' && (f.value.length === 0 || f.value.length > IN_VALUES_MAX))
      refuse(`An "in" filter takes a list of 1 to ${IN_VALUES_MAX} values.`);
  const ranged = new Set(filters.filter((f) => f.op && f.op !== '==' && f.op !== 'in').map((f) => f.field));
  if (ranged.size > 1) refuse('Range filters may name one field only.');
  const [field] = ranged;
  if (field !== undefined && spec.orderBy && spec.orderBy.field !== field)
    refuse(`A query with a range filter on "${field}" is ordered by that field.`);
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

export function createPortDocs(db: Firestore): Backend['docs'] {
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
    count: (spec) =>
      mapped(async () => {
        const { limit: _limit, startAfter: _after, ...counted } = spec;
        return (await getCountFromServer(toQuery(db, counted))).data().count;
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
