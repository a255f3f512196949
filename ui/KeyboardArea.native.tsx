import { KeyboardAvoidingView, Platform, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { dismissKeyboard } from '../platform/keyboard';
import type { KeyboardAreaProps } from './KeyboardArea.types';

// iOS pads the screen above the keyboard; Android shrinks it.
const BEHAVIOR = Platform.OS === 'ios' ? 'padding' : 'height';

/** On a phone the screen makes room for the keyboard; a tap outside the fields closes it. */
export function KeyboardArea({ backgroundColor, children }: KeyboardAreaProps) {
  const style = [styles.area, { backgroundColor }];
  return (
    <KeyboardAvoidingView behavior={BEHAVIOR} style={style}>
      <TouchableWithoutFeedback onPress={dismissKeyboard} accessible={false}>
        <View style={style}>{children}</View>
      </TouchableWithoutFeedback>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
