import { useEffect } from 'react';
import { createStackNavigator } from '@react-navigation/stack';

import { ActivityIndicator } from 'react-native';

import { lazyComponent } from '../../ui/lazyComponent';
import { THEME } from '../../ui/theme';
import { WINDOW_HIGH_CARD } from '../../ui/windowHighCard';
import { Login } from './Login';
import type { AuthRoutes } from './routes';

// The sign-up form and its validation are fetched while the user looks at sign-in.
const Signup = lazyComponent(
  () => import('./Signup').then((m) => m.Signup),
  <ActivityIndicator size="large" color={THEME.colors.primary} style={{ flex: 1 }} />,
);

const Stack = createStackNavigator<AuthRoutes>();

/** The signed-out screens; sign-up is pushed over sign-in, which keeps what was typed. */
export function AuthStack() {
  useEffect(() => {
    void Signup.preload().catch(() => undefined);
  }, []);
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{ headerShown: false, cardStyle: WINDOW_HIGH_CARD }}
    >
      <Stack.Screen name="Login" component={Login} options={{ title: 'Login' }} />
      <Stack.Screen name="Signup" component={Signup} options={{ title: 'Signup' }} />
    </Stack.Navigator>
  );
}
