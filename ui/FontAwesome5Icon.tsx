// One icon family per file, so each loads with the screens that draw it.
import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

import { decorative } from './decorativeIcon';
import { ICON_FONTS } from './iconGlyphs';

// iOS finds the solid face of the family by its weight, as the icon package itself asks for it.
const SOLID_WEIGHT = Platform.select({ ios: { fontWeight: '700' }, default: {} });

export const FontAwesome5Icon = decorative(
  createIconSet(
    ICON_FONTS['FontAwesome5Free-Solid'].glyphs,
    'FontAwesome5Free-Solid',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
    SOLID_WEIGHT,
  ),
);
