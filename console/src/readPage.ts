// One page of a port query: `skip` documents after `after` are stepped over, then `perPage` are
// read, both in runs of the largest limit a query may ask for.
import { QUERY_LIMIT_MAX, type Backend, type DocData, type QuerySpec } from '../../backend/port.ts';

export type Doc = { id: string } & DocData;

export async function readPage(
  backend: Backend,
  spec: QuerySpec,
  perPage: number,
  from: { after?: Doc; skip: number },
): Promise<Doc[]> {
  let after = from.after;
  let skip = from.skip;
  while (skip > 0) {
    const run = await backend.docs.query<DocData>({
      ...spec,
      limit: Math.min(skip, QUERY_LIMIT_MAX),
      startAfter: after,
    });
    if (run.length === 0) return [];
    after = run.at(-1);
    skip -= run.length;
  }
  const docs: Doc[] = [];
  while (docs.length < perPage) {
    const run = await backend.docs.query<DocData>({
      ...spec,
      limit: Math.min(perPage - docs.length, QUERY_LIMIT_MAX),
      startAfter: docs.at(-1) ?? after,
    });
    docs.push(...run);
    if (run.length < QUERY_LIMIT_MAX) break;
  }
  return docs;
}
