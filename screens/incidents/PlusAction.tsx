import { TapTarget } from '../../ui/TapTarget';
import { FeatherIcon } from '../../ui/FeatherIcon';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { P } from '../../ui/text';
import { MUTED, THEME, useScale } from '../../ui/theme';

export interface PlusActionProps {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A text with a plus after it, on a bar in the accent colour as wide as both. */
export function PlusAction({ label, onPress, style, testID }: PlusActionProps) {
  const { scaledSize } = useScale();
  return (
    <TapTarget onPress={onPress} style={[styles.action, style]} role="button" testID={testID}>
      <View style={styles.row}>
        <P bold>{label}</P>
        <FeatherIcon name="plus" size={scaledSize(20)} color={MUTED} style={styles.icon} />
      </View>
      <View style={styles.bar} />
    </TapTarget>
  );
}

const styles = StyleSheet.create({
  action: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginLeft: 4 },
  bar: { height: 3, marginTop: 4, backgroundColor: THEME.colors.secondary },
});
