// The induction register: one port query for its filters, read a page at a time.
import { BackendError, type Backend, type DocData } from '../../../backend/port.ts';
import { paths } from '../../../backend/schema.ts';
import { pagedList, record } from '../records.ts';
import type { ResourceData } from '../resources/resource.ts';
import { inductionQuery, type InductionFilter } from './registerQuery.ts';

/**
 * The clock is read at every `getList`, so the bounds of the state filters move with it; a missing
 * filter counts as an empty one.
 */
export function inductionsData(backend: Backend): ResourceData {
  return {
    getList: (params) =>
      pagedList(backend, inductionQuery((params.filter ?? {}) as InductionFilter, new Date()), params),
    // A missing document becomes a `not-found` error, so a caller gets a record or a rejection,
    // not null.
    async getOne(id) {
      const doc = await backend.docs.get<DocData>(`${paths.inductions}/${id}`);
      if (!doc) throw new BackendError('not-found', `No induction ${id}.`);
      return { data: record(doc) };
    },
  };
}
