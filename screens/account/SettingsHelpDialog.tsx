import { Modal, Pressable, StyleSheet, TouchableOpacity } from 'react-native';

import { BROWSER_SETTINGS_HELP } from '../../platform/linking';
import { P } from '../../ui/text';

export interface SettingsHelpDialogProps {
  visible: boolean;
  onClose: () => void;
}

/** Where no settings page can be opened (a browser), tells the user where the permissions live. */
export function SettingsHelpDialog({ visible, onClose }: SettingsHelpDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose}>
        <Pressable
          style={styles.dialog}
          onPress={() => undefined}
          role="dialog"
          testID="settings-help-dialog"
        >
          <P>{BROWSER_SETTINGS_HELP}</P>
          <TouchableOpacity style={styles.action} onPress={onClose} accessibilityRole="button">
            <P bold>OK</P>
          </TouchableOpacity>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dialog: { backgroundColor: 'white', borderRadius: 4, padding: 24, cursor: 'auto' },
  action: { alignSelf: 'flex-end', marginTop: 16, paddingVertical: 8, paddingHorizontal: 8 },
});
