// Reads every Firestore query the app, the console and the functions make from their source
// (TypeScript's own parser), and checks firebase/firestore.indexes.json has the composite
// index each one needs on the hosted Backend.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

import { paths } from '../../backend/schema.ts';

const root = join(import.meta.dirname, '..', '..');
export const INDEXES_PATH = join(root, 'firebase', 'firestore.indexes.json');

/** Where the app's, the console's and the functions' queries live. */
const SOURCE_DIRS = [
  'app',
  'screens',
  'ui',
  'backend',
  'platform',
  'console',
  join('firebase', 'functions', 'src'),
];
// The adapters pass queries through; the contract suites and the embedded backend make none for the hosted one.
const SKIP = /(\.test\.tsx?$|\/contract\/|\/local\/|\/firebase\/portDocs\.ts$|node_modules)/;

export interface Filter {
  field: string;
  op: string;
}
export interface FoundQuery {
  where: string;
  /** The collection id (the last segment of the collection path). */
  group: string;
  scope: 'COLLECTION' | 'COLLECTION_GROUP';
  filters: Filter[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
}

export interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: string;
}
export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !SKIP.test(path) ? [path] : [];
  });
}

const text = (n: ts.Node | undefined): string | null =>
  n && (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) ? n.text : null;

const lastSegment = (path: string) => path.split('/').filter(Boolean).pop() ?? path;

/** The collection id of `collection: …`: a literal, a template, or one of the schema's paths. */
function collectionGroup(n: ts.Expression): string | null {
  const literal = text(n);
  if (literal !== null) return lastSegment(literal);
  if (ts.isTemplateExpression(n)) {
    const tail = n.templateSpans[n.templateSpans.length - 1].literal.text;
    return tail.includes('/') ? lastSegment(tail) : null;
  }
  const schema = paths as Record<string, string | ((...a: string[]) => string)>;
  const target = ts.isCallExpression(n) ? n.expression : n;
  if (ts.isPropertyAccessExpression(target) && target.expression.getText() === 'paths') {
    const entry = schema[target.name.text];
    if (typeof entry === 'string') return lastSegment(entry);
    if (typeof entry === 'function') return lastSegment(entry('{id}', '{id}'));
  }
  return null;
}

const property = (o: ts.ObjectLiteralExpression, name: string) =>
  o.properties.find(
    (p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText() === name,
  )?.initializer;

/** A query of the port (`docs.query({collection, where, orderBy})`, `watchQuery`, …). */
function portQuery(spec: ts.ObjectLiteralExpression, where: string, problems: string[]): FoundQuery | null {
  const collection = property(spec, 'collection');
  if (!collection) return null;
  const group = collectionGroup(collection);
  if (group === null) {
    problems.push(`${where}: cannot tell the collection of this query (${collection.getText()})`);
    return null;
  }
  const filters: Filter[] = [];
  const list = property(spec, 'where');
  if (list && ts.isArrayLiteralExpression(list)) {
    for (const f of list.elements) {
      const field = ts.isObjectLiteralExpression(f) ? text(property(f, 'field')) : null;
      const op = ts.isObjectLiteralExpression(f)
        ? property(f, 'op')
          ? text(property(f, 'op'))
          : '=='
        : null;
      if (field === null || op === null) problems.push(`${where}: cannot read the filter ${f.getText()}`);
      else filters.push({ field, op });
    }
  } else if (list) problems.push(`${where}: cannot read the filters ${list.getText()}`);
  const orderBy: FoundQuery['orderBy'] = [];
  const order = property(spec, 'orderBy');
  if (order && ts.isObjectLiteralExpression(order)) {
    const field = text(property(order, 'field'));
    const direction = property(order, 'direction') ? text(property(order, 'direction')) : 'asc';
    if (field === null || (direction !== 'asc' && direction !== 'desc'))
      problems.push(`${where}: cannot read the order ${order.getText()}`);
    else orderBy.push({ field, direction });
  } else if (order) problems.push(`${where}: cannot read the order ${order.getText()}`);
  return { where, group, scope: 'COLLECTION', filters, orderBy };
}

/** An Admin SDK chain: `.collection('x').where('f', '==', v).orderBy('g', 'desc')…`. */
function adminQuery(call: ts.CallExpression, where: string, problems: string[]): FoundQuery | null {
  const callee = call.expression as ts.PropertyAccessExpression;
  const name = text(call.arguments[0]);
  if (name === null) return null;
  const found: FoundQuery = {
    where,
    group: lastSegment(name),
    scope: callee.name.text === 'collectionGroup' ? 'COLLECTION_GROUP' : 'COLLECTION',
    filters: [],
    orderBy: [],
  };
  let node: ts.Node = call;
  while (ts.isPropertyAccessExpression(node.parent) && ts.isCallExpression(node.parent.parent)) {
    const method = node.parent.name.text;
    const next = node.parent.parent;
    const [a, b] = next.arguments;
    if (method === 'where') {
      const field = text(a);
      const op = text(b);
      if (field === null || op === null) problems.push(`${where}: cannot read the filter ${next.getText()}`);
      else found.filters.push({ field, op });
    } else if (method === 'orderBy') {
      const field = text(a);
      const direction = b ? text(b) : 'asc';
      if (field === null || (direction !== 'asc' && direction !== 'desc'))
        problems.push(`${where}: cannot read the order ${next.getText()}`);
      else found.orderBy.push({ field, direction });
    } else if (
      !['limit', 'limitToLast', 'select', 'startAfter', 'startAt', 'endAt', 'endBefore', 'offset'].includes(
        method,
      )
    ) {
      break;
    }
    node = next;
  }
  // A bare collection reference (a document look-up, an add) is no query.
  return node === call ? null : found;
}

export function queriesIn(file: string, source: string, problems: string[]): FoundQuery[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const found: FoundQuery[] = [];
  const visit = (n: ts.Node) => {
    if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression)) {
      const method = n.expression.name.text;
      const where = `${relative(root, file)}:${sf.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
      const [first] = n.arguments;
      let q: FoundQuery | null = null;
      if (['query', 'watchQuery', 'count'].includes(method) && first && ts.isObjectLiteralExpression(first))
        q = portQuery(first, where, problems);
      else if (method === 'collection' || method === 'collectionGroup') q = adminQuery(n, where, problems);
      if (q) found.push(q);
    } else if (
      ts.isCallExpression(n) &&
      ts.isIdentifier(n.expression) &&
      (n.expression.text === 'watchPages' || n.expression.text === 'watchWholeList')
    ) {
      // watchPages(docs, query, …) and watchWholeList run their second argument a page at a time.
      const paged = n.arguments[1];
      const where = `${relative(root, file)}:${sf.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
      const q = paged && ts.isObjectLiteralExpression(paged) ? portQuery(paged, where, problems) : null;
      if (q) found.push(q);
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return found;
}

export function findQueries(): { queries: FoundQuery[]; problems: string[] } {
  const problems: string[] = [];
  const queries = SOURCE_DIRS.flatMap((d) => sourceFiles(join(root, d))).flatMap((f) =>
    queriesIn(f, readFileSync(f, 'utf8'), problems),
  );
  return { queries, problems };
}

const EQUALITY = new Set(['==', 'in', 'array-contains', 'array-contains-any']);

export interface NeededIndex extends CompositeIndex {
  /** The leading fields that equality filters use: their order among themselves is free. */
  equalityFields: number;
}

/** The composite index a query needs, or null when single-field indexes serve it. */
export function neededIndex(q: FoundQuery): NeededIndex | null {
  const equality = [...new Set(q.filters.filter((f) => EQUALITY.has(f.op)).map((f) => f.field))];
  const sorted: IndexField[] = [];
  for (const f of q.filters)
    if (!EQUALITY.has(f.op) && !sorted.some((s) => s.fieldPath === f.field))
      sorted.push({ fieldPath: f.field, order: 'ASCENDING' });
  for (const o of q.orderBy) {
    const order = o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING';
    const at = sorted.findIndex((s) => s.fieldPath === o.field);
    if (at >= 0) sorted[at] = { fieldPath: o.field, order };
    else sorted.push({ fieldPath: o.field, order });
  }
  const ordered = sorted.filter((s) => !equality.includes(s.fieldPath));
  // Equality alone merges single-field indexes; one sorted field alone has its own.
  if (ordered.length === 0 || (equality.length === 0 && ordered.length === 1)) return null;
  return {
    collectionGroup: q.group,
    queryScope: q.scope,
    fields: [...equality.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })), ...ordered],
    equalityFields: equality.length,
  };
}

export function covers(index: CompositeIndex, need: NeededIndex): boolean {
  if (index.collectionGroup !== need.collectionGroup || index.queryScope !== need.queryScope) return false;
  if (index.fields.length !== need.fields.length) return false;
  const n = need.equalityFields;
  const have = new Set(index.fields.slice(0, n).map((f) => f.fieldPath));
  if (!need.fields.slice(0, n).every((f) => have.has(f.fieldPath))) return false;
  return need.fields
    .slice(n)
    .every(
      (f, i) =>
        index.fields[n + i].fieldPath === f.fieldPath &&
        (index.fields[n + i].order ?? 'ASCENDING') === f.order,
    );
}

export function readIndexes(path = INDEXES_PATH): CompositeIndex[] {
  return (JSON.parse(readFileSync(path, 'utf8')) as { indexes: CompositeIndex[] }).indexes;
}

/** Each query that needs a composite index firestore.indexes.json lacks, described. */
export function missingIndexes(queries: FoundQuery[], indexes: CompositeIndex[]): string[] {
  return queries.flatMap((q) => {
    const need = neededIndex(q);
    if (!need || indexes.some((i) => covers(i, need))) return [];
    const fields = need.fields.map((f) => `${f.fieldPath} ${f.order}`).join(', ');
    return [`${q.where}: ${q.group} needs an index on (${fields})`];
  });
}
