// Finding a reporter: one box for passport, name, company or e-mail. Each is a port query on
// the user documents (an exact passport, the start of the other three), merged, where the
// Backend has no search index.
import type { Backend, DocData, QuerySpec } from '../../../backend/port.ts';
import { paths } from '../../../backend/schema.ts';
import { searchDocs } from '../search.ts';

export const SEARCH_LIMIT = 50;
/** The highest code point in common use: "abc" up to "abc" + this covers every text starting with "abc". */
const END = '\uf8ff';

export function searchQueries(raw: string): QuerySpec[] {
  const q = raw.trim();
  if (q === '')
    return [
      { collection: paths.users, orderBy: { field: 'fullName', direction: 'asc' }, limit: SEARCH_LIMIT },
    ];
  const startsWith = (field: string, text: string): QuerySpec => ({
    collection: paths.users,
    where: [
      { field, op: '>=', value: text },
      { field, op: '<=', value: text + END },
    ],
    orderBy: { field, direction: 'asc' },
    limit: SEARCH_LIMIT,
  });
  // Prefixes are exact: names and companies are also tried as typed with a capital first letter.
  const capital = q.charAt(0).toUpperCase() + q.slice(1);
  const variants = [...new Set([q, capital])];
  return [
    { collection: paths.users, where: [{ field: 'passport', value: q.toUpperCase() }], limit: SEARCH_LIMIT },
    startsWith('email', q.toLowerCase()),
    ...variants.flatMap((v) => [startsWith('fullName', v), startsWith('company', v)]),
  ];
}

export async function searchPeople(backend: Backend, q: string): Promise<({ id: string } & DocData)[]> {
  // Words and word starts of any case and accents, where the Backend has the search index.
  if (q.trim()) {
    const found = await searchDocs(backend, 'people', paths.users, q, SEARCH_LIMIT);
    if (found) return found;
  }
  const results = await Promise.all(searchQueries(q).map((spec) => backend.docs.query<DocData>(spec)));
  const seen = new Map<string, { id: string } & DocData>();
  for (const doc of results.flat()) if (!seen.has(doc.id)) seen.set(doc.id, doc);
  return [...seen.values()].slice(0, SEARCH_LIMIT);
}
