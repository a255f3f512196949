// One-off for data written before staff labels: staff messages and status steps then named the
// staff member (e-mail and uid) in fields the reporter reads. This rewrites them to the label
// reporters see, and keeps who wrote each message in the audit trail, where staff find it
// (status changes were recorded there already). Run by scripts/scrub-staff-identities.mjs.
import { Timestamp, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { labelledTimeline, splitStaffAuthor, STAFF_UID } from '../../../core/staff-label.js';

// Messages rewritten per batch: each makes at most two writes, inside a batch's 500.
const CHUNK = 200;

export async function scrubStaffIdentities(db: Firestore): Promise<{ messages: number; incidents: number }> {
  let messages = 0;
  let incidents = 0;
  // Streamed: the reports are read as they come, never held all at once.
  for await (const doc of db.collection('incidents').stream()) {
    const incident = doc as unknown as QueryDocumentSnapshot;
    const staffMessages = (await incident.ref.collection('feedback').get()).docs.filter((m) => {
      const createdBy = m.get('createdBy') as Record<string, unknown> | undefined;
      return createdBy?.uid === STAFF_UID && 'staff' in createdBy;
    });
    for (let i = 0; i < staffMessages.length; i += CHUNK) {
      // Each message's rewrite and its trail entry land together.
      const batch = db.batch();
      for (const m of staffMessages.slice(i, i + CHUNK)) {
        const { shown, writer } = splitStaffAuthor(m.get('createdBy') as Record<string, unknown>);
        batch.update(m.ref, { createdBy: shown });
        if (writer) {
          const sent = m.get('createdAt') as unknown;
          batch.create(db.collection('audit').doc(), {
            at: sent instanceof Timestamp ? sent : Timestamp.now(),
            by: writer,
            action: 'incident.reply',
            target: incident.ref.path,
            ref: m.id,
          });
        }
      }
      await batch.commit();
    }
    messages += staffMessages.length;
    const history = incident.get('statusHistory') as unknown;
    const statusHistory = Array.isArray(history) ? labelledTimeline(history) : null;
    if (statusHistory) {
      await incident.ref.update({ statusHistory });
      incidents++;
    }
  }
  return { messages, incidents };
}
