import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONTS } from './iconGlyphs';

// The kit draws glyphs of this family on the first screens: only the listed ones come with it.
export const CommunityIcons = createIconSet(
  ICON_FONTS['material-community'].glyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
