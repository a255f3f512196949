import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { parseRules, parseRulesFile, RulesError, type Service } from './rules-check.ts';

const firebase = join(import.meta.dirname, '..', '..', 'firebase');
const FILES: [string, Service][] = [
  ['firestore.rules', 'cloud.firestore'],
  ['storage.rules', 'firebase.storage'],
];
const source = (file: string) => readFileSync(join(firebase, file), 'utf8');

describe('the hosted rules files', () => {
  for (const [file, service] of FILES) {
    it(`${file} parses and every name in it resolves`, () => {
      const tree = parseRulesFile(join(firebase, file), service);
      assert.equal(tree.service.name, service);
      assert.ok(tree.service.body.some((s) => s.kind === 'match'));
    });
  }
});

// Each change is one a careless edit could make; every one must be refused, naming its line.
const BREAKAGES: { file: string; from: string; to: string; problem: RegExp }[] = [
  {
    file: 'firestore.rules',
    from: 'isMe(uid) && isUserUpdate',
    to: 'isMee(uid) && isUserUpdate',
    problem: /\d+: unknown function isMee/,
  },
  { file: 'firestore.rules', from: "!= 'orvanta' &&", to: "!= 'orvanta' &&&", problem: /^\d+:\d+: Expected/ },
  {
    file: 'firestore.rules',
    from: '.affectedKeys()',
    to: '.affectedKeyz()',
    problem: /unknown method affectedKeyz/,
  },
  {
    file: 'firestore.rules',
    from: 'incidentOwner(incidentId))',
    to: 'incidentOwner(incidentId, 1))',
    problem: /incidentOwner takes 1 argument\(s\), given 2/,
  },
  {
    file: 'firestore.rules',
    from: 'isMe(resource.data.user.uid)',
    to: 'isMe(resourse.data.user.uid)',
    problem: /unknown variable resourse/,
  },
  {
    file: 'firestore.rules',
    from: 'allow get: if isMe(uid) || isStaff();',
    to: 'allow get: isMe(uid) || isStaff();',
    problem: /Expected "if"/,
  },
  { file: 'firestore.rules', from: "rules_version = '2';", to: '', problem: /rules_version must be '2'/ },
  {
    file: 'firestore.rules',
    from: 'service cloud.firestore',
    to: 'service firebase.storage',
    problem: /the service must be cloud.firestore/,
  },
  { file: 'firestore.rules', from: 'match /users/{uid} {', to: 'match /users/{uid {', problem: /Expected/ },
  {
    file: 'storage.rules',
    from: 'firestore.exists(',
    to: 'firestore.exist(',
    problem: /unknown function firestore.exist/,
  },
  { file: 'storage.rules', from: 'firestore.exists(', to: 'exists(', problem: /unknown function exists/ },
  { file: 'storage.rules', from: '10 * 1024', to: '10 ** 1024', problem: /Expected/ },
  { file: 'storage.rules', from: 'allow get: if', to: 'allow fetch: if', problem: /Expected/ },
];

describe('a broken rules file fails the check', () => {
  for (const b of BREAKAGES) {
    it(`${b.file}: ${b.from} → ${b.to || 'nothing'}`, () => {
      const original = source(b.file);
      assert.ok(original.includes(b.from), `${b.file} no longer contains ${b.from}`);
      const service = FILES.find(([f]) => f === b.file)![1];
      assert.throws(
        () => parseRules(original.replace(b.from, b.to), b.file, service),
        (e: unknown) => e instanceof RulesError && e.problems.some((p) => b.problem.test(p)),
      );
    });
  }

  it('reports every problem of a file at once', () => {
    const broken = source('firestore.rules')
      .replace('isMe(uid) &&', 'isMee(uid) &&')
      .replace('signedInRecently() &&', 'signdInRecently() &&');
    assert.throws(
      () => parseRules(broken, 'firestore.rules', 'cloud.firestore'),
      (e: unknown) => e instanceof RulesError && e.problems.length >= 2,
    );
  });

  it('accepts the parts of the language the files do not use yet', () => {
    const rules = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function staff() { let t = request.auth.token; return t.staff == true ? true : false; }
    /* a block comment */
    match /{document=**} {
      allow read: if staff() && request.time < timestamp.date(2030, 1, 1) && math.abs(-1) == 1;
      allow write: if "x" in {"x": 1} && [1, 2][0:1].size() == 1 && duration.value(1, 's') > duration.value(0, 's');
    }
  }
}`;
    assert.equal(parseRules(rules, 'x.rules', 'cloud.firestore').service.name, 'cloud.firestore');
  });
});
