import { useCallback, useState, type ReactElement } from 'react';

import { useWaitingCount } from '../../session/outbox/OutboxProvider';
import type { TranslateFunction } from '../../translations';
import { ConfirmDialog } from '../../ui/ConfirmDialog';

/**
 * A sign-out that asks first while the account's reports or messages wait on the device: they
 * stay there and go only once this account signs in again, so leaving should be a choice.
 */
export function useGuardedSignOut(
  t: TranslateFunction,
  uid: string | undefined,
  signOut: () => void,
): { request: () => void; dialog: ReactElement } {
  const waiting = useWaitingCount(uid);
  const [asking, setAsking] = useState(false);
  const request = useCallback(() => (waiting > 0 ? setAsking(true) : signOut()), [waiting, signOut]);
  const dialog = (
    <ConfirmDialog
      visible={asking}
      title={t('outbox.signOutTitle')}
      text={t('outbox.signOutText')}
      keepLabel={t('outbox.stayIn')}
      confirmLabel={t('outbox.signOut')}
      onKeep={() => setAsking(false)}
      onConfirm={() => {
        setAsking(false);
        signOut();
      }}
      testID="sign-out-waiting"
    />
  );
  return { request, dialog };
}
