import { useCallback, useRef, useState, type ComponentRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { dismissKeyboard } from '../platform/keyboard';
import type { KeyboardAreaProps } from './KeyboardArea.types';

// iOS pads the screen above the keyboard; Android shrinks it.
const BEHAVIOR = Platform.OS === 'ios' ? 'padding' : 'height';

/** On a phone the screen makes room for the keyboard; a tap outside the fields closes it. */
export function KeyboardArea({ backgroundColor, children }: KeyboardAreaProps) {
  const style = [styles.area, { backgroundColor }];
  const frame = useRef<ComponentRef<typeof View>>(null);
  // The area measures its own frame from its parent; under a header that misses the header's
  // height, and the bottom of the screen would stay under the keyboard by as much.
  const [top, setTop] = useState(0);
  const measure = useCallback(() => frame.current?.measureInWindow((_x: number, y: number) => setTop(y)), []);
  return (
    <View ref={frame} style={styles.area} onLayout={measure}>
      <KeyboardAvoidingView behavior={BEHAVIOR} keyboardVerticalOffset={top} style={style}>
        <TouchableWithoutFeedback onPress={dismissKeyboard} accessible={false}>
          <View style={style}>{children}</View>
        </TouchableWithoutFeedback>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
