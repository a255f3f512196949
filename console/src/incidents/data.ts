// The incident register's data. It pages with cursors (a page costs a page at any depth): page
// numbers map to the cursor of the page before, which is remembered per query, so walking
// forward and back never re-reads from the start. The register only reads; staff act on a
// report through its page's own operations.
import type { GetListParams } from 'react-admin';

import { BackendError, type Backend, type DocData, type QuerySpec } from '../../../backend/port.ts';
import { SEARCH_MAX_RESULTS } from '../../../core/search.ts';
import { paths } from '../../../backend/schema.ts';
import { readPage, type Doc } from '../readPage.ts';
import { record } from '../records.ts';
import type { ResourceData } from '../resources/resource.ts';
import { holds, searchDocs } from '../search.ts';
import { registerQuery, type RegisterFilter } from './registerQuery.ts';

const CURSORS_KEPT = 50;

export function incidentsData(backend: Backend): ResourceData {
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

  return {
    async getList(params: GetListParams) {
      const { page = 1, perPage = 25 } = params.pagination ?? {};
      const sort = (params.sort ?? { field: 'createdAt', order: 'DESC' }) as {
        field: string;
        order: 'ASC' | 'DESC';
      };
      const filter = (params.filter ?? {}) as RegisterFilter;
      // Words go to the search index, which answers one page of matches newest first; the other
      // filters then narrow that page.
      if (filter.q?.trim()) {
        const found = await searchDocs(backend, 'incidents', paths.incidents, filter.q, SEARCH_MAX_RESULTS);
        if (found) {
          const { spec } = registerQuery({ ...filter, q: undefined }, sort);
          const kept = found.filter((d) => holds(d, spec.where ?? []));
          const start = (page - 1) * perPage;
          return { data: kept.slice(start, start + perPage).map(record), total: kept.length };
        }
      }
      const { spec } = registerQuery(filter, sort);
      const [docs, total] = await Promise.all([pageOf(spec, page, perPage), backend.docs.count(spec)]);
      return { data: docs.map(record), total };
    },
    async getOne(id) {
      const doc = await backend.docs.get<DocData>(paths.incident(id));
      if (!doc) throw new BackendError('not-found', `No incident ${id}.`);
      return { data: record(doc) };
    },
  };
}
