// A build's stamp: the newest source time and the settings it was made with, so a build runs only
// when a source file or a baked-in setting changed.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function newestMtime(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** `fresh`: the build in `outDir` is newer than every source and has these settings. */
export function buildStamp(outDir: string, sources: string[], settings: string) {
  const stampFile = join(outDir, '.build-stamp');
  const sourceTime = Math.max(...sources.filter(existsSync).map(newestMtime));
  let fresh = false;
  if (existsSync(stampFile)) {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { sourceTime: number; settings: string };
    fresh = stamp.sourceTime >= sourceTime && stamp.settings === settings;
  }
  return { fresh, write: () => writeFileSync(stampFile, JSON.stringify({ sourceTime, settings })) };
}
