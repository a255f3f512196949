// Exports the web app into dist/ unless the export is already newer than every source file.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { buildStamp } from './build-stamp.ts';
import { compressBuild } from './compress-build.ts';
import { writePageSplash } from './page-splash.ts';
import { writeChunkPreloads } from './preload-chunks.ts';
import { writeShellManifest } from './shell-manifest.ts';
import { writeServiceWorker } from './write-service-worker.ts';

const root = join(import.meta.dirname, '..');
const SOURCES = [
  'app',
  'backend',
  'platform',
  'translations',
  'ui',
  'screens',
  'session',
  'assets',
  'public',
  'firebase/functions/src',
];
const FILES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  // The steps after the bundler's export shape the build too.
  'scripts/build-web.ts',
  'scripts/write-service-worker.ts',
  'scripts/shell-manifest.ts',
  'scripts/compress-build.ts',
  'scripts/page-splash.ts',
  'scripts/preload-chunks.ts',
];

export function buildWeb({
  outDir = join(root, 'dist'),
  force = false,
  env = {} as Record<string, string>,
} = {}) {
  // Build settings are baked into the bundle: a changed EXPO_PUBLIC_* value needs a new export.
  const buildEnv = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k.startsWith('EXPO_PUBLIC_')),
  );
  const settings = JSON.stringify(Object.entries({ ...buildEnv, ...env }).sort());
  const stamp = buildStamp(
    outDir,
    [...SOURCES, ...FILES].map((p) => join(root, p)),
    settings,
  );
  if (!force && stamp.fresh) return;
  console.log('Building the web app (about a minute the first time)...');
  const started = Date.now();
  const expo = join(root, 'node_modules', '.bin', 'expo');
  // The export lists every asset it writes; that is shown only when the build fails.
  const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', ...env },
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`web build failed (exit ${result.status}; the bundler's output is above)`);
  }
  // Before the shell manifest, whose build name is the hash of the finished page.
  writePageSplash(outDir, root);
  writeChunkPreloads(outDir);
  writeServiceWorker(outDir);
  writeShellManifest(outDir);
  compressBuild(outDir);
  console.log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
  stamp.write();
}

if (import.meta.main) {
  buildWeb({ force: process.argv.includes('--force') });
}
