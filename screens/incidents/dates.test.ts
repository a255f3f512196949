import { formatStored, localDate, PATTERNS } from './dates';

const timestamp = (date: Date) => ({ toDate: () => date, toMillis: () => date.getTime() });

describe('dates of the Incidents tab', () => {
  const march = new Date(2024, 2, 3, 9, 5);
  const july = new Date(2023, 6, 5, 14, 3);

  it.each([
    [march, PATTERNS.day, '3'],
    [march, PATTERNS.monthYear, 'Mar 2024'],
    [march, PATTERNS.time, '09:05'],
    [march, PATTERNS.header, 'Mar 2024 09:05'],
    [july, PATTERNS.message, '5 Jul 14:03'],
    [new Date(2024, 11, 31, 23, 59), PATTERNS.day, '31'],
  ])('%s with %j gives %j', (date, pattern, expected) => {
    expect(formatStored(timestamp(date), pattern)).toBe(expected);
    expect(formatStored(date, pattern)).toBe(expected);
  });

  it.each([undefined, null, 'yesterday', 12, {}, new Date(Number.NaN), timestamp(new Date(Number.NaN))])(
    'an unreadable stored date %p shows nothing instead of failing',
    (value) => {
      expect(localDate(value)).toBeNull();
      expect(formatStored(value, PATTERNS.header)).toBe('');
    },
  );
});
