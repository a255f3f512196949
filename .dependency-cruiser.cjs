// Import cycles and layer breaks fail `npm test`.
module.exports = {
  forbidden: [
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'screens-never-reach-adapters',
      severity: 'error',
      from: { path: '^(screens|ui|app)/' },
      to: { path: '^backend/(local|firebase)/' },
    },
    {
      name: 'console-shares-only-the-kit',
      severity: 'error',
      from: { path: '^console/' },
      to: { path: '^(app|screens|ui|session|server)/' },
    },
    {
      name: 'kit-never-imports-screens',
      severity: 'error',
      from: { path: '^(ui|backend|platform|translations)/' },
      to: { path: '^screens/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(\\.test\\.tsx?$|node_modules|^server/content/public)' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'] },
  },
};
