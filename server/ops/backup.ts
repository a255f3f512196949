// backup DIR, backup-verify DIR, restore DIR: they work on the folders themselves, never through
// the running server, so they are apart from the document commands.
import { resolve } from 'node:path';

import { noteBackupDone } from '../backup-schedule.ts';
import { describeBackup, restoreBackup, verifyBackup, writeBackup } from '../backup.ts';

/** Where a command writes (the command line's own streams). */
interface Out {
  out: (text: string) => void;
  err: (text: string) => void;
}

export const BACKUP_COMMANDS = ['backup', 'backup-verify', 'restore'] as const;
type BackupCommand = (typeof BACKUP_COMMANDS)[number];

export const BACKUP_USAGE = `  backup DIR                    write a backup of the data folder into the new folder DIR
                                (the store, the photos, a manifest of counts and checksums),
                                while the server runs
  backup-verify DIR             check a backup's checksums, its store's integrity and its files
  restore DIR                   put the backup DIR in place as the data folder; the server must
                                be stopped; the folder there before is kept beside it`;

export const isBackupCommand = (name: string | undefined): name is BackupCommand =>
  (BACKUP_COMMANDS as readonly (string | undefined)[]).includes(name);

export async function runBackupCommand(
  name: BackupCommand,
  args: string[],
  io: Out,
  dataDir: string,
): Promise<number> {
  if (args.length !== 1 || args[0].trim() === '') {
    io.err(`Usage:\n${BACKUP_USAGE}\n`);
    return 2;
  }
  const dir = resolve(args[0]);
  try {
    if (name === 'backup') {
      const started = Date.now();
      const manifest = await writeBackup(dataDir, dir);
      // Noted in the data folder as the schedule's are, so the metrics' backup age counts this one too.
      await noteBackupDone(dataDir, dir, started, Date.now());
      io.out(`${JSON.stringify(describeBackup(dir, manifest), null, 2)}\n`);
    } else if (name === 'backup-verify') {
      io.out(`${JSON.stringify({ ok: true, ...describeBackup(dir, await verifyBackup(dir)) }, null, 2)}\n`);
    } else {
      const { manifest, replaced } = await restoreBackup(dir, dataDir);
      io.out(
        `${JSON.stringify({ restored: resolve(dataDir), replaced, ...describeBackup(dir, manifest) }, null, 2)}\n`,
      );
    }
    return 0;
  } catch (e) {
    io.err(`${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  }
}
