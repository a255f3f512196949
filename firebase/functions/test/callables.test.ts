// The built callables (lib/, what the hosted runtime loads) run through the official test
// companion, with Firestore on an emulator. The Authentication service has no emulator in
// the npm registry, so paths that reach it are left to a real project (docs/hosted-backend.md).
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import functionsTest from 'firebase-functions-test';

import { startFirestoreEmulator } from './emulator.ts';

const require = createRequire(import.meta.url);
const PROJECT = 'demo-hsse';

type Callable = (request: {
  data: unknown;
  auth?: { uid: string; token: Record<string, unknown> };
}) => Promise<unknown>;

const emulator = await startFirestoreEmulator();
process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
process.env.GCLOUD_PROJECT = PROJECT;
// Storage-triggered functions read their bucket from the project's config when they load.
const companion = functionsTest({ projectId: PROJECT, storageBucket: `${PROJECT}.appspot.com` });
// The runtime loads the package's main file; so do the tests.
const functions = require('../lib/index.js') as Record<string, Parameters<typeof companion.wrap>[0]>;
const attempts = require('../lib/attempts.js') as {
  isLockedOut(p: string): Promise<boolean>;
  recordFailure(p: string): Promise<void>;
  clearFailures(p: string): Promise<void>;
};
const { getFirestore } = require('firebase-admin/firestore') as typeof import('firebase-admin/firestore');

const call = (name: string) => companion.wrap(functions[name]) as unknown as Callable;

async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return 'ok';
}

let serial = 0;
const passport = () => `P${Date.now().toString(36).toUpperCase()}${++serial}`;

after(() => {
  companion.cleanup();
  emulator.stop();
});

describe('isPassportRegistered', () => {
  const registered = passport();
  before(async () => {
    await getFirestore().doc(`users/u-${registered}`).set({ passport: registered, email: 'a@example.com' });
  });

  it('answers yes for a number on a user document and no for any other', async () => {
    assert.deepEqual(await call('isPassportRegistered')({ data: { passport: registered } }), {
      registered: true,
    });
    assert.deepEqual(await call('isPassportRegistered')({ data: { passport: passport() } }), {
      registered: false,
    });
  });

  it('matches the number exactly and nothing longer than a stored number can be', async () => {
    const cases = [registered.toLowerCase(), `${registered} `, '', 'X'.repeat(65)];
    for (const p of cases)
      assert.deepEqual(
        await call('isPassportRegistered')({ data: { passport: p } }),
        { registered: false },
        p,
      );
  });

  it('refuses a request without a text passport', async () => {
    for (const data of [{}, { passport: 7 }, null])
      assert.equal(await refusal(call('isPassportRegistered')({ data })), 'invalid-argument');
  });
});

describe('the passport sign-in and reset paths', () => {
  const cases = [
    { name: 'signInWithPassport', data: { passport: 'NOBODY1', password: 'x' }, code: 'not-found' },
    { name: 'signInWithPassport', data: { passport: 'NOBODY1' }, code: 'invalid-argument' },
    { name: 'signInWithPassport', data: { password: 'x' }, code: 'invalid-argument' },
    { name: 'sendPasswordResetForPassport', data: { passport: 'NOBODY1' }, code: 'not-found' },
    { name: 'sendPasswordResetForPassport', data: { passport: ['X'] }, code: 'invalid-argument' },
  ];
  for (const c of cases) {
    it(`${c.name} ${JSON.stringify(c.data)} → ${c.code}`, async () => {
      assert.equal(await refusal(call(c.name)({ data: c.data })), c.code);
    });
  }
});

describe('deleteAccount', () => {
  it('refuses a signed-out caller and a request without a text e-mail', async () => {
    assert.equal(
      await refusal(call('deleteAccount')({ data: { email: 'a@example.com' } })),
      'unauthenticated',
    );
    const auth = { uid: 'u1', token: {} };
    assert.equal(await refusal(call('deleteAccount')({ data: {}, auth })), 'invalid-argument');
    assert.equal(await refusal(call('deleteAccount')({ data: { email: 3 }, auth })), 'invalid-argument');
  });
});

describe('the failed sign-in counter', () => {
  it('locks a number out after ten failures and lets it in again once cleared', async () => {
    const p = passport();
    for (let i = 0; i < 9; i++) await attempts.recordFailure(p);
    assert.equal(await attempts.isLockedOut(p), false);
    await attempts.recordFailure(p);
    assert.equal(await attempts.isLockedOut(p), true);
    await attempts.clearFailures(p);
    assert.equal(await attempts.isLockedOut(p), false);
  });

  it('counts each number on its own and stores none of them in the clear', async () => {
    const [a, b] = [passport(), passport()];
    for (let i = 0; i < 10; i++) await attempts.recordFailure(a);
    assert.equal(await attempts.isLockedOut(b), false);
    const stored = await getFirestore().collection('passportAttempts').get();
    assert.ok(stored.size > 0);
    for (const d of stored.docs) assert.doesNotMatch(d.id, new RegExp(`${a}|${b}`));
  });
});
