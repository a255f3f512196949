import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkRules, checkSettings } from './check.ts';

describe('npm run hosted:check', () => {
  it('finds every setting in place and named in docs/hosted-backend.md', () => {
    assert.deepEqual(checkSettings(), []);
  });

  it('finds both rules files sound', () => {
    assert.deepEqual(checkRules(), []);
  });
});
