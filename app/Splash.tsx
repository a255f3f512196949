import { useEffect } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Animation } from '../ui/Animation';
import { useSessionActions } from '../session/hooks';
import { startIconFonts } from './startupAssets';

const SPLASH_MS = 3000;
const animation = require('../assets/animations/splash.json');

export function Splash() {
  const { setShowSplash } = useSessionActions();
  const { width } = useWindowDimensions();

  useEffect(() => {
    const timer = setTimeout(() => {
      // Icon fonts load from here on, so they do not slow down what the splash waits for.
      startIconFonts();
      setShowSplash(false);
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [setShowSplash]);

  return (
    <View style={styles.container} testID="splash">
      <Animation source={animation} autoPlay loop={false} style={{ width: width * 1.8, height: 400 }} />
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
