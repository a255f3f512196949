// Builds the staff console into dist-console/ (served by the embedded backend at /console), or with
// `--hosted` into firebase/hosting/ for the hosted Backend's hosting, unless the build is newer
// than every source file and was made with the same settings.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { buildStamp } from './build-stamp.ts';

const root = join(import.meta.dirname, '..');
const SOURCES = ['console', 'backend', 'translations'];
const FILES = ['package-lock.json'];

export const CONSOLE_DIR = join(root, 'dist-console');
export const HOSTED_CONSOLE_DIR = join(root, 'firebase', 'hosting');

export function buildConsole({ hosted = false, force = false } = {}): string {
  const outDir = hosted ? HOSTED_CONSOLE_DIR : CONSOLE_DIR;
  // Build settings are baked into the bundle: a changed value needs a new build.
  const settings = JSON.stringify(
    Object.entries(process.env)
      .filter(([k]) => k.startsWith('EXPO_PUBLIC_') || k.startsWith('VITE_'))
      .sort(),
  );
  const stamp = buildStamp(
    outDir,
    [...SOURCES, ...FILES].map((p) => join(root, p)),
    settings,
  );
  if (!force && stamp.fresh) return outDir;
  console.log(`Building the staff console${hosted ? ' for the hosted Backend' : ''}...`);
  const started = Date.now();
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const args = ['build', '--config', join(root, 'console', 'vite.config.ts'), '--logLevel', 'warn'];
  if (hosted) args.push('--mode', 'firebase');
  const result = spawnSync(vite, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`console build failed (exit ${result.status}; the bundler's output is above)`);
  }
  console.log(`Staff console built in ${Math.round((Date.now() - started) / 1000)} s.`);
  stamp.write();
  return outDir;
}

if (import.meta.main) {
  buildConsole({ hosted: process.argv.includes('--hosted'), force: process.argv.includes('--force') });
}
