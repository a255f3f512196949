// react-admin's data provider over the Backend port. The register pages with cursors (a page
// costs a page at any depth); page numbers map to the cursor of the page before, which is
// remembered per query, so walking forward and back never re-reads from the start.
import type { DataProvider, GetListParams, RaRecord } from 'react-admin';

import type { Backend, DocData, QuerySpec } from '../../backend/port.ts';
import { paths } from '../../backend/schema.ts';
import { registerQuery, type RegisterFilter } from './incidents/registerQuery.ts';
import { readPage, type Doc } from './readPage.ts';

/** Timestamps as Dates, everywhere in a record (react-admin's fields and inputs take Dates). */
export function plain(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (typeof (v as { toDate?: unknown }).toDate === 'function') return (v as { toDate(): Date }).toDate();
  if (Array.isArray(v)) return v.map(plain);
  if (v instanceof Date) return v;
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
}
const record = (d: Doc) => plain(d) as RaRecord;

const CURSORS_KEPT = 50;

export function createDataProvider(backend: Backend): DataProvider {
  // Per query (filters and order): the last document of each page read so far, by page size.
  const cursors = new Map<string, Doc[]>();

  function cursorsOf(spec: QuerySpec, perPage: number): Doc[] {
    const key = JSON.stringify([spec, perPage]);
    let list = cursors.get(key);
    if (!list) {
      if (cursors.size >= CURSORS_KEPT) cursors.delete(cursors.keys().next().value as string);
      cursors.set(key, (list = []));
    }
    return list;
  }

  /** Page `page` (from 1); pages not seen yet are stepped over from the nearest one seen. */
  async function pageOf(spec: QuerySpec, page: number, perPage: number): Promise<Doc[]> {
    const ends = cursorsOf(spec, perPage);
    let known = Math.min(page - 1, ends.length);
    while (known > 0 && !ends[known - 1]) known--;
    const after = known > 0 ? ends[known - 1] : undefined;
    const docs = await readPage(backend, spec, perPage, { after, skip: (page - 1 - known) * perPage });
    if (docs.length > 0) ends[page - 1] = docs[docs.length - 1];
    return docs;
  }

  async function listIncidents(params: GetListParams) {
    const { page = 1, perPage = 25 } = params.pagination ?? {};
    const sort = (params.sort ?? { field: 'createdAt', order: 'DESC' }) as {
      field: string;
      order: 'ASC' | 'DESC';
    };
    const { spec } = registerQuery((params.filter ?? {}) as RegisterFilter, sort);
    const [docs, total] = await Promise.all([pageOf(spec, page, perPage), backend.docs.count(spec)]);
    return { data: docs.map(record), total };
  }

  const readOnly = () => Promise.reject(new Error('The console changes data only through its own actions.'));
  const pathOf = (resource: string, id: string) => {
    if (resource === 'incidents') return paths.incident(id);
    if (resource === 'users') return paths.user(id);
    if (resource === 'facilities') return paths.facility(id);
    throw new Error(`No resource ${resource}.`);
  };

  return {
    async getList(resource, params) {
      if (resource === 'incidents') return listIncidents(params);
      if (resource === 'facilities') {
        const docs = await backend.docs.query<DocData>({ collection: paths.facilities });
        return { data: docs.map(record), total: docs.length };
      }
      throw new Error(`No list of ${resource}.`);
    },
    async getOne(resource, params) {
      const doc = await backend.docs.get<DocData>(pathOf(resource, String(params.id)));
      if (!doc) throw new Error(`${resource}/${params.id} does not exist.`);
      return { data: record(doc) };
    },
    async getMany(resource, params) {
      const docs = await Promise.all(
        params.ids.map((id) => backend.docs.get<DocData>(pathOf(resource, String(id)))),
      );
      return { data: docs.filter((d): d is Doc => d !== null).map(record) };
    },
    getManyReference: readOnly,
    create: readOnly,
    update: readOnly,
    updateMany: readOnly,
    delete: readOnly,
    deleteMany: readOnly,
  } as DataProvider;
}
