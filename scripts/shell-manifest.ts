// Writes the built worker's shell manifest: the page, every script and style sheet that
// index.html loads, and the chunks of the screens the gate shows after the splash (sign-in,
// onboarding, the signed-in shell), so that a returning user starts from the device whichever of
// them comes first. Also a name unique to this build, which goes into the worker's entry file too,
// whose bytes the browser compares to find a new worker.
import { createHash } from 'node:crypto';
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SERVICE_WORKER_FILE } from './write-service-worker.ts';

/** The lazy modules behind the gate's screens, by the name their chunk file starts with. */
const ROOT_SCREEN_CHUNK = /^\/_expo\/static\/js\/web\/(AuthStack|Intro|SignedInTabs)-[0-9a-f]+\.js$/;
/** A list of chunk files in the entry's chunk map: what one lazy import fetches, its own file first. */
const CHUNK_LIST =
  /\[("\/_expo\/static\/js\/web\/[\w.-]+\.js"(?:,"\/_expo\/static\/js\/web\/[\w.-]+\.js")*)\]/g;

/** The chunks (with the chunks they share with others) that the gate's screens load. */
export function rootScreenChunks(entryScript: string, screen: RegExp = ROOT_SCREEN_CHUNK): string[] {
  const files: string[] = [];
  for (const [, list] of entryScript.matchAll(CHUNK_LIST)) {
    const chunks = JSON.parse(`[${list}]`) as string[];
    if (screen.test(chunks[0])) files.push(...chunks);
  }
  return files;
}

export function shellFiles(indexHtml: string, readScript: (path: string) => string): string[] {
  const scripts = [...indexHtml.matchAll(/<script[^>]+src="(\/[^"]+)"/g)].map((m) => m[1]);
  const sheets = [...indexHtml.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="(\/[^"]+)"/g)].map((m) => m[1]);
  const chunks = scripts.flatMap((s) => rootScreenChunks(readScript(s)));
  return ['/', ...new Set([...scripts, ...sheets, ...chunks])];
}

export function writeShellManifest(outDir: string): void {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = shellFiles(html, (path) => readFileSync(join(outDir, path), 'utf8'));
  if (!files.some((f) => ROOT_SCREEN_CHUNK.test(f)))
    console.warn('The shell keeps no screen chunk: the bundler may have changed its chunk map.');
  const build = createHash('sha256').update(html).digest('hex').slice(0, 16);
  writeFileSync(
    join(outDir, 'sw', 'shellManifest.js'),
    `export const SHELL_FILES = ${JSON.stringify(files)};\nexport const BUILD = ${JSON.stringify(build)};\n`,
  );
  appendFileSync(join(outDir, SERVICE_WORKER_FILE), `// build ${build}\n`);
}
