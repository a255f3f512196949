// Scheduled backups in the server process: HSSE_BACKUP_DIR, HSSE_BACKUP_EVERY (30m, 6h, 1d) and
// HSSE_BACKUP_KEEP (how many to keep). Each runs in a worker thread while the server serves.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { backupName, pruneBackups, type BackupManifest } from './backup.ts';
import { PRIVATE_DIR, PRIVATE_FILE } from './data-dir.ts';
import { errorFields, log } from './log.ts';
import { LAST_BACKUP_FILE, setLastBackup } from './metrics.ts';

/** A backup setting that cannot be used; the server does not start. */
export class SettingsError extends Error {}

export interface BackupSchedule {
  dir: string;
  everyMs: number;
  keep: number;
}

const UNIT_MS = { m: 60_000, h: 3_600_000, d: 86_400_000 } as const;
/** Backups more often than this would spend the disk on copies; less often than this, on losses. */
const SHORTEST_MS = 5 * 60_000;
const LONGEST_MS = 31 * 86_400_000;

export function parseEvery(text: string): number {
  const m = /^([1-9][0-9]{0,4})(m|h|d)$/.exec(text.trim());
  const ms = m ? Number(m[1]) * UNIT_MS[m[2] as keyof typeof UNIT_MS] : NaN;
  if (!(ms >= SHORTEST_MS && ms <= LONGEST_MS))
    throw new SettingsError(
      `HSSE_BACKUP_EVERY must be minutes, hours or days such as 30m, 6h or 1d, from 5m to 31d (got "${text}").`,
    );
  return ms;
}

/** The schedule the environment asks for; null without HSSE_BACKUP_DIR. */
export function readBackupSchedule(
  env: Record<string, string | undefined> = process.env,
): BackupSchedule | null {
  const dir = env.HSSE_BACKUP_DIR?.trim();
  if (!dir) {
    if (env.HSSE_BACKUP_EVERY || env.HSSE_BACKUP_KEEP)
      throw new SettingsError(
        'HSSE_BACKUP_EVERY and HSSE_BACKUP_KEEP need HSSE_BACKUP_DIR, the folder backups go to.',
      );
    return null;
  }
  const everyMs = parseEvery(env.HSSE_BACKUP_EVERY || '1d');
  const keepText = env.HSSE_BACKUP_KEEP || '7';
  const keep = Number(keepText);
  if (!Number.isInteger(keep) || keep < 1 || keep > 1000)
    throw new SettingsError(
      `HSSE_BACKUP_KEEP must be a count of backups from 1 to 1000 (got "${keepText}").`,
    );
  return { dir, everyMs, keep };
}

/** Reads the schedule or ends the process with the reason, before anything is started. */
export function backupScheduleOrExit(env: NodeJS.ProcessEnv = process.env): BackupSchedule | null {
  try {
    return readBackupSchedule(env);
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    console.error(e.message);
    process.exit(2);
  }
}

/** One backup of `dataDir` into `dest`, off the server's event loop. */
export function backupInWorker(
  dataDir: string,
  dest: string,
): { done: Promise<BackupManifest>; stop(): Promise<void> } {
  const worker = new Worker(new URL('./backup-worker.ts', import.meta.url), {
    workerData: { dataDir, dest },
  });
  const done = new Promise<BackupManifest>((ok, fail) => {
    worker.once('message', (m: { manifest?: BackupManifest; error?: string }) =>
      m.manifest ? ok(m.manifest) : fail(new Error(m.error)),
    );
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`the backup stopped (exit ${code})`)));
  });
  return { done, stop: () => worker.terminate().then(() => undefined) };
}

/** What the data folder notes of its last backup: read by the metrics, the schedule and the operator. */
export interface LastBackup {
  /** When the last complete backup finished. */
  finishedAt?: string;
  /** When it started: every write acknowledged before this is in it. */
  startedAt?: string;
  dir?: string;
  durationMs?: number;
  failedAt?: string;
  error?: string;
}

export async function readLastBackup(dataDir: string): Promise<LastBackup | null> {
  try {
    return JSON.parse(await readFile(join(dataDir, LAST_BACKUP_FILE), 'utf8')) as LastBackup;
  } catch {
    return null;
  }
}

/** Written whole (beside, then renamed): a scrape never reads half of it. */
export async function noteLastBackup(dataDir: string, note: LastBackup): Promise<void> {
  const file = join(dataDir, LAST_BACKUP_FILE);
  await mkdir(dirname(file), { recursive: true, mode: PRIVATE_DIR });
  const tmp = `${file}.${randomBytes(4).toString('hex')}`;
  await writeFile(tmp, JSON.stringify(note) + '\n', { mode: PRIVATE_FILE });
  await rename(tmp, file);
  if (note.finishedAt) setLastBackup(Date.parse(note.finishedAt));
}

/** After a backup of `dataDir` that started at `started` and wrote `dest`. */
export const noteBackupDone = (dataDir: string, dest: string, started: number, finished: number) =>
  noteLastBackup(dataDir, {
    finishedAt: new Date(finished).toISOString(),
    startedAt: new Date(started).toISOString(),
    dir: dest,
    durationMs: finished - started,
  });

export interface BackupScheduler {
  /** Takes a backup now (the schedule's next one comes `everyMs` after it). */
  runNow(): Promise<BackupManifest | null>;
  stop(): Promise<void>;
}

export function startBackupSchedule(
  dataDir: string,
  schedule: BackupSchedule,
  clock: () => number = Date.now,
): BackupScheduler {
  let timer: NodeJS.Timeout | null = null;
  let running: { promise: Promise<BackupManifest | null>; stop(): Promise<void> } | null = null;
  let stopped = false;

  const plan = (inMs: number) => {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void run(), Math.max(0, inMs));
    timer.unref();
  };
  const run = (): Promise<BackupManifest | null> => {
    if (running) return running.promise;
    if (timer) clearTimeout(timer);
    const started = clock();
    const dest = join(schedule.dir, backupName(new Date(started)));
    const job = backupInWorker(dataDir, dest);
    const promise = job.done
      .then(async (manifest) => {
        await noteBackupDone(dataDir, dest, started, clock());
        const removed = await pruneBackups(schedule.dir, schedule.keep);
        log.info('backup written', { dir: dest, ms: clock() - started, removed: removed.length });
        return manifest;
      })
      .catch(async (e: unknown) => {
        if (stopped) return null;
        const error = e instanceof Error ? e.message : String(e);
        log.warn('backup failed', { dir: dest, ...errorFields(e) });
        await noteLastBackup(dataDir, {
          ...(await readLastBackup(dataDir)),
          failedAt: new Date(started).toISOString(),
          error,
        }).catch(() => {});
        return null;
      })
      .finally(() => {
        running = null;
        plan(schedule.everyMs);
      });
    running = { promise, stop: job.stop };
    return promise;
  };

  // After a restart the schedule carries on from the last backup rather than from the start.
  void readLastBackup(dataDir).then((last) => {
    const at = Date.parse(last?.startedAt ?? last?.finishedAt ?? '');
    plan(Number.isFinite(at) ? at + schedule.everyMs - clock() : 0);
  });
  return {
    runNow: run,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running?.stop();
    },
  };
}
