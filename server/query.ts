// Queries as the hosted Backend runs them: equality filters (dotted names reach into maps)
// and one optional order. No order: ascending document id. An order leaves out documents
// lacking the field and breaks ties by id in the same direction.
import { IN_VALUES_MAX, QUERY_FILTERS_MAX, QUERY_LIMIT_MAX } from '../backend/port.ts';
import { ApiError, badArgument } from './errors.ts';
import { parseCollectionPath, parseFieldPath } from './paths.ts';
import {
  compareValues,
  decodeFilterValue,
  getField,
  isDate,
  valuesEqual,
  type Stored,
  type StoredMap,
} from './values.ts';

export type FilterOp = '==' | '<' | '<=' | '>' | '>=' | 'in';

export interface Filter {
  field: string;
  path: string[];
  /** Absent: equality. */
  op?: FilterOp;
  /** For `in`, the list of values. */
  value: Stored;
}

const OPS: readonly FilterOp[] = ['==', '<', '<=', '>', '>=', 'in'];
const isRange = (op: FilterOp | undefined) => op === '<' || op === '<=' || op === '>' || op === '>=';

function parseFilter(f: unknown, admin: boolean): Filter {
  if (typeof f !== 'object' || f === null) throw badArgument('Each filter must be {field, value}.');
  const { field, op, value } = f as { field?: unknown; op?: unknown; value?: unknown };
  const path = parseFieldPath(field);
  if (op === undefined || op === '==')
    return { field: field as string, path, value: decodeFilterValue(value, admin) };
  if (!OPS.includes(op as FilterOp)) throw badArgument(`"op" must be one of ${OPS.join(', ')}.`);
  if (op === 'in') {
    if (!Array.isArray(value) || value.length === 0 || value.length > IN_VALUES_MAX)
      throw badArgument(`An "in" filter takes a list of 1 to ${IN_VALUES_MAX} values.`);
    return { field: field as string, path, op, value: value.map((v) => decodeFilterValue(v, false)) };
  }
  // Ranges compare texts, numbers or timestamps.
  const decoded = decodeFilterValue(value, true);
  if (typeof decoded !== 'string' && typeof decoded !== 'number' && !isDate(decoded))
    throw badArgument('A range filter compares with a text, a number or a timestamp.');
  return { field: field as string, path, op: op as FilterOp, value: decoded };
}

/** Ranges on one field only, and an order (if any) on that field: what index scans can serve. */
function checkRanges(filters: Filter[], order: Query['order']): void {
  const fields = new Set(filters.filter((f) => isRange(f.op)).map((f) => f.field));
  if (fields.size > 1) throw badArgument('Range filters may name one field only.');
  const [field] = fields;
  if (field !== undefined && order && order.field !== field)
    throw badArgument(`A query with a range filter on "${field}" is ordered by that field.`);
}

/** Whether a stored value passes one filter (the value is present). */
function passes(f: Filter, v: Stored): boolean {
  switch (f.op) {
    case undefined:
    case '==':
      return valuesEqual(v, f.value);
    case 'in':
      return (f.value as Stored[]).some((x) => valuesEqual(v, x));
  }
  if (kindOf(v) !== kindOf(f.value)) return false;
  const c = compareValues(v, f.value);
  return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
}

const kindOf = (v: Stored): string => (isDate(v) ? 'date' : typeof v);

export interface Query {
  collection: string;
  filters: Filter[];
  order: { field: string; path: string[]; desc: boolean } | null;
  /** At most this many documents; null: all of them. */
  limit: number | null;
  /** Only documents after this position of the order (the last document of the page before). */
  after: { id: string; value: Stored | null } | null;
  /** Without a limit: more matching documents than this is refused instead of answered. */
  max?: number;
}

export interface QueryDoc {
  id: string;
  data: StoredMap;
}

/** From the client's wire form; `admin` lifts the limits the app's port has. */
export function parseQuery(raw: unknown, admin = false): Query {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw badArgument('A query must be a JSON object.');
  const q = raw as {
    collection?: unknown;
    where?: unknown;
    orderBy?: unknown;
    limit?: unknown;
    startAfter?: unknown;
  };
  const collection = parseCollectionPath(q.collection).path;
  const where = q.where ?? [];
  if (!Array.isArray(where)) throw badArgument('"where" must be a list of {field, value}.');
  if (where.length > (admin ? 20 : QUERY_FILTERS_MAX))
    throw badArgument(`A query takes at most ${QUERY_FILTERS_MAX} filters.`);
  const filters = where.map((f: unknown) => parseFilter(f, admin));
  let order: Query['order'] = null;
  if (q.orderBy !== undefined && q.orderBy !== null) {
    const o = q.orderBy as { field?: unknown; direction?: unknown };
    if (typeof o !== 'object' || (o.direction !== 'asc' && o.direction !== 'desc')) {
      throw badArgument('"orderBy" must be {field, direction: "asc" | "desc"}.');
    }
    order = { field: o.field as string, path: parseFieldPath(o.field), desc: o.direction === 'desc' };
  }
  checkRanges(filters, order);
  const limit = parseLimit(q.limit, admin);
  return {
    collection,
    filters,
    order,
    limit,
    after: parseCursor(q.startAfter, order),
    ...(admin || limit !== null ? {} : { max: QUERY_LIMIT_MAX }),
  };
}

function parseLimit(raw: unknown, admin: boolean): number | null {
  if (raw === undefined || raw === null) return null;
  const max = admin ? Number.MAX_SAFE_INTEGER : QUERY_LIMIT_MAX;
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < 1 || raw > max)
    throw badArgument(`"limit" must be a whole number from 1 to ${QUERY_LIMIT_MAX}.`);
  return raw;
}

function parseCursor(raw: unknown, order: Query['order']): Query['after'] {
  if (raw === undefined || raw === null) return null;
  const c = raw as { id?: unknown; value?: unknown };
  if (typeof c !== 'object' || typeof c.id !== 'string' || c.id.length === 0 || c.id.length > 1500)
    throw badArgument('"startAfter" must be {id, value} of the last document of the page before.');
  if (!order) return { id: c.id, value: null };
  if (c.value === undefined)
    throw badArgument('"startAfter" must carry the value of the ordered field of that document.');
  return { id: c.id, value: decodeFilterValue(c.value, true) };
}

/** Same text for the same query, so identical live queries share one result. */
export function queryKey(q: Query): string {
  return JSON.stringify([
    q.max ?? null,
    q.collection,
    q.filters.map((f) => [f.field, f.op ?? '==', f.value]),
    q.order && [q.order.field, q.order.desc],
    q.limit,
    q.after && [q.after.id, q.after.value],
  ]);
}

/** Whether a document belongs to the query's result before its limit: filters, order and cursor. */
export function matches(q: Query, data: StoredMap, id?: string): boolean {
  for (const f of q.filters) {
    const v = getField(data, f.path);
    if (v === undefined || !passes(f, v)) return false;
  }
  if (q.order && getField(data, q.order.path) === undefined) return false;
  return (
    !q.after || id === undefined || compareAt(q, getOrderValue(q, data), id, q.after.value, q.after.id) > 0
  );
}

const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const getOrderValue = (q: Query, data: StoredMap): Stored | null =>
  q.order ? (getField(data, q.order.path) as Stored) : null;

/** Position of (value a, id a) against (value b, id b) in the query's order. */
function compareAt(q: Query, a: Stored | null, aId: string, b: Stored | null, bId: string): number {
  if (!q.order) return byId(aId, bId);
  const c = compareValues(a as Stored, b as Stored);
  return (q.order.desc ? -1 : 1) * (c !== 0 ? c : byId(aId, bId));
}

export function compareDocs(q: Query, a: QueryDoc, b: QueryDoc): number {
  return compareAt(q, getOrderValue(q, a.data), a.id, getOrderValue(q, b.data), b.id);
}

export function sortDocs<T extends QueryDoc>(q: Query, docs: T[]): T[] {
  return docs.sort((a, b) => compareDocs(q, a, b));
}

export const tooManyDocs = (max: number) =>
  new ApiError(
    'resource-exhausted',
    `This query matches more than ${max} documents: ask for it in pages (limit and startAfter).`,
  );

/** Matching documents (see `matches`) in the query's order, cut to its limit. */
export function pageOf<T extends QueryDoc>(q: Query, docs: T[]): T[] {
  if (q.max !== undefined && q.limit === null && docs.length > q.max) throw tooManyDocs(q.max);
  const sorted = sortDocs(q, docs);
  return q.limit !== null && sorted.length > q.limit ? sorted.slice(0, q.limit) : sorted;
}
