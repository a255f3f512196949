import type { InductionRecord } from '../../backend/induction.ts';

const expiresAt = (record: InductionRecord): number => {
  const expiry = record.expiryDate as { toMillis?: () => number } | undefined;
  return typeof expiry?.toMillis === 'function' ? expiry.toMillis() : Number.NaN;
};

/**
 * The record that grants access: the last one in result order whose expiry is not earlier than
 * now. None when every record has expired, so an expired pass never keeps the success view.
 */
export function shownRecord(records: readonly InductionRecord[], now: Date): InductionRecord | null {
  let shown: InductionRecord | null = null;
  for (const record of records) {
    if (expiresAt(record) >= now.getTime()) shown = record;
  }
  return shown;
}
