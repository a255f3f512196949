// The icon fonts the browser loads: each family cut down to the glyphs the app draws
// (ui/iconGlyphs.ts), so a cold start does not download whole families for a handful of icons.
// Phones keep the full fonts that ship with the icon package.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { ICON_FONTS } from '../../ui/iconGlyphs.ts';

const root = join(import.meta.dirname, '..', '..');
const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const ICON_FONT_DIR = join(root, 'assets', 'fonts', 'icons');

/** The code points the icon package gives the family's listed glyphs. */
export function packageCodePoints(family: keyof typeof ICON_FONTS): Record<string, number | undefined> {
  const { glyphMap, glyphs } = ICON_FONTS[family];
  const map = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${glyphMap}.json`), 'utf8')) as Record<
    string,
    number
  >;
  return Object.fromEntries(Object.keys(glyphs).map((name) => [name, map[name]]));
}

export const fullFontPath = (family: keyof typeof ICON_FONTS) =>
  join(vendor, 'Fonts', `${ICON_FONTS[family].file}.ttf`);
export const subsetFontPath = (family: keyof typeof ICON_FONTS) =>
  join(ICON_FONT_DIR, `${ICON_FONTS[family].file}.ttf`);

export async function generateIconFonts(): Promise<void> {
  const subsetFont = createRequire(import.meta.url)('subset-font') as (
    font: Buffer,
    text: string,
    options: { targetFormat: 'sfnt' },
  ) => Promise<Buffer>;
  for (const family of Object.keys(ICON_FONTS) as (keyof typeof ICON_FONTS)[]) {
    const full = readFileSync(fullFontPath(family));
    const text = String.fromCodePoint(...Object.values<number>(ICON_FONTS[family].glyphs));
    const subset = await subsetFont(full, text, { targetFormat: 'sfnt' });
    writeFileSync(subsetFontPath(family), subset);
    console.log(`${ICON_FONTS[family].file}.ttf: ${full.length} → ${subset.length} bytes`);
  }
}

if (import.meta.main) await generateIconFonts();
