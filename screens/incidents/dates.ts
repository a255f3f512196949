// Dates of the Incidents tab. date-fns formats with its default English locale, which gives the
// English month abbreviations every app language shows.
import { format } from 'date-fns/format';

import type { Timestamp } from '../../backend/schema.ts';

/** A stored date as a local Date; null for a missing or unreadable value, so one odd document cannot break a screen. */
export function localDate(value: unknown): Date | null {
  let date: Date | null = null;
  if (value instanceof Date) date = value;
  else if (value && typeof (value as Timestamp).toDate === 'function') date = (value as Timestamp).toDate();
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** The UTS #35 pattern applied to a stored date; empty when there is no date. */
export function formatStored(value: unknown, pattern: string): string {
  const date = localDate(value);
  return date ? format(date, pattern) : '';
}

export const PATTERNS = {
  day: 'd',
  monthYear: 'MMM yyyy',
  time: 'HH:mm',
  header: 'MMM yyyy HH:mm',
  message: 'd MMM HH:mm',
} as const;
