// Frames from the live connection: each kept only when its shape is that of its type.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decodeServerMessage } from './liveMessages.ts';

const PUSH = { title: 'Reply', body: 'Staff answered', data: { screen: 'Incidents', incidentId: 'i1' } };

describe('decodeServerMessage', () => {
  const kept: [string, unknown][] = [
    ['a query result', { t: 'q', id: 1, docs: [{ id: 'a', n: 1 }] }],
    ['a document', { t: 'd', id: 2, doc: { id: 'u1', fullName: 'Ana' } }],
    ['a deleted document', { t: 'd', id: 2, doc: null }],
    ['a refusal', { t: 'err', id: 3, code: 'permission-denied', message: 'no' }],
    ['a sign-in report', { t: 'auth', uid: 'u1' }],
    ['a refused token', { t: 'auth', uid: null, invalid: true }],
    ['a push', { t: 'push', payload: PUSH }],
    ['a pong', { t: 'pong' }],
  ];
  for (const [name, message] of kept) {
    it(`keeps ${name}`, () => assert.deepEqual(decodeServerMessage(JSON.stringify(message)), message));
  }

  it('turns wire dates into timestamps inside documents', () => {
    const m = decodeServerMessage(
      JSON.stringify({ t: 'd', id: 1, doc: { id: 'x', at: { $date: '1970-01-01T00:00:00.000Z' } } }),
    );
    assert.equal(m?.t, 'd');
    const at = m?.t === 'd' ? m.doc?.at : undefined;
    assert.equal((at as { toMillis?: () => number } | undefined)?.toMillis?.(), 0);
  });

  const dropped: [string, string][] = [
    ['no JSON', 'not json'],
    ['no object', '[1,2]'],
    ['an unknown type', JSON.stringify({ t: 'nope', id: 1 })],
    ['a result without an id', JSON.stringify({ t: 'q', docs: [] })],
    ['a result whose docs are no list', JSON.stringify({ t: 'q', id: 1, docs: { id: 'a' } })],
    ['a record without its id', JSON.stringify({ t: 'q', id: 1, docs: [{ n: 1 }] })],
    ['a document that is no record', JSON.stringify({ t: 'd', id: 1, doc: 'x' })],
    ['a refusal without a message', JSON.stringify({ t: 'err', id: 1, code: 'internal' })],
    ['a sign-in report with a numeric uid', JSON.stringify({ t: 'auth', uid: 7 })],
    ['a push without a body', JSON.stringify({ t: 'push', payload: { title: 'x', data: {} } })],
    [
      'a push whose data holds an object',
      JSON.stringify({ t: 'push', payload: { ...PUSH, data: { screen: {} } } }),
    ],
  ];
  for (const [name, frame] of dropped) {
    it(`drops ${name}`, () => assert.equal(decodeServerMessage(frame), null));
  }
});
