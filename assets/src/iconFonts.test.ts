// The cut-down icon fonts the browser loads draw every glyph the app names exactly as the full
// fonts do, and carry nothing else.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { Blob, Face, Font } from 'harfbuzzjs';

import { ICON_FONTS, type IconFontFamily } from '../../ui/iconGlyphs.ts';
import { fullFontPath, packageCodePoints, subsetFontPath } from './generate-icon-fonts.ts';

const FAMILIES = Object.keys(ICON_FONTS) as IconFontFamily[];

function fontOf(path: string): Font {
  return new Font(new Face(new Blob(readFileSync(path)), 0));
}

/** The outline the font draws for a code point, with its advance; null when it has no such glyph. */
function outline(font: Font, code: number): { path: string; advance: number } | null {
  const glyph = font.glyph(code);
  if (glyph === undefined || glyph === 0) return null;
  return { path: font.glyphToPath(glyph), advance: font.glyphHAdvance(glyph) };
}

const listed = (family: IconFontFamily): [string, number][] => Object.entries(ICON_FONTS[family].glyphs);

test('each listed glyph has the code point the icon package gives it', () => {
  for (const family of FAMILIES) {
    assert.deepEqual(Object.fromEntries(listed(family)), packageCodePoints(family), family);
  }
});

test('each cut-down icon font draws every listed glyph as its full font does', () => {
  for (const family of FAMILIES) {
    const full = fontOf(fullFontPath(family));
    const subset = fontOf(subsetFontPath(family));
    for (const [name, code] of listed(family)) {
      const drawn = outline(full, code);
      assert.ok(drawn && drawn.path.length > 0, `the full ${family} font draws "${name}"`);
      assert.deepEqual(outline(subset, code), drawn, `${family} "${name}"`);
    }
  }
});

test('the icon fonts hold no glyph beyond the listed ones', () => {
  for (const family of FAMILIES) {
    const held = [...new Face(new Blob(readFileSync(subsetFontPath(family))), 0).collectUnicodes()];
    const codes = new Set(listed(family).map(([, code]) => code));
    assert.deepEqual(
      held.filter((c) => !codes.has(c)),
      [],
      `${family} keeps glyphs nobody draws`,
    );
  }
});
