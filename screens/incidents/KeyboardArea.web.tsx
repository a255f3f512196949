import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The browser resizes the page for a phone's keyboard and a click outside a field already takes
// its focus; a touchable over the screen would only swallow the clicks that focus the fields.
export function KeyboardArea({ children }: { children: ReactNode }) {
  return <View style={styles.area}>{children}</View>;
}

const styles = StyleSheet.create({ area: { flex: 1 } });
