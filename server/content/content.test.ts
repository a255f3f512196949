// The committed content: what the app's default settings and the demo data point at exists,
// is small, and can be told apart by a browser test.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { LANGUAGE_CODES, USER_TYPES } from '../../backend/schema.ts';
import { inductionVideoPage, siteMapPage } from '../seed/facilities.ts';
import { COMPANY_SITES, DEFAULT_SITE } from '../seed/sites.ts';

const PUBLIC = join(import.meta.dirname, 'public');
const read = (file: string) => readFileSync(join(PUBLIC, file), 'utf8');

function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? allFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Checks the first box of an MP4 file: "ftyp" at byte 4. */
const isMp4 = (file: string) => readFileSync(file).subarray(4, 8).toString('latin1') === 'ftyp';

describe('induction video pages', () => {
  const cases = USER_TYPES.flatMap((type) => LANGUAGE_CODES.map((lang) => ({ type, lang })));
  for (const { type, lang } of cases) {
    it(`${type} in ${lang} names both and plays a local clip`, () => {
      const html = read(inductionVideoPage(type, lang));
      assert.match(html, new RegExp(`data-user-type="${type}" data-lang="${lang}"`));
      assert.match(html, new RegExp(`\\(${lang}\\)`));
      const src = /<video src="([^"]+)"/.exec(html)?.[1];
      assert.ok(src && !src.includes('//'), 'the clip is served from the same folder');
      const clip = join(PUBLIC, inductionVideoPage(type, lang), '..', src);
      assert.ok(isMp4(clip), src);
    });
  }

  it('gives each user type a clip of its own', () => {
    const srcs = USER_TYPES.map(
      (type) => /<video src="([^"]+)"/.exec(read(inductionVideoPage(type, 'en')))![1],
    );
    assert.equal(new Set(srcs).size, USER_TYPES.length);
  });
});

it('has the seven information videos the app points at by default', () => {
  const expected = [
    'covid-en',
    'covid-es',
    'covid-ar',
    'covid-fr',
    'road-safety-en',
    'road-safety-es',
    'road-safety-fr',
  ];
  const sizes = expected.map((name) => {
    const file = join(PUBLIC, 'videos', `${name}.mp4`);
    assert.ok(isMp4(file), name);
    return readFileSync(file).length;
  });
  // Distinct captions make distinct files; identical copies could not be told apart.
  const hashes = expected.map((name) =>
    readFileSync(join(PUBLIC, 'videos', `${name}.mp4`)).toString('base64'),
  );
  assert.equal(new Set(hashes).size, expected.length);
  assert.ok(sizes.every((s) => s > 1000));
});

describe('site plan pages', () => {
  for (const site of COMPANY_SITES) {
    it(`${site.id} names the facility and draws a plan`, () => {
      const html = read(siteMapPage(site.id));
      const escaped = site.doc.name.replace(/&/g, '&amp;').replace(/'/g, '&#39;');
      assert.ok(html.includes(`<h1>${escaped}</h1>`));
      assert.match(html, /<svg [^>]*viewBox=/);
      assert.doesNotMatch(html, /<script|https?:\/\/(?!www\.w3\.org)/, 'self-contained');
    });
  }
  it('has no page for the other-facility path', () => {
    assert.equal(existsSync(join(PUBLIC, siteMapPage(DEFAULT_SITE.id))), false);
  });
});

it('has a terms and conditions page', () => {
  const html = read('terms.html');
  assert.match(html, /<h1>Terms and Conditions<\/h1>/);
  assert.match(html, /Orvanta Harlune Services/);
});

describe('flags', () => {
  const countries = [...new Set([DEFAULT_SITE, ...COMPANY_SITES].map((s) => s.doc.countryISO.toLowerCase()))];
  const common = ['de', 'it', 'gb', 'nl', 'be', 'ch', 'us', 'tr', 'pl', 'ro', 'eg', 'ly', 'sn', 'mr'];

  it('has a 40 px wide PNG for every country of the data and the common ones', async () => {
    for (const code of [...countries, ...common]) {
      const meta = await sharp(join(PUBLIC, 'flags', 'w40', `${code}.png`)).metadata();
      assert.equal(meta.format, 'png', code);
      assert.equal(meta.width, 40, code);
    }
  });

  it('ships the flag set licence beside the images', () => {
    assert.match(read('flags/LICENSE'), /MIT License/);
  });
});

it('stays small: every clip under 300 KB, everything under 5 MB', () => {
  const files = allFiles(PUBLIC);
  let total = 0;
  for (const file of files) {
    const size = statSync(file).size;
    total += size;
    if (file.endsWith('.mp4')) assert.ok(size < 300 * 1024, relative(PUBLIC, file));
  }
  assert.ok(total < 5 * 1024 * 1024, `${total} bytes`);
});
