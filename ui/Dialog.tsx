import type { ReactNode } from 'react';
import { Modal, Pressable } from 'react-native';

import { NoticeHost } from './notices';
import { H1 } from './text';
import { scaledStyles } from './theme';

export interface DialogProps {
  visible: boolean;
  /** A tap outside the dialog, or the device's back action. */
  onClose: () => void;
  title?: string;
  testID?: string;
  /** For dialogs that raise notices: the app's own would draw under the dialog. */
  hostsNotices?: boolean;
  children: ReactNode;
}

/** A white card centred on a dimmed screen; a tap on the dimmed part closes it. */
export function Dialog({ visible, onClose, title, testID, hostsNotices = false, children }: DialogProps) {
  const styles = useStyles();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      {/* The dimmed part is for fingers; keyboards close with Escape, so it takes no focus. */}
      <Pressable style={styles.backdrop} onPress={onClose} focusable={false} tabIndex={-1}>
        {/* Touches on the dialog itself stop here instead of closing it. */}
        <Pressable
          style={styles.dialog}
          onPress={() => undefined}
          role="dialog"
          aria-label={title}
          focusable={false}
          tabIndex={-1}
          testID={testID}
        >
          {title !== undefined && <H1 style={styles.title}>{title}</H1>}
          {children}
        </Pressable>
      </Pressable>
      {hostsNotices && visible && <NoticeHost />}
    </Modal>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  backdrop: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dialog: { backgroundColor: 'white', borderRadius: 4, padding: 24, cursor: 'auto' },
  title: { lineHeight: scaledSize(50) },
}));
