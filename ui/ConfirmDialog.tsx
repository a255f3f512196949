import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Dialog } from './Dialog';
import { P } from './text';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  text: string;
  /** The way back, drawn first; a tap outside the dialog does the same. */
  keepLabel: string;
  confirmLabel: string;
  onKeep: () => void;
  onConfirm: () => void;
  testID?: string;
}

/** Asks before something is dropped: a text, then the way back and the confirming button. */
export function ConfirmDialog({
  visible,
  title,
  text,
  keepLabel,
  confirmLabel,
  onKeep,
  onConfirm,
  testID,
}: ConfirmDialogProps) {
  return (
    <Dialog visible={visible} onClose={onKeep} title={title} testID={testID}>
      <P>{text}</P>
      <View style={styles.buttons}>
        <Button outline title={keepLabel} onPress={onKeep} />
        <Button bold title={confirmLabel} onPress={onConfirm} />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
});
