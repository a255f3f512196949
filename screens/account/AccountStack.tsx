import { createStackNavigator } from '@react-navigation/stack';

import { useT } from '../../session/hooks';
import { useTabStackOptions } from '../useTabStackOptions';
import { Configuration } from './Configuration';
import type { AccountRoutes } from './routes';

const Stack = createStackNavigator<AccountRoutes>();

export function AccountStack() {
  const t = useT();
  const screenOptions = useTabStackOptions();
  return (
    <Stack.Navigator initialRouteName="Configuration" screenOptions={screenOptions}>
      <Stack.Screen
        name="Configuration"
        component={Configuration}
        options={{ title: t('tabs.account.title') }}
      />
    </Stack.Navigator>
  );
}
