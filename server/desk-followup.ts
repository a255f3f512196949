// Follow-up writes that keep an incident's desk fields (status, thread state) in step with new
// incidents and messages, as triggers do on the hosted Backend. They run after the commit that
// caused them, in a commit of their own.
import { STAFF_UID, paths } from '../backend/schema.ts';
import { writtenByOperation } from './operation-writes.ts';
import { parseDocPath } from './paths.ts';
import type { Change, Store, WriteTx } from './store.ts';
import type { Stored, StoredMap } from './values.ts';
import { errorFields, log } from './log.ts';

const now = (): Stored => ({ $date: new Date().toISOString() });

const FEEDBACK = /^incidents\/([^/]+)\/feedback$/;

/** The desk fields of a new incident, added to whatever it holds. */
function arrivalFields(data: StoredMap): StoredMap {
  const at = now();
  return {
    status: 'open',
    statusHistory: [{ status: 'open', from: null, at: data.createdAt ?? at, by: null }],
    awaitingAnswer: false,
    messageCount: 0,
    deskUpdatedAt: at,
  };
}

function applyArrival(tx: WriteTx, path: string): void {
  const stored = tx.read(path);
  if (!stored || typeof stored.data.status === 'string') return;
  tx.put(parseDocPath(path), { ...stored.data, ...arrivalFields(stored.data) }, stored.data);
}

function applyMessage(tx: WriteTx, incidentPath: string, message: StoredMap): void {
  const stored = tx.read(incidentPath);
  if (!stored) return;
  const base =
    typeof stored.data.status === 'string' ? stored.data : { ...stored.data, ...arrivalFields(stored.data) };
  const from = (message.createdBy as StoredMap | undefined)?.uid;
  const count = typeof base.messageCount === 'number' ? base.messageCount : 0;
  tx.put(
    parseDocPath(incidentPath),
    {
      ...base,
      awaitingAnswer: from !== STAFF_UID,
      lastMessageAt: message.createdAt ?? now(),
      messageCount: count + 1,
      deskUpdatedAt: now(),
    },
    stored.data,
  );
}

/** Called after each commit: keeps the desk fields in step with new incidents and messages. */
export function followUpDesk(store: Store, changes: Change[]): void {
  const work: ((tx: WriteTx) => void)[] = [];
  for (const c of changes) {
    if (c.before !== null || c.after === null) continue;
    if (c.parent === 'incidents' && typeof c.after.status !== 'string') {
      work.push((tx) => applyArrival(tx, c.path));
    }
    const m = FEEDBACK.exec(c.parent);
    // A message written by a shared operation updated its incident in the same commit
    // (core/operations/records.ts); others (the operator's writes) are followed up here.
    if (m && !writtenByOperation.has(c.after)) {
      const message = c.after;
      work.push((tx) => applyMessage(tx, paths.incident(m[1]), message));
    }
  }
  if (work.length === 0) return;
  store
    .write((tx) => {
      for (const w of work) w(tx);
    })
    .catch((e: unknown) => log.error('incident desk follow-up failed', errorFields(e)));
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
    for (const r of rows) applyArrival(tx, r.path);
  });
}
