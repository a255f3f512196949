import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackCardInterpolationProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { signOut } from '../backend/session.ts';
import { keepAppShell } from '../platform/appShell';
import * as device from '../platform/device';
import { applyLayoutDirection } from '../platform/layoutDirection';
import { installTapAreas } from '../platform/tapAreas';
import { createTranslations, getDefaultLocale } from '../translations';
import { setRightToLeft } from '../ui/direction';
import { KIT_THEME, KitThemeContext } from '../ui/kitTheme';
import { NoticeHost } from '../ui/notices';
import { AppContext, type AppContextValue } from './AppContext';
import { Loading } from './Loading';
import { navigationRef } from './navigationRef';
import { PlatformHosts } from './PlatformHosts';
import { GestureRoot } from './GestureRoot';
import { Admin, Auth, Intro } from './rootScreens';
import { Splash } from './Splash';
import { useStartupAssets } from './startupAssets';
import { checkForUpdates } from './startup/checkForUpdates';
import { startSilentAudioLoop } from './startup/silentAudio';
import { useAsyncStorage } from './useAsyncStorage';
import { useSession } from './useSession';

const NAVIGATION_THEME: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'white' },
};

// Each of the four root screens fades in with the transition.
const fade = ({ current }: StackCardInterpolationProps) => ({ cardStyle: { opacity: current.progress } });

type RootRoutes = { Splash: undefined; Intro: undefined; Auth: undefined; Admin: undefined };
const Root = createStackNavigator<RootRoutes>();
const ROOT_SCREENS = { Splash, Intro, Auth, Admin };
const SIGN_OUT_ESCAPE = { label: 'Sign out', onPress: () => void signOut().catch(() => undefined) };

installTapAreas();

/** The browser form of View takes the language, and with it the direction, of its subtree. */
const languageOf = (language: string) => ({ lang: language }) as object;

/** Languages written right to left: the whole layout mirrors for them. */
const RIGHT_TO_LEFT = new Set(['ar']);

export default function App() {
  const [showSplash, setShowSplashState] = useState(true);
  const [showIntro, setShowIntro] = useAsyncStorage<boolean>('intro', true);
  const assetsReady = useStartupAssets();
  const [locale, setLocale] = useState<string>(device.deviceLocaleTag());

  useEffect(() => {
    void checkForUpdates();
    void keepAppShell().catch((e: unknown) => console.log(e));
    return startSilentAudioLoop();
  }, []);
  const session = useSession();
  // Fetched during the splash, so the screen after it is there when the splash ends.
  useEffect(() => {
    if (showIntro === true) void Intro.preload().catch(() => undefined);
    else if (session.signedIn) void Admin.preload().catch(() => undefined);
  }, [showIntro, session.signedIn]);

  const language = getDefaultLocale(locale);
  useEffect(() => {
    const rightToLeft = RIGHT_TO_LEFT.has(language);
    applyLayoutDirection(language, rightToLeft);
    setRightToLeft(rightToLeft);
  }, [language]);

  const translations = useMemo(() => createTranslations(locale, setLocale), [locale]);
  const setShowSplash = useCallback((value: boolean) => setShowSplashState(value), []);

  const context = useMemo<AppContextValue>(
    () => ({
      user: session.user,
      notifications: session.notifications,
      facilities: session.facilities,
      incidents: session.incidents,
      translations,
      setShowIntro,
      setShowSplash,
    }),
    [session, translations, setShowIntro, setShowSplash],
  );

  const screen: keyof RootRoutes = showSplash
    ? 'Splash'
    : showIntro === true
      ? 'Intro'
      : !session.user
        ? 'Auth'
        : 'Admin';

  return (
    <GestureRoot style={{ flex: 1 }}>
      {/* The language sets the direction of everything inside, start and end included. */}
      <View style={{ flex: 1 }} {...languageOf(language)}>
        <SafeAreaProvider>
          {!showSplash && (session.loading || !assetsReady) ? (
            // A signed-in account whose user document never arrives may leave rather than wait for ever.
            <Loading escape={session.signedIn && !session.user ? SIGN_OUT_ESCAPE : undefined} />
          ) : (
            <KitThemeContext.Provider value={KIT_THEME}>
              <AppContext.Provider value={context}>
                <ActionSheetProvider>
                  <NavigationContainer ref={navigationRef} theme={NAVIGATION_THEME}>
                    <Root.Navigator screenOptions={{ headerShown: false, cardStyleInterpolator: fade }}>
                      <Root.Screen name={screen} component={ROOT_SCREENS[screen]} />
                    </Root.Navigator>
                  </NavigationContainer>
                </ActionSheetProvider>
              </AppContext.Provider>
            </KitThemeContext.Provider>
          )}
          {/* Notices outlive the gate's changes: a sign-up's success shows over the screen that follows. */}
          <PlatformHosts />
          <NoticeHost />
        </SafeAreaProvider>
      </View>
    </GestureRoot>
  );
}
