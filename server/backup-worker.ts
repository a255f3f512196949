// Runs one backup in a worker thread: hashing and copying the photos would otherwise take turns
// with the server's requests on its one event loop.
import { parentPort, workerData } from 'node:worker_threads';

import { writeBackup } from './backup.ts';

const { dataDir, dest } = workerData as { dataDir: string; dest: string };
writeBackup(dataDir, dest).then(
  (manifest) => parentPort!.postMessage({ manifest }),
  (e: unknown) => parentPort!.postMessage({ error: e instanceof Error ? e.message : String(e) }),
);
