// The register's filters and sort as one port query. Kept apart from react-admin so the
// mapping can be tested by itself.
import type { QueryFilter, QuerySpec } from '../../../backend/port.ts';
import { paths } from '../../../backend/schema.ts';
import { isIncidentStatus } from '../../../backend/staff-schema.ts';

/** Filters the register offers; every one is optional. */
export interface RegisterFilter {
  /** A day, "YYYY-MM-DD", from its start. */
  createdAt_gte?: string;
  /** A day, "YYYY-MM-DD", to its end. */
  createdAt_lte?: string;
  countryISO?: string;
  facility?: string;
  status?: string | string[];
  awaitingAnswer?: boolean;
  someoneInjured?: boolean;
  injureOrFatality?: string;
  personNextDay?: boolean;
  fireOrSpillage?: string;
  /** An incident number, or a container number. */
  q?: string;
}

/** Columns the register sorts on; the photo count and the reporter's e-mail are not among them. */
export const SORTABLE = new Set([
  'incidentId',
  'container',
  'createdAt',
  'createdBy.fullName',
  'createdBy.company',
  'createdBy.type',
  'countryISO',
  'facility',
  'someoneInjured',
  'injureOrFatality',
  'personNextDay',
  'fireOrSpillage',
  'status',
  'awaitingAnswer',
]);

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Local midnight of a day, or of the day after (`end`). */
function dayStart(day: string, end = false): Date | null {
  if (!DAY.test(day)) return null;
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(y, m - 1, d + (end ? 1 : 0));
  return Number.isNaN(date.getTime()) ? null : date;
}

export interface RegisterQuery {
  spec: QuerySpec;
  /** True when a date range overrode the chosen sort (the Backends order a range by its field). */
  sortForced: boolean;
}

export function registerQuery(
  filter: RegisterFilter,
  sort: { field: string; order: 'ASC' | 'DESC' },
): RegisterQuery {
  const where: QueryFilter[] = [];
  const from = filter.createdAt_gte ? dayStart(filter.createdAt_gte) : null;
  const to = filter.createdAt_lte ? dayStart(filter.createdAt_lte, true) : null;
  if (from) where.push({ field: 'createdAt', op: '>=', value: from });
  if (to) where.push({ field: 'createdAt', op: '<', value: to });
  for (const field of ['countryISO', 'facility', 'injureOrFatality', 'fireOrSpillage'] as const) {
    const v = filter[field];
    if (typeof v === 'string' && v !== '') where.push({ field, value: v });
  }
  for (const field of ['awaitingAnswer', 'someoneInjured', 'personNextDay'] as const) {
    const v = filter[field];
    if (typeof v === 'boolean') where.push({ field, value: v });
  }
  const statuses = (
    Array.isArray(filter.status) ? filter.status : filter.status ? [filter.status] : []
  ).filter(isIncidentStatus);
  if (statuses.length === 1) where.push({ field: 'status', value: statuses[0] });
  else if (statuses.length > 1) where.push({ field: 'status', op: 'in', value: statuses });
  const q = filter.q?.trim();
  if (q) {
    const number = /^#?(\d{1,15})$/.exec(q);
    if (number) where.push({ field: 'incidentId', value: Number(number[1]) });
    else where.push({ field: 'container', value: q.toUpperCase() });
  }
  const ranged = from !== null || to !== null;
  const wanted = SORTABLE.has(sort.field) ? sort.field : 'createdAt';
  const field = ranged ? 'createdAt' : wanted;
  return {
    spec: {
      collection: paths.incidents,
      where,
      orderBy: { field, direction: sort.order === 'ASC' ? 'asc' : 'desc' },
    },
    sortForced: ranged && wanted !== 'createdAt',
  };
}
