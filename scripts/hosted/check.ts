// `npm run hosted:check`: everything about the hosted Backend that can be verified without a
// project: settings present and documented, rules parsed, functions built and discovered,
// and an index for every query the code makes. Exits non-zero on the first failed group.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { findQueries, missingIndexes, readIndexes } from './indexes.ts';
import { buildFunctions, discoverFunctions, exportedNames, FUNCTIONS_DIR } from './functions.ts';
import { parseRulesFile } from './rules-check.ts';
import { CONSOLE_CSP, CONSOLE_HARDENING } from '../../server/static.ts';

const root = join(import.meta.dirname, '..', '..');
const firebase = join(root, 'firebase');
const DOC = join(root, 'docs', 'hosted-backend.md');

interface FirebaseJson {
  firestore?: { rules?: string; indexes?: string };
  storage?: { rules?: string };
  functions?: { source?: string }[];
  extensions?: Record<string, string>;
  hosting?: { headers?: { source?: string; headers?: { key: string; value: string }[] }[] };
}

/** The hosted console's hosting sends the embedded console's policy and headers (its data comes from the Backend's services). */
function hostingHeaderProblems(config: FirebaseJson): string[] {
  const sent = new Map(
    (config.hosting?.headers ?? [])
      .filter((h) => h.source === '**')
      .flatMap((h) => h.headers ?? [])
      .map((h) => [h.key.toLowerCase(), h.value]),
  );
  const problems = Object.entries(CONSOLE_HARDENING)
    .filter(([key, value]) => sent.get(key) !== value)
    .map(([key, value]) => `firebase.json hosting does not send ${key}: ${value}`);
  const csp = (sent.get('content-security-policy') ?? '').split(/;\s*/);
  for (const directive of CONSOLE_CSP)
    if (!csp.includes(directive)) problems.push(`firebase.json hosting's content policy lacks ${directive}`);
  return problems;
}

function readAll(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !f.includes('node_modules') && !/\.test\.tsx?$/.test(f))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

/** The settings firebase.json names, the builds read and the deploy asks for, each present and documented. */
export function checkSettings(): string[] {
  const problems: string[] = [];
  const config = JSON.parse(readFileSync(join(firebase, 'firebase.json'), 'utf8')) as FirebaseJson;
  const named = [
    config.firestore?.rules,
    config.firestore?.indexes,
    config.storage?.rules,
    ...(config.functions ?? []).map((f) => f.source && join(f.source, 'package.json')),
  ];
  if (named.some((n) => !n))
    problems.push('firebase.json lacks the rules, indexes or functions of the Backend');
  problems.push(...hostingHeaderProblems(config));
  for (const n of named.filter(Boolean) as string[])
    if (!existsSync(join(firebase, n))) problems.push(`firebase.json names ${n}, which does not exist`);
  for (const name of Object.keys(config.extensions ?? {})) {
    const env = join(firebase, 'extensions', `${name}.env`);
    if (!existsSync(env)) problems.push(`the extension ${name} has no settings file extensions/${name}.env`);
    else if (!/^LOCATION=\S+/m.test(readFileSync(env, 'utf8')))
      problems.push(`extensions/${name}.env sets no LOCATION`);
  }
  const doc = readFileSync(DOC, 'utf8');
  const app = ['app', 'backend', 'screens', 'ui', 'platform'].map((d) => readAll(join(root, d))).join('\n');
  const buildSettings = new Set(app.match(/EXPO_PUBLIC_(?:BACKEND\b|FIREBASE_[A-Z_]+)/g) ?? []);
  const functionParams = new Set(
    [
      ...readAll(join(FUNCTIONS_DIR, 'src')).matchAll(
        /define(?:Secret|String|Int|Boolean|List)\(\s*'([A-Z0-9_]+)'/g,
      ),
    ].map((m) => m[1]),
  );
  for (const setting of [...buildSettings, ...functionParams])
    if (!new RegExp(`\\b${setting}\\b`).test(doc))
      problems.push(`docs/hosted-backend.md does not name ${setting}`);
  return problems;
}

export function checkRules(): string[] {
  const problems: string[] = [];
  for (const [file, service] of [
    ['firestore.rules', 'cloud.firestore'],
    ['storage.rules', 'firebase.storage'],
  ] as const) {
    try {
      parseRulesFile(join(firebase, file), service);
    } catch (e) {
      problems.push((e as Error).message);
    }
  }
  return problems;
}

export function checkFunctions(): string[] {
  try {
    buildFunctions();
    const found = Object.keys(discoverFunctions()).sort();
    const exported = exportedNames();
    const missing = exported.filter((n) => !found.includes(n));
    return missing.length ? [`exported but not discovered: ${missing.join(', ')}`] : [];
  } catch (e) {
    return [(e as Error).message];
  }
}

export function checkIndexes(): string[] {
  const { queries, problems } = findQueries();
  return [...problems, ...missingIndexes(queries, readIndexes())];
}

if (import.meta.main) {
  const groups: [string, () => string[]][] = [
    ['settings present and documented', checkSettings],
    ['rules parsed, every name resolved', checkRules],
    ['functions built and discovered', checkFunctions],
    ['an index for every query in the code', checkIndexes],
  ];
  let failed = 0;
  for (const [label, check] of groups) {
    const problems = check();
    console.log(`${problems.length ? '✗' : '✓'} ${label}`);
    for (const p of problems) console.log(`    ${p.replace(/\n/g, '\n    ')}`);
    if (problems.length) failed++;
  }
  if (failed) {
    console.log(`\n${failed} of ${groups.length} checks failed.`);
    process.exit(1);
  }
  console.log(
    `\nAll ${groups.length} checks passed. What only a real project proves: docs/hosted-backend.md.`,
  );
}
