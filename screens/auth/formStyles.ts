import { StyleSheet } from 'react-native';

import { FONTS, THEME, scaledStyles } from '../../ui/theme';

export const ERROR_COLOR = 'red';

/** The look both signed-out forms share: the bottom bar, the eye toggle, the input text. */
export const useFormStyles = scaledStyles(({ scaledSize }) => ({
  inputText: {
    color: THEME.colors.primary,
    fontFamily: FONTS.textRegular,
    fontSize: scaledSize(16),
    textAlign: 'left',
    minWidth: 0,
    borderBottomWidth: scaledSize(2),
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1 },
  // 44 points to touch around the 24-point glyph, which stays where it was drawn.
  eye: { position: 'absolute', right: -6, marginTop: -6, padding: 10 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: scaledSize(90),
    flexDirection: 'row',
    backgroundColor: 'white',
  },
  bottomLeft: {
    flex: 1,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: THEME.colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomRight: {
    flex: 1,
    backgroundColor: THEME.colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomTouchable: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  bottomRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  barLabel: { fontFamily: FONTS.textBold, fontSize: scaledSize(20) },
}));
