/*
 * Checks how registerQuery turns the register's filters and sort into a query. The table of cases
 * compares the conditions alone, under a fixed date sort, and the last test compares the ordering
 * and the sortForced flag.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { registerQuery, type RegisterFilter } from './registerQuery.ts';

const byDate = { field: 'createdAt', order: 'DESC' } as const;

describe('the register as a port query', () => {
  // Conditions are listed in the order registerQuery adds them: dates, text fields, booleans,
  // status, then the search. Months in Date count from 0, so new Date(2026, 3, 1) is 1 April, the
  // exclusive end of a range through 31 March.
  const cases: { name: string; filter: RegisterFilter; where: unknown[] }[] = [
    { name: 'no filter', filter: {}, where: [] },
    {
      // Days are the staff member's local days: from midnight to the next midnight.
      name: 'a date range',
      filter: { createdAt_gte: '2026-03-01', createdAt_lte: '2026-03-31' },
      where: [
        { field: 'createdAt', op: '>=', value: new Date(2026, 2, 1) },
        { field: 'createdAt', op: '<', value: new Date(2026, 3, 1) },
      ],
    },
    { name: 'a malformed day is no filter', filter: { createdAt_gte: '1 March' }, where: [] },
    { name: 'one status', filter: { status: ['closed'] }, where: [{ field: 'status', value: 'closed' }] },
    {
      name: 'two statuses, an unknown one dropped',
      filter: { status: ['open', 'investigating', 'lost'] },
      where: [{ field: 'status', op: 'in', value: ['open', 'investigating'] }],
    },
    { name: 'a number', filter: { q: ' #42 ' }, where: [{ field: 'incidentId', value: 42 }] },
    { name: 'a container', filter: { q: 'msku 4242' }, where: [{ field: 'container', value: 'MSKU 4242' }] },
    {
      name: 'answers and thread state',
      filter: { someoneInjured: false, injureOrFatality: 'fatality', awaitingAnswer: true, countryISO: '' },
      where: [
        { field: 'injureOrFatality', value: 'fatality' },
        { field: 'awaitingAnswer', value: true },
        { field: 'someoneInjured', value: false },
      ],
    },
  ];
  // Registers a separate test for each case, so a failure names the filter concerned.
  for (const c of cases)
    it(c.name, () => {
      assert.deepEqual(registerQuery(c.filter, byDate).spec.where, c.where);
    });

  it('sorts on a chosen column, falls back to the date for an unknown one, and by date with a range', () => {
    const order = (filter: RegisterFilter, field: string) => {
      const { spec, sortForced } = registerQuery(filter, { field, order: 'ASC' });
      return [spec.orderBy, sortForced];
    };
    assert.deepEqual(order({}, 'createdBy.fullName'), [
      { field: 'createdBy.fullName', direction: 'asc' },
      false,
    ]);
    // An unsortable column falls back to the date, but without a range the flag stays false.
    assert.deepEqual(order({}, 'createdBy.email'), [{ field: 'createdAt', direction: 'asc' }, false]);
    // Here the range replaces 'status', a sortable column, so the flag is true; the ascending
    // direction is kept.
    assert.deepEqual(order({ createdAt_gte: '2026-03-01' }, 'status'), [
      { field: 'createdAt', direction: 'asc' },
      true,
    ]);
  });
});
