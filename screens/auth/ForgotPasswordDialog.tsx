import { Modal, Pressable, StyleSheet, TouchableOpacity } from 'react-native';

import { useApp } from '../../app/AppContext';
import { Input } from '../../ui/Input';
import { NoticeHost } from '../../ui/notices';
import { H1, P } from '../../ui/text';
import { scaledSize } from '../../ui/theme';
import { formStyles } from './formStyles';

export interface ForgotPasswordDialogProps {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onRestore: () => void;
  /** A tap outside the dialog, or the device's back action. */
  onClose: () => void;
}

export function ForgotPasswordDialog({
  visible,
  text,
  onChangeText,
  onRestore,
  onClose,
}: ForgotPasswordDialogProps) {
  const { t } = useApp().translations;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose}>
        {/* Touches on the dialog itself stop here instead of closing it. */}
        <Pressable style={styles.dialog} onPress={() => undefined} role="dialog">
          <H1 style={styles.title}>{t('login.forgotPassTitle')}</H1>
          <Input
            value={text}
            onChangeText={onChangeText}
            placeholder={t('login.emailInputPlaceholder')}
            autoCapitalize="none"
            autoCorrect={false}
            style={[formStyles.inputText, styles.input]}
          />
          <TouchableOpacity style={styles.action} onPress={onRestore}>
            <P>{t('login.restorePass')}</P>
          </TouchableOpacity>
        </Pressable>
      </Pressable>
      {/* The app's notices would draw under the dialog; while it is open they show here. */}
      {visible && <NoticeHost />}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dialog: { backgroundColor: 'white', borderRadius: 4, padding: 24, cursor: 'auto' },
  title: { lineHeight: scaledSize(50) },
  input: { marginTop: scaledSize(8), marginBottom: scaledSize(14), paddingBottom: scaledSize(10) },
  action: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 8 },
});
