import 'react-native-gesture-handler/jestSetup';

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Pressable, View } from 'react-native';

import type { UserRecord } from '../backend/schema';
import { headerImageFor } from './Header';
import { tabStackScreenOptions } from './stackOptions';
import { P } from './text';

describe('headerImageFor', () => {
  it.each([
    ['an upright phone', 414, 860, 'iphone', (414 * 100) / 187],
    ['just under 0.6', 599, 1000, 'iphone', (599 * 100) / 187],
    ['exactly 0.6', 600, 1000, 'ipad', (600 * 45) / 187],
    ['an upright tablet', 768, 1024, 'ipad', (768 * 45) / 187],
    ['a landscape window', 1024, 768, 'ipad', (1024 * 45) / 187],
  ])('%s takes the %s image', (_name, width, height, image, drawnHeight) => {
    expect(headerImageFor(width, height)).toEqual({ image, width, height: drawnHeight });
  });
});

type Routes = { First: undefined; Second: undefined; Third: undefined };
const Stack = createStackNavigator<Routes>();
const Tabs = createBottomTabNavigator();

function screenNamed(name: keyof Routes, next?: keyof Routes) {
  return function Screen({ navigation }: StackScreenProps<Routes>) {
    return (
      <View>
        <P>{`${name} content`}</P>
        {next ? (
          <Pressable onPress={() => navigation.navigate(next)}>
            <P>{`open ${next}`}</P>
          </Pressable>
        ) : null}
      </View>
    );
  };
}
const First = screenNamed('First', 'Second');
const Second = screenNamed('Second', 'Third');
const Third = screenNamed('Third');

function Flag() {
  return <P>flag</P>;
}

function HomeStack({ accountName }: { accountName: string | undefined }) {
  return (
    <Stack.Navigator screenOptions={tabStackScreenOptions(accountName, 'en')}>
      <Stack.Screen name="First" component={First} options={{ title: 'First title' }} />
      <Stack.Screen name="Second" component={Second} options={{ title: 'Second title' }} />
      <Stack.Screen
        name="Third"
        component={Third}
        options={{ headerTitle: () => <Flag />, title: 'ignored while a composite is set' }}
      />
    </Stack.Navigator>
  );
}

function AccountScreen() {
  return <P>account tab</P>;
}

const ANA: UserRecord = { uid: 'u1', email: 'ana@example.test', fullName: 'Ana Ruiz' };

/** `null`: before the user record has arrived. */
function renderShell(user: UserRecord | null = ANA) {
  return render(
    <NavigationContainer>
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="Home">{() => <HomeStack accountName={user?.fullName} />}</Tabs.Screen>
        <Tabs.Screen name="Account" component={AccountScreen} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
}

const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide') =>
  act(async () => {
    (Keyboard as unknown as { _emitter: { emit(e: string, p: unknown): void } })._emitter.emit(event, {
      endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 },
    });
  });

/** The header of the screen on top: every screen of the stack keeps its own. */
const topHeaderTitle = () => screen.getAllByTestId('header-title').at(-1);

describe('Header', () => {
  it('has no back control on the first screen, and one that goes back exactly one screen deeper', async () => {
    await renderShell();
    expect(screen.getByTestId('header-title')).toHaveTextContent('First title');
    expect(screen.queryByTestId('header-back')).toBeNull();

    await fireEvent.press(screen.getByText('open Second'));
    await fireEvent.press(await screen.findByText('open Third'));
    await screen.findByText('Third content');
    expect(topHeaderTitle()).toHaveTextContent('flag');

    await fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(screen.queryByText('Third content')).toBeNull();
    expect(screen.getByText('Second content')).toBeTruthy();
    expect(topHeaderTitle()).toHaveTextContent('Second title');
  });

  it('shows the name only while the user record is there', async () => {
    await renderShell(null);
    // Neither the name nor the icon.
    expect(screen.getByTestId('header-account')).toBeEmptyElement();
    await screen.unmount();
    await renderShell();
    expect(screen.getByTestId('header-account')).toHaveTextContent('Ana Ruiz');
  });

  it('switches to the Account tab from the shortcut', async () => {
    await renderShell();
    await fireEvent.press(screen.getByTestId('header-account'));
    expect(await screen.findByText('account tab')).toBeTruthy();
  });

  it('collapses to the strip while the keyboard is shown, also after leaving a screen', async () => {
    await renderShell();
    await keyboard('keyboardDidShow');
    expect(screen.getByTestId('header-strip')).toBeTruthy();
    expect(screen.queryByTestId('header-title')).toBeNull();
    await keyboard('keyboardDidHide');
    expect(screen.queryByTestId('header-strip')).toBeNull();

    await fireEvent.press(screen.getByText('open Second'));
    await screen.findByText('Second content');
    await fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(screen.queryByText('Second content')).toBeNull();

    await keyboard('keyboardDidShow');
    expect(screen.getAllByTestId('header-strip')).toHaveLength(1);
    await keyboard('keyboardDidHide');
    expect(screen.getByTestId('header-title')).toHaveTextContent('First title');
  });
});
