import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useKitTheme } from './kitTheme';
import { FONTS, MAX_TEXT_SCALE } from './theme';

export interface CountBadgeProps {
  count: number;
  /** Placement; the badge itself is a small round count. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The kit's count badge in its notification colour; nothing at all for 0. */
export function CountBadge({ count, style, testID = 'count-badge' }: CountBadgeProps) {
  const color = useKitTheme().colors.notification;
  if (count <= 0) return null;
  return (
    <View style={[styles.badge, { backgroundColor: color }, style]} testID={testID} pointerEvents="none">
      <Text style={styles.count} maxFontSizeMultiplier={MAX_TEXT_SCALE}>
        {count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: 'white', fontFamily: FONTS.textBold, fontSize: 11, lineHeight: 14 },
});
