import { join } from 'node:path';

import { openOperatorApi, readServerInfo } from '../operator-api.ts';
import { isBackupCommand, runBackupCommand } from './backup.ts';
import { parseCommand, USAGE } from './commands.ts';
import { UsageError } from './input.ts';
import { runCommand } from './run.ts';
import { runStaffCommand } from './staff.ts';

export interface Io {
  env: NodeJS.ProcessEnv;
  out: (text: string) => void;
  err: (text: string) => void;
}

const repoRoot = join(import.meta.dirname, '..', '..');

export const dataDirOf = (env: NodeJS.ProcessEnv): string => env.HSSE_DATA_DIR || join(repoRoot, '.data');

/**
 * The address that seeded page links start with: the one the app reaches the server at. A
 * running server on another port (tests, a second instance) is found through its data folder.
 */
export function publicUrlOf(env: NodeJS.ProcessEnv): string {
  if (env.HSSE_PUBLIC_URL) return env.HSSE_PUBLIC_URL;
  return readServerInfo(dataDirOf(env))?.url ?? `http://localhost:${env.HSSE_PORT || '8090'}`;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Runs one operator command; resolves to the process exit code. */
export async function runOps(argv: string[], io: Io): Promise<number> {
  if (argv[0] === 'staff') return runStaffCommand(argv.slice(1), io, dataDirOf(io.env), publicUrlOf(io.env));
  if (isBackupCommand(argv[0])) return runBackupCommand(argv[0], argv.slice(1), io, dataDirOf(io.env));
  let cmd;
  try {
    cmd = parseCommand(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.err(`${e.message}\nRun "npm run ops -- help" for the commands.\n`);
    return 2;
  }
  if (cmd.kind === 'help') {
    io.out(`${USAGE}\n`);
    return 0;
  }

  let admin;
  try {
    admin = await openOperatorApi({ dataDir: dataDirOf(io.env) });
  } catch (e) {
    io.err(`Cannot open the data folder ${dataDirOf(io.env)}: ${messageOf(e)}\n`);
    return 1;
  }
  try {
    const result = await runCommand(cmd, admin, {
      publicUrl: publicUrlOf(io.env),
      note: (message) => io.err(`${message}\n`),
    });
    io.out(`${JSON.stringify(result, null, 2)}\n`);
    return 0;
  } catch (e) {
    // The server refusing a value as malformed is bad input too, whoever noticed it.
    if (e instanceof UsageError || (e as { code?: unknown } | null)?.code === 'invalid-argument') {
      io.err(`${messageOf(e)}\n`);
      return 2;
    }
    io.err(`${messageOf(e)}\n`);
    return 1;
  } finally {
    await admin.close();
  }
}
