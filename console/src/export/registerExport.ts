// The whole register as one CSV file, read page by page through the port's staff queries and
// written as it is read: only one page of reports (and its text) is held at a time, whatever
// the register's size.
import { QUERY_LIMIT_MAX, type Backend, type DocData, type QuerySpec } from '../../../backend/port.ts';
import { paths } from '../../../backend/schema.ts';
import { plain } from '../records.ts';
import { BOM, csvLine, type Separator } from './csv.ts';
import { incidentRow, type LastMessage, type RowLabels } from './incidentRows.ts';

/** Where the file's text goes, chunk by chunk. */
export interface ExportSink {
  write(chunk: string): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface RegisterExport {
  spec: QuerySpec;
  /** The first line: the fixed keys, or their names in the console's language. */
  header: readonly string[];
  separator: Separator;
  labels: RowLabels;
  /** Reports read per query; the port's largest page unless a test asks for less. */
  pageSize?: number;
  signal?: AbortSignal;
  onProgress?(done: number, total: number): void;
}

/** Last-message reads in flight at once, per page. */
const LOOKUPS_AT_ONCE = 8;

async function lastMessage(backend: Backend, incidentDocId: string): Promise<LastMessage | null> {
  const [doc] = await backend.docs.query<DocData>({
    collection: paths.feedback(incidentDocId),
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: 1,
  });
  if (!doc) return null;
  const m = plain(doc) as Record<string, unknown>;
  return {
    message: typeof m.message === 'string' ? m.message : '',
    createdAt: m.createdAt instanceof Date ? m.createdAt : null,
    createdBy: (m.createdBy ?? {}) as LastMessage['createdBy'],
  };
}

async function lastMessages(backend: Backend, docs: DocData[], ids: string[]) {
  const out: (LastMessage | null)[] = docs.map(() => null);
  let next = 0;
  const worker = async () => {
    while (next < docs.length) {
      const i = next++;
      // Only a thread that holds messages is read.
      if (typeof docs[i].messageCount === 'number' && docs[i].messageCount > 0)
        out[i] = await lastMessage(backend, ids[i]);
    }
  };
  await Promise.all(Array.from({ length: LOOKUPS_AT_ONCE }, worker));
  return out;
}

/** Writes every report of the query to `sink`; answers how many rows it wrote. */
export async function exportRegister(backend: Backend, sink: ExportSink, o: RegisterExport): Promise<number> {
  const pageSize = Math.max(1, Math.min(o.pageSize ?? QUERY_LIMIT_MAX, QUERY_LIMIT_MAX));
  const { limit: _limit, startAfter: _from, ...spec } = o.spec;
  try {
    const total = await backend.docs.count(spec);
    o.onProgress?.(0, total);
    await sink.write(BOM + csvLine(o.header, o.separator));
    let after: ({ id: string } & DocData) | undefined;
    let done = 0;
    for (;;) {
      o.signal?.throwIfAborted();
      const page = await backend.docs.query<DocData>({ ...spec, limit: pageSize, startAfter: after });
      if (page.length === 0) break;
      const last = await lastMessages(
        backend,
        page,
        page.map((d) => d.id),
      );
      o.signal?.throwIfAborted();
      let text = '';
      page.forEach((d, i) => {
        text += csvLine(incidentRow(plain(d) as { id: string }, last[i], o.labels), o.separator);
      });
      await sink.write(text);
      done += page.length;
      // Reports added while the export runs may pass the first count.
      o.onProgress?.(done, Math.max(total, done));
      if (page.length < pageSize) break;
      after = page[page.length - 1];
    }
    await sink.close();
    return done;
  } catch (e) {
    await sink.abort().catch(() => {});
    throw e;
  }
}
