// `npm test`: typecheck, lint, then every test layer; prints one closing count line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildConsole } from './build-console.ts';
import { buildWeb } from './build-web.ts';

const root = join(import.meta.dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
const reports = mkdtempSync(join(tmpdir(), 'hsse-test-'));
const only = process.argv.slice(2);

type Counts = { passed: number; failed: number };
const total: Counts = { passed: 0, failed: 0 };
const failures: string[] = [];

function run(label: string, cmd: string, args: string[], env: Record<string, string> = {}): string {
  console.log(`\n=== ${label} ===`);
  const res = spawnSync(cmd, args, {
    cwd: root,
    // Tools whose shebang asks for `node` get the project's Node, not the machine's.
    env: { ...process.env, PATH: `${join(root, 'node_modules', '.bin')}:${process.env.PATH ?? ''}`, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(res.stdout ?? '');
  if (res.status !== 0) failures.push(label);
  return res.stdout ?? '';
}

// Server suites start real servers; half the cores leaves room for the servers' own threads.
const concurrency = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

const step = (name: string) => only.length === 0 || only.includes(name);

// Once per platform: each pass resolves platform files to that platform's form.
if (step('typecheck')) {
  run('typecheck (web forms)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
  run('typecheck (iOS forms)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.native.json']);
  run('typecheck (Android forms)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.android.json']);
}
if (step('lint')) run('lint', bin('eslint'), ['.', '--max-warnings=0']);
if (step('format')) run('format', bin('prettier'), ['--check', '--log-level=warn', '.']);
const CRUISED = [
  'core',
  'console',
  'firebase',
  'app',
  'backend',
  'platform',
  'translations',
  'ui',
  'screens',
  'server',
  'session',
  'testing',
  'e2e',
  'scripts',
  'index.ts',
];
if (step('cycles')) {
  run('import cycles and layers (web forms)', bin('depcruise'), [
    '--config',
    '.dependency-cruiser.cjs',
    ...CRUISED,
  ]);
  for (const os of ['ios', 'android'])
    run(
      `import cycles and layers (${os} forms)`,
      bin('depcruise'),
      ['--config', '.dependency-cruiser.native.cjs', ...CRUISED],
      {
        PHONE_OS: os,
      },
    );
}

if (step('unit')) {
  const out = join(reports, 'jest.json');
  run('unit and component tests (jest)', bin('jest'), ['--ci', '--json', `--outputFile=${out}`]);
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8')) as { numPassedTests: number; numFailedTests: number };
    total.passed += r.numPassedTests;
    total.failed += r.numFailedTests;
  }
}

if (step('server')) {
  const out = run('server and contract tests (node --test)', process.execPath, [
    '--test',
    `--test-concurrency=${concurrency}`,
    '--test-reporter=spec',
    'server/**/*.test.ts',
    'backend/**/*.test.ts',
    'assets/src/**/*.test.ts',
    'console/**/*.test.ts',
  ]);
  const count = (word: string) => Number(new RegExp(`ℹ ${word} (\\d+)`).exec(out)?.[1] ?? 0);
  total.passed += count('pass');
  total.failed += count('fail');
}

// The hosted Backend as far as this machine can run it: its functions are type-checked and bundled
// as the deploy builds them first, since their tests load the built files as the hosted runtime does.
if (step('hosted')) {
  run('functions build (firebase/functions)', process.execPath, [
    join(root, 'firebase', 'functions', 'build.mjs'),
  ]);
  const out = run('hosted Backend: rules, indexes, functions (node --test)', process.execPath, [
    '--test',
    '--test-concurrency=2',
    '--test-reporter=spec',
    'scripts/hosted/*.test.ts',
    'firebase/functions/test/*.test.ts',
  ]);
  const count = (word: string) => Number(new RegExp(`ℹ ${word} (\\d+)`).exec(out)?.[1] ?? 0);
  total.passed += count('pass');
  total.failed += count('fail');
}

if (step('e2e')) {
  try {
    buildWeb();
    buildConsole();
    const out = join(reports, 'playwright.json');
    run('browser tests (playwright)', bin('playwright'), ['test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: out });
    if (existsSync(out)) {
      const r = JSON.parse(readFileSync(out, 'utf8')) as {
        stats: { expected: number; unexpected: number; flaky: number };
      };
      total.passed += r.stats.expected + r.stats.flaky;
      total.failed += r.stats.unexpected;
    }
  } catch (e) {
    console.error(e);
    failures.push('web build');
  }
}

console.log('');
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`${total.passed} passed, ${total.failed} failed`);
process.exit(failures.length || total.failed ? 1 : 0);
