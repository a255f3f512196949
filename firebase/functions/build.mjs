// `npm run build`: type-checks the functions, then bundles each file the runtime or a script loads
// into lib/, so the modules they share with the embedded backend (../../core) travel inside the
// bundle; the npm packages stay external and load from node_modules as deployed.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { build } from 'esbuild';

const dir = import.meta.dirname;
const core = join(dir, '..', '..', 'core');

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const checked = spawnSync(process.execPath, [tsc, '-p', dir], { stdio: 'inherit' });
if (checked.status !== 0) process.exit(checked.status ?? 1);

// `main` (lib/index.js) is what the runtime loads; the others are loaded by name by the operator
// scripts (scripts/*.mjs) and the tests.
const entryPoints = {
  index: join(dir, 'src', 'index.ts'),
  attempts: join(dir, 'src', 'attempts.ts'),
  drafts: join(dir, 'src', 'drafts.ts'),
  'staff-scrub': join(dir, 'src', 'staff-scrub.ts'),
  staffGrants: join(dir, 'src', 'staffGrants.ts'),
  operations: join(dir, 'src', 'operations.ts'),
  uploadQuota: join(core, 'uploadQuota.ts'),
  answerKeys: join(core, 'answerKeys.ts'),
  sessionBounds: join(core, 'sessionBounds.ts'),
};

// A bundle that imports another entry requires that entry's file rather than a copy of it, so
// a module's state (and a test's stand-in for one of its parts) is the one every caller sees.
const entryFiles = new Map(Object.entries(entryPoints).map(([name, file]) => [file, name]));
const entriesStayShared = {
  name: 'entries-stay-shared',
  setup(b) {
    b.onResolve({ filter: /^\.\.?\// }, (args) => {
      if (args.kind === 'entry-point') return undefined;
      const name = entryFiles.get(join(dirname(args.importer), args.path.replace(/\.js$/, '.ts')));
      return name ? { path: `./${name}.js`, external: true } : undefined;
    });
  },
};

// What an earlier build left must not be loaded in place of this one.
rmSync(join(dir, 'lib'), { recursive: true, force: true });
await build({
  entryPoints,
  outdir: join(dir, 'lib'),
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'cjs',
  target: 'node22',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [entriesStayShared],
});
