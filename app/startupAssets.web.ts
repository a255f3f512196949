// In the browser nothing the first screen shows waits for a font or a bitmap: on a slow link
// they would hold it back by seconds. Text is drawn in a system face until its own arrives, and
// the header image loads with the header that shows it (or ahead of it, app/startup/prefetchAhead.ts). The text fonts are fetched only once the
// code of the screen after the splash is here, so that they do not share the link with it.
import * as Font from 'expo-font';

import { nextScreenLoaded } from './startup/nextScreen';
import type { IconFontFamily } from '../ui/iconGlyphs';
import { FONT_FILES } from './startupFiles';

// The families the icon sets register, each cut down to the glyphs the app draws (ui/iconGlyphs.ts):
// the same family names, so every icon draws from these and never fetches the full font.
const ICON_FONT_FILES: Record<IconFontFamily, number> = {
  ionicons: require('../assets/fonts/icons/Ionicons.ttf'),
  'material-community': require('../assets/fonts/icons/MaterialCommunityIcons.ttf'),
  feather: require('../assets/fonts/icons/Feather.ttf'),
  FontAwesome: require('../assets/fonts/icons/FontAwesome.ttf'),
  'FontAwesome5Free-Solid': require('../assets/fonts/icons/FontAwesome5_Solid.ttf'),
  material: require('../assets/fonts/icons/MaterialIcons.ttf'),
};

let textFontsStarted = false;

export function useStartupAssets(): boolean {
  if (!textFontsStarted) {
    textFontsStarted = true;
    const swapping = Object.fromEntries(
      Object.entries(FONT_FILES).map(([name, uri]) => [name, { uri, display: Font.FontDisplay.SWAP }]),
    );
    // A font that arrives late (or never) changes only how the text looks.
    void nextScreenLoaded().then(() => Font.loadAsync(swapping).catch(() => undefined));
  }
  return true;
}

let iconFontsStarted = false;

/**
 * Declares every icon font before the first icon is drawn. An icon whose font is declared draws at
 * once and its glyph appears when the file arrives; left to itself, an icon waits for its font (its
 * family's full one) and stays empty for good when that takes longer than the loader's time limit.
 * The cut-down files are a few KB in all, so they need not wait for anything.
 */
export function startIconFonts(): void {
  if (iconFontsStarted) return;
  iconFontsStarted = true;
  for (const [name, uri] of Object.entries(ICON_FONT_FILES)) {
    Font.loadAsync({ [name]: { uri, display: Font.FontDisplay.BLOCK } }).catch(() => undefined);
  }
}
