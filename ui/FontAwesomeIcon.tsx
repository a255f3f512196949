// One icon family per file, so each loads with the screens that draw it.
import createIconSet from '@expo/vector-icons/createIconSet';

import { decorative } from './decorativeIcon';
import { ICON_FONTS } from './iconGlyphs';

export const FontAwesomeIcon = decorative(
  createIconSet(
    ICON_FONTS['FontAwesome'].glyphs,
    'FontAwesome',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  ),
);
