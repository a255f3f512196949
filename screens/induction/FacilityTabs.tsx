import { View } from 'react-native';

import { useT } from '../../session/hooks';
import { TapTarget } from '../../ui/TapTarget';
import { H1 } from '../../ui/text';
import { scaledStyles, THEME } from '../../ui/theme';

export type FacilityTab = 'induction' | 'map';

interface FacilityTabsProps {
  selected: FacilityTab;
  onSelect: (tab: FacilityTab) => void;
  /** S.O.S is an action, not a tab: the selection stays as it is. */
  onSos: () => void;
}

function TabLabel({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <TapTarget role="tab" aria-selected={selected} testID={testID} style={styles.tab} onPress={onPress}>
      <View style={styles.labelBox}>
        <H1>{label}</H1>
        {selected ? <View style={styles.underline} /> : null}
      </View>
    </TapTarget>
  );
}

/** Induction, Map and S.O.S, spread evenly, the selected one underlined. */
export function FacilityTabs({ selected, onSelect, onSos }: FacilityTabsProps) {
  const t = useT();
  const styles = useStyles();
  return (
    <View role="tablist" style={styles.bar}>
      <TabLabel
        testID="facility-tab-induction"
        label={t('tabs.facilityInduction.induction')}
        selected={selected === 'induction'}
        onPress={() => onSelect('induction')}
      />
      <TabLabel
        testID="facility-tab-map"
        label={t('tabs.facilityInduction.map')}
        selected={selected === 'map'}
        onPress={() => onSelect('map')}
      />
      <TabLabel testID="facility-tab-sos" label="S.O.S" selected={false} onPress={onSos} />
    </View>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: '#FAFAFA',
    borderBottomWidth: 1,
    borderBottomColor: THEME.colors.border,
  },
  tab: { flex: 1, alignItems: 'center' },
  // As wide as its label, so the underline is too.
  labelBox: { alignItems: 'stretch' },
  underline: { height: scaledSize(3), marginTop: -scaledSize(8), backgroundColor: THEME.colors.secondary },
}));
