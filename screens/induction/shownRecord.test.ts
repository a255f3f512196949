import type { InductionRecord } from '../../backend/induction.ts';
import type { Timestamp } from '../../backend/schema.ts';
import { revokedRecord, shownRecord } from './shownRecord';

const NOW = new Date(2025, 5, 10, 12, 0, 0);
const at = (d: Date): Timestamp => ({ toDate: () => d, toMillis: () => d.getTime() });

const record = (id: string, expiry: Date): InductionRecord => ({
  id,
  facility: 'vlc',
  countryISO: 'ES',
  user: { uid: 'u1', company: 'C', email: 'e', fullName: 'F', passport: 'P', type: 'truckDriver' },
  createdAt: at(NOW),
  expiryDate: at(expiry),
});

const revoked = (r: InductionRecord): InductionRecord => ({
  ...r,
  revoked: { at: at(NOW), by: 'HSSE desk', reason: 'Badge lent' },
});

const TOMORROW = new Date(2025, 5, 11, 12, 0, 0);
const YESTERDAY = new Date(2025, 5, 9, 12, 0, 0);

describe('shownRecord', () => {
  it.each([
    ['no records', [], null],
    ['one record expiring tomorrow', [record('a', TOMORROW)], 'a'],
    ['a record expiring this very moment', [record('a', NOW)], 'a'],
    ['only expired records', [record('a', YESTERDAY), record('b', YESTERDAY)], null],
    ['two valid records: the last in result order', [record('a', TOMORROW), record('b', TOMORROW)], 'b'],
    ['a valid record before an expired one', [record('a', TOMORROW), record('b', YESTERDAY)], 'a'],
    ['a revoked record', [revoked(record('a', TOMORROW))], null],
    ['a valid record before a revoked one', [record('a', TOMORROW), revoked(record('b', TOMORROW))], 'a'],
  ])('%s', (_case, records, id) => {
    expect(shownRecord(records, NOW)?.id ?? null).toBe(id);
  });
});

describe('revokedRecord', () => {
  it.each([
    ['no records', [], null],
    ['a valid record', [record('a', TOMORROW)], null],
    ['a revoked record that has not expired', [revoked(record('a', TOMORROW))], 'a'],
    ['a revoked record that has expired since', [revoked(record('a', YESTERDAY))], null],
    ['a revoked record and a newer valid one', [revoked(record('a', TOMORROW)), record('b', TOMORROW)], null],
  ])('%s', (_case, records, id) => {
    expect(revokedRecord(records, NOW)?.id ?? null).toBe(id);
  });
});
