import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import {
  buildReport,
  decideEmbedded,
  decideHosted,
  hostedRules,
  reportDocument,
  REPORT_PATH,
  type ReportRow,
} from './access-report.ts';

const firebase = join(import.meta.dirname, '..', '..', 'firebase');

describe('the access-rule table against the rules of both Backends', () => {
  let rows: ReportRow[];
  before(async () => {
    rows = await buildReport();
  });

  it('every row performs at least one operation', () => {
    for (const r of rows) assert.ok(r.operations.length > 0, `"${r.name}" asks nothing of the Backend`);
  });

  it('every row a Backend must allow has an opening rule on both Backends', () => {
    const missing = rows
      .filter((r) => r.expect === 'ok')
      .flatMap((r) =>
        r.operations.flatMap((o, i) => [
          ...(r.hosted[i].opens ? [] : [`"${r.name}": hosted: ${r.hosted[i].where}`]),
          ...(r.embedded[i].opens ? [] : [`"${r.name}": embedded: ${r.embedded[i].where}`]),
        ]),
      );
    assert.deepEqual(missing, []);
  });

  it('the table in docs/hosted-backend.md is the one the rules give now', async () => {
    const doc = readFileSync(REPORT_PATH, 'utf8');
    assert.equal(
      doc,
      await reportDocument(doc, rows),
      'regenerate it: node scripts/hosted/access-report.ts --write',
    );
  });
});

describe('deciding rules', () => {
  const firestore = readFileSync(join(firebase, 'firestore.rules'), 'utf8');
  const storage = readFileSync(join(firebase, 'storage.rules'), 'utf8');

  it('a row whose hosted allow is gone is reported as closed', () => {
    const update = { store: 'docs', op: 'update', path: 'users/x' } as const;
    assert.equal(decideHosted(update, hostedRules(firestore, storage)).opens, true);
    const without = firestore.replace(/^\s*allow update: if isMe\(uid\) && isUserUpdate\(.*\);$/m, '');
    assert.notEqual(without, firestore);
    const decision = decideHosted(update, hostedRules(without, storage));
    assert.equal(decision.opens, false);
    assert.match(decision.where, /closed: no allow update in firebase\/firestore\.rules:\d+/);
  });

  it('read and write cover their methods; a query is matched as any document of the collection', () => {
    const rules = hostedRules(
      `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /a/{id} {
      allow read: if true;
    }
    match /b/{rest=**} {
      allow write: if true;
    }
  }
}`,
      storage,
    );
    const cases = [
      { op: 'get', path: 'a/1', where: 'firebase/firestore.rules:5' },
      { op: 'list', path: 'a', where: 'firebase/firestore.rules:5' },
      { op: 'update', path: 'a/1', where: /closed: no allow update in firebase\/firestore.rules:4/ },
      { op: 'delete', path: 'b/1/c/2', where: 'firebase/firestore.rules:8' },
      { op: 'get', path: 'c/1', where: 'closed: no match in firebase/firestore.rules' },
    ] as const;
    for (const c of cases) {
      const d = decideHosted({ store: 'docs', op: c.op, path: c.path }, rules);
      if (typeof c.where === 'string') assert.equal(d.where, c.where, `${c.op} ${c.path}`);
      else assert.match(d.where, c.where, `${c.op} ${c.path}`);
    }
  });

  it('an unknown collection reaches the embedded fallback, which opens nothing', () => {
    const d = decideEmbedded({ store: 'docs', op: 'create', path: 'secrets/x' });
    assert.equal(d.opens, false);
    assert.match(d.where, /^closed: server\/rules\.ts:\d+$/);
  });

  it('a callable that does not exist opens nothing on either Backend', () => {
    const op = { store: 'functions', op: 'call', path: 'noSuchFunction' } as const;
    assert.equal(decideHosted(op).opens, false);
    assert.equal(decideEmbedded(op).opens, false);
  });
});
