import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { THEME } from '../ui/theme';

/** A full-screen view with one activity indicator in its centre. */
export function Loading() {
  return (
    <View style={styles.container} testID="loading">
      <ActivityIndicator size="large" color={THEME.colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
