import { Dimensions } from 'react-native';

import type { Unsubscribe } from './permissions.types';

// Read once: a phone's sizes stay as the app started, whatever a fold or split screen does later.
const SCREEN_HEIGHT = Dimensions.get('screen').height;

/** The height sizes are scaled by: a phone's screen. */
export const displayHeight = (): number => SCREEN_HEIGHT;

/** A phone's screen keeps its height: nothing to follow. */
export const watchDisplayHeight =
  (_listener: () => void): Unsubscribe =>
  () => {};

/** A phone's screen makes room for the keyboard through the keyboard area (ui/KeyboardArea). */
export function followVisibleHeight(): void {}
