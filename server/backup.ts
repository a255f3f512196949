// Online backups of a data folder: a consistent snapshot of the store, taken through a connection
// of our own while the server serves and writes (WAL lets the copy read one moment of the store
// while writers go on), the photo files that snapshot names, and a manifest of counts and checksums.
// A backup is written beside its final name and renamed into place when complete, so a folder
// with a manifest is always a whole backup.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync, lstatSync, readdirSync, readFileSync } from 'node:fs';
import { chmod, copyFile, link, mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { backup as sqliteBackup, DatabaseSync } from 'node:sqlite';

import { PRIVATE_DIR, PRIVATE_FILE } from './data-dir.ts';
import { DATA_FORMAT, STORE_FILE } from './data-format.ts';
import { readServerInfo } from './operator-api.ts';
import { VAPID_KEY_FILE } from './push/vapid.ts';

export const MANIFEST_FILE = 'manifest.json';
/** The layout of a backup folder and its manifest; a restore refuses a later one. */
export const BACKUP_LAYOUT = 1;

const BLOB = /^[0-9a-f]{64}$/;

export interface BackupManifest {
  layout: number;
  /** The data format of the store snapshot (see data-format.ts). */
  dataFormat: number;
  createdAt: string;
  /** When the snapshot was read: every write acknowledged before this is in it. */
  snapshotAt: string;
  durationMs: number;
  /** Documents by their path's first segment (incidents/x/feedback/y counts under incidents). */
  documents: Record<string, number>;
  accounts: number;
  store: { file: string; size: number; sha256: string };
  files: { path: string; file: string; size: number; sha256: string }[];
  /** Files the snapshot's table named that were removed (draft sweep) before they could be copied. */
  filesGoneSinceSnapshot: number;
  /** Kept so web push subscriptions stay valid after a restore. */
  keys: { file: string; size: number; sha256: string }[];
}

export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

async function sha256Of(file: string): Promise<{ sha256: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { sha256: hash.digest('hex'), size };
}

async function fsyncPath(path: string): Promise<void> {
  const h = await open(path, 'r');
  await h.sync().finally(() => h.close());
}

/** A hard link when the backup is on the same disk (files are replaced by rename, never edited); a copy otherwise. */
async function linkOrCopy(from: string, to: string): Promise<void> {
  try {
    await link(from, to);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw e;
    await copyFile(from, to);
    await chmod(to, PRIVATE_FILE);
    await fsyncPath(to);
  }
}

function integrityProblem(db: DatabaseSync): string | null {
  const rows = db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[];
  const text = rows.map((r) => r.integrity_check).join('; ');
  return text === 'ok' ? null : text;
}

/**
 * Writes a backup of `dataDir` into `dest`, which must not exist yet (or be an empty folder).
 * Safe while a server runs on the folder: only reads it.
 */
export async function writeBackup(dataDir: string, dest: string): Promise<BackupManifest> {
  const started = Date.now();
  const source = join(dataDir, STORE_FILE);
  if (!existsSync(source)) throw new BackupError(`${dataDir} holds no store (${STORE_FILE}).`);
  if (existsSync(dest) && readdirSync(dest).length > 0)
    throw new BackupError(`${dest} is not empty: a backup goes into a new folder.`);
  await mkdir(dirname(resolve(dest)), { recursive: true, mode: PRIVATE_DIR });
  const work = `${resolve(dest)}.partial-${randomBytes(4).toString('hex')}`;
  await mkdir(join(work, 'files'), { recursive: true, mode: PRIVATE_DIR });
  await chmod(work, PRIVATE_DIR);
  try {
    const snapshotFile = join(work, STORE_FILE);
    const snapshotAt = new Date();
    const db = new DatabaseSync(source, { timeout: 10_000 });
    try {
      // All pages in one step, in one read transaction: a step at a time would start over each
      // time the server commits, and might never end under load. Node runs it off the event loop.
      await sqliteBackup(db, snapshotFile, { rate: -1 });
    } finally {
      db.close();
    }
    await chmod(snapshotFile, PRIVATE_FILE);

    const snap = new DatabaseSync(snapshotFile);
    let files: BackupManifest['files'] = [];
    let gone = 0;
    let documents: Record<string, number> = {};
    let accounts = 0;
    let dataFormat = 0;
    try {
      // One self-contained file, with no -wal beside it to lose on the way.
      snap.exec('PRAGMA journal_mode = DELETE');
      const rows = snap.prepare('SELECT path, blob, size FROM files ORDER BY path').all() as {
        path: string;
        blob: string;
        size: number;
      }[];
      const dropRow = snap.prepare('DELETE FROM files WHERE path = ?');
      const fixSize = snap.prepare('UPDATE files SET size = ? WHERE path = ?');
      for (const row of rows) {
        if (!BLOB.test(row.blob))
          throw new BackupError(`The store names a file "${row.blob}" that is not ours.`);
        const target = join(work, 'files', row.blob);
        try {
          await linkOrCopy(join(dataDir, 'files', row.blob), target);
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
          // Removed after the snapshot (a draft past its lifetime): the backup drops it the same way.
          dropRow.run(row.path);
          gone++;
          continue;
        }
        const sum = await sha256Of(target);
        // A draft's photo taken again after the snapshot: the row is made to describe the bytes kept.
        if (sum.size !== row.size) fixSize.run(sum.size, row.path);
        files.push({ path: row.path, file: `files/${row.blob}`, ...sum });
      }
      documents = Object.fromEntries(
        (
          snap
            .prepare(
              "SELECT CASE WHEN instr(path, '/') > 0 THEN substr(path, 1, instr(path, '/') - 1) ELSE path END AS top, count(*) AS n FROM docs GROUP BY top ORDER BY top",
            )
            .all() as { top: string; n: number }[]
        ).map((r) => [r.top, r.n]),
      );
      accounts = (snap.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number }).n;
      dataFormat = (snap.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
      const problem = integrityProblem(snap);
      if (problem) throw new BackupError(`The store snapshot fails its integrity check: ${problem}`);
    } finally {
      snap.close();
    }
    await fsyncPath(snapshotFile);
    files = files.sort((a, b) => a.path.localeCompare(b.path));

    const keys: BackupManifest['keys'] = [];
    if (existsSync(join(dataDir, VAPID_KEY_FILE))) {
      await copyFile(join(dataDir, VAPID_KEY_FILE), join(work, VAPID_KEY_FILE));
      await chmod(join(work, VAPID_KEY_FILE), PRIVATE_FILE);
      keys.push({ file: VAPID_KEY_FILE, ...(await sha256Of(join(work, VAPID_KEY_FILE))) });
    }

    const manifest: BackupManifest = {
      layout: BACKUP_LAYOUT,
      dataFormat,
      createdAt: new Date().toISOString(),
      snapshotAt: snapshotAt.toISOString(),
      durationMs: Date.now() - started,
      documents,
      accounts,
      store: { file: STORE_FILE, ...(await sha256Of(snapshotFile)) },
      files,
      filesGoneSinceSnapshot: gone,
      keys,
    };
    await writeFile(join(work, MANIFEST_FILE), JSON.stringify(manifest, null, 1) + '\n', {
      mode: PRIVATE_FILE,
    });
    await fsyncPath(join(work, MANIFEST_FILE));
    await fsyncPath(join(work, 'files'));
    await fsyncPath(work);
    if (existsSync(dest)) await rm(dest, { recursive: true });
    await rename(work, dest);
    await fsyncPath(dirname(resolve(dest)));
    return manifest;
  } catch (e) {
    await rm(work, { recursive: true, force: true });
    throw e;
  }
}

export interface VerifiedBackup {
  manifest: BackupManifest;
}

function readManifest(dir: string): BackupManifest {
  const file = join(dir, MANIFEST_FILE);
  let m: BackupManifest;
  try {
    m = JSON.parse(readFileSync(file, 'utf8')) as BackupManifest;
  } catch (e) {
    throw new BackupError(
      (e as NodeJS.ErrnoException).code === 'ENOENT'
        ? `${dir} holds no ${MANIFEST_FILE}: it is not a complete backup.`
        : `${file} cannot be read: ${(e as Error).message}`,
    );
  }
  const entry = (x: unknown): x is { file: string; size: number; sha256: string } =>
    typeof x === 'object' &&
    x !== null &&
    typeof (x as { file: unknown }).file === 'string' &&
    Number.isInteger((x as { size: unknown }).size) &&
    typeof (x as { sha256: unknown }).sha256 === 'string';
  if (
    typeof m !== 'object' ||
    m === null ||
    !Number.isInteger(m.layout) ||
    !Number.isInteger(m.dataFormat) ||
    !entry(m.store) ||
    !Array.isArray(m.files) ||
    !m.files.every(entry) ||
    !Array.isArray(m.keys) ||
    !m.keys.every(entry)
  )
    throw new BackupError(`${file} is not a backup manifest.`);
  if (m.layout > BACKUP_LAYOUT)
    throw new BackupError(`${dir} was written by a newer release (backup layout ${m.layout}).`);
  if (m.dataFormat > DATA_FORMAT)
    throw new BackupError(
      `${dir} holds data format ${m.dataFormat}, newer than this release reads (${DATA_FORMAT}). Restore it with the release that wrote it.`,
    );
  // Names come from a file anyone could have edited: each must be one of ours, inside the backup.
  if (m.store.file !== STORE_FILE) throw new BackupError(`${file} names a store file "${m.store.file}".`);
  for (const f of m.files)
    if (!/^files\/[0-9a-f]{64}$/.test(f.file)) throw new BackupError(`${file} names a file "${f.file}".`);
  for (const k of m.keys)
    if (k.file !== VAPID_KEY_FILE) throw new BackupError(`${file} names a key file "${k.file}".`);
  return m;
}

/** Every check a restore makes, without changing anything; throws the first problem found. */
export async function verifyBackup(dir: string): Promise<BackupManifest> {
  const m = readManifest(dir);
  for (const f of [m.store, ...m.keys, ...m.files]) {
    const path = join(dir, f.file);
    const kind = lstatSync(path, { throwIfNoEntry: false });
    if (!kind) throw new BackupError(`${f.file} is missing from the backup ${dir}.`);
    // A link would restore whatever it points at, from outside the backup.
    if (!kind.isFile()) throw new BackupError(`${f.file} in ${dir} is not a plain file.`);
    const sum = await sha256Of(path);
    if (sum.size !== f.size || sum.sha256 !== f.sha256)
      throw new BackupError(`${f.file} in ${dir} does not match its checksum: the backup is damaged.`);
  }
  const db = new DatabaseSync(join(dir, STORE_FILE), { readOnly: true });
  try {
    let problem: string | null;
    let named: { blob: string }[];
    try {
      problem = integrityProblem(db);
      named = db.prepare('SELECT blob FROM files').all() as { blob: string }[];
    } catch (e) {
      problem = (e as Error).message;
      named = [];
    }
    if (problem) throw new BackupError(`The store in ${dir} fails its integrity check: ${problem}`);
    const listed = new Set(m.files.map((f) => f.file));
    const missing = named.filter((r) => !listed.has(`files/${r.blob}`));
    if (missing.length > 0)
      throw new BackupError(`The store in ${dir} names ${missing.length} file(s) the backup does not hold.`);
  } finally {
    db.close();
  }
  return m;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a server has the folder open: its process is alive, or its address still answers. */
export async function serverRunningOn(dataDir: string): Promise<string | null> {
  const info = readServerInfo(dataDir);
  if (!info) return null;
  if (info.pid !== process.pid && processAlive(info.pid)) return info.url;
  const answered = await fetch(info.url + '/', { signal: AbortSignal.timeout(1000) })
    .then(() => true)
    .catch(() => false);
  return answered ? info.url : null;
}

async function copyInto(from: string, to: string): Promise<void> {
  await copyFile(from, to);
  await chmod(to, PRIVATE_FILE);
  await fsyncPath(to);
}

export interface RestoreResult {
  manifest: BackupManifest;
  /** Where the folder that was there before now is (kept for the operator to remove), if there was one. */
  replaced: string | null;
}

/**
 * Puts a verified backup in place as `dataDir`, with no server running on it: the new folder is
 * made beside it and renamed into place, so a restore cut short leaves the old folder whole.
 */
export async function restoreBackup(backupDir: string, dataDir: string): Promise<RestoreResult> {
  const target = resolve(dataDir);
  const running = await serverRunningOn(target);
  if (running)
    throw new BackupError(`A server at ${running} is running on ${target}: stop it before restoring.`);
  const manifest = await verifyBackup(backupDir);
  const work = `${target}.restoring-${randomBytes(4).toString('hex')}`;
  await mkdir(join(work, 'files'), { recursive: true, mode: PRIVATE_DIR });
  try {
    await copyInto(join(backupDir, STORE_FILE), join(work, STORE_FILE));
    for (const k of manifest.keys) await copyInto(join(backupDir, k.file), join(work, k.file));
    // Photos are linked where they can be, as in the backup; the store is copied, since SQLite writes in place.
    for (const f of manifest.files) await linkOrCopy(join(backupDir, f.file), join(work, f.file));
    // The copies are checked again: a disk that corrupts on the way must not go unnoticed.
    for (const f of [manifest.store, ...manifest.keys, ...manifest.files]) {
      const sum = await sha256Of(join(work, f.file));
      if (sum.sha256 !== f.sha256) throw new BackupError(`${f.file} changed while it was copied.`);
    }
    await fsyncPath(join(work, 'files'));
    await fsyncPath(work);
    let replaced: string | null = null;
    if (existsSync(target)) {
      replaced = `${target}.before-restore-${new Date().toISOString().replace(/[-:.]/g, '')}`;
      await rename(target, replaced);
    }
    await rename(work, target);
    await fsyncPath(dirname(target));
    return { manifest, replaced };
  } catch (e) {
    await rm(work, { recursive: true, force: true });
    throw e;
  }
}

// Milliseconds in the name: two backups asked for in the same second each get their own folder.
export const backupName = (at: Date): string => `backup-${at.toISOString().replace(/[-:]/g, '')}`;
const SCHEDULED = /^backup-\d{8}T\d{6}\.\d{3}Z$/;

/** The scheduled backups in `dir`, oldest first. */
export async function listBackups(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names.filter((n) => SCHEDULED.test(n) && existsSync(join(dir, n, MANIFEST_FILE))).sort();
}

/** Removes all but the `keep` newest complete backups, and what earlier runs left half-written. */
export async function pruneBackups(dir: string, keep: number): Promise<string[]> {
  const all = await listBackups(dir);
  const removed = all.slice(0, Math.max(0, all.length - keep));
  for (const name of removed) await rm(join(dir, name), { recursive: true, force: true });
  for (const name of await readdir(dir).catch(() => [] as string[]))
    if (/^backup-\d{8}T\d{6}\.\d{3}Z\.partial-[0-9a-f]+$/.test(name)) {
      const s = await stat(join(dir, name)).catch(() => null);
      // Another backup of the same folder may be writing it just now: only an old one is left over.
      if (s && Date.now() - s.mtimeMs > 3_600_000)
        await rm(join(dir, name), { recursive: true, force: true });
    }
  return removed;
}

export const describeBackup = (dir: string, m: BackupManifest) => ({
  backup: dir,
  snapshotAt: m.snapshotAt,
  durationMs: m.durationMs,
  dataFormat: m.dataFormat,
  documents: m.documents,
  accounts: m.accounts,
  files: m.files.length,
  storeBytes: m.store.size,
  filesBytes: m.files.reduce((n, f) => n + f.size, 0),
});
