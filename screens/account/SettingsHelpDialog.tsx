import { StyleSheet, TouchableOpacity } from 'react-native';

import { BROWSER_SETTINGS_HELP } from '../../platform/linking';
import { Dialog } from '../../ui/Dialog';
import { P } from '../../ui/text';

export interface SettingsHelpDialogProps {
  visible: boolean;
  onClose: () => void;
}

/** Where no settings page can be opened (a browser), tells the user where the permissions live. */
export function SettingsHelpDialog({ visible, onClose }: SettingsHelpDialogProps) {
  return (
    <Dialog visible={visible} onClose={onClose} testID="settings-help-dialog">
      <P>{BROWSER_SETTINGS_HELP}</P>
      <TouchableOpacity style={styles.action} onPress={onClose} accessibilityRole="button">
        <P bold>OK</P>
      </TouchableOpacity>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  action: { alignSelf: 'flex-end', marginTop: 16, paddingVertical: 8, paddingHorizontal: 8 },
});
