// The cut-down icon fonts the browser loads draw every glyph the app names exactly as the full
// fonts do, and carry nothing else.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { Blob, Face, Font } from 'harfbuzzjs';

import { ICON_FONTS, type IconFontFamily } from '../../ui/iconGlyphs.ts';
import { codePoints, fullFontPath, subsetFontPath } from './generate-icon-fonts.ts';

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

test('each cut-down icon font draws every listed glyph as its full font does', () => {
  for (const family of FAMILIES) {
    const full = fontOf(fullFontPath(family));
    const subset = fontOf(subsetFontPath(family));
    ICON_FONTS[family].glyphs.forEach((name, i) => {
      const code = codePoints(family)[i];
      assert.deepEqual(outline(subset, code), outline(full, code), `${family} "${name}"`);
    });
  }
});

test('the icon fonts hold no glyph beyond the listed ones', () => {
  for (const family of FAMILIES) {
    const held = [...new Face(new Blob(readFileSync(subsetFontPath(family))), 0).collectUnicodes()];
    const listed = new Set(codePoints(family));
    assert.deepEqual(
      held.filter((c) => !listed.has(c)),
      [],
      `${family} keeps glyphs nobody draws`,
    );
  }
});
