import { createStackNavigator } from '@react-navigation/stack';

import { Location } from './Location';
import { Notifications } from './Notifications';
import type { IntroRoutes } from './routes';
import { Welcome } from './Welcome';

const Stack = createStackNavigator<IntroRoutes>();

/** The first-run onboarding: Welcome, then the two permission screens. */
export function Intro() {
  return (
    <Stack.Navigator initialRouteName="Welcome" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Welcome" component={Welcome} />
      <Stack.Screen name="Location" component={Location} />
      <Stack.Screen name="Notifications" component={Notifications} />
    </Stack.Navigator>
  );
}
