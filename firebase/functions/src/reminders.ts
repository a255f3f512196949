// Expiry reminders on the hosted Backend: a scheduled function, hourly. The same decision as
// the embedded backend's scheduler (reminder-schedule.ts); the log of sent stages is written in
// the transaction that adds the notification entry, so an overlapping or retried run sends
// nothing twice.
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onSchedule } from 'firebase-functions/scheduler';

import { sendPush, type PushPayload as Push } from './push.js';
import {
  dueStage,
  REMINDER_HORIZON_MS,
  reminderEntryId,
  reminderText,
  settledBy,
} from '../../../core/reminder-schedule.js';

const PAGE = 200;

const sentOf = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((n): n is number => typeof n === 'number') : [];

export async function sendDueReminders(now: Date): Promise<number> {
  const db = getFirestore();
  let sent = 0;
  let query = db
    .collection('inductions')
    .where('expiryDate', '>=', Timestamp.fromDate(now))
    .where('expiryDate', '<=', Timestamp.fromMillis(now.getTime() + REMINDER_HORIZON_MS))
    .orderBy('expiryDate')
    .limit(PAGE);
  for (;;) {
    const page = await query.get();
    for (const pass of page.docs) {
      const push = await db.runTransaction(async (tx): Promise<{ uid: string; push: Push } | null> => {
        const logRef = db.doc(`reminderLog/${pass.id}`);
        const [current, log] = await Promise.all([tx.get(pass.ref), tx.get(logRef)]);
        const expiry = current.get('expiryDate') as Timestamp | undefined;
        const uid = current.get('user.uid');
        if (!current.exists || !(expiry instanceof Timestamp) || typeof uid !== 'string') return null;
        const stage = dueStage(expiry.toMillis(), now.getTime(), sentOf(log.get('sent')));
        if (stage === null) return null;
        const facilityId = String(current.get('facility'));
        const renewed = await tx.get(
          db
            .collection('inductions')
            .where('user.uid', '==', uid)
            .where('facility', '==', facilityId)
            .where('expiryDate', '>', expiry)
            .limit(1),
        );
        const [user, facility] = await Promise.all([
          tx.get(db.doc(`users/${uid}`)),
          tx.get(db.doc(`facilities/${facilityId}`)),
        ]);
        const settled = [...new Set([...sentOf(log.get('sent')), ...settledBy(stage)])];
        if (!user.exists || !renewed.empty) {
          tx.set(logRef, { sent: settled, skipped: true });
          return null;
        }
        tx.set(logRef, { sent: settled, at: Timestamp.fromDate(now) });
        tx.set(db.doc(`users/${uid}/notifications/${reminderEntryId(pass.id, stage)}`), {
          tab: 'Induction',
          inductionId: pass.id,
          facility: facilityId,
          reminder: stage,
        });
        const name = typeof facility.get('name') === 'string' ? facility.get('name') : facilityId;
        const text = reminderText(user.get('language'), name, expiry.toDate());
        return {
          uid,
          push: { ...text, data: { action: 'inductionExpiry', facility: facilityId, inductionId: pass.id } },
        };
      });
      if (!push) continue;
      sent++;
      await sendPush(push.uid, push.push).catch((e: unknown) =>
        logger.warn('reminder push not sent', { error: String(e) }),
      );
    }
    if (page.size < PAGE) return sent;
    query = query.startAfter(page.docs[page.docs.length - 1]);
  }
}

export const expiryReminders = onSchedule({ schedule: 'every 60 minutes', maxInstances: 1 }, async () => {
  const sent = await sendDueReminders(new Date());
  logger.info('expiry reminders sent', { sent });
});
