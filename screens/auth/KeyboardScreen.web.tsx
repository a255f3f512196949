import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The browser resizes the page for a phone's keyboard, and a click outside a field already takes
// the focus away; a touchable over the form would also steal the clicks that focus the fields.
export function KeyboardScreen({ children }: { children: ReactNode }) {
  return <View style={styles.screen}>{children}</View>;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: 'white' } });
