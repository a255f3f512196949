import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openDialler } from '../../platform/linking';
import { FacilityContext } from './FacilityContext';
import { FacilityMap } from './FacilityMap';
import { FacilityTabs, type FacilityTab } from './FacilityTabs';
import { FacilityTitle } from './FacilityTitle';
import { InductionProcess } from './InductionProcess';
import type { InductionRoutes } from './routes';

/** One facility: its induction, its site plan, and its emergency number. */
export function FacilityInduction({
  navigation,
  route,
}: StackScreenProps<InductionRoutes, 'FacilityInduction'>) {
  const { facility } = route.params;
  const [tab, setTab] = useState<FacilityTab>('induction');

  // Set on every focus, as on the way back from another tab. The plain title names the page.
  useFocusEffect(
    useCallback(() => {
      navigation.setOptions({
        title: facility.name,
        headerTitle: () => <FacilityTitle facility={facility} />,
      });
    }, [navigation, facility]),
  );

  const onSos = () => {
    if (facility.phone) openDialler(facility.phone).catch((e) => console.log(e));
  };

  return (
    <FacilityContext.Provider value={facility}>
      <View style={styles.screen}>
        <FacilityTabs selected={tab} onSelect={setTab} onSos={onSos} />
        {/* Only the selected view exists: switching closes the other and drops its state. */}
        <View style={styles.content}>
          {tab === 'induction' ? <InductionProcess /> : <FacilityMap map={facility.map} />}
        </View>
      </View>
    </FacilityContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
});
