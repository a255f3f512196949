// Queries as the hosted Backend runs them: equality filters (dotted names reach into maps)
// and one optional order. No order: ascending document id. An order leaves out documents
// lacking the field and breaks ties by id in the same direction.
import { badArgument } from './errors.ts';
import { parseCollectionPath, parseFieldPath } from './paths.ts';
import {
  compareValues,
  decodeFilterValue,
  getField,
  valuesEqual,
  type Stored,
  type StoredMap,
} from './values.ts';

export interface Filter {
  field: string;
  path: string[];
  value: Stored;
}

export interface Query {
  collection: string;
  filters: Filter[];
  order: { field: string; path: string[]; desc: boolean } | null;
}

export interface QueryDoc {
  id: string;
  data: StoredMap;
}

/** From the client's wire form; `operator` lifts the limits the app's port has. */
export function parseQuery(raw: unknown, operator = false): Query {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw badArgument('A query must be a JSON object.');
  const q = raw as { collection?: unknown; where?: unknown; orderBy?: unknown };
  const collection = parseCollectionPath(q.collection).path;
  const where = q.where ?? [];
  if (!Array.isArray(where)) throw badArgument('"where" must be a list of {field, value}.');
  if (!operator && where.length > 2) throw badArgument('A query takes at most two equality filters.');
  if (where.length > 20) throw badArgument('Too many filters.');
  const filters = where.map((f: unknown) => {
    if (typeof f !== 'object' || f === null) throw badArgument('Each filter must be {field, value}.');
    const { field, value } = f as { field?: unknown; value?: unknown };
    return { field: field as string, path: parseFieldPath(field), value: decodeFilterValue(value, operator) };
  });
  let order: Query['order'] = null;
  if (q.orderBy !== undefined && q.orderBy !== null) {
    const o = q.orderBy as { field?: unknown; direction?: unknown };
    if (typeof o !== 'object' || (o.direction !== 'asc' && o.direction !== 'desc')) {
      throw badArgument('"orderBy" must be {field, direction: "asc" | "desc"}.');
    }
    order = { field: o.field as string, path: parseFieldPath(o.field), desc: o.direction === 'desc' };
  }
  return { collection, filters, order };
}

/** Same text for the same query, so identical live queries share one result. */
export function queryKey(q: Query): string {
  return JSON.stringify([
    q.collection,
    q.filters.map((f) => [f.field, f.value]),
    q.order && [q.order.field, q.order.desc],
  ]);
}

export function matches(q: Query, data: StoredMap): boolean {
  for (const f of q.filters) {
    const v = getField(data, f.path);
    if (v === undefined || !valuesEqual(v, f.value)) return false;
  }
  return !q.order || getField(data, q.order.path) !== undefined;
}

const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function sortDocs<T extends QueryDoc>(q: Query, docs: T[]): T[] {
  const order = q.order;
  if (!order) return docs.sort((a, b) => byId(a.id, b.id));
  const sign = order.desc ? -1 : 1;
  return docs.sort((a, b) => {
    const c = compareValues(getField(a.data, order.path) as Stored, getField(b.data, order.path) as Stored);
    return sign * (c !== 0 ? c : byId(a.id, b.id));
  });
}
