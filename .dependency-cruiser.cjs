// Import cycles, layer breaks and orphans fail `npm test`. This pass resolves the browser forms;
// .dependency-cruiser.native.cjs resolves the phone forms with the same rules.
const PRODUCT = '^(app|backend|platform|translations|ui|screens|session|server|firebase|core|console)/';
const TEST_TOOLING = '(^(testing|e2e)/|\\.test\\.tsx?$)';
// Platform forms: each pass resolves only one of a file's twins.
const TWINS = '\\.(web|native|ios|android)\\.tsx?$';
// A file whose `.web` twin exists is the phone's form: this pass never resolves it.
const ROOT = require('node:path').dirname(require.resolve('./package.json'));
const PHONE_BASES = require('node:child_process')
  .execFileSync('git', ['ls-files', '*.web.ts', '*.web.tsx'], { cwd: ROOT, encoding: 'utf8' })
  .split('\n')
  .filter(Boolean)
  .map((web) => web.replace(/\.web\.(tsx?)$/, '.$1'))
  .filter((base) => require('node:fs').existsSync(require('node:path').join(ROOT, base)))
  .map((base) => `^${base.replace(/[.]/g, '\\.')}$`);
// Where the product starts: the app, the console, the server and its operator command line, the
// hosted functions' bundles, the bundler switches, and every script and test.
const ENTRY_POINTS = [
  '^index\\.ts$',
  '^console/src/main\\.tsx$',
  '^server/(main|index|ops)\\.ts$',
  '^server/ops/cli\\.ts$',
  // Workers and generators, started by path.
  '^server/(checkpointer|backup-worker)\\.ts$',
  '^server/content/generate\\.ts$',
  '^platform/serviceWorker/sw\\.ts$',
  '^platform/parity\\.check\\.ts$',
  '^console/vite\\.config\\.ts$',
  '^firebase/functions/(build\\.mjs$|scripts/|test/)',
  '^firebase/functions/src/(index|attempts|drafts|staff-scrub|staffGrants|operations)\\.ts$',
  '^core/(uploadQuota|answerKeys|sessionBounds)\\.ts$',
  '^(backend|console/src/backend)/selected(-backend)?\\.firebase\\.ts$',
  '^scripts/',
  TEST_TOOLING,
];

module.exports = {
  forbidden: [
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'screens-never-reach-adapters',
      severity: 'error',
      from: { path: '^(screens|ui|app|session)/' },
      to: { path: '^backend/(local|firebase)/' },
    },
    {
      name: 'core-stands-alone',
      comment: 'core/ is what both Backends and the app share: it builds on node built-ins only.',
      severity: 'error',
      from: { path: '^core/' },
      to: { pathNot: '^core/', dependencyTypesNot: ['core'] },
    },
    {
      name: 'backends-stay-apart',
      comment: 'What the embedded and the hosted Backend share lives in core/.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^firebase/' },
    },
    {
      name: 'hosted-backend-stays-apart',
      comment: 'What the embedded and the hosted Backend share lives in core/.',
      severity: 'error',
      from: { path: '^firebase/' },
      to: { path: '^server/' },
    },
    {
      name: 'console-reaches-the-backend-through-the-port',
      comment:
        'The console takes core/, the port with its schemas, the pure helpers that show a question as the app does, and the catalogue; only its backend selector names an adapter.',
      severity: 'error',
      from: { path: '^console/', pathNot: ['^console/src/backend/', TEST_TOOLING] },
      to: {
        path: '^(app|backend|platform|ui|screens|session|server|firebase|testing|e2e|scripts)/',
        pathNot: '^backend/(port|schema|staff-schema|console-schema|questionLanguage|induction)\\.ts$',
      },
    },
    {
      name: 'console-shares-only-the-kit',
      severity: 'error',
      from: { path: '^console/' },
      to: { path: '^(app|screens|ui|session|server)/' },
    },
    {
      name: 'lower-layers-never-import-the-shell-or-screens',
      severity: 'error',
      from: { path: '^(ui|platform|backend|translations|session)/' },
      to: { path: '^(app|screens)/' },
    },
    {
      name: 'screens-never-import-the-shell',
      severity: 'error',
      from: { path: '^screens/' },
      to: { path: '^app/' },
    },
    {
      name: 'product-never-imports-test-tooling',
      severity: 'error',
      from: { path: PRODUCT, pathNot: TEST_TOOLING },
      to: { path: TEST_TOOLING },
    },
    {
      name: 'no-unreachable',
      comment:
        'A product module that no entry point, script or test reaches is dead, even when it imports others.',
      severity: 'error',
      from: { path: ENTRY_POINTS },
      to: {
        path: PRODUCT,
        pathNot: [...ENTRY_POINTS, ...PHONE_BASES, '\\.d\\.ts$', TWINS],
        reachable: false,
      },
    },
    {
      name: 'no-orphans',
      comment: 'A module nothing imports is dead, unless it is an entry point or a test.',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          TEST_TOOLING,
          '\\.d\\.ts$',
          // Platform forms: each pass resolves only one of a file's twins.
          '\\.(web|native|ios|android)\\.tsx?$',
          // Entry points: started by a command, a bundler switch or a test runner.
          '^server/(index|ops/cli)\\.ts$',
          '^backend/selected\\.firebase\\.ts$',
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(node_modules|^server/content/public|^firebase/functions/lib/)' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'] },
  },
};
