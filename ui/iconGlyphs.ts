// Every glyph the app draws, by icon font, with its code point. The icon components are made
// from these maps alone (not the packages' full glyph tables, some hundred KB of code), the browser
// gets fonts that hold these glyphs alone (assets/fonts/icons/, made by
// assets/src/generate-icon-fonts.ts), and a name not listed here does not compile.
export const ICON_FONTS = {
  ionicons: {
    file: 'Ionicons',
    glyphMap: 'Ionicons',
    glyphs: {
      'arrow-back': 0xf127,
      'arrow-forward': 0xf133,
      checkmark: 0xf21d,
      'chevron-back': 0xf229,
      'chevron-forward': 0xf23b,
      close: 0xf24a,
      exit: 0xf2dd,
      eye: 0xf2e6,
      'eye-off': 0xf2e7,
      'location-sharp': 0xf3c6,
      notifications: 0xf475,
      search: 0xf55f,
      send: 0xf565,
    },
  },
  'material-community': {
    file: 'MaterialCommunityIcons',
    glyphMap: 'MaterialCommunityIcons',
    glyphs: { 'check-circle': 0xf05e0, 'chevron-left': 0xf0141, 'chevron-right': 0xf0142, reload: 0xf0453 },
  },
  material: {
    file: 'MaterialIcons',
    glyphMap: 'MaterialIcons',
    glyphs: { 'arrow-back': 0xe5c4, 'chevron-right': 0xe5cc, send: 0xe163 },
  },
  feather: {
    file: 'Feather',
    glyphMap: 'Feather',
    glyphs: { 'chevron-right': 0xf130, plus: 0xf1c0, user: 0xf205 },
  },
  FontAwesome: {
    file: 'FontAwesome',
    glyphMap: 'FontAwesome',
    glyphs: { 'circle-thin': 0xf1db, remove: 0xf00d, user: 0xf007 },
  },
  // The one glyph of this family exists in its solid style only, which is where it was always drawn from.
  'FontAwesome5Free-Solid': {
    file: 'FontAwesome5_Solid',
    glyphMap: 'FontAwesome5Free',
    glyphs: { 'info-circle': 0xf05a },
  },
} as const;

export type IconFontFamily = keyof typeof ICON_FONTS;
/** The names an icon of `F` may take. */
export type GlyphOf<F extends IconFontFamily> = keyof (typeof ICON_FONTS)[F]['glyphs'];
