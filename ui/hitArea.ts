import { useState } from 'react';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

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

export interface TapSlop {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface DrawnSize {
  width: number;
  height: number;
}

/** The reach beyond a control's drawn box, on each side, that makes it a finger's target each way. */
export function hitSlopFor({ width, height }: DrawnSize): TapSlop {
  const across = Math.max(0, (MIN_TAP - width) / 2);
  const down = Math.max(0, (MIN_TAP - height) / 2);
  return { top: down, bottom: down, left: across, right: across };
}

/**
 * A hit slop that follows the control's drawn size, for phones, which send touches only inside a
 * view's box and its slop; spread both onto the pressable. The caller's own onLayout still runs.
 */
export function useHitSlop(onLayout?: (event: LayoutChangeEvent) => void): {
  hitSlop: TapSlop | undefined;
  onLayout: (event: LayoutChangeEvent) => void;
} {
  const [hitSlop, setHitSlop] = useState<TapSlop>();
  return {
    hitSlop,
    onLayout: (event) => {
      const next = hitSlopFor(event.nativeEvent.layout);
      const sides = ['top', 'bottom', 'left', 'right'] as const;
      // Large controls, such as list rows, need none: no second draw for them.
      const needed = sides.some((side) => next[side] > 0) ? next : undefined;
      setHitSlop((shown) =>
        shown === needed || (shown && needed && sides.every((side) => shown[side] === needed[side]))
          ? shown
          : needed,
      );
      onLayout?.(event);
    },
  };
}
