import { KeyboardAvoidingView, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { dismissKeyboard } from '../platform/keyboard';
import type { KeyboardAreaProps } from './KeyboardArea.types';

/** iOS: the screen pads itself above the keyboard; a tap outside the fields closes it. */
export function KeyboardArea({ backgroundColor, children }: KeyboardAreaProps) {
  const style = [styles.area, { backgroundColor }];
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      <TouchableWithoutFeedback onPress={dismissKeyboard} accessible={false}>
        <View style={style}>{children}</View>
      </TouchableWithoutFeedback>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
