// The code of the screens a signed-out visitor sees after the splash (sign-in, or the onboarding
// on a first run) is asked for by index.html itself, beside the entry script: otherwise it is
// asked for only once the entry has arrived and run, one more round trip on a slow link.
// The entry scripts themselves are asked for first: the browser opens six connections to the
// server, and chunks asked for before them would take those and hold the entry back a round trip.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { rootScreenChunks } from './shell-manifest.ts';

const SIGNED_OUT_SCREENS = /^\/_expo\/static\/js\/web\/(AuthStack|Intro)-[0-9a-f]+\.js$/;

/** index.html with a preload of each chunk the signed-out screens need, before its scripts. */
export function withChunkPreloads(html: string, readScript: (path: string) => string): string {
  const entries = [...html.matchAll(/<script[^>]+src="(\/[^"]+)"/g)].map((m) => m[1]);
  const chunks = [...new Set(entries.flatMap((s) => rootScreenChunks(readScript(s), SIGNED_OUT_SCREENS)))];
  if (chunks.length === 0)
    throw new Error('preload: the entry names no sign-in chunk; the bundler may have changed');
  const link = (c: string) => `<link rel="preload" as="script" href="${c}">`;
  return html
    .replace('<head>', `<head>${entries.map(link).join('')}`)
    .replace('</head>', `${chunks.map(link).join('')}</head>`);
}

export function writeChunkPreloads(outDir: string): void {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  writeFileSync(
    file,
    withChunkPreloads(html, (path) => readFileSync(join(outDir, path), 'utf8')),
  );
}
