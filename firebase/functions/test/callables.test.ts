// The passport and account callables, built, under the official test companion. The
// Authentication emulator comes only with the Firebase CLI, which the tests do not install, so
// paths that reach Authentication are left to a real project (docs/hosted-backend.md).
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { attempts, call, getFirestore, passport, refusal, signedIn } from './companion.ts';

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

  it('matches the number exactly, and refuses one longer than a stored number can be', async () => {
    const cases = [registered.toLowerCase(), `${registered} `, ''];
    for (const p of cases)
      assert.deepEqual(
        await call('isPassportRegistered')({ data: { passport: p } }),
        { registered: false },
        p,
      );
    assert.equal(
      await refusal(call('isPassportRegistered')({ data: { passport: 'X'.repeat(65) } })),
      'invalid-argument',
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
    const auth = signedIn('u1');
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
