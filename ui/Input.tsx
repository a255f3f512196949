import type { ComponentProps, ComponentRef } from 'react';
import { TextInput } from 'react-native';

import { FONTS, MAX_TEXT_SCALE, scaledStyles, THEME } from './theme';

export type InputProps = ComponentProps<typeof TextInput>;
export type InputRef = ComponentRef<typeof TextInput>;

/** The app's underlined text field; every setting goes to the text field, the caller's style over ours. */
export function Input({ style, ...rest }: InputProps) {
  const styles = useStyles();
  return <TextInput maxFontSizeMultiplier={MAX_TEXT_SCALE} {...rest} style={[styles.input, style]} />;
}

const useStyles = scaledStyles(({ scaledSize, textSize }) => ({
  input: {
    minWidth: scaledSize(210),
    textAlign: 'center',
    color: THEME.colors.secondary,
    fontFamily: FONTS.textBold,
    fontSize: textSize(20),
    marginTop: 20,
    marginBottom: 8,
    paddingBottom: 4,
    borderWidth: 0,
    borderBottomWidth: scaledSize(2),
    borderBottomColor: THEME.colors.primary,
  },
}));
