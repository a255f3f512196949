import type { InductionRecord } from '../../backend/induction.ts';

const expiresAt = (record: InductionRecord): number => {
  const expiry = record.expiryDate as { toMillis?: () => number } | undefined;
  return typeof expiry?.toMillis === 'function' ? expiry.toMillis() : Number.NaN;
};

/** Staff may revoke a pass before it expires: it then grants nothing. */
export const isRevoked = (record: InductionRecord): boolean =>
  typeof record.revoked === 'object' && record.revoked !== null;

/**
 * The record that grants access: the last one in result order that is not revoked and whose
 * expiry is not earlier than now. None when every record has expired or was revoked, so such a
 * pass never keeps the success view.
 */
export function shownRecord(records: readonly InductionRecord[], now: Date): InductionRecord | null {
  let shown: InductionRecord | null = null;
  for (const record of records) {
    if (!isRevoked(record) && expiresAt(record) >= now.getTime()) shown = record;
  }
  return shown;
}

/** The revoked pass to tell the user of while no other grants access: the last one that had not expired. */
export function revokedRecord(records: readonly InductionRecord[], now: Date): InductionRecord | null {
  if (shownRecord(records, now)) return null;
  let revoked: InductionRecord | null = null;
  for (const record of records) {
    if (isRevoked(record) && expiresAt(record) >= now.getTime()) revoked = record;
  }
  return revoked;
}
