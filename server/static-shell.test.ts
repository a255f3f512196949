// The service worker keeps the page, its first scripts and the code of the screens the gate shows
// after the splash (with the chunks they share), read from the export's own chunk map.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { rootScreenChunks, shellFiles } from '../scripts/shell-manifest.ts';

const js = (name: string) => `/_expo/static/js/web/${name}.js`;
const map = (lists: Record<string, string[]>) =>
  `var m=${JSON.stringify(Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, v.map(js)])))};`;

const ENTRY = js('index-0123abcd');
const entryScript = map({
  '12': ['AuthStack-aa11', '__shared-1-bb22', '__shared-2-cc33'],
  '13': ['Intro-dd44'],
  '14': ['SignedInTabs-ee55', '__shared-1-bb22'],
  '15': ['Signup-ff66', '__shared-3-0a0a'],
  '16': ['AnimationPlayer-1b1b'],
});
const html = `<link rel="stylesheet" href="/_expo/static/css/a-1.css"><script src="${ENTRY}" defer></script>`;

describe('the shell manifest', () => {
  it('takes the gate screens’ chunks and what they share, and leaves the other lazy chunks', () => {
    const files = shellFiles(html, (path) => {
      assert.equal(path, ENTRY);
      return entryScript;
    });
    assert.deepEqual(files, [
      '/',
      ENTRY,
      '/_expo/static/css/a-1.css',
      ...['AuthStack-aa11', '__shared-1-bb22', '__shared-2-cc33', 'Intro-dd44', 'SignedInTabs-ee55'].map(js),
    ]);
  });

  it('finds no screen chunk in a script without a chunk map', () => {
    assert.deepEqual(rootScreenChunks('console.log(["/_expo/static/js/web/AuthStack-aa11.js"+x])'), []);
  });
});
