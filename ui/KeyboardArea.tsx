import { KeyboardAvoidingView, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { dismissKeyboard } from '../platform/keyboard';
import type { KeyboardAreaProps } from './KeyboardArea.types';

/** Android: the screen shrinks for the keyboard; a tap outside the fields closes it. */
export function KeyboardArea({ backgroundColor, children }: KeyboardAreaProps) {
  const style = [styles.area, { backgroundColor }];
  return (
    <KeyboardAvoidingView behavior="height" style={style}>
      <TouchableWithoutFeedback onPress={dismissKeyboard} accessible={false}>
        <View style={style}>{children}</View>
      </TouchableWithoutFeedback>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
