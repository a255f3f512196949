// One icon family per file, so each loads with the screens that draw it.
import createIconSet from '@expo/vector-icons/createIconSet';

import { decorative } from './decorativeIcon';
import { ICON_FONTS } from './iconGlyphs';

export const IonIcon = decorative(
  createIconSet(
    ICON_FONTS['ionicons'].glyphs,
    'ionicons',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  ),
);
