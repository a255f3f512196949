import { createStackNavigator } from '@react-navigation/stack';

import { useT } from '../../session/hooks';
import { useTabStackOptions } from '../useTabStackOptions';
import { IncidentDetail } from './IncidentDetail';
import { IncidentsList } from './IncidentsList';
import { NewIncident } from './NewIncident';
import type { IncidentsRoutes } from './routes';

const Stack = createStackNavigator<IncidentsRoutes>();

export function IncidentsStack() {
  // Titles are looked up on every draw, so they follow a change of language.
  const t = useT();
  const screenOptions = useTabStackOptions();
  return (
    <Stack.Navigator initialRouteName="IncidentsList" screenOptions={screenOptions}>
      <Stack.Screen
        name="IncidentsList"
        component={IncidentsList}
        options={{ title: t('tabs.incidents.listTitle') }}
      />
      <Stack.Screen
        name="IncidentDetail"
        component={IncidentDetail}
        options={{ title: t('tabs.incidents.detailTitle') }}
      />
      <Stack.Screen
        name="NewIncident"
        component={NewIncident}
        options={{ title: t('tabs.incidents.newIncidentTitle') }}
      />
    </Stack.Navigator>
  );
}
