// Between the port's values and Firestore's: the port's increment marker becomes the SDK's
// sentinel on the way in; documents come out as flat records with their Timestamps kept,
// since those already convert to dates.
import {
  increment as firestoreIncrement,
  type DocumentData,
  type DocumentSnapshot,
} from 'firebase/firestore';

import { isIncrement, type DocData } from '../port.ts';
import type { WithId } from '../schema.ts';

const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

function toFirestoreValue(value: unknown): unknown {
  if (isIncrement(value)) return firestoreIncrement(value.by);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (isPlainObject(value)) return toFirestoreData(value);
  // Dates, Timestamps, bytes and primitives are understood by the SDK as they are.
  return value;
}

export function toFirestoreData(data: DocData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toFirestoreValue(value);
  return out;
}

export function flatRecord<T>(snap: DocumentSnapshot): WithId<T> | null {
  if (!snap.exists()) return null;
  const record: Record<string, unknown> = { id: snap.id, ...snap.data() };
  // A stray stored `id` field must not hide the document's identifier.
  record.id = snap.id;
  return record as WithId<T>;
}
