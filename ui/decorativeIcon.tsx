// Icons as pictures only: a glyph is no word, so screen readers skip
// it and the control around it carries the name. Glyphs that point a way turn round when the
// layout runs right to left.
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useRightToLeft } from './direction';

/** Names of glyphs that point forwards or backwards (not up or down, not a fixed place). */
const POINTING =
  /(^|-)(chevron-(left|right|back|forward)|arrow-(left|right|back|forward)|(caret|angle)-(left|right))(-|$)/;

export function pointsAWay(name: string): boolean {
  return POINTING.test(name);
}

export interface IconLike {
  name: string;
  style?: StyleProp<TextStyle>;
}

export function decorative<P extends IconLike>(Icon: ComponentType<P>) {
  function Decorative(props: P) {
    const rtl = useRightToLeft();
    const turned = rtl && pointsAWay(props.name);
    return (
      <Icon
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        {...props}
        style={turned ? [props.style, { transform: [{ scaleX: -1 }] }] : props.style}
      />
    );
  }
  Decorative.displayName = `Decorative(${Icon.displayName ?? Icon.name})`;
  return Decorative;
}
