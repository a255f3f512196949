import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { FONTS, MAX_TEXT_SCALE, MUTED, THEME, useScale } from './theme';

export interface PProps {
  children?: ReactNode;
  /** Base size for the reference screen; absent or 0 means 16. */
  size?: number;
  bold?: boolean;
  muted?: boolean;
  /** Wins over everything above. */
  style?: StyleProp<TextStyle>;
}

/** Body text. Only these options reach the text, so every paragraph keeps the kit's look. */
export function P({ children, size, bold, muted, style }: PProps) {
  const scale = useScale();
  return (
    <Text
      maxFontSizeMultiplier={MAX_TEXT_SCALE}
      style={[
        {
          fontSize: scale.textSize(size || 16),
          fontFamily: bold ? FONTS.textBold : FONTS.textRegular,
          color: muted ? MUTED : THEME.colors.primary,
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}

const h1 = StyleSheet.create({
  title: {
    color: THEME.colors.primary,
    fontFamily: FONTS.headlineBold,
  },
});

/** Title text, a heading to screen readers; every option other than style goes to the text unchanged. */
export function H1({ style, ...rest }: TextProps) {
  const scale = useScale();
  const sized = {
    fontSize: scale.textSize(26),
    marginTop: scale.scaledSize(8),
    marginBottom: scale.scaledSize(8),
  };
  return (
    <Text
      role="heading"
      aria-level={1}
      maxFontSizeMultiplier={MAX_TEXT_SCALE}
      {...rest}
      style={[h1.title, sized, style]}
    />
  );
}
