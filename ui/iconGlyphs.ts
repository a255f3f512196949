// Every glyph the app draws, by icon font. The browser gets fonts that hold these glyphs alone
// (assets/fonts/icons/, made by assets/src/generate-icon-fonts.ts), and each icon component takes
// only these names, so a glyph missing from its font does not compile.
export const ICON_FONTS = {
  ionicons: {
    file: 'Ionicons',
    glyphMap: 'Ionicons',
    glyphs: [
      'arrow-back',
      'arrow-forward',
      'checkmark',
      'chevron-back',
      'chevron-forward',
      'close',
      'exit',
      'eye',
      'eye-off',
      'location-sharp',
      'notifications',
      'search',
      'send',
    ],
  },
  'material-community': {
    file: 'MaterialCommunityIcons',
    glyphMap: 'MaterialCommunityIcons',
    glyphs: ['check-circle', 'chevron-left', 'chevron-right', 'reload'],
  },
  material: {
    file: 'MaterialIcons',
    glyphMap: 'MaterialIcons',
    glyphs: ['arrow-back', 'chevron-right', 'send'],
  },
  feather: { file: 'Feather', glyphMap: 'Feather', glyphs: ['chevron-right', 'plus', 'user'] },
  FontAwesome: { file: 'FontAwesome', glyphMap: 'FontAwesome', glyphs: ['circle-thin', 'remove', 'user'] },
  'FontAwesome5Free-Regular': {
    file: 'FontAwesome5_Regular',
    glyphMap: 'FontAwesome5Free',
    glyphs: ['info-circle'],
  },
  'FontAwesome5Free-Solid': {
    file: 'FontAwesome5_Solid',
    glyphMap: 'FontAwesome5Free',
    glyphs: ['info-circle'],
  },
} as const;

export type IconFontFamily = keyof typeof ICON_FONTS;
/** The names an icon of `F` may take. */
export type GlyphOf<F extends IconFontFamily> = (typeof ICON_FONTS)[F]['glyphs'][number];

/** An icon component that takes only the glyphs its family's cut-down font holds. */
export type LimitedTo<F extends IconFontFamily, P extends { name: string }> = import('react').ComponentType<
  Omit<P, 'name'> & { name: GlyphOf<F> }
>;
