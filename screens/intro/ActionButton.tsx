import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TapTarget } from '../../ui/TapTarget';
import { P } from '../../ui/text';
import { THEME } from '../../ui/theme';

export interface ActionButtonProps {
  title: string;
  icon: ReactNode;
  onPress: () => void;
}

/** The onboarding's own button: title and icon over an accent bar. Every touch runs the action. */
export function ActionButton({ title, icon, onPress }: ActionButtonProps) {
  return (
    <TapTarget accessibilityRole="button" onPress={onPress}>
      <View style={styles.row}>
        <P>{title}</P>
        {icon}
      </View>
      <View style={styles.bar} />
    </TapTarget>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bar: { height: 3, marginTop: 2, alignSelf: 'stretch', backgroundColor: THEME.colors.secondary },
});
