// Runs in a worker thread: copies the write-ahead log back into the database file now and
// then, so that this disk work (and its fsync) never stalls the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { DatabaseSync } from 'node:sqlite';

const { file, everyMs } = workerData as { file: string; everyMs: number };
const db = new DatabaseSync(file, { timeout: 5000 });

const timer = setInterval(() => {
  try {
    // PASSIVE never waits for the writer or blocks it; what it cannot copy now waits for next time.
    db.exec('PRAGMA wal_checkpoint(PASSIVE)');
  } catch {
    // busy or a transient I/O error: the log simply grows until the next round
  }
}, everyMs);

parentPort!.on('message', (m) => {
  if (m !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort!.postMessage('stopped');
});
