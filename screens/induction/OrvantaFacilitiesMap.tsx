import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useFacilities, useT, useUser } from '../../session/hooks';
import { showNotice } from '../../ui/notices';
import { lazyComponent } from '../../ui/lazyComponent';
import { SearchBar } from '../../ui/SearchBar';
import { scaledStyles, THEME } from '../../ui/theme';
import type { FacilitiesMapHandle, FacilitiesMapViewProps } from './FacilitiesMapView.types';
import { facilitiesOnMap, searchFacility } from './facilitySearch';
import type { InductionRoutes } from './routes';

// The map library and its coastlines come only when the finder first opens.
const FacilitiesMapView = lazyComponent<FacilitiesMapViewProps>(
  () => import('./FacilitiesMapView').then((m) => m.FacilitiesMapView),
  <ActivityIndicator size="large" color={THEME.colors.primary} style={{ flex: 1 }} />,
);

export function OrvantaFacilitiesMap({
  navigation,
}: StackScreenProps<InductionRoutes, 'OrvantaFacilitiesMap'>) {
  const user = useUser();
  const facilities = useFacilities();
  const t = useT();
  const styles = useStyles();
  const [search, setSearch] = useState('');
  const map = useRef<FacilitiesMapHandle>(null);
  // Markers follow the live list and the user's type.
  const shown = useMemo(() => facilitiesOnMap(facilities, user?.type), [facilities, user?.type]);

  // One tap opens the facility once, however many events the map sends for it; coming back
  // to the finder makes the callouts live again.
  const leaving = useRef(false);
  useFocusEffect(
    useCallback(() => {
      leaving.current = false;
    }, []),
  );

  // Kept across keystrokes in the search: a new one redraws the open callout, and the map pans
  // back to it, away from where the user moved it.
  const onCalloutPress = useCallback(
    (id: string) => {
      // The entry as it is at the time of the tap.
      const facility = facilities.find((f) => f.id === id);
      if (!facility || leaving.current) return;
      leaving.current = true;
      navigation.navigate('FacilityInduction', { facility });
    },
    [facilities, navigation],
  );

  const onSearch = () => {
    const match = searchFacility(search, facilities, user?.type);
    if (!match) {
      showNotice(t('tabs.ofMap.noSearchResult'), 2000);
      return;
    }
    setSearch('');
    map.current?.openCallout(match.id);
  };

  return (
    <View style={styles.screen}>
      <FacilitiesMapView ref={map} facilities={shown} onCalloutPress={onCalloutPress} />
      <SearchBar
        value={search}
        placeholder={t('tabs.ofMap.searchBarPlaceholder')}
        onChangeText={setSearch}
        onSearch={onSearch}
        style={styles.search}
      />
    </View>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  screen: { flex: 1, backgroundColor: '#fff' },
  search: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: scaledSize(220),
    height: scaledSize(32),
    zIndex: 1,
  },
}));
