// In the browser nothing the first screen shows waits for a font or a bitmap: on a slow link
// they would hold it back by seconds. Text is drawn in a system face until its own arrives, and
// the header image loads with the header that shows it. The font files are fetched only once the
// code of the screen after the splash is here, so that they do not share the link with it.
import * as Font from 'expo-font';

import { nextScreenLoaded } from './startup/nextScreen';
import { FONT_FILES } from './startupFiles';

// The families the icon sets register; the font files only, so no glyph table joins this bundle.
const ICON_FONT_FILES: Record<string, number> = {
  ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  'material-community': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  feather: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
  FontAwesome: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  'FontAwesome5Free-Regular': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  'FontAwesome5Free-Solid': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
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
 * once and its glyph appears when the file arrives; left to itself, an icon waits for its font and
 * stays empty for good when that takes longer than the loader's time limit.
 */
export function startIconFonts(): void {
  if (iconFontsStarted) return;
  iconFontsStarted = true;
  void nextScreenLoaded().then(() => {
    for (const [name, uri] of Object.entries(ICON_FONT_FILES)) {
      Font.loadAsync({ [name]: { uri, display: Font.FontDisplay.BLOCK } }).catch(() => undefined);
    }
  });
}
