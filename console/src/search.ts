// Staff search through the Backend: the server's index answers the ids of one page, in the list's
// order, and each is read as its document. A Backend without the search call (the hosted one, see
// docs/hosted-backend.md) answers null, and the caller keeps its own narrower queries.
import { BackendError, type Backend, type DocData, type QueryFilter } from '../../backend/port.ts';
import { SEARCH_FUNCTION, searchWords, type SearchKind, type SearchResult } from '../../core/search.ts';
import { plain } from './records.ts';

type Found = { id: string } & DocData;

export async function searchDocs(
  backend: Backend,
  kind: SearchKind,
  collection: string,
  text: string,
  limit: number,
): Promise<Found[] | null> {
  if (searchWords(text).length === 0) return [];
  let ids: string[];
  try {
    ({ ids } = await backend.functions.call<SearchResult>(SEARCH_FUNCTION, { kind, text, limit }));
  } catch (e) {
    if (e instanceof BackendError && e.code === 'not-found') return null;
    throw e;
  }
  const docs = await Promise.all(ids.map((id) => backend.docs.get<DocData>(`${collection}/${id}`)));
  return docs.filter((d): d is Found => d !== null);
}

const at = (doc: unknown, field: string): unknown =>
  field
    .split('.')
    .reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as DocData)[k] : undefined), doc);

const comparable = (v: unknown): unknown => (v instanceof Date ? v.getTime() : v);

/** The register's other filters, held by the found documents (timestamps as Dates, see records.ts). */
export function holds(doc: unknown, where: readonly QueryFilter[]): boolean {
  const d = plain(doc);
  return where.every(({ field, op = '==', value }) => {
    const v = comparable(at(d, field));
    const w = comparable(plain(value));
    switch (op) {
      case '==':
        return v === w;
      case 'in':
        return (value as readonly unknown[]).includes(v);
      case '>=':
        return (v as number) >= (w as number);
      case '>':
        return (v as number) > (w as number);
      case '<':
        return (v as number) < (w as number);
      case '<=':
        return (v as number) <= (w as number);
      default:
        return false;
    }
  });
}
