import createIconSet from '@expo/vector-icons/createIconSet';

import type { GlyphOf } from './iconGlyphs';

// The kit draws three glyphs of this family on the first screens; its full glyph table would
// add some 170 KB to the first download. Same family name, so the same font file serves both.
const GLYPHS = {
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'check-circle': 0xf05e0,
} satisfies Partial<Record<GlyphOf<'material-community'>, number>>;

export const CommunityIcons = createIconSet(
  GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
