import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FONTS, scaledStyles, THEME } from './theme';

// A connection lost for a moment (a server restart, a network switch) is back before this.
const SHOW_AFTER_MS = 800;

/** Whether `on` has held for `ms`; false again at once when it ends. */
function useHeldFor(on: boolean, ms: number): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setHeld(true), ms);
    return () => {
      clearTimeout(timer);
      setHeld(false);
    };
  }, [on, ms]);
  return on && held;
}

/**
 * A small pill over the top of the screen while the server cannot be reached. It takes no
 * touches, so everything under it works; screen readers hear it through the status region.
 */
export function OfflineIndicator({ offline, text }: { offline: boolean; text: string }) {
  const styles = useStyles();
  const shown = useHeldFor(offline, SHOW_AFTER_MS);
  const { top } = useSafeAreaInsets();
  return (
    <View
      style={[styles.region, { top: top + 4 }]}
      pointerEvents="none"
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
    >
      {shown && (
        <View style={styles.pill} testID="offline-indicator">
          <Text style={styles.text}>{text}</Text>
        </View>
      )}
    </View>
  );
}

const useStyles = scaledStyles(({ textSize }) => ({
  region: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 10 },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: THEME.colors.primary,
    opacity: 0.92,
  },
  text: { color: 'white', fontFamily: FONTS.textBold, fontSize: textSize(12) },
}));
