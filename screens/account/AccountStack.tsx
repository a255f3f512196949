import { createStackNavigator } from '@react-navigation/stack';

import { useApp } from '../../app/AppContext';
import { tabStackScreenOptions } from '../../ui/stackOptions';
import { Configuration } from './Configuration';
import type { AccountRoutes } from './routes';

const Stack = createStackNavigator<AccountRoutes>();

export function AccountStack() {
  const { t } = useApp().translations;
  return (
    <Stack.Navigator initialRouteName="Configuration" screenOptions={tabStackScreenOptions}>
      <Stack.Screen
        name="Configuration"
        component={Configuration}
        options={{ title: t('admin.account.title') }}
      />
    </Stack.Navigator>
  );
}
