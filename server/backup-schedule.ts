// Scheduled backups in the server process: HSSE_BACKUP_DIR, HSSE_BACKUP_EVERY (30m, 6h, 1d) and
// HSSE_BACKUP_KEEP (how many to keep). Each runs in a worker thread while the server serves.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { backupName, noteLastBackup, pruneBackups, readLastBackup, type BackupManifest } from './backup.ts';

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

export interface BackupScheduler {
  /** Takes a backup now (the schedule's next one comes `everyMs` after it). */
  runNow(): Promise<BackupManifest | null>;
  stop(): Promise<void>;
}

export function startBackupSchedule(
  dataDir: string,
  schedule: BackupSchedule,
  log: (line: string) => void = (l) => console.log(l),
  clock: () => number = Date.now,
): BackupScheduler {
  let timer: NodeJS.Timeout | null = null;
  let running: { promise: Promise<BackupManifest | null>; stop(): Promise<void> } | null = null;
  let stopped = false;

  const plan = (inMs: number) => {
    if (stopped) return;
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
        await noteLastBackup(dataDir, {
          at: new Date(started).toISOString(),
          dir: dest,
          durationMs: clock() - started,
        });
        const removed = await pruneBackups(schedule.dir, schedule.keep);
        log(
          `[hsse] backup written to ${dest} in ${clock() - started} ms${removed.length ? `, ${removed.length} older removed` : ''}`,
        );
        return manifest;
      })
      .catch(async (e: unknown) => {
        if (stopped) return null;
        const error = e instanceof Error ? e.message : String(e);
        log(`[hsse] backup to ${dest} failed: ${error}`);
        await noteLastBackup(dataDir, {
          ...readLastBackup(dataDir),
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
  const last = Date.parse(readLastBackup(dataDir)?.at ?? '');
  plan(Number.isFinite(last) ? last + schedule.everyMs - clock() : 0);
  return {
    runNow: run,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running?.stop();
    },
  };
}
