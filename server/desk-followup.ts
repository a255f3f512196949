// The desk fields of incidents (status, thread state) outside the shared operations, which write
// them with each incident and message (core/operations/desk.ts): the operator's own writes, and
// incidents stored before the desk existed.
import { paths } from '../backend/schema.ts';
import { arrivalFields, messageFields } from '../core/operations/desk.ts';
import type { Plain } from '../core/operations/operation.ts';
import { parseDocPath, type DocPath } from './paths.ts';
import type { Store, WriteTx } from './store.ts';
import { fromStored, isDate, isMap, toStored, type StoredMap } from './values.ts';

const FEEDBACK = /^incidents\/([^/]+)\/feedback$/;

function withArrival(data: StoredMap): StoredMap {
  const createdAt = isDate(data.createdAt) ? new Date(data.createdAt.$date) : new Date();
  return { ...data, ...(toStored(arrivalFields(createdAt, new Date())) as StoredMap) };
}

/**
 * A new incident or message the operator writes (fixtures, `npm run ops -- add`) gets the desk
 * fields in the same commit, as the shared operations write them; the rest passes as it is.
 */
export function operatorDeskFields(
  tx: WriteTx,
  doc: DocPath,
  before: StoredMap | null,
  after: StoredMap | null,
): StoredMap | null {
  if (!after || before) return after;
  if (doc.parent === 'incidents') return typeof after.status === 'string' ? after : withArrival(after);
  const m = FEEDBACK.exec(doc.parent);
  const incidentPath = m ? paths.incident(m[1]) : null;
  const incident = incidentPath && tx.read(incidentPath);
  if (incidentPath && incident) {
    const author = isMap(after.createdBy) ? after.createdBy.uid : undefined;
    const fields = messageFields(
      fromStored(incident.data) as Plain,
      typeof author === 'string' ? author : '',
      new Date(),
    );
    tx.put(
      parseDocPath(incidentPath),
      { ...incident.data, ...(toStored(fields) as StoredMap) },
      incident.data,
    );
  }
  return after;
}

/** Incidents written before the desk existed get their desk fields at start. */
export function backfillDesk(store: Store): Promise<void> {
  const rows = store
    .stmt(
      "SELECT path FROM docs WHERE parent = 'incidents' AND json_type(data, '$.status') IS NULL LIMIT 100000",
    )
    .all() as { path: string }[];
  if (rows.length === 0) return Promise.resolve();
  return store.write((tx) => {
    for (const r of rows) {
      const stored = tx.read(r.path);
      if (stored && typeof stored.data.status !== 'string')
        tx.put(parseDocPath(r.path), withArrival(stored.data), stored.data);
    }
  });
}
