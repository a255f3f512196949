// Reports and threads written before staff labels named the staff member (e-mail and uid) in
// fields the reporter reads. At start those fields are rewritten to the label reporters see;
// who wrote each message moves to the audit trail, where staff still find it. Status changes
// were recorded in the trail already.
import { paths } from '../backend/schema.ts';
import { STAFF_AUTHOR_NAME } from '../backend/staff-schema.ts';
import { recordAudit } from './audit.ts';
import { parseDocPath } from './paths.ts';
import type { Store } from './store.ts';
import { isDate, isMap, type Stored } from './values.ts';

// Bounded batches: one commit never holds the whole store.
const BATCH = 500;

function named(v: Stored | undefined): boolean {
  return isMap(v) && ('uid' in v || 'email' in v);
}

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
      const { staff, ...shown } = createdBy;
      tx.put(parseDocPath(path), { ...before, createdBy: shown }, before);
      if (isMap(staff) && typeof staff.uid === 'string') {
        const [, incidentId, , messageId] = path.split('/');
        const when = isDate(before.createdAt) ? new Date(before.createdAt.$date) : new Date();
        recordAudit(
          tx,
          {
            by: { uid: staff.uid, email: typeof staff.email === 'string' ? staff.email : '' },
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
      const statusHistory = before.statusHistory.map((step) =>
        isMap(step) && named(step.by) ? { ...step, by: { name: STAFF_AUTHOR_NAME } } : step,
      );
      tx.put(parseDocPath(path), { ...before, statusHistory }, before);
    }
  });
  return rows.length;
}

export async function scrubStaffIdentities(store: Store): Promise<void> {
  while ((await scrubMessages(store)) === BATCH);
  while ((await scrubTimelines(store)) === BATCH);
}
