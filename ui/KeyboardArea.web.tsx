import { StyleSheet, View } from 'react-native';

import type { KeyboardAreaProps } from './KeyboardArea.types';

// The browser resizes the page for a phone's keyboard and a click outside a field already takes
// its focus; a touchable over the screen would only swallow the clicks that focus the fields.
export function KeyboardArea({ backgroundColor, children }: KeyboardAreaProps) {
  return <View style={[styles.area, { backgroundColor }]}>{children}</View>;
}

const styles = StyleSheet.create({ area: { flex: 1 } });
