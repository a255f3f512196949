import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OutboxItem } from '../../session/outbox/state';
import type { TranslateFunction } from '../../translations/index.ts';
import { Button } from '../../ui/Button';
import { P } from '../../ui/text';
import { THEME, scaledStyles } from '../../ui/theme';
import { DateBlock, rowHeight } from './IncidentRow';

export type QueuedReport = Extract<OutboxItem, { kind: 'report' }>;

export interface OutboxRowProps {
  item: QueuedReport;
  t: TranslateFunction;
  onFix: (item: QueuedReport) => void;
  onDiscard: (item: QueuedReport) => void;
}

/** Where a report on its way stands, in the words the user reads. */
export function outboxStatusText(item: OutboxItem, t: TranslateFunction): string {
  const { status } = item;
  switch (status.state) {
    case 'waiting':
      return status.attempt > 0 ? t('outbox.waiting') : t('outbox.sending');
    case 'sending': {
      const p = status.progress;
      return p
        ? `${t('outbox.sending')} ${t('outbox.photo')} ${p.photo}/${p.of} · ${Math.round(p.fraction * 100)}%`
        : t('outbox.sending');
    }
    case 'refused':
      return `${t('outbox.refused')}: ${t(status.reason)}`;
    case 'sent':
      return status.incidentNumber === null ? '' : `#${status.incidentNumber}`;
  }
}

/** A report the device has not handed over yet, at the top of the list. */
export const OutboxRow = memo(function OutboxRow({ item, t, onFix, onDiscard }: OutboxRowProps) {
  const refused = item.status.state === 'refused';
  const styles = useStyles();
  return (
    <View style={[styles.row, refused && styles.refused]} testID={`outbox-row-${item.id}`}>
      <DateBlock date={new Date(item.queuedAt)} />
      <View style={styles.fields}>
        <P bold>{t('tabs.incidents.list.containerNumber')}</P>
        <P muted>{item.fields.container}</P>
        <P bold muted={!refused} size={12} style={[styles.status, refused && styles.reason]}>
          {outboxStatusText(item, t)}
        </P>
        {refused && (
          <View style={styles.actions}>
            <Button outline title={t('outbox.fix')} onPress={() => onFix(item)} />
            <Button outline title={t('outbox.discard')} onPress={() => onDiscard(item)} />
          </View>
        )}
      </View>
    </View>
  );
});

const useStyles = scaledStyles((scale) => ({
  row: {
    minHeight: rowHeight(scale),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: THEME.containerPadding,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: THEME.colors.border,
    backgroundColor: '#F6F9FC',
  },
  refused: { backgroundColor: '#FFF6F5' },
  fields: { flex: 1 },
  status: { marginTop: 4 },
  reason: { color: '#B3261E' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: -8 },
}));
