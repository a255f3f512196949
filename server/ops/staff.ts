// `npm run ops -- staff add EMAIL | staff remove EMAIL | staff list`: who may use the console.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { OPERATOR_HEADER, OPERATOR_KEY_FILE, readServerInfo } from '../operator-api.ts';
import { openServices } from '../services.ts';
import { runStaffOp, STAFF_OPS, type StaffOp } from '../staff-accounts.ts';

interface Io {
  out: (text: string) => void;
  err: (text: string) => void;
}

export const STAFF_USAGE = `  staff add EMAIL               offer an account the staff role (the console at /console): the
                                address gets a mail whose link, within 24 hours, sets a new password,
                                ends the account's sessions and only then gives the role (an
                                unknown address gets a new account the same way)
  staff remove EMAIL            take the staff role away, or cancel one still pending
  staff list                    print the staff accounts and the pending ones`;

/**
 * The list is widened to strings and undefined because `includes` on the narrow type would refuse
 * an unchecked argument. A missing operation is simply not in the list, so `staff` alone gets the
 * usage text.
 */
const isOp = (s: string | undefined): s is StaffOp =>
  (STAFF_OPS as readonly (string | undefined)[]).includes(s);

/**
 * Null means that no answer was had, and the caller then does the work on the data folder itself.
 * An answer that is an error throws instead, so what the server refused is not tried a second time
 * directly.
 */
async function throughServer(
  dataDir: string,
  op: StaffOp,
  args: string[],
): Promise<{ result: unknown } | null> {
  const info = readServerInfo(dataDir);
  const keyFile = join(dataDir, OPERATOR_KEY_FILE);
  if (!info || !existsSync(keyFile)) return null;
  const res = await fetch(`${info.operatorUrl}/admin/api/staff.${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [OPERATOR_HEADER]: readFileSync(keyFile, 'utf8').trim() },
    body: JSON.stringify({ args }),
    signal: AbortSignal.timeout(30_000),
  }).catch(() => null);
  if (!res) return null;
  const body = (await res.json().catch(() => null)) as {
    result?: unknown;
    error?: { message: string };
  } | null;
  // A body that is not JSON has become null, so a 502 with an HTML page ends as "The server
  // answered 502."
  if (!res.ok || !body || body.error)
    throw new Error(body?.error?.message ?? `The server answered ${res.status}.`);
  return { result: body.result };
}

export async function runStaffCommand(
  argv: string[],
  io: Io,
  dataDir: string,
  publicUrl: string,
): Promise<number> {
  const [op, ...args] = argv;
  // `list` takes no address, the others exactly one: `staff list x` and a bare `staff add` both
  // print the usage and exit with 2.
  if (!isOp(op) || args.length !== (op === 'list' ? 0 : 1)) {
    io.err(`Usage:\n${STAFF_USAGE}\n`);
    return 2;
  }
  try {
    let answer = await throughServer(dataDir, op, args);
    if (!answer) {
      const s = openServices({ dataDir, publicUrl, live: false });
      try {
        answer = { result: await runStaffOp(s, op, args) };
      } finally {
        // Runs before the outer catch sees an error, so the store is closed whether the operation
        // worked or threw.
        await s.store.close();
      }
    }
    io.out(`${JSON.stringify(answer.result, null, 2)}\n`);
    return 0;
  } catch (e) {
    io.err(`${e instanceof Error ? e.message : String(e)}\n`);
    return (e as { code?: unknown }).code === 'invalid-argument' ? 2 : 1;
  }
}
