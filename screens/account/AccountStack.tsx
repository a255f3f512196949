import { createStackNavigator } from '@react-navigation/stack';

import { useApp } from '../../app/AppContext';
import { tabStackScreenOptions } from '../../ui/stackOptions';
import { routePlaceholder } from '../RoutePlaceholder';
import type { AccountRoutes } from './routes';

const Configuration = routePlaceholder('Configuration');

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
