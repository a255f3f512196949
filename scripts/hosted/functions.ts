// Builds the callable functions with their own build script and discovers them the way
// the deploy does: the functions package's own loader writes the manifest of what it exports.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const FUNCTIONS_DIR = join(import.meta.dirname, '..', '..', 'firebase', 'functions');

export interface Endpoint {
  platform: string;
  region?: unknown;
  callableTrigger?: object;
  httpsTrigger?: object;
  eventTrigger?: { eventType: string };
  scheduleTrigger?: object;
  secretEnvironmentVariables?: { key: string }[];
}

function runIn(dir: string, command: string, args: string[], env: Record<string, string> = {}) {
  const res = spawnSync(command, args, { cwd: dir, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (res.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed in ${dir}:\n${res.stdout}${res.stderr}`.trim());
  }
  return res.stdout;
}

/** The functions' own build (type-check, then bundle into lib/): throws with its messages when it fails. */
export function buildFunctions(dir = FUNCTIONS_DIR): void {
  runIn(dir, process.execPath, [join(dir, 'build.mjs')]);
}

/** The endpoints the package's main file exports, as the deploy reads them. */
export function discoverFunctions(dir = FUNCTIONS_DIR): Record<string, Endpoint> {
  const out = mkdtempSync(join(tmpdir(), 'functions-manifest-'));
  try {
    const manifest = join(out, 'functions.json');
    runIn(
      dir,
      process.execPath,
      [join(dir, 'node_modules', 'firebase-functions', 'lib', 'bin', 'firebase-functions.js'), '.'],
      {
        FUNCTIONS_MANIFEST_OUTPUT_PATH: manifest,
        GCLOUD_PROJECT: 'demo-hsse',
        // As the deploy sets it: the storage triggers name the project's default bucket.
        FIREBASE_CONFIG: JSON.stringify({ projectId: 'demo-hsse', storageBucket: 'demo-hsse.appspot.com' }),
      },
    );
    return (JSON.parse(readFileSync(manifest, 'utf8')) as { endpoints: Record<string, Endpoint> }).endpoints;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The names `src/index.ts` re-exports, read from its source. */
export function exportedNames(dir = FUNCTIONS_DIR): string[] {
  const source = readFileSync(join(dir, 'src', 'index.ts'), 'utf8');
  const names = [...source.matchAll(/^export\s*{([^}]*)}\s*from/gm)].flatMap((m) =>
    m[1]
      .split(',')
      .map((n) =>
        n
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      )
      .filter(Boolean),
  );
  const direct = [...source.matchAll(/^export const (\w+)/gm)].map((m) => m[1]);
  return [...names, ...direct].sort();
}
