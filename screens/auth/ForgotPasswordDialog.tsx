import { useT } from '../../session/hooks';
import { TapTarget } from '../../ui/TapTarget';
import { Dialog } from '../../ui/Dialog';
import { Input } from '../../ui/Input';
import { P } from '../../ui/text';
import { scaledStyles } from '../../ui/theme';
import { useFormStyles } from './formStyles';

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
  const t = useT();
  const formStyles = useFormStyles();
  const styles = useStyles();
  return (
    <Dialog visible={visible} onClose={onClose} title={t('login.forgotPassTitle')} hostsNotices>
      <Input
        value={text}
        onChangeText={onChangeText}
        placeholder={t('login.emailInputPlaceholder')}
        autoCapitalize="none"
        autoCorrect={false}
        style={[formStyles.inputText, styles.input]}
      />
      <TapTarget style={styles.action} role="button" onPress={onRestore}>
        <P>{t('login.restorePass')}</P>
      </TapTarget>
    </Dialog>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  input: { marginTop: scaledSize(8), marginBottom: scaledSize(14), paddingBottom: scaledSize(10) },
  // 44 points to touch; the margin keeps the text where the smaller padding drew it.
  action: { alignSelf: 'flex-end', paddingVertical: 12, paddingHorizontal: 8, marginVertical: -4 },
}));
