// The icon families the app draws, as pictures only: a glyph is no word, so screen readers skip
// it and the control around it carries the name. Glyphs that point a way turn round when the
// layout runs right to left.
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { CommunityIcons as CommunityIconSet } from './CommunityIcons';
import { useRightToLeft } from './direction';

/** Names of glyphs that point forwards or backwards (not up or down, not a fixed place). */
const POINTING =
  /(^|-)(chevron-(left|right|back|forward)|arrow-(left|right|back|forward)|(caret|angle)-(left|right))(-|$)/;

export function pointsAWay(name: string): boolean {
  return POINTING.test(name);
}

interface IconLike {
  name: string;
  style?: StyleProp<TextStyle>;
}

function decorative<P extends IconLike>(Icon: ComponentType<P>) {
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

export const FeatherIcon = decorative(Feather);
export const FontAwesomeIcon = decorative(FontAwesome);
export const FontAwesome5Icon = decorative(
  FontAwesome5 as ComponentType<IconLike & { size?: number; color?: string }>,
);
export const IonIcon = decorative(Ionicons);
export const MaterialIcon = decorative(MaterialIcons);
export const MaterialCommunityIcon = decorative(MaterialCommunityIcons);
export const CommunityIcon = decorative(CommunityIconSet);
