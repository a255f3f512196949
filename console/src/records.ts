// How port documents become react-admin records, and how a register reads one page.
import type { GetListParams, GetListResult, RaRecord } from 'react-admin';

import type { Backend, QuerySpec } from '../../backend/port.ts';
import { readPage, type Doc } from './readPage.ts';

/** Timestamps as Dates, everywhere in a record (react-admin's fields and inputs take Dates). */
export function plain(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (typeof (v as { toDate?: unknown }).toDate === 'function') return (v as { toDate(): Date }).toDate();
  if (Array.isArray(v)) return v.map(plain);
  if (v instanceof Date) return v;
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
}

export const record = (d: Doc): RaRecord => plain(d) as RaRecord;

/** Page `page` of `spec`, stepped over from the start, with the count of the whole query. */
export async function pagedList(
  backend: Backend,
  spec: QuerySpec,
  params: GetListParams,
): Promise<GetListResult> {
  const { page = 1, perPage = 25 } = params.pagination ?? {};
  const [docs, total] = await Promise.all([
    readPage(backend, spec, perPage, { skip: (page - 1) * perPage }),
    backend.docs.count(spec),
  ]);
  return { data: docs.map(record), total };
}
