import type { ViewStyle } from 'react-native';

/** The smallest target a finger hits reliably, in points each way. */
export const MIN_TAP = 44;

/**
 * Widens a control's touch area by the given extra on each side while drawing it where it was:
 * the padding grows the target, the matching negative margin keeps the layout. Unlike a hit
 * slop, this also holds in the browser.
 */
export function hitArea(vertical: number, horizontal = vertical): ViewStyle {
  return {
    paddingVertical: vertical,
    paddingHorizontal: horizontal,
    marginVertical: -vertical,
    marginHorizontal: -horizontal,
  };
}
