import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { FONTS, MAX_TEXT_SCALE, THEME } from './theme';

interface LoadingProps {
  /** A way out, offered once the wait has lasted `escapeAfterMs`. */
  escape?: { label: string; onPress: () => void };
  escapeAfterMs?: number;
}

/** A full-screen view with one activity indicator in its centre. */
export function Loading({ escape, escapeAfterMs = 15_000 }: LoadingProps) {
  const [offerEscape, setOfferEscape] = useState(false);
  useEffect(() => {
    if (!escape) return;
    const timer = setTimeout(() => setOfferEscape(true), escapeAfterMs);
    return () => clearTimeout(timer);
  }, [escape, escapeAfterMs]);

  return (
    <View style={styles.container} testID="loading">
      <ActivityIndicator size="large" color={THEME.colors.primary} accessibilityLabel="Loading" />
      {escape && offerEscape ? (
        <Pressable accessibilityRole="button" onPress={escape.onPress} style={styles.escape}>
          <Text style={styles.escapeText} maxFontSizeMultiplier={MAX_TEXT_SCALE}>
            {escape.label}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  escape: { position: 'absolute', bottom: 60, padding: 12 },
  escapeText: { color: THEME.colors.primary, fontFamily: FONTS.textRegular, textDecorationLine: 'underline' },
});
