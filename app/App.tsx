import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackCardInterpolationProps } from '@react-navigation/stack';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { recordLanguage, signOut } from '../backend/session.ts';
import * as device from '../platform/device';
import { createTranslations, getDefaultLocale } from '../translations';
import { KIT_THEME, KitThemeContext } from '../ui/kitTheme';
import { NoticeHost, showNotice } from '../ui/notices';
import { SessionProvider } from '../session/SessionProvider';
import { useSession } from '../session/useSession';
import { Loading } from '../ui/Loading';
import { PlatformHosts } from './PlatformHosts';
import { Auth, Intro, SignedInTabs } from './rootScreens';
import { Splash } from './Splash';
import { checkForUpdates } from './startup/checkForUpdates';
import { startSilentAudioLoop } from './startup/silentAudio';
import { useAsyncStorage } from './useAsyncStorage';
import { FIXED } from '../translations/fixed';
import { errorMessage } from '../backend/port.ts';

const FONTS = {
  OrvantaHeadlineBold: require('../assets/fonts/OrvantaHeadline-Bold.otf'),
  OrvantaTextOfficeBold: require('../assets/fonts/OrvantaTextOffice-Bold.ttf'),
  OrvantaTextOfficeLight: require('../assets/fonts/OrvantaTextOffice-Light.ttf'),
  OrvantaTextOfficeRegular: require('../assets/fonts/OrvantaTextOffice-Regular.ttf'),
};
const HEADER_IMAGES = [
  require('../assets/img/header-compact.png'),
  require('../assets/img/header-iphone.png'),
  require('../assets/img/header-ipad.png'),
];

const NAVIGATION_THEME: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'white' },
};

// Each of the four root screens fades in with the transition.
const fade = ({ current }: StackCardInterpolationProps) => ({ cardStyle: { opacity: current.progress } });

type RootRoutes = { Splash: undefined; Intro: undefined; Auth: undefined; Admin: undefined };
const Root = createStackNavigator<RootRoutes>();
// The route keeps the shell's fixed name "Admin".
const ROOT_SCREENS = { Splash, Intro, Auth, Admin: SignedInTabs };
const SIGN_OUT_ESCAPE = {
  label: FIXED.loading.signOut,
  onPress: () => void signOut().catch((e: unknown) => showNotice(errorMessage(e), 3000)),
};

function useHeaderImages(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    Asset.loadAsync(HEADER_IMAGES)
      .then(() => setLoaded(true))
      .catch((e: unknown) => {
        console.log(e);
        setLoaded(true); // a missing bitmap must not keep the app from starting
      });
  }, []);
  return loaded;
}

/** The user document keeps the language in use, so reminders sent by the server speak it. */
function useLanguageRecorded(
  user: { uid: string; language?: unknown } | null | undefined,
  language: string,
): void {
  const uid = user?.uid;
  const stored = user?.language;
  useEffect(() => {
    if (uid && stored !== language) recordLanguage(uid, language).catch(() => undefined);
  }, [uid, stored, language]);
}

export default function App() {
  const [showSplash, setShowSplashState] = useState(true);
  const [showIntro, setShowIntro] = useAsyncStorage<boolean>('intro', true);
  const [fontsLoaded, fontError] = useFonts(FONTS);
  const headerImagesLoaded = useHeaderImages();
  const [locale, setLocale] = useState<string>(device.deviceLocaleTag());

  useEffect(() => {
    void checkForUpdates();
    return startSilentAudioLoop();
  }, []);
  const session = useSession();

  const translations = useMemo(() => createTranslations(locale, setLocale), [locale]);
  useLanguageRecorded(session.user, getDefaultLocale(locale));
  const setShowSplash = useCallback((value: boolean) => setShowSplashState(value), []);

  const actions = useMemo(() => ({ setShowIntro, setShowSplash }), [setShowIntro, setShowSplash]);
  const { user, notifications, facilities } = session;
  const values = useMemo(
    () => ({ translations, user, notifications, facilities, actions }),
    [translations, user, notifications, facilities, actions],
  );

  const fontsReady = fontsLoaded || Boolean(fontError);
  const screen: keyof RootRoutes = showSplash
    ? 'Splash'
    : showIntro === true
      ? 'Intro'
      : !session.user
        ? 'Auth'
        : 'Admin';

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        {!showSplash && (session.loading || !fontsReady || !headerImagesLoaded) ? (
          // A signed-in account whose user document never arrives may leave rather than wait for ever.
          <Loading escape={session.account && !session.user ? SIGN_OUT_ESCAPE : undefined} />
        ) : (
          <KitThemeContext.Provider value={KIT_THEME}>
            <SessionProvider values={values}>
              <ActionSheetProvider>
                <NavigationContainer theme={NAVIGATION_THEME}>
                  <Root.Navigator screenOptions={{ headerShown: false, cardStyleInterpolator: fade }}>
                    <Root.Screen name={screen} component={ROOT_SCREENS[screen]} />
                  </Root.Navigator>
                </NavigationContainer>
              </ActionSheetProvider>
            </SessionProvider>
          </KitThemeContext.Provider>
        )}
        {/* Notices outlive the gate's changes: a sign-up's success shows over the screen that follows. */}
        <PlatformHosts />
        <NoticeHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
