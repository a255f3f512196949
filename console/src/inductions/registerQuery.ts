// The induction register's filters as one query of the port: equality on the record's fields,
// the state as a range on the expiry date, always in expiry order (what an index can serve).
import type { QueryFilter, QuerySpec } from '../../../backend/port.ts';
import { paths } from '../../../backend/schema.ts';

export const INDUCTION_STATES = ['valid', 'expiring', 'expired'] as const;
export type InductionState = (typeof INDUCTION_STATES)[number];

/** A pass is "expiring" within this many days of its expiry. */
export const EXPIRING_DAYS = 30;
const DAY_MS = 86_400_000;

export interface InductionFilter {
  facility?: string;
  countryISO?: string;
  type?: string;
  company?: string;
  state?: InductionState;
}

/** Valid while the expiry is not earlier than now, as the app decides. */
export function inductionState(expiry: Date | null | undefined, now: Date): InductionState {
  if (!(expiry instanceof Date) || expiry.getTime() < now.getTime()) return 'expired';
  return expiry.getTime() <= now.getTime() + EXPIRING_DAYS * DAY_MS ? 'expiring' : 'valid';
}

export function inductionQuery(filter: InductionFilter, now: Date): QuerySpec {
  const where: QueryFilter[] = [];
  const equal = (field: string, value: unknown) => {
    if (typeof value === 'string' && value.trim() !== '') where.push({ field, value: value.trim() });
  };
  equal('facility', filter.facility);
  equal('countryISO', filter.countryISO);
  equal('user.type', filter.type);
  equal('user.company', filter.company);
  const soon = new Date(now.getTime() + EXPIRING_DAYS * DAY_MS);
  if (filter.state === 'expired') where.push({ field: 'expiryDate', op: '<', value: now });
  if (filter.state === 'expiring')
    where.push({ field: 'expiryDate', op: '>=', value: now }, { field: 'expiryDate', op: '<=', value: soon });
  if (filter.state === 'valid') where.push({ field: 'expiryDate', op: '>', value: soon });
  return { collection: paths.inductions, where, orderBy: { field: 'expiryDate', direction: 'asc' } };
}
