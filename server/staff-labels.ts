// Reports and threads written before staff labels named the staff member (e-mail and uid) in
// fields the reporter reads. At start those fields are rewritten to the label reporters see;
// who wrote each message moves to the audit trail, where staff still find it. Status changes
// were recorded in the trail already.
import { paths } from '../backend/schema.ts';
import { labelledTimeline, splitStaffAuthor } from '../core/staff-label.ts';
import { recordAudit } from './audit.ts';
import { parseDocPath } from './paths.ts';
import type { Store } from './store.ts';
import { isDate, isMap } from './values.ts';

// Bounded batches: one commit never holds the whole store.
const BATCH = 500;

async function scrubMessages(store: Store): Promise<number> {
  const rows = store
    .stmt(
      `SELECT path FROM docs WHERE parent LIKE 'incidents/%/feedback'
         AND json_type(data, '$.createdBy.staff') IS NOT NULL LIMIT ${BATCH}`,
    )
    .all() as { path: string }[];
  if (rows.length === 0) return 0;
  await store.write((tx) => {
    for (const { path } of rows) {
      const before = tx.read(path)?.data;
      const createdBy = before?.createdBy;
      if (!before || !isMap(createdBy)) continue;
      const { shown, writer } = splitStaffAuthor(createdBy);
      tx.put(parseDocPath(path), { ...before, createdBy: shown }, before);
      if (writer) {
        const [, incidentId, , messageId] = path.split('/');
        const when = isDate(before.createdAt) ? new Date(before.createdAt.$date) : new Date();
        recordAudit(
          tx,
          {
            by: writer,
            action: 'incident.reply',
            target: paths.incident(incidentId),
            ref: messageId,
          },
          when,
        );
      }
    }
  });
  return rows.length;
}

async function scrubTimelines(store: Store): Promise<number> {
  const rows = store
    .stmt(
      `SELECT path FROM docs WHERE parent = 'incidents' AND EXISTS (
         SELECT 1 FROM json_each(docs.data, '$.statusHistory') AS step
         WHERE json_type(step.value, '$.by.uid') IS NOT NULL
            OR json_type(step.value, '$.by.email') IS NOT NULL) LIMIT ${BATCH}`,
    )
    .all() as { path: string }[];
  if (rows.length === 0) return 0;
  await store.write((tx) => {
    for (const { path } of rows) {
      const before = tx.read(path)?.data;
      if (!before || !Array.isArray(before.statusHistory)) continue;
      const statusHistory = labelledTimeline(before.statusHistory);
      if (!statusHistory) continue;
      tx.put(parseDocPath(path), { ...before, statusHistory }, before);
    }
  });
  return rows.length;
}

export async function scrubStaffIdentities(store: Store): Promise<void> {
  while ((await scrubMessages(store)) === BATCH);
  while ((await scrubTimelines(store)) === BATCH);
}
