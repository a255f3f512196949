// The data folder's format version. It is kept in the store file itself (SQLite's user_version in
// the file header), not in a file beside it: the mark then changes in the same transaction as the
// migration that earns it, cannot disagree with the data after a crash, and travels inside every
// backup and restore without a second file to keep in step.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { ensurePrivateFile, securePrivateTree } from './data-dir.ts';

/** One step from format `to - 1` to `to`, run inside the upgrade's one transaction. */
export interface Migration {
  to: number;
  describe: string;
  run(db: DatabaseSync): void;
}

// Version 0 is a folder written before the version was recorded; its layout is the one of format 1.
export const MIGRATIONS: readonly Migration[] = [
  { to: 1, describe: 'record the format version in the store', run: () => {} },
];

export const DATA_FORMAT = MIGRATIONS.length;
export const STORE_FILE = 'store.sqlite';

export class DataFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFormatError';
  }
}

/** What a folder's store says: null when there is no store yet (a new folder). */
export function readDataFormat(dataDir: string): number | null {
  const file = join(dataDir, STORE_FILE);
  if (!existsSync(file)) return null;
  // Read-write: a read-only open of a WAL store fails when its -shm file is missing. Nothing is written.
  const db = new DatabaseSync(file, { timeout: 5000 });
  try {
    const hasStore = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'docs'").get();
    if (!hasStore) return null;
    return (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
  } finally {
    db.close();
  }
}

function newerFolder(dataDir: string, found: number, supported: number): DataFormatError {
  return new DataFormatError(
    `The data folder ${dataDir} is in data format ${found}, written by a newer release of this server; ` +
      `this release reads format ${supported} and older. Run the newer release, or restore a backup taken ` +
      `before the upgrade. Nothing in the folder was changed.`,
  );
}

/**
 * Before the store is opened: a new folder gets today's mark, a folder of today's format is
 * left as it is, and a newer one is refused. An older folder is refused here too; the server's
 * start (upgradeDataFolder) migrates it after a backup.
 */
export function checkDataFormat(dataDir: string, supported = DATA_FORMAT): void {
  const found = readDataFormat(dataDir);
  if (found === supported) return;
  if (found !== null && found > supported) throw newerFolder(dataDir, found, supported);
  if (found !== null)
    throw new DataFormatError(
      `The data folder ${dataDir} is in data format ${found}; this release needs format ${supported}. ` +
        `Start the server once (npm run server): it takes a backup and upgrades the folder.`,
    );
  markNewStore(dataDir, supported);
}

/** A new store file carries the version from its first page on. */
function markNewStore(dataDir: string, version: number): void {
  securePrivateTree(dataDir);
  const file = join(dataDir, STORE_FILE);
  ensurePrivateFile(file);
  const db = new DatabaseSync(file, { timeout: 5000 });
  try {
    db.exec(`PRAGMA user_version = ${version}`);
  } finally {
    db.close();
  }
}

export interface UpgradeResult {
  from: number;
  to: number;
  /** The backup taken before the first change. */
  backup: string;
}

/**
 * Brings an older folder to this release's format: a backup first (`takeBackup`), then every
 * step and the new mark in one transaction, so a failed step leaves the folder as it was.
 * Null when there was nothing to do.
 */
export async function upgradeDataFolder(
  dataDir: string,
  takeBackup: (from: number) => Promise<string>,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<UpgradeResult | null> {
  const supported = migrations.length;
  const from = readDataFormat(dataDir);
  if (from === null || from === supported) return null;
  if (from > supported) throw newerFolder(dataDir, from, supported);
  const backup = await takeBackup(from);
  const db = new DatabaseSync(join(dataDir, STORE_FILE), { timeout: 5000 });
  try {
    db.exec('BEGIN IMMEDIATE');
    try {
      // Read again inside the transaction: another process may have upgraded it meanwhile.
      const now = (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
      for (const step of migrations.slice(now)) step.run(db);
      db.exec(`PRAGMA user_version = ${supported}`);
      db.exec('COMMIT');
    } catch (e) {
      db.exec('ROLLBACK');
      throw new DataFormatError(
        `Upgrading the data folder ${dataDir} from format ${from} failed and nothing was changed ` +
          `(a backup is in ${backup}): ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  } finally {
    db.close();
  }
  return { from, to: supported, backup };
}
