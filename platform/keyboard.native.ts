import { Keyboard } from 'react-native';

import type { KeyboardEventKind, KeyboardListener, Unsubscribe } from './keyboard.types';

export type * from './keyboard.types';

export function addKeyboardListener(kind: KeyboardEventKind, listener: KeyboardListener): Unsubscribe {
  const subscription =
    kind === 'show'
      ? Keyboard.addListener('keyboardDidShow', (e) => listener(e.endCoordinates.height))
      : Keyboard.addListener('keyboardDidHide', () => listener(0));
  return () => subscription.remove();
}

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
