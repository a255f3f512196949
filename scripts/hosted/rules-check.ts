// Parses a rules file of the hosted Backend and resolves every name in it, so a syntax error,
// an unknown function or method, a wrong argument count or an unknown variable fails locally
// instead of at deploy time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import peggy from 'peggy';

export type Service = 'cloud.firestore' | 'firebase.storage';
export type Method = 'read' | 'write' | 'get' | 'list' | 'create' | 'update' | 'delete';

export type MatchSegment = { text: string } | { wildcard: string; rest: boolean };

export type Expr =
  | { kind: 'literal'; value: string | number | boolean | null; line: number }
  | { kind: 'name'; name: string; line: number }
  | { kind: 'call'; name: string; args: Expr[]; line: number }
  | { kind: 'methodCall'; target: Expr; name: string; args: Expr[]; line: number }
  | { kind: 'member'; target: Expr; name: string; line: number }
  | { kind: 'index'; target: Expr; index: Expr; line: number }
  | { kind: 'range'; target: Expr; from: Expr; to: Expr; line: number }
  | { kind: 'binary'; op: string; left: Expr; right: Expr; line: number }
  | { kind: 'unary'; op: string; value: Expr; line: number }
  | { kind: 'is'; value: Expr; type: string; line: number }
  | { kind: 'conditional'; test: Expr; then: Expr; otherwise: Expr; line: number }
  | { kind: 'list'; items: Expr[]; line: number }
  | { kind: 'map'; entries: { key: string; value: Expr }[]; line: number }
  | { kind: 'path'; segments: ({ text: string } | { value: Expr })[]; line: number };

export interface FunctionDecl {
  kind: 'function';
  name: string;
  params: string[];
  lets: { name: string; value: Expr; line: number }[];
  value: Expr;
  line: number;
}
export interface Allow {
  kind: 'allow';
  methods: Method[];
  condition: Expr | null;
  line: number;
}
export interface Match {
  kind: 'match';
  path: MatchSegment[];
  body: Statement[];
  line: number;
}
export type Statement = FunctionDecl | Allow | Match;

export interface RulesFile {
  version: string | null;
  service: { kind: 'service'; name: string; body: Statement[]; line: number };
}

let parser: peggy.Parser | undefined;
function rulesParser(): peggy.Parser {
  parser ??= peggy.generate(readFileSync(join(import.meta.dirname, 'rules.peggy'), 'utf8'));
  return parser;
}

// Methods of the rules language's types (string, list, set, map, map diff, timestamp,
// duration, bytes, path, latlng) and of its namespaces (math, hashing, timestamp, duration).
const METHODS = new Set([
  ...['lower', 'upper', 'matches', 'size', 'split', 'trim', 'replace', 'toUtf8'],
  ...['concat', 'hasAll', 'hasAny', 'hasOnly', 'join', 'removeAll', 'toSet'],
  ...['difference', 'intersection', 'union'],
  ...['diff', 'get', 'keys', 'values'],
  ...['addedKeys', 'affectedKeys', 'changedKeys', 'removedKeys', 'unchangedKeys'],
  ...['date', 'day', 'dayOfWeek', 'dayOfYear', 'hours', 'minutes', 'month', 'nanos', 'seconds'],
  ...['time', 'toMillis', 'year', 'value', 'abs', 'toBase64', 'toHexString', 'bind'],
  ...['distance', 'latitude', 'longitude'],
  ...['ceil', 'floor', 'isInfinite', 'isNaN', 'pow', 'round', 'sqrt'],
  ...['crc32', 'crc32c', 'md5', 'sha256'],
]);
const NAMESPACES = ['math', 'hashing', 'timestamp', 'duration', 'latlng'];
const COMMON_FUNCTIONS = ['debug', 'float', 'int', 'string', 'path'];

const SERVICE_GLOBALS: Record<Service, { names: string[]; functions: string[] }> = {
  'cloud.firestore': {
    names: ['request', 'resource', ...NAMESPACES],
    functions: [...COMMON_FUNCTIONS, 'get', 'exists', 'getAfter', 'existsAfter'],
  },
  // Storage rules reach Firestore through the `firestore` namespace only.
  'firebase.storage': {
    names: ['request', 'resource', 'firestore', ...NAMESPACES],
    functions: COMMON_FUNCTIONS,
  },
};
const FIRESTORE_FROM_STORAGE = new Set(['get', 'exists']);

export class RulesError extends Error {
  readonly file: string;
  readonly problems: string[];
  constructor(file: string, problems: string[]) {
    super(`${file}:\n  ${problems.join('\n  ')}`);
    this.name = 'RulesError';
    this.file = file;
    this.problems = problems;
  }
}

interface Scope {
  functions: Map<string, FunctionDecl>;
  names: Set<string>;
}

/** Parses and resolves `source`; throws RulesError listing every problem with its line. */
export function parseRules(source: string, file: string, expected: Service): RulesFile {
  let tree: RulesFile;
  try {
    tree = rulesParser().parse(source) as RulesFile;
  } catch (e) {
    const err = e as peggy.parser.SyntaxError;
    if (!err.location) throw e;
    throw new RulesError(file, [`${err.location.start.line}:${err.location.start.column}: ${err.message}`]);
  }
  const problems: string[] = [];
  if (tree.version !== '2') problems.push(`1: rules_version must be '2' (found ${tree.version ?? 'none'})`);
  if (tree.service.name !== expected)
    problems.push(`${tree.service.line}: the service must be ${expected}, not ${tree.service.name}`);
  const globals = SERVICE_GLOBALS[expected] ?? SERVICE_GLOBALS['cloud.firestore'];
  const root: Scope = { functions: new Map(), names: new Set(globals.names) };
  checkBlock(tree.service.body, root, globals.functions, problems);
  if (problems.length) throw new RulesError(file, problems);
  return tree;
}

export function parseRulesFile(path: string, expected: Service): RulesFile {
  return parseRules(readFileSync(path, 'utf8'), path, expected);
}

function checkBlock(body: Statement[], outer: Scope, builtins: string[], problems: string[]): void {
  // A block's functions are visible throughout it and in the blocks it contains.
  const scope: Scope = { functions: new Map(outer.functions), names: outer.names };
  for (const s of body) {
    if (s.kind !== 'function') continue;
    if (s.params.length !== new Set(s.params).size) problems.push(`${s.line}: ${s.name} repeats a parameter`);
    scope.functions.set(s.name, s);
  }
  const check = (e: Expr, names: Set<string>) => checkExpr(e, { ...scope, names }, builtins, problems);
  for (const s of body) {
    if (s.kind === 'function') {
      const names = new Set([...scope.names, ...s.params]);
      for (const l of s.lets) {
        check(l.value, names);
        names.add(l.name);
      }
      check(s.value, names);
    } else if (s.kind === 'allow') {
      if (s.condition) check(s.condition, scope.names);
    } else {
      const wildcards = s.path.flatMap((seg) => ('wildcard' in seg ? [seg.wildcard] : []));
      checkBlock(s.body, { ...scope, names: new Set([...scope.names, ...wildcards]) }, builtins, problems);
    }
  }
}

function checkExpr(e: Expr, scope: Scope, builtins: string[], problems: string[]): void {
  const sub = (x: Expr) => checkExpr(x, scope, builtins, problems);
  switch (e.kind) {
    case 'literal':
      return;
    case 'name':
      if (!scope.names.has(e.name)) problems.push(`${e.line}: unknown variable ${e.name}`);
      return;
    case 'call': {
      const fn = scope.functions.get(e.name);
      if (fn && fn.params.length !== e.args.length)
        problems.push(`${e.line}: ${e.name} takes ${fn.params.length} argument(s), given ${e.args.length}`);
      else if (!fn && !builtins.includes(e.name)) problems.push(`${e.line}: unknown function ${e.name}`);
      e.args.forEach(sub);
      return;
    }
    case 'methodCall':
      if (e.target.kind === 'name' && e.target.name === 'firestore') {
        if (!FIRESTORE_FROM_STORAGE.has(e.name))
          problems.push(`${e.line}: unknown function firestore.${e.name}`);
      } else if (!METHODS.has(e.name)) problems.push(`${e.line}: unknown method ${e.name}`);
      sub(e.target);
      e.args.forEach(sub);
      return;
    case 'member':
      return sub(e.target);
    case 'index':
      sub(e.target);
      return sub(e.index);
    case 'range':
      sub(e.target);
      sub(e.from);
      return sub(e.to);
    case 'binary':
      sub(e.left);
      return sub(e.right);
    case 'unary':
    case 'is':
      return sub(e.value);
    case 'conditional':
      sub(e.test);
      sub(e.then);
      return sub(e.otherwise);
    case 'list':
      return e.items.forEach(sub);
    case 'map':
      return e.entries.forEach((x) => sub(x.value));
    case 'path':
      for (const seg of e.segments) if ('value' in seg) sub(seg.value);
      return;
  }
}
