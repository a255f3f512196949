// Stored values and the hosted Backend's value semantics: validation of what clients send,
// set/update/increment, equality and the cross-type ordering used by ordered queries.
import type { Value } from '../core/operations/operation.ts';
import { badArgument } from './errors.ts';
import { checkFieldName, clip, parseFieldPath } from './paths.ts';

/** A timestamp, kept in the same form as on the wire so stored JSON is served as is. */
export interface StoredDate {
  $date: string;
}
export type Stored = null | boolean | number | string | StoredDate | Stored[] | StoredMap;
export type StoredMap = { [field: string]: Stored };

export interface Increment {
  readonly increment: number;
}
type Decoded = Stored | Increment;

const MAX_DEPTH = 20;
const MAX_STRING = 1024 * 1024;

export const isDate = (v: unknown): v is StoredDate =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  typeof (v as StoredDate).$date === 'string' &&
  Object.keys(v).length === 1;

export const isMap = (v: unknown): v is StoredMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !isDate(v);

const isIncrement = (v: Decoded): v is Increment =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  typeof (v as Increment).increment === 'number' &&
  !isDate(v);

export const dateMillis = (d: StoredDate): number => Date.parse(d.$date);

const where = (path: string[]) => (path.length ? ` at "${clip(path.join('.'))}"` : '');

function decodeDate(raw: unknown, path: string[]): StoredDate {
  const ms = typeof raw === 'string' && /^[0-9+-]/.test(raw) ? Date.parse(raw) : NaN;
  if (!Number.isFinite(ms) || ms < -62135596800000 || ms > 253402300799999) {
    throw badArgument(`Invalid timestamp${where(path)}: expected {"$date": "ISO-8601"}.`);
  }
  return { $date: new Date(ms).toISOString() };
}

function decode(raw: unknown, path: string[], depth: number, inArray: boolean): Decoded {
  if (depth > MAX_DEPTH)
    throw badArgument(`Values are nested too deeply${where(path)} (at most ${MAX_DEPTH} levels).`);
  switch (typeof raw) {
    case 'string':
      if (raw.length > MAX_STRING) throw badArgument(`Text too long${where(path)}.`);
      return raw;
    case 'boolean':
      return raw;
    case 'number':
      if (!Number.isFinite(raw)) throw badArgument(`Numbers must be finite${where(path)}.`);
      return raw;
    case 'object': {
      if (raw === null) return null;
      if (Array.isArray(raw)) {
        if (inArray) throw badArgument(`Lists may not directly contain lists${where(path)}.`);
        return raw
          .map((v, i) => decode(v, [...path, String(i)], depth + 1, true) as Stored)
          .map((v, i) => {
            if (isIncrement(v))
              throw badArgument(`An increment may not stand inside a list${where([...path, String(i)])}.`);
            return v;
          });
      }
      const keys = Object.keys(raw);
      const obj = raw as Record<string, unknown>;
      if (keys.length === 1 && keys[0] === '$date') return decodeDate(obj.$date, path);
      if (keys.length === 1 && keys[0] === '$increment') {
        const by = obj.$increment;
        if (typeof by !== 'number' || !Number.isFinite(by))
          throw badArgument(`An increment needs a finite number${where(path)}.`);
        return { increment: by };
      }
      const out: StoredMap = {};
      for (const k of keys) {
        checkFieldName(k, where(path));
        const v = decode(obj[k], [...path, k], depth + 1, false);
        // Inside a replaced map an increment has nothing to add to: it sets its operand.
        out[k] = isIncrement(v) ? v.increment : v;
      }
      return out;
    }
    default:
      throw badArgument(`Unsupported value of type ${typeof raw}${where(path)}.`);
  }
}

function rejectIdField(data: StoredMap): void {
  if ('id' in data) throw badArgument('"id" is the document identifier and may not be stored as a field.');
}

/** The whole new content of a document written with set. */
export function decodeSetData(raw: unknown): StoredMap {
  if (!isPlainObject(raw)) throw badArgument('Document data must be a JSON object.');
  const out = decode(raw, [], 1, false);
  if (!isMap(out)) throw badArgument('Document data must be a JSON object.');
  rejectIdField(out);
  return out;
}

export interface FieldUpdate {
  path: string[];
  value: Decoded;
}

/** Named fields of an update; a dotted name reaches into maps. */
export function decodeUpdateData(raw: unknown): FieldUpdate[] {
  if (!isPlainObject(raw)) throw badArgument('Update data must be a JSON object.');
  const entries = Object.entries(raw);
  if (entries.length === 0) throw badArgument('An update needs at least one field.');
  const out = entries.map(([k, v]) => {
    const path = parseFieldPath(k);
    const value = decode(v, path, path.length, false);
    return { path, value };
  });
  const names = out.map((u) => u.path.join('.')).sort();
  for (let i = 1; i < names.length; i++) {
    if (names[i].startsWith(names[i - 1] + '.') || names[i] === names[i - 1]) {
      throw badArgument(`Fields "${names[i - 1]}" and "${names[i]}" overlap in one update.`);
    }
  }
  if (out.some((u) => u.path.length === 1 && u.path[0] === 'id')) rejectIdField({ id: null });
  return out;
}

export function applyUpdate(before: StoredMap, updates: FieldUpdate[]): StoredMap {
  const after = structuredClone(before);
  for (const { path, value } of updates) {
    let node: StoredMap = after;
    for (const seg of path.slice(0, -1)) {
      const next = node[seg];
      if (!isMap(next)) node[seg] = {};
      node = node[seg] as StoredMap;
    }
    const last = path[path.length - 1];
    if (isIncrement(value)) {
      const cur = node[last];
      // As the hosted Backend does: a missing or non-numeric field becomes the operand.
      node[last] = typeof cur === 'number' ? cur + value.increment : value.increment;
    } else {
      node[last] = value;
    }
  }
  return after;
}

export function getField(doc: StoredMap, path: readonly string[]): Stored | undefined {
  let v: Stored | undefined = doc;
  for (const seg of path) {
    if (!isMap(v)) return undefined;
    v = v[seg];
  }
  return v;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// The hosted Backend orders values of different types by type first.
function typeRank(v: Stored): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (Array.isArray(v)) return 5;
  return isDate(v) ? 3 : 6;
}

/** Strings compare by code point, which is the UTF-8 byte order the hosted Backend uses. */
function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      const surA = ca >= 0xd800 && ca <= 0xdfff;
      const surB = cb >= 0xd800 && cb <= 0xdfff;
      if (surA === surB) return ca < cb ? -1 : 1;
      return surA ? 1 : -1; // a surrogate pair is above every BMP code point
    }
  }
  return a.length - b.length;
}

export function compareValues(a: Stored, b: Stored): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) - (b as number);
    case 3:
      return dateMillis(a as StoredDate) - dateMillis(b as StoredDate);
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as Stored[];
      const y = b as Stored[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as StoredMap;
      const y = b as StoredMap;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return kx.length - ky.length;
    }
  }
}

export const valuesEqual = (a: Stored | undefined, b: Stored | undefined): boolean =>
  a === undefined || b === undefined ? a === b : compareValues(a, b) === 0;

/** Checks a filter or query value: JSON primitives (the admin API also allows maps, lists, dates). */
export function decodeFilterValue(raw: unknown, any: boolean): Stored {
  if (
    raw === null ||
    typeof raw === 'string' ||
    typeof raw === 'boolean' ||
    (typeof raw === 'number' && Number.isFinite(raw))
  ) {
    return raw;
  }
  if (!any) throw badArgument('A filter value must be a text, a number, a boolean or null.');
  const v = decode(raw, [], 1, false);
  if (isIncrement(v)) throw badArgument('An increment is not a filter value.');
  return v;
}

// The shared operations' values (core/operations/operation.ts): timestamps are Dates there.
export function fromStored(v: Stored): Value {
  if (isDate(v)) return new Date(v.$date);
  if (Array.isArray(v)) return v.map(fromStored);
  if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromStored(x)]));
  return v;
}

export function toStored(v: Value): Stored {
  if (v instanceof Date) return { $date: v.toISOString() };
  if (Array.isArray(v)) return v.map(toStored);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toStored(x)]));
  return v;
}
