import { useMemo, useSyncExternalStore } from 'react';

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

// Sizes are designed on a 375 × 812 portrait phone; they scale with the display's height.
export const REFERENCE_SCREEN_HEIGHT = 812;
const screenHeight = displayHeight() || REFERENCE_SCREEN_HEIGHT;
const factor = screenHeight / REFERENCE_SCREEN_HEIGHT;

/** A base size for the reference screen, drawn at the current screen's height. */
export function scaledSize(n: number): number {
  return Math.round(n * factor * 100) / 100;
}

/** How far the system's text size may enlarge the kit's texts before layouts stop holding. */
export const MAX_TEXT_SCALE = 1.3;

/** The system's text size, kept between the specified sizes and MAX_TEXT_SCALE. */
export const TEXT_SCALE = Math.min(Math.max(systemTextScale(), 1), MAX_TEXT_SCALE);

/** A text's base size for the reference screen, drawn at the screen's height and the system's text size. */
export function textSize(n: number): number {
  return scaledSize(n * TEXT_SCALE);
}

export interface Scale {
  scaledSize(n: number): number;
  textSize(n: number): number;
}

/**
 * The two sizes at the display's height now. Style sheets take the height at start; the kit's
 * texts and buttons draw with this, so they follow a browser window resized later.
 */
export function useScale(): Scale {
  const height = useSyncExternalStore(watchDisplayHeight, displayHeight) || REFERENCE_SCREEN_HEIGHT;
  return useMemo(() => {
    const now = height / REFERENCE_SCREEN_HEIGHT;
    const scaled = (n: number) => Math.round(n * now * 100) / 100;
    return { scaledSize: scaled, textSize: (n: number) => scaled(n * TEXT_SCALE) };
  }, [height]);
}
