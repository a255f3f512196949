import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { deleteAccount, signOut } from '../../backend/account.ts';
import { useUser } from '../../session/hooks';
import { TapTarget } from '../../ui/TapTarget';
import { Dialog } from '../../ui/Dialog';
import { showDefaultNotice } from '../../ui/notices';
import { P } from '../../ui/text';
import { THEME } from '../../ui/theme';
import { FIXED } from '../../translations/fixed';

const TEXTS = FIXED.deleteAccount;

const DANGER = 'red';

export interface DeleteAccountDialogProps {
  show: boolean;
  setShow: (show: boolean) => void;
}

/** Deletes the signed-in account after one confirmation; the gate then shows the sign-in screen. */
export function DeleteAccountDialog({ show, setShow }: DeleteAccountDialogProps) {
  const user = useUser();
  const [deleting, setDeleting] = useState(false);

  // While the call runs the dialog cannot be dismissed.
  const close = () => {
    if (!deleting) setShow(false);
  };

  const confirm = async () => {
    if (deleting || !user) return;
    setDeleting(true);
    try {
      await deleteAccount({ email: user.email });
    } catch (e) {
      console.log(e);
      showDefaultNotice(TEXTS.failed);
      setDeleting(false);
      return;
    }
    // The account is gone: the gate replaces the shell, this dialog included. A sign-out that
    // fails shows nothing, but must not leave the dialog waiting for ever.
    await signOut().catch(() => {
      setDeleting(false);
      setShow(false);
    });
  };

  return (
    <Dialog
      visible={show}
      onClose={close}
      title={deleting ? TEXTS.waitingTitle : TEXTS.title}
      testID="delete-account-dialog"
      hostsNotices
    >
      {deleting ? (
        <>
          <P>{TEXTS.waiting}</P>
          <ActivityIndicator color={THEME.colors.primary} style={styles.spinner} />
        </>
      ) : (
        <>
          <P bold>{TEXTS.question}</P>
          <P>{TEXTS.consequence}</P>
          <View style={styles.actions}>
            <TapTarget style={[styles.action, styles.cancel]} onPress={close} accessibilityRole="button">
              <P>{TEXTS.cancel}</P>
            </TapTarget>
            <TapTarget style={styles.action} onPress={confirm} accessibilityRole="button">
              <P style={styles.danger}>{TEXTS.confirm}</P>
            </TapTarget>
          </View>
        </>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingVertical: 8, paddingHorizontal: 8 },
  cancel: { marginRight: 10 },
  danger: { color: DANGER },
});
