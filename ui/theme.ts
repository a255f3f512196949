import { displayHeight } from '../platform/display';

export const THEME = {
  colors: {
    primary: '#02243C',
    secondary: '#48B1D3',
    text: '#1A1A1A',
    border: '#F3F3F3',
  },
  containerPadding: 20,
  containerPaddingLogin: 40,
} as const;

export const MUTED = '#CCC';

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
