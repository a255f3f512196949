import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FONTS, MAX_TEXT_SCALE, THEME, useScale } from './theme';

export interface HeaderTitleProps {
  /** A text, or a composite element (a flag and a name) drawn in the same place and style. */
  title: ReactNode;
}

/** The screen's title in the header's lower right corner, opposite the logo. */
export function HeaderTitle({ title }: HeaderTitleProps) {
  const scale = useScale();
  return (
    <View style={styles.anchor} pointerEvents="none">
      <Text
        style={[styles.title, { fontSize: scale.textSize(16) }]}
        numberOfLines={1}
        maxFontSizeMultiplier={MAX_TEXT_SCALE}
        role="heading"
        aria-level={1}
        testID="header-title"
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', bottom: 10, end: 20 },
  title: {
    fontFamily: FONTS.headlineBold,
    fontWeight: 'bold',
    color: THEME.colors.primary,
  },
});
