import { TapTarget } from '../../ui/TapTarget';
import { useLeftToRight } from '../../ui/leftToRight';
import { FeatherIcon } from '../../ui/FeatherIcon';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Incident } from '../../backend/schema.ts';
import { CountBadge } from '../../ui/CountBadge';
import { P } from '../../ui/text';
import { MUTED, THEME, scaledStyles, useScale, type Scale } from '../../ui/theme';
import { formatStored, PATTERNS } from './dates';

/** Every row has this height at a scale, so the list can place rows it has not drawn. */
export const rowHeight = ({ scaledSize }: Scale): number => Math.round(scaledSize(86));

/** The day large, month and time below it: the left column of a row of the list. */
export function DateBlock({ date }: { date: unknown }) {
  const ltr = useLeftToRight();
  const styles = useStyles();
  return (
    <View style={styles.dateBlock}>
      <P bold size={28} style={styles.day}>
        {ltr(formatStored(date, PATTERNS.day))}
      </P>
      <P size={12}>{ltr(formatStored(date, PATTERNS.monthYear))}</P>
      <P size={10}>{ltr(formatStored(date, PATTERNS.time))}</P>
    </View>
  );
}

export interface IncidentRowProps {
  incident: Incident;
  badge: number;
  containerLabel: string;
  onOpen: (incident: Incident) => void;
}

export const IncidentRow = memo(function IncidentRow({
  incident,
  badge,
  containerLabel,
  onOpen,
}: IncidentRowProps) {
  const { createdAt } = incident;
  const ltr = useLeftToRight();
  const styles = useStyles();
  const { scaledSize } = useScale();
  return (
    <TapTarget
      style={styles.row}
      onPress={() => onOpen(incident)}
      testID={`incident-row-${incident.id}`}
      role="button"
    >
      <DateBlock date={createdAt} />
      <View style={styles.fields}>
        <P bold>{containerLabel}</P>
        <P muted>{ltr(String(incident.container ?? '').toUpperCase())}</P>
        <P bold muted size={12} style={styles.number}>
          {ltr(`#${incident.incidentId}`)}
        </P>
      </View>
      <FeatherIcon name="chevron-right" size={scaledSize(24)} color={MUTED} />
      <CountBadge count={badge} style={styles.badge} />
    </TapTarget>
  );
});

const useStyles = scaledStyles((scale) => ({
  row: {
    height: rowHeight(scale),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: THEME.containerPadding,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: THEME.colors.border,
    backgroundColor: 'white',
    overflow: 'hidden',
  },
  badge: { position: 'absolute', top: 6, left: 6 },
  dateBlock: {
    width: scale.scaledSize(76),
    alignItems: 'center',
    paddingRight: 12,
    marginRight: 14,
    borderRightWidth: 1,
    borderRightColor: THEME.colors.border,
  },
  day: { color: THEME.colors.secondary, lineHeight: scale.scaledSize(32) },
  fields: { flex: 1 },
  number: { marginTop: 4 },
}));
