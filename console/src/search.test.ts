// The register's other filters applied to the documents a search found.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { QueryFilter } from '../../backend/port.ts';
import { holds } from './search.ts';

/**
 * Builds an object with nothing but `toDate`, the shape `plain` recognises as a timestamp, so the
 * range cases pass through the conversion to a Date and then to milliseconds.
 */
const at = (iso: string) => ({ toDate: () => new Date(iso) });
/**
 * It has no `facility`, so that lookup gives undefined and equals no value. Noon on 10 March lies
 * between the midnights that the range cases use.
 */
const doc = {
  id: 'a',
  status: 'investigating',
  countryISO: 'ES',
  someoneInjured: true,
  createdAt: at('2026-03-10T12:00:00Z'),
  createdBy: { company: 'Acme' },
};

describe('filters over found documents', () => {
  // Each row holds a test name, the filters and the expected answer. A filter without `op` is
  // taken as '=='. In 'all must hold' the country matches but 'investigating' is not 'closed', so
  // one failed filter makes the whole answer false.
  const CASES: [string, QueryFilter[], boolean][] = [
    ['no filter', [], true],
    ['equal', [{ field: 'countryISO', value: 'ES' }], true],
    ['not equal', [{ field: 'countryISO', value: 'MA' }], false],
    ['a boolean', [{ field: 'someoneInjured', value: false }], false],
    ['a dotted field', [{ field: 'createdBy.company', value: 'Acme' }], true],
    ['a missing field', [{ field: 'facility', value: 'valencia' }], false],
    ['in', [{ field: 'status', op: 'in', value: ['open', 'investigating'] }], true],
    ['not in', [{ field: 'status', op: 'in', value: ['open', 'closed'] }], false],
    [
      'inside a date range',
      [
        { field: 'createdAt', op: '>=', value: new Date('2026-03-10T00:00:00Z') },
        { field: 'createdAt', op: '<', value: new Date('2026-03-11T00:00:00Z') },
      ],
      true,
    ],
    [
      'after the range end',
      [{ field: 'createdAt', op: '<', value: new Date('2026-03-10T00:00:00Z') }],
      false,
    ],
    [
      'before the range start',
      [{ field: 'createdAt', op: '>=', value: new Date('2026-03-11T00:00:00Z') }],
      false,
    ],
    [
      'all must hold',
      [
        { field: 'countryISO', value: 'ES' },
        { field: 'status', value: 'closed' },
      ],
      false,
    ],
  ];
  // Registers one test per row, so a failure is reported under that row's name.
  for (const [name, where, expected] of CASES)
    it(name, () => {
      assert.equal(holds(doc, where), expected);
    });
});
