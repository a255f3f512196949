import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { buildFunctions, discoverFunctions, exportedNames, FUNCTIONS_DIR } from './functions.ts';

/** A copy of the functions package (sharing its node_modules and the repository's core/) to break on purpose. */
function scratchCopy(): string {
  const root = mkdtempSync(join(tmpdir(), 'functions-copy-'));
  const dir = join(root, 'firebase', 'functions');
  for (const f of ['src', 'tsconfig.json', 'package.json', 'build.mjs'])
    cpSync(join(FUNCTIONS_DIR, f), join(dir, f), { recursive: true });
  symlinkSync(join(FUNCTIONS_DIR, 'node_modules'), join(dir, 'node_modules'));
  symlinkSync(join(FUNCTIONS_DIR, '..', '..', 'core'), join(root, 'core'));
  return dir;
}

describe('the callable functions', () => {
  it('build with their own config and the runtime discovers every function src/index.ts exports', () => {
    buildFunctions();
    const endpoints = discoverFunctions();
    assert.deepEqual(Object.keys(endpoints).sort(), exportedNames());
    for (const [name, e] of Object.entries(endpoints)) {
      assert.equal(e.platform, 'gcfv2', name);
      assert.ok(
        e.callableTrigger || e.httpsTrigger || e.eventTrigger || e.scheduleTrigger,
        `${name} has no trigger`,
      );
      assert.equal(e.region, '{{ params.DEPLOY_REGION }}', `${name} ignores the DEPLOY_REGION setting`);
    }
  });

  it('a type error fails the build, naming the file', () => {
    const dir = scratchCopy();
    try {
      writeFileSync(join(dir, 'src', 'broken.ts'), 'export const n: number = "one";\n');
      assert.throws(() => buildFunctions(dir), /broken\.ts/);
    } finally {
      rmSync(join(dir, '..', '..'), { recursive: true, force: true });
    }
  });

  it('a function that throws while loading fails discovery', () => {
    const dir = scratchCopy();
    try {
      writeFileSync(join(dir, 'src', 'index.ts'), "throw new Error('boom at load');\nexport {};\n");
      buildFunctions(dir);
      assert.throws(() => discoverFunctions(dir), /boom at load/);
    } finally {
      rmSync(join(dir, '..', '..'), { recursive: true, force: true });
    }
  });
});
