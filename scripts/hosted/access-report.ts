// For every row of the shared access-rule table: the operation it performs (found by running
// the row against a recording client) and the rule line of each Backend that decides it.
// `node scripts/hosted/access-report.ts --write` refreshes the table in docs/hosted-backend.md.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import prettier from 'prettier';

import { CASES, type Env } from '../../testing/contract/access-rules.ts';
import type { TestUser } from '../../testing/contract/helpers.ts';
import type { Backend, DocData } from '../../backend/port.ts';
import { STAFF_GATES } from '../../server/rules.ts';
import { parseRules, type Match, type MatchSegment, type Method, type Statement } from './rules-check.ts';

const root = join(import.meta.dirname, '..', '..');
export const REPORT_PATH = join(root, 'docs', 'hosted-backend.md');
const START = '<!-- access-rules:start -->';
const END = '<!-- access-rules:end -->';

type Store = 'docs' | 'storage' | 'functions';
type Op = 'get' | 'list' | 'create' | 'update' | 'delete' | 'call';

export interface Operation {
  store: Store;
  op: Op;
  /** Document, collection, file path, or the function's name. */
  path: string;
  /** Asked by the staff account: the embedded checks let staff through a gate of their own first. */
  staff?: boolean;
}

export interface Decision {
  /** `file:line` of the deciding rule, or a sentence when no rule opens the operation. */
  where: string;
  /** True when a rule opens the operation (an allow statement or a branch that can allow). */
  opens: boolean;
}

export interface ReportRow {
  name: string;
  expect: string;
  operations: Operation[];
  hosted: Decision[];
  embedded: Decision[];
}

// ---------------------------------------------------------------- recording the table's operations

const ids = {
  facility: '{facility}',
  aliceIncident: '{aliceIncident}',
  bobIncident: '{bobIncident}',
  aliceEntry: '{aliceEntry}',
  bobEntry: '{bobEntry}',
  aliceFeedback: '{aliceFeedback}',
  aliceInduction: '{aliceInduction}',
  bobInduction: '{bobInduction}',
  bobDraft: '{bobDraft}',
  question: '{question}',
};
const ALICE = '{alice}';
const BOB = '{bob}';

/** What the table's set-up leaves behind: a `set` on one of these is an update, else a create. */
const EXISTING = new Set([
  `users/${ALICE}`,
  `users/${BOB}`,
  `facilities/${ids.facility}`,
  'config/incidents',
  `incidents/${ids.aliceIncident}`,
  `incidents/${ids.bobIncident}`,
  `users/${ALICE}/notifications/${ids.aliceEntry}`,
  `users/${BOB}/notifications/${ids.bobEntry}`,
  `incidents/${ids.aliceIncident}/feedback/${ids.aliceFeedback}`,
  `inductions/${ids.aliceInduction}`,
  `inductions/${ids.bobInduction}`,
  `incidents/${ids.aliceIncident}/image0.jpg`,
  `incidents/${ids.bobIncident}/image0.jpg`,
  `incidents/${ids.bobDraft}/image0.jpg`,
  `facilities/${ids.facility}/questions/${ids.question}`,
  `facilities/${ids.facility}/answerKeys/${ids.question}`,
]);

// Reads come back with the set-up's documents where a row checks what it reads (the question
// without its key, the key for staff); every other read finds nothing.
const SET_UP: Record<string, DocData> = {
  [`facilities/${ids.facility}/questions/${ids.question}`]: {
    type: 'truckDriver',
    questionEN: 'Q?',
    answersEN: [{ answer: 'A' }, { answer: 'B' }],
  },
  [`facilities/${ids.facility}/answerKeys/${ids.question}`]: { correctEN: ['A'] },
};
const setUpDoc = (path: string) =>
  Object.hasOwn(SET_UP, path) ? { id: path.split('/').at(-1)!, ...SET_UP[path] } : null;
const setUpList = (collection: string) =>
  Object.keys(SET_UP)
    .filter((p) => p.slice(0, p.lastIndexOf('/')) === collection)
    .map((p) => setUpDoc(p)!);

function recordingClient(log: Operation[], staff = false): Backend {
  const record = (store: Store, op: Op, path: string): void =>
    void log.push({ store, op, path, ...(staff ? { staff } : {}) });
  const write = (path: string) => record('docs', EXISTING.has(path) ? 'update' : 'create', path);
  const later = (f: () => void) => queueMicrotask(f);
  const docs: Partial<Backend['docs']> = {
    get: async (path) => (record('docs', 'get', path), setUpDoc(path) as never),
    set: async (path) => write(path),
    update: async (path) => record('docs', 'update', path),
    add: async (collection: string, _data: DocData) => {
      record('docs', 'create', `${collection}/{new}`);
      return '{new}';
    },
    newId: () => '{new}',
    delete: async (path) => record('docs', 'delete', path),
    query: async (spec) => (record('docs', 'list', spec.collection), setUpList(spec.collection) as never),
    // A count runs the query's list rule.
    count: async (spec) => (record('docs', 'list', spec.collection), 0),
    watchQuery: (spec, onNext) => {
      record('docs', 'list', spec.collection);
      later(() => onNext(setUpList(spec.collection) as never));
      return () => {};
    },
    watchDoc: (path, onNext) => {
      record('docs', 'get', path);
      later(() => onNext(setUpDoc(path) as never));
      return () => {};
    },
  };
  const client = {
    kind: 'firebase',
    docs,
    storage: {
      upload: async (path: string) => record('storage', EXISTING.has(path) ? 'update' : 'create', path),
      downloadUrl: async (path: string) => (record('storage', 'get', path), 'url'),
    },
    functions: { call: async (name: string) => (record('functions', 'call', name), {}) },
    auth: {
      isPassportRegistered: async () => (record('functions', 'call', 'isPassportRegistered'), false),
      signInWithPassport: async () => record('functions', 'call', 'signInWithPassport'),
      sendPasswordResetForPassport: async () => record('functions', 'call', 'sendPasswordResetForPassport'),
      // The embedded backend answers it with its staffRole function (the hosted one has the same).
      role: async () => (record('functions', 'call', 'staffRole'), { staff: false, admin: false }),
    },
  };
  // A row that reaches for anything else shows up as an error naming it, not as a silent pass.
  return new Proxy(client, {
    get(target, key) {
      const part = target[key as keyof typeof target];
      if (part === undefined) throw new Error(`the recording client has no ${String(key)}`);
      return part;
    },
  }) as unknown as Backend;
}

// Rows that make up identifiers (unique()) name the same ones on every run.
async function deterministic(run: () => Promise<unknown>): Promise<void> {
  const { now } = Date;
  const { random } = Math;
  Date.now = () => 0;
  Math.random = () => 0;
  try {
    await run();
  } finally {
    Date.now = now;
    Math.random = random;
  }
}

/** Runs each row against recording clients and returns what it asked the Backend to do. */
export async function recordOperations(): Promise<
  { name: string; expect: string; operations: Operation[] }[]
> {
  const rows = [];
  for (const c of CASES) {
    const log: Operation[] = [];
    const user = (uid: string, staff = false): TestUser => ({
      uid,
      email: `${uid.slice(1, -1)}@example.com`,
      passport: 'P1',
      password: 'x',
      client: recordingClient(log, staff),
    });
    const env = {
      ...ids,
      alice: user(ALICE),
      bob: user(BOB),
      carol: user('{carol}'),
      staff: user('{staff}', true),
      anon: recordingClient(log),
      photo: new Uint8Array(3),
      ctx: {
        admin: { get: async () => ({ id: 'incidents', lastId: 10 }) },
      },
    } as unknown as Env;
    await deterministic(() => c.run(env));
    rows.push({ name: c.name, expect: c.expect, operations: log });
  }
  return rows;
}

// ---------------------------------------------------------------- the hosted rules

const covers = (allowed: Method, op: Op) =>
  allowed === op ||
  (allowed === 'read' && (op === 'get' || op === 'list')) ||
  (allowed === 'write' && (op === 'create' || op === 'update' || op === 'delete'));

// A collection's query is matched as a document of it with any identifier.
const ANY_ID = Symbol('any id');
type Segment = string | typeof ANY_ID;

function matchPrefix(pattern: MatchSegment[], segments: Segment[]): number | null {
  let i = 0;
  for (const p of pattern) {
    if ('wildcard' in p && p.rest) return segments.length;
    if (i >= segments.length) return null;
    if ('text' in p && p.text !== segments[i]) return null;
    i++;
  }
  return i;
}

function matchingBlocks(body: Statement[], segments: Segment[]): Match[] {
  const found: Match[] = [];
  for (const s of body) {
    if (s.kind !== 'match') continue;
    const used = matchPrefix(s.path, segments);
    if (used === null) continue;
    if (used === segments.length) found.push(s);
    else found.push(...matchingBlocks(s.body, segments.slice(used)));
  }
  return found;
}

type HostedRules = Record<'docs' | 'storage', { file: string; body: Statement[]; prefix: string[] }>;

const FIRESTORE_RULES = join('firebase', 'firestore.rules');
const STORAGE_RULES = join('firebase', 'storage.rules');

/** The hosted rules from their sources (by default the files in firebase/). */
export function hostedRules(
  firestore = readFileSync(join(root, FIRESTORE_RULES), 'utf8'),
  storage = readFileSync(join(root, STORAGE_RULES), 'utf8'),
): HostedRules {
  return {
    docs: {
      file: FIRESTORE_RULES,
      body: parseRules(firestore, FIRESTORE_RULES, 'cloud.firestore').service.body,
      prefix: ['databases', '(default)', 'documents'],
    },
    storage: {
      file: STORAGE_RULES,
      body: parseRules(storage, STORAGE_RULES, 'firebase.storage').service.body,
      prefix: ['b', 'bucket', 'o'],
    },
  };
}

function lineOf(file: string, pattern: RegExp): number | null {
  const lines = readFileSync(join(root, file), 'utf8').split('\n');
  const i = lines.findIndex((l) => pattern.test(l));
  return i < 0 ? null : i + 1;
}

function hostedFunction(name: string): Decision {
  const dir = join('firebase', 'functions', 'src');
  for (const f of readdirSync(join(root, dir)).filter((x) => x.endsWith('.ts'))) {
    const line = lineOf(join(dir, f), new RegExp(`^export const ${name} = on(Call|Request)\\b`));
    if (line) return { where: `${join(dir, f)}:${line}`, opens: true };
  }
  return { where: `no function ${name}`, opens: false };
}

export function decideHosted(op: Operation, rules = hostedRules()): Decision {
  if (op.store === 'functions') return hostedFunction(op.path);
  const { file, body, prefix } = rules[op.store];
  const segments: Segment[] = [...prefix, ...op.path.split('/')];
  if (op.op === 'list') segments.push(ANY_ID);
  const blocks = matchingBlocks(body, segments);
  const allows = blocks.flatMap((b) =>
    b.body.filter((s) => s.kind === 'allow' && s.methods.some((m) => covers(m, op.op))),
  );
  if (allows.length) return { where: allows.map((a) => `${file}:${a.line}`).join(', '), opens: true };
  if (blocks.length)
    return {
      where: `closed: no allow ${op.op} in ${file}:${blocks.map((b) => b.line).join(', ')}`,
      opens: false,
    };
  return { where: `closed: no match in ${file}`, opens: false };
}

// ---------------------------------------------------------------- the embedded backend

const SERVER_RULES = join('server', 'rules.ts');

/** The body of `export function name` in server/rules.ts, as numbered lines. */
function serverFunction(name: string): { line: number; text: string }[] {
  const lines = readFileSync(join(root, SERVER_RULES), 'utf8').split('\n');
  const start = lines.findIndex((l) => l.startsWith(`export function ${name}(`));
  if (start < 0) throw new Error(`${SERVER_RULES} has no function ${name}`);
  const end = lines.findIndex((l, i) => i > start && l === '}');
  return lines.slice(start, end + 1).map((text, i) => ({ line: start + i + 1, text }));
}

const DOC_CHECK: Partial<Record<Op, string>> = {
  get: 'canReadDoc',
  list: 'canQuery',
  create: 'canWriteDoc',
  update: 'canWriteDoc',
  delete: 'canWriteDoc',
};

// The document checks switch on the number of segments, then test `col`, `id` and `sub`.
function decideServerDoc(op: Operation): Decision {
  const fn = DOC_CHECK[op.op]!;
  const body = serverFunction(fn);
  if (op.staff) {
    // `if (isStaff(ctx) && staffReadable(segments)) return ALLOW;` before the switch.
    for (const l of body) {
      const gate = /^\s*if \(isStaff\(ctx\) && (\w+)\(segments\)\) return ALLOW;/.exec(l.text)?.[1];
      const passes = gate && (STAFF_GATES as Record<string, (s: string[]) => boolean>)[gate];
      if (passes && passes(op.path.split('/'))) return { where: `${SERVER_RULES}:${l.line}`, opens: true };
    }
  }
  const [col, id, sub] = op.path.split('/');
  const values: Record<string, string | undefined> = { col, id, sub };
  const length = op.path.split('/').length;
  const caseAt = body.findIndex((l) => l.text.trim() === `case ${length}:`);
  if (caseAt >= 0) {
    const indent = body[caseAt].text.search(/\S/);
    for (const l of body.slice(caseAt + 1)) {
      // The case ends at the next case or where the switch closes.
      if (/^\s*case \d+:/.test(l.text) || (l.text.trim() === '}' && l.text.search(/\S/) < indent)) break;
      const tests = [...l.text.matchAll(/\b(col|id|sub) === '([^']+)'/g)];
      if (/^\s*if \(/.test(l.text) && tests.length && tests.every(([, k, v]) => values[k] === v))
        return { where: `${SERVER_RULES}:${l.line}`, opens: true };
    }
  }
  const fallback = body.find((l) => /return 'no rule allows/.test(l.text));
  return { where: `closed: ${SERVER_RULES}:${fallback?.line ?? body[0].line}`, opens: false };
}

function decideServerFunction(name: string): Decision {
  for (const file of readdirSync(join(root, 'server')).filter(
    (f) => f.endsWith('.ts') && !f.endsWith('.test.ts'),
  )) {
    const path = join('server', file);
    const line =
      lineOf(path, new RegExp(`name [!=]== '${name}'`)) ??
      // The staff and console functions dispatch on their names' constants.
      lineOf(path, new RegExp(`(name [!=]== |case )[A-Z_]+_FUNCTIONS\\.${name}\\b`)) ??
      lineOf(path, new RegExp(`^export function ${name}\\(`));
    if (line) return { where: `${path}:${line}`, opens: true };
  }
  return { where: `no function ${name}`, opens: false };
}

export function decideEmbedded(op: Operation): Decision {
  if (op.store === 'functions') return decideServerFunction(op.path);
  if (op.store === 'docs') return decideServerDoc(op);
  const fn = op.op === 'get' ? 'canReadFile' : 'canUpload';
  return { where: `${SERVER_RULES}:${serverFunction(fn)[0].line}`, opens: true };
}

// ---------------------------------------------------------------- the report

export async function buildReport(): Promise<ReportRow[]> {
  const rules = hostedRules();
  return (await recordOperations()).map((r) => ({
    ...r,
    hosted: r.operations.map((o) => decideHosted(o, rules)),
    embedded: r.operations.map(decideEmbedded),
  }));
}

export function renderReport(rows: ReportRow[]): string {
  const cell = (s: string) => s.replace(/\|/g, '\\|');
  const lines = [
    START,
    '',
    '| row of the table | answer | operation | hosted rule | embedded rule |',
    '| --- | --- | --- | --- | --- |',
    ...rows.map((r) =>
      [
        '',
        cell(r.name),
        r.expect,
        r.operations.map((o) => `${o.store} ${o.op} \`${o.path}\``).join('; '),
        r.hosted.map((d) => d.where).join('; '),
        r.embedded.map((d) => d.where).join('; '),
        '',
      ]
        .join(' | ')
        .trim(),
    ),
    '',
    END,
  ];
  return lines.join('\n');
}

/** The document with its generated section replaced by `section`. */
export function withSection(doc: string, section: string): string {
  const start = doc.indexOf(START);
  const end = doc.indexOf(END);
  if (start < 0 || end < 0) throw new Error(`${REPORT_PATH} lacks the ${START} … ${END} markers`);
  return doc.slice(0, start) + section + doc.slice(end + END.length);
}

/** The report document as it must stand: `doc` with the table of `rows`, formatted as the repository formats. */
export async function reportDocument(doc: string, rows: ReportRow[]): Promise<string> {
  const options = (await prettier.resolveConfig(REPORT_PATH)) ?? {};
  return prettier.format(withSection(doc, renderReport(rows)), { ...options, filepath: REPORT_PATH });
}

if (import.meta.main && process.argv.includes('--write')) {
  const doc = readFileSync(REPORT_PATH, 'utf8');
  writeFileSync(REPORT_PATH, await reportDocument(doc, await buildReport()));
  console.log(`Wrote the access-rule table into ${relative(root, REPORT_PATH)}`);
}
