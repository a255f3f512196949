import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FieldValue, increment as firestoreIncrement } from 'firebase/firestore';

import { BackendError, increment } from '../port.ts';
import { authCodeInDetails, portCode, toBackendError } from './errors.ts';
import { toFirestoreData } from './values.ts';

describe('SDK error codes become port codes', () => {
  const cases: [string, string][] = [
    ['auth/invalid-credential', 'auth/invalid-credential'],
    ['auth/wrong-password', 'auth/invalid-credential'],
    ['auth/password-does-not-meet-requirements', 'auth/weak-password'],
    ['auth/network-request-failed', 'unavailable'],
    ['auth/some-future-code', 'internal'],
    ['permission-denied', 'permission-denied'],
    ['firestore/permission-denied', 'permission-denied'],
    ['functions/not-found', 'not-found'],
    ['functions/deadline-exceeded', 'unavailable'],
    ['cancelled', 'aborted'],
    ['storage/object-not-found', 'storage/object-not-found'],
    ['storage/unauthenticated', 'storage/unauthorized'],
    ['storage/bucket-not-found', 'storage/unknown'],
    ['data-loss', 'internal'],
  ];
  for (const [sdk, port] of cases) {
    it(`${sdk} → ${port}`, () => assert.equal(portCode(sdk), port));
  }

  it('keeps the SDK message and passes BackendErrors through', () => {
    const err = toBackendError(
      Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'auth/wrong-password' }),
    );
    assert.ok(err instanceof BackendError);
    assert.equal(err.code, 'auth/invalid-credential');
    assert.equal(err.message, 'Firebase: Error (auth/wrong-password).');
    const own = new BackendError('not-found', 'gone');
    assert.equal(toBackendError(own), own);
    assert.equal(toBackendError('boom').code, 'internal');
  });

  it('reads an Authentication code from callable error details, and only a known one', () => {
    assert.equal(
      authCodeInDetails({ details: { authCode: 'auth/too-many-requests' } }),
      'auth/too-many-requests',
    );
    assert.equal(authCodeInDetails({ details: { authCode: 'permission-denied' } }), null);
    assert.equal(authCodeInDetails({ details: { authCode: 'auth/made-up' } }), null);
    assert.equal(authCodeInDetails(new Error('no details')), null);
  });
});

describe('written values', () => {
  it('turns increments into the SDK sentinel at any depth and leaves other values alone', () => {
    const when = new Date('2024-05-01T10:00:00Z');
    const out = toFirestoreData({
      lastId: increment(1),
      stats: { seen: increment(-2), at: when },
      tags: ['a', 1],
      none: null,
    });
    assert.ok(out.lastId instanceof FieldValue && out.lastId.isEqual(firestoreIncrement(1)));
    assert.ok(out.stats.seen instanceof FieldValue && out.stats.seen.isEqual(firestoreIncrement(-2)));
    assert.equal(out.stats.at, when);
    assert.deepEqual(out.tags, ['a', 1]);
    assert.equal(out.none, null);
  });
});
