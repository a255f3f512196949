// Expiry reminders on the hosted Backend: a scheduled function, hourly, running the shared
// reminder (core/operations/reminders.ts) for each pass expiring within the horizon; the log of
// sent stages is written in the transaction that adds the notification entry, so an overlapping
// or retried run sends nothing twice.
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onSchedule } from 'firebase-functions/scheduler';

import { reminderDue, remindPass, REMINDER_LOG } from '../../../core/operations/reminders.js';
import { REMINDER_HORIZON_MS } from '../../../core/reminder-schedule.js';
import { opContext, runOperation } from './operations.js';

const PAGE = 200;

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
    const logs = page.empty
      ? []
      : await db.getAll(...page.docs.map((p) => db.doc(`${REMINDER_LOG}/${p.id}`)));
    for (const [i, pass] of page.docs.entries()) {
      const expiry = pass.get('expiryDate') as unknown;
      if (!(expiry instanceof Timestamp) || !reminderDue(expiry.toDate(), now, logs[i].data() ?? null))
        continue;
      if (await runOperation(() => remindPass({ ...opContext(), now }, pass.id))) sent++;
    }
    if (page.size < PAGE) return sent;
    query = query.startAfter(page.docs[page.docs.length - 1]);
  }
}

export const expiryReminders = onSchedule({ schedule: 'every 60 minutes', maxInstances: 1 }, async () => {
  const sent = await sendDueReminders(new Date());
  logger.info('expiry reminders sent', { sent });
});
