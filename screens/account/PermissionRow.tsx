import { StyleSheet, View } from 'react-native';

import { Switch } from '../../ui/Switch';
import { P } from '../../ui/text';
import { THEME } from '../../ui/theme';

export interface PermissionRowProps {
  label: string;
  /** The device's status alone: on exactly while the permission is granted. */
  granted: boolean;
  onToggle: () => void;
  testID: string;
}

export function PermissionRow({ label, granted, onToggle, testID }: PermissionRowProps) {
  return (
    <View style={styles.row}>
      <P bold size={20}>
        {label}
      </P>
      {/* Controlled by the status: whatever the user does to it, it shows what the device says. */}
      <Switch
        value={granted}
        onValueChange={onToggle}
        testID={testID}
        accessibilityLabel={label}
        onColor={THEME.colors.secondary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 8,
    paddingBottom: 8,
    borderBottomWidth: 2,
    borderBottomColor: THEME.colors.primary,
  },
});
