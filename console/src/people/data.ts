// Reporters: found by the search box (see search.ts), each read as their user document.
import { BackendError, type Backend, type DocData } from '../../../backend/port.ts';
import { paths } from '../../../backend/schema.ts';
import { record } from '../records.ts';
import type { ResourceData } from '../resources/resource.ts';
import { searchPeople } from './search.ts';

/**
 * The list ignores page and sort: it returns every match `searchPeople` gives, at most
 * `SEARCH_LIMIT`, so `total` is the number of matches returned.
 */
export function peopleData(backend: Backend): ResourceData {
  return {
    async getList(params) {
      // Anything but text counts as an empty search, which lists people by full name.
      const q = (params.filter as { q?: unknown } | undefined)?.q;
      const docs = await searchPeople(backend, typeof q === 'string' ? q : '');
      return { data: docs.map(record), total: docs.length };
    },
    async getOne(id) {
      // A missing person is raised as `not-found` rather than returned as null.
      const doc = await backend.docs.get<DocData>(paths.user(id));
      if (!doc) throw new BackendError('not-found', `No person ${id}.`);
      return { data: record(doc) };
    },
  };
}
