import { useMemo } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import type { FeedbackMessage } from '../../backend/incidents.ts';
import { useT } from '../../session/hooks';
import { useOutbox, useOutboxActions } from '../../session/outbox/OutboxProvider';
import type { OutboxItem } from '../../session/outbox/state';
import { P } from '../../ui/text';
import { MUTED, THEME } from '../../ui/theme';

type QueuedMessage = Extract<OutboxItem, { kind: 'message' }>;

/** The user's messages to this thread still on the device, after the thread, until it shows them. */
export function PendingMessages({
  incidentDocId,
  thread,
}: {
  incidentDocId: string;
  thread: readonly FeedbackMessage[];
}) {
  const t = useT();
  const { items } = useOutbox();
  const { discardItem } = useOutboxActions();
  const pending = useMemo(() => {
    const shown = new Set(thread.map((m) => m.id));
    return items.filter(
      (i): i is QueuedMessage => i.kind === 'message' && i.incidentId === incidentDocId && !shown.has(i.id),
    );
  }, [items, thread, incidentDocId]);

  return pending.map((item) => {
    const refused = item.status.state === 'refused' ? t(item.status.reason) : null;
    return (
      <View key={item.id} style={styles.message} testID="queued-feedback">
        <View style={styles.bubble}>
          <P size={14}>{item.text}</P>
          <P size={12} style={refused === null ? styles.status : styles.refused}>
            {refused === null ? t('outbox.messageSending') : `${t('outbox.messageRefused')}: ${refused}`}
          </P>
        </View>
        {refused !== null && (
          <TouchableOpacity onPress={() => discardItem(item.id)} role="button" style={styles.discard}>
            <P size={12} bold>
              {t('outbox.discard')}
            </P>
          </TouchableOpacity>
        )}
      </View>
    );
  });
}

const styles = StyleSheet.create({
  message: { marginBottom: 10, alignSelf: 'flex-end', alignItems: 'flex-end', maxWidth: '80%' },
  bubble: {
    minWidth: '40%',
    marginTop: 4,
    padding: 8,
    borderRadius: 6,
    backgroundColor: THEME.colors.border,
    opacity: 0.8,
  },
  status: { marginTop: 4, color: MUTED, textAlign: 'right' },
  refused: { marginTop: 4, color: '#B3261E', textAlign: 'right' },
  discard: { padding: 4 },
});
