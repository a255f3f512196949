import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { dismissKeyboard } from '../../platform/keyboard';

/** iOS: the screen pads itself above the keyboard; a tap outside the inputs hides it. */
export function KeyboardScreen({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen}>
      <TouchableWithoutFeedback onPress={dismissKeyboard} accessible={false}>
        <View style={styles.screen}>{children}</View>
      </TouchableWithoutFeedback>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: 'white' } });
