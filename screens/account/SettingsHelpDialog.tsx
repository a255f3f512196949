import { StyleSheet } from 'react-native';

import { TapTarget } from '../../ui/TapTarget';
import { Dialog } from '../../ui/Dialog';
import { P } from '../../ui/text';
import { FIXED } from '../../translations/fixed';

export interface SettingsHelpDialogProps {
  visible: boolean;
  onClose: () => void;
}

/** Where no settings page can be opened (a browser), tells the user where the permissions live. */
export function SettingsHelpDialog({ visible, onClose }: SettingsHelpDialogProps) {
  return (
    <Dialog visible={visible} onClose={onClose} testID="settings-help-dialog">
      <P>{FIXED.siteSettingsHelp}</P>
      <TapTarget style={styles.action} onPress={onClose} accessibilityRole="button">
        <P bold>OK</P>
      </TapTarget>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  action: { alignSelf: 'flex-end', marginTop: 16, paddingVertical: 8, paddingHorizontal: 8 },
});
