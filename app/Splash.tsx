import { type ComponentRef, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Animation } from '../ui/Animation';
import { useSessionActions } from '../session/hooks';
import { adoptPageSplash, pageSplashDrawn } from './pageSplash';
import { nextScreenLoaded } from './startup/nextScreen';
import { startIconFonts } from './startupAssets';

const SPLASH_MS = 3000;
/** The longest the animation waits for the next screen's code. */
const PLAYER_WAIT_MS = 2500;
// The player's drawing, fetched only when the player plays: the browser's page draws its own.
const loadAnimation = () => import('../assets/animations/splash.json').then((m) => m.default as object);

export function Splash() {
  const { setShowSplash } = useSessionActions();
  const { width } = useWindowDimensions();
  // In the browser the page has drawn the splash already, its animation running since first paint.
  const [pageDrawn] = useState(pageSplashDrawn);
  // Only the browser fetches the player, over what may be a slow link.
  const [playerMayLoad, setPlayerMayLoad] = useState(Platform.OS !== 'web');
  const [animation, setAnimation] = useState<object | null>(null);
  const box = useRef<ComponentRef<typeof View>>(null);
  const shownAt = useRef<number | null>(null);

  // Before the first paint of this view, so the drawing never leaves the screen.
  useLayoutEffect(() => {
    if (pageDrawn) shownAt.current = adoptPageSplash(box.current)?.shownAt ?? null;
  }, [pageDrawn]);

  useEffect(() => {
    // The splash's time counts from when it was first on view, which the page may have done long ago.
    const shown = shownAt.current === null ? 0 : performance.now() - shownAt.current;
    const timer = setTimeout(
      () => {
        // Icon fonts load from here on, so they do not slow down what the splash waits for.
        startIconFonts();
        setShowSplash(false);
      },
      Math.max(0, SPLASH_MS - shown),
    );
    return () => clearTimeout(timer);
  }, [setShowSplash]);

  useEffect(() => {
    if (playerMayLoad || pageDrawn) return;
    let alive = true;
    const allow = () => alive && setPlayerMayLoad(true);
    void nextScreenLoaded().then(allow);
    // Should the next screen stay unknown (an unreadable onboarding flag), the animation still plays.
    const cap = setTimeout(allow, PLAYER_WAIT_MS);
    return () => {
      alive = false;
      clearTimeout(cap);
    };
    // Decided once, when the splash first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const plays = playerMayLoad && !pageDrawn;
  useEffect(() => {
    if (!plays) return;
    let alive = true;
    void loadAnimation().then((drawing) => alive && setAnimation(drawing));
    return () => {
      alive = false;
    };
  }, [plays]);

  const size = { width: width * 1.8, height: 400 };
  return (
    <View style={styles.container} testID="splash">
      {/* The box keeps its place: in the browser it holds the page's drawing; elsewhere the animation
          starts once the next screen's code is here. */}
      {plays && animation ? (
        <Animation source={animation} autoPlay loop={false} style={size} />
      ) : (
        <View ref={box} style={size} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
    overflow: 'hidden',
  },
});
