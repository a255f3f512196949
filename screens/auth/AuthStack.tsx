import { createStackNavigator } from '@react-navigation/stack';

import { Login } from './Login';
import type { AuthRoutes } from './routes';
import { Signup } from './Signup';

const Stack = createStackNavigator<AuthRoutes>();

/** The signed-out screens; sign-up is pushed over sign-in, which keeps what was typed. */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={Login} options={{ title: 'Login' }} />
      <Stack.Screen name="Signup" component={Signup} options={{ title: 'Signup' }} />
    </Stack.Navigator>
  );
}
