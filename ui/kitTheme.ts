import { createContext, useContext } from 'react';

import { THEME } from './theme';

/** The screen kit's theme that App puts around everything it shows. */
export const KIT_THEME = {
  colors: {
    primary: THEME.colors.primary,
    accent: THEME.colors.secondary,
    notification: '#FF3B30',
  },
} as const;

export const KitThemeContext = createContext(KIT_THEME);
export const useKitTheme = () => useContext(KitThemeContext);
