import { useSyncExternalStore } from 'react';
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { displayHeight, watchDisplayHeight } from '../platform/display';

import { prefersMoreContrast, systemTextScale } from '../platform/displaySettings';

// With the system's high-contrast setting the light blue and the grey darken to pass WCAG AA on
// white (5.7:1 and 5.3:1); otherwise the specified colours stay.
const MORE_CONTRAST = prefersMoreContrast();

export const THEME = {
  colors: {
    primary: '#02243C',
    secondary: MORE_CONTRAST ? '#1F6E8C' : '#48B1D3',
    text: '#1A1A1A',
    border: '#F3F3F3',
  },
  containerPadding: 20,
  containerPaddingLogin: 40,
} as const;

export const MUTED = MORE_CONTRAST ? '#6B6B6B' : '#CCC';

export const FONTS = {
  headlineBold: 'OrvantaHeadlineBold',
  textBold: 'OrvantaTextOfficeBold',
  textLight: 'OrvantaTextOfficeLight',
  textRegular: 'OrvantaTextOfficeRegular',
} as const;

// Sizes are designed on a 375 × 812 portrait phone; they scale with the display's height, which
// in a browser is the window's and follows its resizes.
export const REFERENCE_SCREEN_HEIGHT = 812;

/** How far the system's text size may enlarge the kit's texts before layouts stop holding. */
export const MAX_TEXT_SCALE = 1.3;

/** The system's text size, kept between the specified sizes and MAX_TEXT_SCALE. */
export const TEXT_SCALE = Math.min(Math.max(systemTextScale(), 1), MAX_TEXT_SCALE);

export interface Scale {
  /** The display's height over the reference screen's. */
  readonly factor: number;
  /** A base size for the reference screen, drawn at the display's height. */
  scaledSize(n: number): number;
  /** A text's base size for the reference screen, drawn at the display's height and the system's text size. */
  textSize(n: number): number;
}

let lastScale: Scale | undefined;

/** The scale at a display height; the same object while the height stays, so memos hold. */
export function scaleAt(height: number): Scale {
  const factor = (height || REFERENCE_SCREEN_HEIGHT) / REFERENCE_SCREEN_HEIGHT;
  if (lastScale?.factor === factor) return lastScale;
  const scaledSize = (n: number) => Math.round(n * factor * 100) / 100;
  lastScale = { factor, scaledSize, textSize: (n: number) => scaledSize(n * TEXT_SCALE) };
  return lastScale;
}

/** The scale now, for code outside a render (a callback, a test); screens draw with useScale. */
export const currentScale = (): Scale => scaleAt(displayHeight());

/** The scale at the display's height, redrawing the caller when a browser window is resized. */
export function useScale(): Scale {
  return scaleAt(useSyncExternalStore(watchDisplayHeight, displayHeight));
}

type NamedStyles<T> = { [name in keyof T]: ViewStyle | TextStyle | ImageStyle };

/**
 * A style sheet drawn at the display's height: call the returned hook in the component. Sheets
 * are built once per height and shared by every component that uses them.
 */
export function scaledStyles<T extends NamedStyles<T>>(build: (scale: Scale) => T & NamedStyles<T>): () => T {
  let built: { factor: number; styles: T } | undefined;
  return function useScaledStyles() {
    const scale = useScale();
    if (built?.factor !== scale.factor)
      built = { factor: scale.factor, styles: StyleSheet.create(build(scale)) };
    return built.styles;
  };
}
