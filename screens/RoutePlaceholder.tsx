// Stands in for a screen that is not built yet, so every route of the shell can be opened.
import { StyleSheet, View } from 'react-native';

import { P } from '../ui/text';

export function routePlaceholder(name: string) {
  function RoutePlaceholder() {
    return (
      <View style={styles.container} testID={`placeholder-${name}`}>
        <P>{name}</P>
      </View>
    );
  }
  RoutePlaceholder.displayName = name;
  return RoutePlaceholder;
}

const styles = StyleSheet.create({ container: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
