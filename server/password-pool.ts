// Password hashing in its own few threads with a bounded line: a flood of sign-ups and sign-ins
// waits here, while static files, photos and the database keep libuv's pool to themselves.
// Sign-ins go first: a flood of new accounts cannot keep people from signing in.
import { Piscina } from 'piscina';

import { ApiError } from './errors.ts';
import { LIMITS } from './limits.ts';
import { observeHashWait } from './metrics.ts';
import type { HashTask } from './password-worker.ts';

/** A sign-in checks a password; a new password is a sign-up, a reset, or the dummy of unknown e-mails. */
export type HashPriority = 'sign-in' | 'new-password';

interface Job {
  task: HashTask;
  resolve(key: Buffer): void;
  reject(e: unknown): void;
  queuedAt: number;
}

let pool: Piscina<HashTask, Uint8Array> | null = null;
const waiting: Record<HashPriority, Job[]> = { 'sign-in': [], 'new-password': [] };
let running = 0;

function thePool(): Piscina<HashTask, Uint8Array> {
  pool ??= new Piscina<HashTask, Uint8Array>({
    filename: new URL('./password-worker.ts', import.meta.url).href,
    minThreads: 1,
    maxThreads: LIMITS.hashThreads,
    idleTimeout: 30_000,
  });
  return pool;
}

export const BUSY = 'The server is busy signing people in: try again in a moment.';

function pump(): void {
  while (running < LIMITS.hashThreads) {
    const job = waiting['sign-in'].shift() ?? waiting['new-password'].shift();
    if (!job) return;
    running++;
    observeHashWait((performance.now() - job.queuedAt) / 1000);
    thePool()
      .run(job.task)
      .then((key) => job.resolve(Buffer.from(key)), job.reject)
      .finally(() => {
        running--;
        pump();
      });
  }
}

export function scryptInPool(task: HashTask, priority: HashPriority): Promise<Buffer> {
  if (hashesWaiting() >= LIMITS.hashQueue) return Promise.reject(new ApiError('unavailable', BUSY, 503));
  return new Promise<Buffer>((resolve, reject) => {
    waiting[priority].push({ task, resolve, reject, queuedAt: performance.now() });
    pump();
  });
}

/** Hashes waiting for a thread now. */
export const hashesWaiting = (): number => waiting['sign-in'].length + waiting['new-password'].length;
