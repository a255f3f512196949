import { StyleSheet, View } from 'react-native';

import { useNotificationEntries, useT } from '../../session/hooks';
import type { TopTab } from '../../backend/schema.ts';
import { TapTarget } from '../../ui/TapTarget';
import { CountBadge } from '../../ui/CountBadge';
import { H1 } from '../../ui/text';
import { THEME } from '../../ui/theme';
import { countForTopTab } from './badges';

const TABS: { tab: TopTab; key: 'tabs.incidents.details.info' | 'tabs.incidents.details.feedback' }[] = [
  { tab: 'info', key: 'tabs.incidents.details.info' },
  { tab: 'feedback', key: 'tabs.incidents.details.feedback' },
];

export interface DetailTabsProps {
  incidentDocId: string;
  active: TopTab;
  onChange: (tab: TopTab) => void;
}

/** Info and Feedback, each with the count of the user's entries for it. */
export function DetailTabs({ incidentDocId, active, onChange }: DetailTabsProps) {
  const notifications = useNotificationEntries();
  const t = useT();
  return (
    <View role="tablist" style={styles.bar}>
      {TABS.map(({ tab, key }) => (
        <TapTarget
          key={tab}
          onPress={() => onChange(tab)}
          style={styles.tab}
          role="tab"
          aria-selected={tab === active}
          testID={`top-tab-${tab}`}
        >
          <View>
            <H1>{t(key)}</H1>
            <View style={[styles.underline, tab === active && styles.activeUnderline]} />
            <CountBadge
              count={countForTopTab(notifications, incidentDocId, tab)}
              style={styles.badge}
              testID={`top-tab-badge-${tab}`}
            />
          </View>
        </TapTarget>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: '#FAFAFA',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: THEME.colors.border,
  },
  tab: { alignItems: 'center', paddingHorizontal: 12 },
  underline: { height: 3 },
  activeUnderline: { backgroundColor: THEME.colors.secondary },
  badge: { position: 'absolute', top: 6, right: -20 },
});
