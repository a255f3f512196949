// The induction register's filters as one query of the port: equality on the record's fields,
// the state as a range on the expiry date, in expiry order; or, for a search by name, a range on
// the lower-case name in name order (one range per query is what an index can serve).
import type { QueryFilter, QuerySpec } from '../../../backend/port.ts';
import { paths } from '../../../backend/schema.ts';

export const INDUCTION_STATES = ['valid', 'expiring', 'expired'] as const;
/** The states a pass can show: the filter's, and a revocation, which outlasts them. */
export type PassState = (typeof INDUCTION_STATES)[number] | 'revoked';
export type InductionState = (typeof INDUCTION_STATES)[number];

/** A pass is "expiring" within this many days of its expiry. */
export const EXPIRING_DAYS = 30;
const DAY_MS = 86_400_000;

export interface InductionFilter {
  facility?: string;
  countryISO?: string;
  type?: string;
  company?: string;
  /** The start of the holder's name, in any case. */
  person?: string;
  state?: InductionState;
}

/** The highest code point in common use: "abc" up to "abc" + this covers every text starting with "abc". */
const END = '\uf8ff';

/** The start of a holder's name, as the register searches it: trimmed, in lower case. */
const personSearch = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** Valid while the expiry is not earlier than now and staff have not revoked it, as the app decides. */
export function inductionState(
  expiry: Date | null | undefined,
  now: Date,
  revoked: unknown = null,
): PassState {
  if (revoked) return 'revoked';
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
  const person = personSearch(filter.person);
  if (person) {
    // One range per query: a search by name lists the matching passes in name order, in every
    // state (each row shows its state), on the lower-case name written with each pass.
    where.push(
      { field: 'search.person', op: '>=', value: person },
      { field: 'search.person', op: '<=', value: person + END },
    );
    return { collection: paths.inductions, where, orderBy: { field: 'search.person', direction: 'asc' } };
  }
  const soon = new Date(now.getTime() + EXPIRING_DAYS * DAY_MS);
  if (filter.state === 'expired') where.push({ field: 'expiryDate', op: '<', value: now });
  if (filter.state === 'expiring')
    where.push({ field: 'expiryDate', op: '>=', value: now }, { field: 'expiryDate', op: '<=', value: soon });
  if (filter.state === 'valid') where.push({ field: 'expiryDate', op: '>', value: soon });
  return { collection: paths.inductions, where, orderBy: { field: 'expiryDate', direction: 'asc' } };
}
