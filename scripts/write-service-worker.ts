// Writes the export's service worker. Its sources (platform/serviceWorker/) run as module
// scripts outside the app's bundle: each loses its types and lands in sw/, and
// /service-worker.js (at the root, so that it may control every page) imports the entry.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { stripTypeScriptTypes } from 'node:module';
import { join } from 'node:path';

const WORKER_SOURCES = join(import.meta.dirname, '..', 'platform', 'serviceWorker');
export const SERVICE_WORKER_FILE = 'service-worker.js';

/** One worker module: types stripped, relative imports naming the .js copies the browser loads. */
export function workerModule(source: string): string {
  return stripTypeScriptTypes(source).replace(/(from\s+['"]\.\/[\w.-]+)\.ts(['"])/g, '$1.js$2');
}

export function writeServiceWorker(outDir: string): void {
  const dir = join(outDir, 'sw');
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(WORKER_SOURCES)) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
    const js = workerModule(readFileSync(join(WORKER_SOURCES, name), 'utf8'));
    writeFileSync(join(dir, name.replace(/\.ts$/, '.js')), js);
  }
  writeFileSync(join(outDir, SERVICE_WORKER_FILE), "import './sw/sw.js';\n");
}
