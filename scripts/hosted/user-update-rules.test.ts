// The user document's update rule of firebase/firestore.rules, evaluated on cases next to the
// embedded backend's own rule: both must take each text up to its bound in TEXT_BOUNDS and
// refuse one character more, so neither the rules' literals nor the table can drift.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { TEXT_BOUNDS } from '../../core/records.ts';
import { canWriteDoc } from '../../server/rules.ts';
import type { StoredMap } from '../../server/values.ts';
import { parseRulesFile, type Expr, type FunctionDecl, type Statement } from './rules-check.ts';

/**
 * Parsed once while the module loads, so rules that do not parse fail this file before any case
 * runs.
 */
const tree = parseRulesFile(
  join(import.meta.dirname, '..', '..', 'firebase', 'firestore.rules'),
  'cloud.firestore',
);

/**
 * Gathers functions from every nesting level of `match` into one flat map. Names therefore have to
 * be unique across the rules for this test; a later function with the same name replaces the
 * earlier one.
 */
function functionsOf(body: Statement[], found = new Map<string, FunctionDecl>()) {
  for (const s of body) {
    if (s.kind === 'function') found.set(s.name, s);
    if (s.kind === 'match') functionsOf(s.body, found);
  }
  return found;
}
const FUNCTIONS = functionsOf(tree.service.body);

type Value = unknown;
/**
 * A symbol key marks the result of `diff` without colliding with a document field, and
 * `Object.keys` does not list it.
 */
const DIFF = Symbol('diff');
/** An error of the rules themselves (a missing field): it refuses the request. */
class RuleError extends Error {}

/** Evaluates the part of the rules language the update rule uses; an error refuses, as in the rules. */
function evaluate(e: Expr, env: Record<string, Value>): Value {
  switch (e.kind) {
    case 'literal':
      return e.value;
    case 'name':
      // A plain Error, unlike RuleError, means the evaluator itself does not cover something.
      // hostedAllows rethrows it, so an unsupported construct fails the test rather than passing
      // as a refusal.
      if (!(e.name in env)) throw new Error(`unknown name ${e.name}`);
      return env[e.name];
    case 'list':
      return e.items.map((i) => evaluate(i, env));
    case 'call': {
      const fn = FUNCTIONS.get(e.name);
      if (!fn) throw new Error(`no function ${e.name} here`);
      // Arguments are evaluated in the caller's environment, but the body sees only its
      // parameters. A rules function that needs `before` or `after` has to be given it.
      const args = Object.fromEntries(fn.params.map((p, i) => [p, evaluate(e.args[i], env)]));
      return evaluate(fn.value, args);
    }
    case 'member': {
      const target = evaluate(e.target, env) as Record<string, Value>;
      if (!(e.name in target)) throw new RuleError(`no field ${e.name}`);
      return target[e.name];
    }
    case 'unary':
      if (e.op !== '!') throw new Error(`operator ${e.op}`);
      return !evaluate(e.value, env);
    case 'is': {
      const v = evaluate(e.value, env);
      // Null is none of these types, so a null field fails each `is` test. A type missing from
      // this table throws.
      const is: Record<string, boolean> = {
        string: typeof v === 'string',
        bool: typeof v === 'boolean',
        timestamp: v instanceof Date,
      };
      if (!(e.type in is)) throw new Error(`type ${e.type}`);
      return is[e.type];
    }
    case 'methodCall':
      return method(
        evaluate(e.target, env),
        e.name,
        e.args.map((a) => evaluate(a, env)),
      );
    case 'binary': {
      // The right side is skipped once the left decides the result, so a guard such as `'a' in x
      // && x.a == 1` never reaches the missing field. Only a strict `true` counts as true.
      if (e.op === '&&') return evaluate(e.left, env) === true && evaluate(e.right, env) === true;
      if (e.op === '||') return evaluate(e.left, env) === true || evaluate(e.right, env) === true;
      const [l, r] = [evaluate(e.left, env), evaluate(e.right, env)];
      switch (e.op) {
        case '==':
          // Identity comparison: two Date objects for the same moment are unequal. The unchanged
          // `createdAt` still compares equal because both documents hold the same object.
          return l === r;
        case '!=':
          return l !== r;
        case '<=':
          return (l as number) <= (r as number);
        case 'in':
          // On a list this tests membership, on a map the presence of a key.
          return Array.isArray(r) ? r.includes(l) : Object.hasOwn(r as object, l as string);
      }
      throw new Error(`operator ${e.op}`);
    }
    default:
      throw new Error(`expression ${e.kind}`);
  }
}

function method(target: Value, name: string, args: Value[]): Value {
  if (name === 'size' && (typeof target === 'string' || Array.isArray(target))) return target.length;
  if (name === 'keys') return Object.keys(target as object);
  if (name === 'hasOnly') return (target as Value[]).every((k) => (args[0] as Value[]).includes(k));
  if (name === 'hasAny') return (target as Value[]).some((k) => (args[0] as Value[]).includes(k));
  if (name === 'diff') {
    const [a, b] = [target as Record<string, Value>, args[0] as Record<string, Value>];
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    // A key present on one side only counts as changed, because undefined differs from its value.
    // Adding `pushId` to the base document gives `['pushId']`.
    return { [DIFF]: [...keys].filter((k) => a[k] !== b[k]) };
  }
  // The changed keys come back as a plain array, which is what `hasOnly` and `hasAny` above work
  // on.
  if (name === 'affectedKeys') return (target as { [DIFF]: string[] })[DIFF];
  throw new Error(`method ${name}`);
}

const hostedAllows = (before: Record<string, Value>, after: Record<string, Value>): boolean => {
  try {
    return evaluate(FUNCTIONS.get('isUserUpdate')!.value, { before, after }) === true;
  } catch (e) {
    // Anything else is a case this evaluator does not know: the test must say so.
    if (e instanceof RuleError) return false;
    throw e;
  }
};

/**
 * The embedded rules work on stored values, where a date is an object with a `$date` ISO string;
 * other values pass through unchanged.
 */
const toStored = (doc: Record<string, Value>): StoredMap =>
  Object.fromEntries(
    Object.entries(doc).map(([k, v]) => [k, v instanceof Date ? { $date: v.toISOString() } : v]),
  ) as StoredMap;
/**
 * canWriteDoc answers null when it has no objection. The caller's uid matches the document id, and
 * the email matches SIGNED_UP, so the cases vary only in the update.
 */
const embeddedAllows = (before: Record<string, Value>, after: Record<string, Value>): boolean =>
  canWriteDoc(
    { caller: { uid: 'u1', email: 'ann@example.com' }, lookup: () => null },
    ['users', 'u1'],
    toStored(before),
    toStored(after),
  ) === null;

const SIGNED_UP = {
  email: 'ann@example.com',
  passport: 'ANN1',
  company: 'Acme',
  fullName: 'Ann',
  type: 'visitor',
  createdAt: new Date('2026-01-01T00:00:00Z'),
};

/**
 * Each field in `TEXT_BOUNDS.user` adds two cases: text of exactly `max` characters is accepted
 * and `max + 1` is refused. A field added to that table is tested without touching this list, and
 * a bound changed on one side alone fails one of the pair.
 */
const CASES: [name: string, update: Record<string, Value>, allowed: boolean][] = [
  ['the app’s sign-in update', { lastOpen: new Date(), appVersion: '1.4.0' }, true],
  ['a push token', { pushId: 'ExponentPushToken[abc]', notifications: true }, true],
  ['a cleared push token', { pushId: null, notifications: false }, true],
  ['a full name of 900 KB', { fullName: 'N'.repeat(900 * 1024) }, false],
  ['a number for a name', { fullName: 7 }, false],
  ...Object.entries(TEXT_BOUNDS.user).flatMap(([field, max]): [string, Record<string, Value>, boolean][] => [
    [`${field} of ${max} characters`, { [field]: 'x'.repeat(max) }, true],
    [`${field} of ${max + 1} characters`, { [field]: 'x'.repeat(max + 1) }, false],
  ]),
];

describe('updates of the own user document, on both Backends’ rules', () => {
  for (const [name, update, allowed] of CASES)
    it(`${allowed ? 'takes' : 'refuses'} ${name}`, () => {
      // The rules judge the whole resulting document, so the update is merged over the base; keys
      // it does not name stay identical and do not show up in the diff.
      const after = { ...SIGNED_UP, ...update };
      // The two asserts carry the name of the rule source, which shows which side departed from
      // the expected answer.
      assert.equal(hostedAllows(SIGNED_UP, after), allowed, 'firestore.rules');
      assert.equal(embeddedAllows(SIGNED_UP, after), allowed, 'server/rules.ts');
    });
});
