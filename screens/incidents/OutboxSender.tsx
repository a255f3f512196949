import { useCallback } from 'react';

import { useT, useUser } from '../../session/hooks';
import { useOutboxSender } from '../../session/outbox/OutboxProvider';
import type { OutboxEntry } from '../../session/outbox/state';
import { showSuccessNotice } from '../../ui/notices';

/** Sends the signed-in user's outbox for as long as the signed-in shell is open. */
export function OutboxSender() {
  const uid = useUser()?.uid;
  const t = useT();
  const onSent = useCallback(
    (item: OutboxEntry) => {
      if (item.kind === 'report') showSuccessNotice(t('tabs.incidents.wizard.successText'), 2000);
    },
    [t],
  );
  useOutboxSender(uid, onSent);
  return null;
}
