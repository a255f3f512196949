// Writes the built worker's shell manifest: the page and every script and style sheet that
// index.html loads, and a name unique to this build. The name also goes into the worker's entry file, whose bytes
// the browser compares to find a new worker.
import { createHash } from 'node:crypto';
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SERVICE_WORKER_FILE } from './write-service-worker.ts';

export function shellFiles(indexHtml: string): string[] {
  const refs = [
    ...indexHtml.matchAll(/<script[^>]+src="(\/[^"]+)"/g),
    ...indexHtml.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="(\/[^"]+)"/g),
  ].map((m) => m[1]);
  return ['/', ...new Set(refs)];
}

export function writeShellManifest(outDir: string): void {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const build = createHash('sha256').update(html).digest('hex').slice(0, 16);
  writeFileSync(
    join(outDir, 'sw', 'shellManifest.js'),
    `export const SHELL_FILES = ${JSON.stringify(shellFiles(html))};\nexport const BUILD = ${JSON.stringify(build)};\n`,
  );
  appendFileSync(join(outDir, SERVICE_WORKER_FILE), `// build ${build}\n`);
}
