// Password hashing in its own few threads with a bounded line: a flood of sign-ups and sign-ins
// waits here, while static files, photos and the database keep libuv's pool to themselves.
import { Piscina } from 'piscina';

import { ApiError } from './errors.ts';
import { LIMITS } from './limits.ts';
import type { HashTask } from './password-worker.ts';

let pool: Piscina<HashTask, Uint8Array> | null = null;

function thePool(): Piscina<HashTask, Uint8Array> {
  pool ??= new Piscina<HashTask, Uint8Array>({
    filename: new URL('./password-worker.ts', import.meta.url).href,
    minThreads: 1,
    maxThreads: LIMITS.hashThreads,
    maxQueue: LIMITS.hashQueue,
    idleTimeout: 30_000,
  });
  return pool;
}

export const BUSY = 'The server is busy signing people in: try again in a moment.';

export async function scryptInPool(task: HashTask): Promise<Buffer> {
  try {
    return Buffer.from(await thePool().run(task));
  } catch (e) {
    if ((e as Error).message === 'Task queue is at limit') throw new ApiError('unavailable', BUSY, 503);
    throw e;
  }
}

/** Hashes waiting for a thread now (for tests and the health figures). */
export const hashesWaiting = (): number => pool?.queueSize ?? 0;
