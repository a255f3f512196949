import { Dimensions } from 'react-native';

import type { Unsubscribe } from './permissions.types';

/** The height sizes are scaled by: a phone's screen. */
export const displayHeight = (): number => Dimensions.get('screen').height;

/** A phone's screen keeps its height: nothing to follow. */
export const watchDisplayHeight =
  (_listener: () => void): Unsubscribe =>
  () => {};

/** A phone's screen makes room for the keyboard through the keyboard area (ui/KeyboardArea). */
export function followVisibleHeight(): void {}
