// A query in SQL, when every part of it can be said exactly in SQL: filters, order, cursor and
// limit then run inside SQLite on its indexes, so a page of a large collection costs a page.
// Field names go into the SQL text (an expression index serves only a literal path); they are
// letters, digits and underscores only, checked below, and every value is a bound parameter.
import type { Query } from './query.ts';
import { getField, isDate, type Stored, type StoredMap } from './values.ts';

const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Collections whose partial indexes are named in the SQL text, so SQLite can use them. */
const INDEXED_COLLECTIONS = new Set(['incidents', 'inductions', 'users']);

/** Register columns of incidents: equality filters and orders on these have an index. */
export const INCIDENT_INDEXED_FIELDS = [
  'countryISO',
  'facility',
  'status',
  'awaitingAnswer',
  'someoneInjured',
  'injureOrFatality',
  'personNextDay',
  'fireOrSpillage',
  'incidentId',
  'container',
] as const;
/** Orders only: the register's reporter columns, and the console's watch on the last desk change. */
export const INCIDENT_SORT_FIELDS = [
  'createdBy.fullName',
  'createdBy.company',
  'createdBy.type',
  'deskUpdatedAt',
] as const;

/**
 * The indexed fields of an incident live in two small columns beside its document, copied from it at
 * each write: `desk` holds those a message or a status change rewrites, `keys` the rest. An index is
 * rewritten only when its column is, so a message moves three index entries, not every one, and none
 * of them parses the whole document.
 */
const DESK_COLUMN_FIELDS = ['status', 'awaitingAnswer', 'deskUpdatedAt'] as const;
const KEYS_COLUMN_FIELDS = [
  'createdAt',
  'createdBy.uid',
  ...INCIDENT_INDEXED_FIELDS.filter((f) => !(DESK_COLUMN_FIELDS as readonly string[]).includes(f)),
  ...INCIDENT_SORT_FIELDS.filter((f) => !(DESK_COLUMN_FIELDS as readonly string[]).includes(f)),
];

type Column = 'data' | 'keys' | 'desk';

function columnOf(collection: string, path: string): Column {
  if (collection !== 'incidents') return 'data';
  if ((DESK_COLUMN_FIELDS as readonly string[]).includes(path)) return 'desk';
  return KEYS_COLUMN_FIELDS.includes(path) ? 'keys' : 'data';
}

/** The named fields of `data`, at their paths, leaving out those it lacks. */
function pick(data: StoredMap, fields: readonly string[]): string {
  const out: StoredMap = {};
  for (const field of fields) {
    const path = field.split('.');
    const v = getField(data, path);
    if (v === undefined) continue;
    let at = out;
    for (let i = 0; i < path.length - 1; i++) at = (at[path[i]] ??= {}) as StoredMap;
    at[path[path.length - 1]] = v;
  }
  return JSON.stringify(out);
}

/** The `keys` and `desk` columns of an incident document. */
export function incidentColumns(data: StoredMap): { keys: string; desk: string } {
  return { keys: pick(data, KEYS_COLUMN_FIELDS), desk: pick(data, DESK_COLUMN_FIELDS) };
}

const exprIn = (column: Column, path: string) => `json_extract(${column}, '$.${path}')`;
const typeIn = (column: Column, path: string) => `json_type(${column}, '$.${path}')`;
const incidentExpr = (path: string) => exprIn(columnOf('incidents', path), path);

/** Indexes of incidents made before their fields had columns of their own; dropped when the store opens. */
export const FORMER_INCIDENT_INDEXES = [
  'incidents_by_author',
  'incidents_by_created',
  ...INCIDENT_INDEXED_FIELDS.map((f) => `incidents_by_${f}`),
  ...[...INCIDENT_SORT_FIELDS, 'messageCount'].map((f) => `incidents_by_${f.replace('.', '_')}`),
];

/** The indexes of the plan's queries; created with the store. */
export function deskIndexSql(): string {
  const where = "WHERE parent = 'incidents'";
  const created = incidentExpr('createdAt');
  const lines = [
    `CREATE INDEX IF NOT EXISTS incident_keys_by_created ON docs (${created}, id) ${where};`,
    `CREATE INDEX IF NOT EXISTS incident_keys_by_author ON docs (${incidentExpr('createdBy.uid')}) ${where};`,
  ];
  for (const f of INCIDENT_INDEXED_FIELDS)
    lines.push(
      `CREATE INDEX IF NOT EXISTS incident_keys_by_${f} ON docs (${incidentExpr(f)}, ${created}, id) ${where};`,
    );
  for (const f of INCIDENT_SORT_FIELDS)
    lines.push(
      `CREATE INDEX IF NOT EXISTS incident_keys_by_${f.replace('.', '_')} ON docs (${incidentExpr(f)}, id) ${where};`,
    );
  return lines.join('\n');
}

type Param = string | number;

/** The SQL value a stored value compares as, and the condition on its JSON type; null: none exact. */
function sqlForm(v: Stored): { value: Param | null; type: string } | null {
  if (v === null) return { value: null, type: "= 'null'" };
  if (typeof v === 'boolean') return { value: v ? 1 : 0, type: v ? "= 'true'" : "= 'false'" };
  if (typeof v === 'number') return { value: v, type: "IN ('integer', 'real')" };
  if (typeof v === 'string') return { value: v, type: "= 'text'" };
  // A timestamp is stored as {"$date": ISO}; its JSON text orders as the instant does.
  if (isDate(v)) return { value: JSON.stringify(v), type: "= 'object'" };
  return null;
}

export interface SqlPlan {
  where: string;
  params: Param[];
  orderBy: string;
  /** The index that walks the order, where SQLite's planner would sort the whole collection instead. */
  index: string | null;
}

/**
 * Without an equality filter on an indexed field, SQLite reads a collection by its parent index and
 * sorts it all for one page. Only orders with an index that matches them exactly are named.
 */
function orderIndex(q: Query): string | null {
  if (q.collection !== 'incidents' || !q.order) return null;
  const order = q.order.path.join('.');
  const equalityOnIndexed = q.filters.some(
    (f) =>
      (f.op === undefined || f.op === '==') &&
      (INCIDENT_INDEXED_FIELDS as readonly string[]).includes(f.path.join('.')),
  );
  if (equalityOnIndexed) return null;
  if (order === 'createdAt' && q.filters.every((f) => f.path.join('.') === 'createdAt' || f.op === 'in'))
    return 'incident_keys_by_created';
  if (q.filters.length === 0 && (INCIDENT_SORT_FIELDS as readonly string[]).includes(order))
    return `incident_keys_by_${order.replace('.', '_')}`;
  return null;
}

/** Null when some part cannot be said exactly in SQL: the caller filters in memory instead. */
export function planQuery(q: Query): SqlPlan | null {
  if (
    ![...q.filters.map((f) => f.path), ...(q.order ? [q.order.path] : [])].every((p) =>
      p.every((seg) => SIMPLE_FIELD.test(seg)),
    )
  )
    return null;
  const conds: string[] = [];
  const params: Param[] = [];
  if (INDEXED_COLLECTIONS.has(q.collection)) conds.push(`parent = '${q.collection}'`);
  else {
    conds.push('parent = ?');
    params.push(q.collection);
  }
  const expr = (path: string) => exprIn(columnOf(q.collection, path), path);
  const typeOf = (path: string) => typeIn(columnOf(q.collection, path), path);
  for (const f of q.filters) {
    const path = f.path.join('.');
    const values = f.op === 'in' ? (f.value as Stored[]) : [f.value];
    const forms = values.map(sqlForm);
    if (forms.some((x) => x === null)) return null;
    const one = (form: { value: Param | null; type: string }, op: string) => {
      if (form.value === null) return `${typeOf(path)} ${form.type}`;
      params.push(form.value);
      return `(${expr(path)} ${op} ? AND ${typeOf(path)} ${form.type})`;
    };
    if (f.op === 'in') conds.push(`(${forms.map((form) => one(form!, '=')).join(' OR ')})`);
    else conds.push(one(forms[0]!, f.op ?? '='));
  }
  let orderBy = 'id';
  if (q.order) {
    const path = q.order.path.join('.');
    conds.push(`${typeOf(path)} IS NOT NULL`);
    const dir = q.order.desc ? 'DESC' : 'ASC';
    orderBy = `${expr(path)} ${dir}, id ${dir}`;
    if (q.after) {
      const form = sqlForm(q.after.value as Stored);
      if (!form) return null;
      const cmp = q.order.desc ? '<' : '>';
      const v = form.value;
      if (v === null) return null;
      conds.push(`(${expr(path)} ${cmp} ? OR (${expr(path)} = ? AND id ${cmp} ?))`);
      params.push(v, v, q.after.id);
    }
  } else if (q.after) {
    conds.push('id > ?');
    params.push(q.after.id);
  }
  return { where: conds.join(' AND '), params, orderBy, index: orderIndex(q) };
}

/** The SELECT of a plan, with its limit. */
export function selectSql(plan: SqlPlan, limit: number | null): string {
  const from = plan.index ? `docs INDEXED BY ${plan.index}` : 'docs';
  return `SELECT id, data, version FROM ${from} WHERE ${plan.where} ORDER BY ${plan.orderBy}${limit !== null ? ` LIMIT ${limit}` : ''}`;
}
