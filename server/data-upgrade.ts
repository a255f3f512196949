// At the server's start: an older data folder is backed up, then migrated; a newer one is refused.
import { join } from 'node:path';

import { backupName, writeBackup } from './backup.ts';
import {
  DATA_FORMAT,
  MIGRATIONS,
  upgradeDataFolder,
  type Migration,
  type UpgradeResult,
} from './data-format.ts';

/**
 * The backup goes to the scheduled backups' folder when there is one, else into the data folder's
 * own backups/ (the one place the server is sure it may write).
 */
export function upgradeAtStart(
  dataDir: string,
  backupDir: string | undefined,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<UpgradeResult | null> {
  return upgradeDataFolder(
    dataDir,
    async (from) => {
      const dest = join(
        backupDir ?? join(dataDir, 'backups'),
        `${backupName(new Date())}-before-format-${migrations.length}-from-${from}`,
      );
      await writeBackup(dataDir, dest);
      return dest;
    },
    migrations,
  );
}

export { DATA_FORMAT };
