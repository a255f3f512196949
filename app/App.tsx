import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackCardInterpolationProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { recordLanguage, signOut } from '../backend/session.ts';
import * as device from '../platform/device';
import { applyLayoutDirection } from '../platform/layoutDirection';
import { followVisibleHeight } from '../platform/display';
import { installKeyActivation } from '../platform/keyActivation';
import { installTapAreas } from '../platform/tapAreas';
import { createTranslations, getDefaultLocale } from '../translations';
import { setRightToLeft } from '../ui/direction';
import { KIT_THEME, KitThemeContext } from '../ui/kitTheme';
import { NoticeHost, showNotice } from '../ui/notices';
import { WINDOW_HIGH_CARD } from '../ui/windowHighCard';
import { SessionProvider } from '../session/SessionProvider';
import { useSession } from '../session/useSession';
import { Loading } from '../ui/Loading';
import type { LazyComponent } from '../ui/lazyComponent';
import { PlatformHosts } from './PlatformHosts';
import { GestureRoot } from './GestureRoot';
import { Auth, Intro, SignedInTabs } from './rootScreens';
import { Splash } from './Splash';
import { useStartupAssets } from './startupAssets';
import { checkForUpdates } from './startup/checkForUpdates';
import { nextScreenFetching, nextScreenLoaded } from './startup/nextScreen';
import { prefetchAhead } from './startup/prefetchAhead';
import { startSilentAudioLoop } from './startup/silentAudio';
import { useAsyncStorage } from './useAsyncStorage';
import { FIXED } from '../translations/fixed';
import { failureText } from '../translations/failureText';
import type { TranslateFunction } from '../translations';
import { OfflineIndicator } from '../ui/OfflineIndicator';
import { OutboxProvider } from '../session/outbox/OutboxProvider';
import { useGuardedSignOut } from '../screens/account/SignOutGuard';
import { useConnectivity } from '../session/useConnectivity';

const NAVIGATION_THEME: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'white' },
};

// Each of the four root screens fades in with the transition.
const fade = ({ current }: StackCardInterpolationProps) => ({ cardStyle: { opacity: current.progress } });

type RootRoutes = { Splash: undefined; Intro: undefined; Auth: undefined; SignedIn: undefined };
const Root = createStackNavigator<RootRoutes>();
const ROOT_SCREENS = { Splash, Intro, Auth, SignedIn: SignedInTabs };

/**
 * The wait for the session's first delivery. A signed-in account whose user document never
 * arrives may leave rather than wait for ever, asked first while its reports wait on the device.
 */
function SessionLoading({ t, uid }: { t: TranslateFunction; uid: string | undefined }) {
  const leave = useCallback(
    () => void signOut().catch((e: unknown) => showNotice(failureText(t, e), 3000)),
    [t],
  );
  const guard = useGuardedSignOut(t, uid, leave);
  const { request } = guard;
  // A new escape restarts the wait before it is offered: made again only when it changes.
  const escape = useMemo(
    () => (uid ? { label: FIXED.loading.signOut, onPress: request } : undefined),
    [uid, request],
  );
  return (
    <>
      <Loading escape={escape} />
      {guard.dialog}
    </>
  );
}

installTapAreas();
followVisibleHeight();
installKeyActivation();

/** The browser form of View takes the language, and with it the direction, of its subtree. */
const languageOf = (language: string) => ({ lang: language }) as object;

/** Languages written right to left: the whole layout mirrors for them. */
const RIGHT_TO_LEFT = new Set(['ar']);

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

/**
 * The root screen whose code to fetch: while the splash shows, the one that will follow it, as
 * soon as the stored flag and session tell which (signed out: loading ended without an account);
 * after the splash, the one on view.
 */
function screenToFetch(
  screen: keyof RootRoutes,
  showIntro: boolean | undefined,
  session: { loading: boolean; account: unknown },
): LazyComponent<object> | null {
  if (screen !== 'Splash') return ROOT_SCREENS[screen];
  if (showIntro === undefined) return null;
  if (showIntro) return Intro;
  if (session.account) return SignedInTabs;
  return session.loading ? null : Auth;
}

export default function App() {
  const [showSplash, setShowSplashState] = useState(true);
  const [showIntro, setShowIntro] = useAsyncStorage('intro', true);
  const assetsReady = useStartupAssets();
  const [locale, setLocale] = useState<string>(device.deviceLocaleTag());

  useEffect(() => {
    void checkForUpdates();
    return startSilentAudioLoop();
  }, []);
  const session = useSession();

  const language = getDefaultLocale(locale);
  useEffect(() => {
    const rightToLeft = RIGHT_TO_LEFT.has(language);
    applyLayoutDirection(language, rightToLeft);
    setRightToLeft(rightToLeft);
  }, [language]);

  const translations = useMemo(() => createTranslations(locale, setLocale), [locale]);
  const connectivity = useConnectivity();
  useLanguageRecorded(session.user, getDefaultLocale(locale));
  const setShowSplash = useCallback((value: boolean) => setShowSplashState(value), []);

  const actions = useMemo(() => ({ setShowIntro, setShowSplash }), [setShowIntro, setShowSplash]);
  const { user, notifications, facilities } = session;
  const values = useMemo(
    () => ({ translations, user, notifications, facilities, actions }),
    [translations, user, notifications, facilities, actions],
  );

  const screen: keyof RootRoutes = showSplash
    ? 'Splash'
    : showIntro === true
      ? 'Intro'
      : !session.user
        ? 'Auth'
        : 'SignedIn';

  const next = screenToFetch(screen, showIntro, session);
  useEffect(() => {
    if (next) nextScreenFetching(next.preload().catch(() => undefined));
  }, [next]);
  // The pictures of the screen after this one: the splash's successor once its code is here; sign-in's
  // header during the onboarding, after sign-in's code.
  const ahead = screen === 'Splash' ? (next === Intro ? 'Intro' : next === Auth ? 'Auth' : null) : null;
  useEffect(() => {
    if (ahead) prefetchAhead(ahead, nextScreenLoaded());
  }, [ahead]);
  const onboarding = screen === 'Intro';
  useEffect(() => {
    if (onboarding) prefetchAhead('Auth', Auth.preload());
  }, [onboarding]);
  // Sign-out shows sign-in at once, so its code follows once another screen is on view.
  const settledElsewhere = screen !== 'Splash' && screen !== 'Auth' && !session.loading;
  useEffect(() => {
    if (settledElsewhere) void Auth.preload().catch(() => undefined);
  }, [settledElsewhere]);

  return (
    <GestureRoot style={{ flex: 1 }}>
      {/* The language sets the direction of everything inside, start and end included. */}
      <View style={{ flex: 1 }} {...languageOf(language)}>
        <SafeAreaProvider>
          <OutboxProvider>
            {!showSplash && (session.loading || !assetsReady) ? (
              <SessionLoading
                t={translations.t}
                uid={session.account && !session.user ? session.account.uid : undefined}
              />
            ) : (
              <KitThemeContext.Provider value={KIT_THEME}>
                <SessionProvider values={values}>
                  <NavigationContainer theme={NAVIGATION_THEME}>
                    <Root.Navigator
                      screenOptions={{
                        headerShown: false,
                        cardStyleInterpolator: fade,
                        cardStyle: WINDOW_HIGH_CARD,
                      }}
                    >
                      <Root.Screen name={screen} component={ROOT_SCREENS[screen]} />
                    </Root.Navigator>
                  </NavigationContainer>
                </SessionProvider>
              </KitThemeContext.Provider>
            )}
            {(screen === 'Auth' || screen === 'SignedIn') && (
              <OfflineIndicator
                offline={connectivity === 'offline'}
                text={translations.t('failures.offline')}
              />
            )}
            {/* Notices outlive the gate's changes: a sign-up's success shows over the screen that follows. */}
            <PlatformHosts />
            <NoticeHost />
          </OutboxProvider>
        </SafeAreaProvider>
      </View>
    </GestureRoot>
  );
}
