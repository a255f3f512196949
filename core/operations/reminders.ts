// Expiry reminders: 30 and 7 days before a pass expires its holder gets a notification entry on
// the Induction tab and a push, in their language, once each. The log of what was sent is written
// with the entry, so neither a restart nor two scans at once send a stage twice. Each Backend
// finds the passes expiring within the horizon (core/reminder-schedule.ts) and runs this for each.
import { dueStage, reminderEntryId, reminderText, settledBy } from '../reminder-schedule.ts';
import { get, push, query, set, type Op, type OpContext } from './operation.ts';

/** Server-only: which stages each pass has had. No rule lets a client read or write it. */
export const REMINDER_LOG = 'reminderLog';

export const sentStages = (log: unknown): number[] => {
  const sent = (log as { sent?: unknown } | null)?.sent;
  return Array.isArray(sent) ? sent.filter((n): n is number => typeof n === 'number') : [];
};

/** Whether a stage of the pass is due, from what a scan has already read (skips most passes cheaply). */
export const reminderDue = (expiry: unknown, now: Date, log: unknown): boolean =>
  expiry instanceof Date && dueStage(expiry.getTime(), now.getTime(), sentStages(log)) !== null;

/** Writes the entry and the log for one pass if a stage is due, and pushes it; true when it did. */
export function* remindPass(ctx: OpContext, passId: string): Op<boolean> {
  const pass = yield* get(`inductions/${passId}`);
  const logPath = `${REMINDER_LOG}/${passId}`;
  const log = yield* get(logPath);
  const uid = (pass?.user as { uid?: unknown } | null)?.uid;
  const expiry = pass?.expiryDate;
  if (!pass || typeof uid !== 'string' || !(expiry instanceof Date)) return false;
  const stage = dueStage(expiry.getTime(), ctx.now.getTime(), sentStages(log));
  if (stage === null) return false;
  const facilityId = String(pass.facility);
  const user = yield* get(`users/${uid}`);
  const facility = yield* get(`facilities/${facilityId}`);
  const later = yield* query({
    collection: 'inductions',
    where: [
      { field: 'user.uid', value: uid },
      { field: 'facility', value: facilityId },
      { field: 'expiryDate', op: '>', value: expiry },
    ],
    limit: 1,
  });
  const sent = [...new Set([...sentStages(log), ...settledBy(stage)])];
  if (!user || later.length > 0 || pass.revoked) {
    // Nobody to tell, or nothing to tell them (renewed since, or revoked): settle the stage so it is not looked at again.
    yield* set(logPath, { sent, skipped: true });
    return false;
  }
  yield* set(logPath, { sent, at: ctx.now });
  yield* set(`users/${uid}/notifications/${reminderEntryId(passId, stage)}`, {
    tab: 'Induction',
    inductionId: passId,
    facility: facilityId,
    reminder: stage,
  });
  const name = typeof facility?.name === 'string' ? facility.name : facilityId;
  const text = reminderText(user.language, name, expiry);
  yield* push(uid, {
    ...text,
    data: { action: 'inductionExpiry', facility: facilityId, inductionId: passId },
  });
  return true;
}
