// Value semantics the app could notice: cross-type order, updates through dotted names,
// increments.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { applyUpdate, compareValues, decodeSetData, decodeUpdateData, type Stored } from './values.ts';

it('orders values of different types as the hosted Backend does', () => {
  const ascending: Stored[] = [
    null,
    false,
    true,
    -1,
    0.5,
    2,
    { $date: '2020-01-01T00:00:00.000Z' },
    { $date: '2024-01-01T00:00:00.000Z' },
    '',
    'B',
    'a',
    'é',
    '😀',
    [1],
    [1, 2],
    ['a'],
    { a: 1 },
    { a: 2 },
    { b: 0 },
  ];
  for (let i = 0; i < ascending.length; i++) {
    for (let j = 0; j < ascending.length; j++) {
      const c = Math.sign(compareValues(ascending[i], ascending[j]));
      assert.equal(c, Math.sign(i - j), `${JSON.stringify(ascending[i])} vs ${JSON.stringify(ascending[j])}`);
    }
  }
});

it('updates through dotted names and increments, leaving the rest alone', () => {
  const before = { a: { b: 1, keep: true }, n: 5, s: 'text', list: [1] };
  const cases: [Record<string, unknown>, Record<string, unknown>][] = [
    [{ 'a.b': 2 }, { a: { b: 2, keep: true }, n: 5, s: 'text', list: [1] }],
    [{ 'a.c.d': 'new' }, { a: { b: 1, keep: true, c: { d: 'new' } }, n: 5, s: 'text', list: [1] }],
    [{ n: { $increment: 2 } }, { a: { b: 1, keep: true }, n: 7, s: 'text', list: [1] }],
    [{ missing: { $increment: 3 } }, { a: { b: 1, keep: true }, n: 5, s: 'text', list: [1], missing: 3 }],
    [{ s: { $increment: 1 } }, { a: { b: 1, keep: true }, n: 5, s: 1, list: [1] }],
    [{ 's.x': 1 }, { a: { b: 1, keep: true }, n: 5, s: { x: 1 }, list: [1] }],
    [{ a: { z: { $increment: 4 } } }, { a: { z: 4 }, n: 5, s: 'text', list: [1] }],
  ];
  for (const [update, after] of cases) {
    assert.deepEqual(applyUpdate(before, decodeUpdateData(update)), after, JSON.stringify(update));
  }
  assert.deepEqual(before, { a: { b: 1, keep: true }, n: 5, s: 'text', list: [1] });
  assert.throws(() => decodeUpdateData({ a: 1, 'a.b': 2 }), /overlap/);
});

it('turns increments inside a whole-document write into their operand, and normalises dates', () => {
  assert.deepEqual(
    decodeSetData({
      n: { $increment: 2 },
      m: { k: { $increment: 1 } },
      d: { $date: '2024-07-05T14:03:00+02:00' },
    }),
    {
      n: 2,
      m: { k: 1 },
      d: { $date: '2024-07-05T12:03:00.000Z' },
    },
  );
});
