// The same rules over a phone's forms (PHONE_OS=ios or android): its own files resolve in place of
// the web ones. Orphans and unreachable files are checked in the browser pass, where every twin
// is set aside.
const base = require('./.dependency-cruiser.cjs');

const os = process.env.PHONE_OS === 'android' ? 'android' : 'ios';

module.exports = {
  ...base,
  forbidden: base.forbidden.filter((rule) => rule.name !== 'no-orphans' && rule.name !== 'no-unreachable'),
  options: {
    ...base.options,
    tsConfig: { fileName: `tsconfig.${os === 'ios' ? 'native' : 'android'}.json` },
    enhancedResolveOptions: {
      extensions: [`.${os}.tsx`, `.${os}.ts`, '.native.tsx', '.native.ts', '.tsx', '.ts', '.js'],
    },
  },
};
