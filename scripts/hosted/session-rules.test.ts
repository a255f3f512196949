// Every rule that lets a client in requires a recent sign-in: whichever way an allow condition can
// be true, it passes through signedInRecently(), directly or through the functions it calls.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { parseRules, type Expr, type FunctionDecl, type Service, type Statement } from './rules-check.ts';

const firebase = join(import.meta.dirname, '..', '..', 'firebase');
const FILES: [string, Service][] = [
  ['firestore.rules', 'cloud.firestore'],
  ['storage.rules', 'firebase.storage'],
];
const GATE = 'signedInRecently';

/** Whether `e` can be true only when the gate is. */
function requiresGate(e: Expr, functions: Map<string, FunctionDecl>, seen = new Set<string>()): boolean {
  switch (e.kind) {
    case 'call': {
      if (e.name === GATE) return true;
      const fn = functions.get(e.name);
      if (!fn || seen.has(fn.name)) return false;
      return requiresGate(fn.value, functions, new Set([...seen, fn.name]));
    }
    case 'binary':
      if (e.op === '&&')
        return requiresGate(e.left, functions, seen) || requiresGate(e.right, functions, seen);
      if (e.op === '||')
        return requiresGate(e.left, functions, seen) && requiresGate(e.right, functions, seen);
      return false;
    case 'conditional':
      return requiresGate(e.then, functions, seen) && requiresGate(e.otherwise, functions, seen);
    default:
      return false;
  }
}

/** Each allow statement with the functions in scope where it stands. */
function allows(body: Statement[], outer = new Map<string, FunctionDecl>()) {
  const functions = new Map(outer);
  for (const s of body) if (s.kind === 'function') functions.set(s.name, s);
  const found: { line: number; condition: Expr | null; functions: Map<string, FunctionDecl> }[] = [];
  for (const s of body) {
    if (s.kind === 'allow') found.push({ line: s.line, condition: s.condition, functions });
    if (s.kind === 'match') found.push(...allows(s.body, functions));
  }
  return found;
}

const parse = (source: string, file: string, service: Service) =>
  parseRules(source, file, service).service.body;

describe('every allow needs a sign-in within the session bound', () => {
  for (const [file, service] of FILES) {
    it(file, () => {
      const found = allows(parse(readFileSync(join(firebase, file), 'utf8'), file, service));
      assert.ok(found.length > 0);
      const open = found.filter((a) => !a.condition || !requiresGate(a.condition, a.functions));
      assert.deepEqual(
        open.map((a) => `${file}:${a.line}`),
        [],
        'these rules let a client in without signedInRecently()',
      );
    });
  }

  it('the bound is 90 days after sign-in, in both files', () => {
    for (const [file] of FILES)
      assert.match(
        readFileSync(join(firebase, file), 'utf8'),
        /function signedInRecently\(\) \{\s*return request\.auth != null\s*&& request\.auth\.token\.auth_time \* 1000 > request\.time\.toMillis\(\) - 90 \* 24 \* 3600 \* 1000;/,
        file,
      );
  });

  // Each edit is one a careless change could make; the check must catch every one.
  const breakages: [string, string, string][] = [
    [
      'an allow on plain request.auth',
      'allow read: if signedInRecently();',
      'allow read: if request.auth != null;',
    ],
    [
      'an alternative that skips the gate',
      'allow read: if isStaff();',
      'allow read: if isStaff() || resource.data.public == true;',
    ],
    [
      'a helper without the gate',
      'return signedInRecently() && request.auth.token.staff == true;',
      'return request.auth.token.staff == true;',
    ],
  ];
  for (const [name, from, to] of breakages)
    it(`catches ${name}`, () => {
      const source = readFileSync(join(firebase, 'firestore.rules'), 'utf8');
      assert.ok(source.includes(from), `firestore.rules no longer contains ${from}`);
      const found = allows(parse(source.replace(from, to), 'firestore.rules', 'cloud.firestore'));
      assert.ok(found.some((a) => !a.condition || !requiresGate(a.condition, a.functions)));
    });
});
