// Expiry reminders: 30 and 7 days before a pass expires its holder gets a notification entry on
// the Induction tab and a push, in their language, once each. The log of what was sent commits
// together with the entry, so neither a restart nor two scans at once can send a stage twice.
import { USER_LANGUAGE_FIELD } from '../backend/console-schema.ts';
import { paths, type PushPayload } from '../backend/schema.ts';
import {
  dueStage,
  REMINDER_HORIZON_MS,
  reminderEntryId,
  reminderText,
  settledBy,
  type ReminderStage,
} from '../core/reminder-schedule.ts';
import { isSegment, parseDocPath } from './paths.ts';
import type { Store } from './store.ts';
import { isDate, type StoredMap } from './values.ts';
import { errorFields, log as serverLog } from './log.ts';

/** Server-only: which stages each pass has had. No rule lets a client read or write it. */
export const REMINDER_LOG = 'reminderLog';
/** Passes handled per page of a scan. */
const PAGE = 200;
/** The expiry date as the partial index inductions_by_expiry of the store holds it. */
const EXPIRY = `json_extract(data, '$.expiryDate."$date"')`;

export type SendPush = (uid: string, payload: PushPayload) => Promise<unknown>;

interface Candidate {
  id: string;
  data: StoredMap;
}

const sentOf = (log: StoredMap | undefined): number[] =>
  Array.isArray(log?.sent) ? log.sent.filter((n): n is number => typeof n === 'number') : [];

function expiryOf(data: StoredMap): number {
  return isDate(data.expiryDate) ? Date.parse(data.expiryDate.$date) : NaN;
}

function holderOf(data: StoredMap): string | null {
  const uid = (data.user as StoredMap | undefined)?.uid;
  return typeof uid === 'string' && isSegment(uid) ? uid : null;
}

/** A pass renewed since (a later one for the same holder and facility) needs no reminder. */
function renewed(store: Store, uid: string, facility: unknown, expiryIso: string): boolean {
  return (
    store
      .stmt(
        "SELECT 1 FROM docs WHERE parent = 'inductions' AND json_extract(data, '$.user.uid') = ? " +
          `AND json_extract(data, '$.facility') = ? AND ${EXPIRY} > ? LIMIT 1`,
      )
      .get(uid, String(facility), expiryIso) !== undefined
  );
}

/** Writes the entry and the log for one pass if a stage is due; returns the push to send. */
function remind(
  store: Store,
  pass: Candidate,
  now: Date,
): Promise<{ uid: string; payload: PushPayload } | null> {
  return store.write((tx) => {
    const current = tx.read(`inductions/${pass.id}`)?.data;
    if (!current) return null;
    const uid = holderOf(current);
    const expiry = expiryOf(current);
    if (!uid) return null;
    const logDoc = parseDocPath(`${REMINDER_LOG}/${pass.id}`);
    const log = tx.read(logDoc.path)?.data;
    const stage: ReminderStage | null = dueStage(expiry, now.getTime(), sentOf(log));
    if (stage === null) return null;
    const user = tx.read(paths.user(uid))?.data;
    if (!user || renewed(store, uid, current.facility, new Date(expiry).toISOString())) {
      // Nobody to tell, or nothing to tell them: settle the stage so it is not looked at again.
      tx.put(
        logDoc,
        { sent: [...new Set([...sentOf(log), ...settledBy(stage)])], skipped: true },
        log ?? null,
      );
      return null;
    }
    const facility = tx.read(paths.facility(String(current.facility)))?.data;
    const name = typeof facility?.name === 'string' ? facility.name : String(current.facility);
    tx.put(
      logDoc,
      { sent: [...new Set([...sentOf(log), ...settledBy(stage)])], at: { $date: now.toISOString() } },
      log ?? null,
    );
    tx.put(
      parseDocPath(paths.notification(uid, reminderEntryId(pass.id, stage))),
      { tab: 'Induction', inductionId: pass.id, facility: String(current.facility), reminder: stage },
      null,
    );
    const text = reminderText(user[USER_LANGUAGE_FIELD], name, new Date(expiry));
    return {
      uid,
      payload: {
        ...text,
        data: { action: 'inductionExpiry', facility: String(current.facility), inductionId: pass.id },
      },
    };
  });
}

/** Sends every reminder due at `now`; returns how many were sent. */
export async function sendDueReminders(store: Store, now: Date, push: SendPush): Promise<number> {
  const from = now.toISOString();
  const to = new Date(now.getTime() + REMINDER_HORIZON_MS).toISOString();
  // Pages in expiry order on the partial index of expiry dates, after the last pass seen.
  const page = store.stmt(
    `SELECT id, data, ${EXPIRY} AS expiry FROM docs INDEXED BY inductions_by_expiry ` +
      `WHERE parent = 'inductions' AND ${EXPIRY} >= ? AND ${EXPIRY} <= ? ` +
      `AND (${EXPIRY} > ? OR (${EXPIRY} = ? AND id > ?)) ORDER BY ${EXPIRY}, id LIMIT ?`,
  );
  let sent = 0;
  let after = { expiry: '', id: '' };
  for (;;) {
    const rows = page.all(from, to, after.expiry, after.expiry, after.id, PAGE) as {
      id: string;
      data: string;
      expiry: string;
    }[];
    for (const row of rows) {
      const pass = { id: row.id, data: JSON.parse(row.data) as StoredMap };
      const log = store.read(`${REMINDER_LOG}/${row.id}`)?.data;
      if (dueStage(expiryOf(pass.data), now.getTime(), sentOf(log)) === null) continue;
      const out = await remind(store, pass, now);
      if (!out) continue;
      sent++;
      // Delivery follows the commit: a crash in between loses a push, never sends one twice.
      await push(out.uid, out.payload).catch((e: unknown) =>
        serverLog.error('reminder push failed', { uid: out.uid, ...errorFields(e) }),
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
