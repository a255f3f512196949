// Makes the store's commits durable away from the event loop. The store commits each batch on
// its own connection without waiting for the disk (synchronous = NORMAL: the log's pages reach
// the system, not yet the platter), then asks for a sync here and acknowledges the batch only
// once the log is on disk. An fsync covers the whole file, whichever descriptor wrote it.
import { closeSync, fstatSync, fsync, fsyncSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/** Calls `done` once everything committed before the call is on disk. */
export type Syncer = {
  sync(done: (error: Error | null) => void): void;
  close(): Promise<void>;
};

/** The log file, opened once; opened again if it was removed (the last connection closing deletes it). */
class LogFile {
  private fd: number | null = null;
  private readonly file: string;
  constructor(file: string) {
    this.file = file;
  }

  descriptor(): number {
    if (this.fd !== null && fstatSync(this.fd).nlink > 0) return this.fd;
    if (this.fd !== null) closeSync(this.fd);
    this.fd = openSync(this.file, 'r');
    // A new log's name in its folder must outlast a power cut too.
    const dir = openSync(dirname(this.file), 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
    return this.fd;
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}

/** Syncs on the thread pool: for stores that run without the server's worker threads (tests, tools). */
export function poolSyncer(walFile: string): Syncer {
  const log = new LogFile(walFile);
  return {
    sync(done) {
      let fd: number;
      try {
        fd = log.descriptor();
      } catch (e) {
        done(e as Error);
        return;
      }
      fsync(fd, (e) => done(e ?? null));
    },
    close: async () => log.close(),
  };
}

/** Syncs in a thread of its own, so photo uploads on the thread pool never queue in front of a commit. */
export function threadSyncer(walFile: string): Syncer {
  const worker = new Worker(new URL(import.meta.url), { workerData: { walFile } });
  worker.unref();
  const waiting = new Map<number, (error: Error | null) => void>();
  let next = 0;
  let dead: Error | null = null;
  const failAll = (e: Error) => {
    dead = e;
    for (const done of waiting.values()) done(e);
    waiting.clear();
  };
  worker.on('message', (m: { n: number; error: string | null }) => {
    const done = waiting.get(m.n);
    waiting.delete(m.n);
    done?.(m.error === null ? null : new Error(m.error));
  });
  worker.on('error', (e) => failAll(e));
  worker.on('exit', () => failAll(new Error('the store writer thread stopped')));
  return {
    sync(done) {
      if (dead) return done(dead);
      const n = next++;
      waiting.set(n, done);
      worker.postMessage(n);
    },
    close: async () => {
      worker.removeAllListeners('exit');
      await worker.terminate();
    },
  };
}

if (!isMainThread && parentPort && (workerData as { walFile?: string })?.walFile) {
  const log = new LogFile((workerData as { walFile: string }).walFile);
  const port = parentPort;
  port.on('message', (n: number) => {
    try {
      fsyncSync(log.descriptor());
      port.postMessage({ n, error: null });
    } catch (e) {
      port.postMessage({ n, error: (e as Error).message });
    }
  });
}
