import { createStackNavigator } from '@react-navigation/stack';

import { useT } from '../../session/hooks';
import { useTabStackOptions } from '../useTabStackOptions';
import { FacilityInduction } from './FacilityInduction';
import { FacilitySelection } from './FacilitySelection';
import { OrvantaFacilitiesMap } from './OrvantaFacilitiesMap';
import { OtherRisk } from './OtherRisk';
import type { InductionRoutes } from './routes';

const Stack = createStackNavigator<InductionRoutes>();

export function InductionStack() {
  // Titles are looked up on every draw, so they follow a change of language.
  const t = useT();
  const screenOptions = useTabStackOptions();
  return (
    <Stack.Navigator initialRouteName="FacilitySelection" screenOptions={screenOptions}>
      <Stack.Screen
        name="FacilitySelection"
        component={FacilitySelection}
        options={{ title: t('tabs.induction.facilitySelectionTitle') }}
      />
      <Stack.Screen
        name="OrvantaFacilitiesMap"
        component={OrvantaFacilitiesMap}
        options={{ title: t('tabs.induction.ofMapTitle') }}
      />
      {/* The screen titles itself with the facility's flag and name once it has the focus. */}
      <Stack.Screen name="FacilityInduction" component={FacilityInduction} options={{ title: '' }} />
      <Stack.Screen
        name="OtherRiskInfo"
        component={OtherRisk}
        options={{ title: t('tabs.induction.otherRiskTitle') }}
      />
    </Stack.Navigator>
  );
}
