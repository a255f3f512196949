// Expiry reminders: 30 and 7 days before a pass expires its holder gets a notification entry on
// the Induction tab and a push, in their language, once each. The log of what was sent commits
// together with the entry, so neither a restart nor two scans at once can send a stage twice.
import type { PushPayload } from '../backend/schema.ts';
import { REMINDER_LOG, reminderDue, remindPass } from '../core/operations/reminders.ts';
import { REMINDER_HORIZON_MS } from '../core/reminder-schedule.ts';
import { opContext, runOnStore } from './operations.ts';
import type { Store } from './store.ts';
import { errorFields, log as serverLog } from './log.ts';

export { REMINDER_LOG };

/** Passes handled per page of a scan. */
const PAGE = 200;
/** The expiry date as the partial index inductions_by_expiry of the store holds it. */
const EXPIRY = `json_extract(data, '$.expiryDate."$date"')`;

export type SendPush = (uid: string, payload: PushPayload) => Promise<unknown>;

/** Sends every reminder due at `now` (core/operations/reminders.ts); returns how many were sent. */
export async function sendDueReminders(store: Store, now: Date, push: SendPush): Promise<number> {
  const from = now.toISOString();
  const to = new Date(now.getTime() + REMINDER_HORIZON_MS).toISOString();
  // Pages in expiry order on the partial index of expiry dates, after the last pass seen.
  const page = store.stmt(
    `SELECT id, ${EXPIRY} AS expiry FROM docs INDEXED BY inductions_by_expiry ` +
      `WHERE parent = 'inductions' AND ${EXPIRY} >= ? AND ${EXPIRY} <= ? ` +
      `AND (${EXPIRY} > ? OR (${EXPIRY} = ? AND id > ?)) ORDER BY ${EXPIRY}, id LIMIT ?`,
  );
  let sent = 0;
  let after = { expiry: '', id: '' };
  for (;;) {
    const rows = page.all(from, to, after.expiry, after.expiry, after.id, PAGE) as {
      id: string;
      expiry: string;
    }[];
    for (const row of rows) {
      const log = store.read(`${REMINDER_LOG}/${row.id}`)?.data ?? null;
      if (!reminderDue(new Date(row.expiry), now, log)) continue;
      const { result, notices } = await runOnStore(store, () => remindPass({ ...opContext(), now }, row.id));
      if (!result) continue;
      sent++;
      // Delivery follows the commit: a crash in between loses a push, never sends one twice.
      for (const n of notices)
        await push(n.uid, n.payload).catch((e: unknown) =>
          serverLog.error('reminder push failed', { uid: n.uid, ...errorFields(e) }),
        );
    }
    if (rows.length < PAGE) return sent;
    const last = rows[rows.length - 1];
    after = { expiry: last.expiry, id: last.id };
  }
}

export interface ReminderScheduler {
  /** Runs a scan now (after any running one); resolves with how many were sent. */
  runNow(at?: Date): Promise<number>;
  stop(): void;
}

/** Scans at start and then every `intervalMs`; scans never overlap. */
export function startReminderScheduler(opts: {
  store: Store;
  push: SendPush;
  clock: () => Date;
  intervalMs: number;
}): ReminderScheduler {
  let chain: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const runNow = (at?: Date): Promise<number> => {
    const run = chain.then(() => (stopped ? 0 : sendDueReminders(opts.store, at ?? opts.clock(), opts.push)));
    chain = run.catch(() => undefined);
    return run;
  };
  const tick = () =>
    void runNow().catch((e: unknown) => {
      if (!stopped) serverLog.error('expiry reminders failed', errorFields(e));
    });
  const timer = setInterval(tick, opts.intervalMs);
  timer.unref();
  tick();
  return {
    runNow,
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
