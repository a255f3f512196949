import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useScale } from '../theme';
import { EMBLEM_COLORS, LOGO_PATHS } from './logoPaths';

// The web typings of the drawing library declare `style` as an iterable; a view style is what it takes.
type SvgStyle = ComponentProps<typeof Svg>['style'];

export type LogoMarkProps = {
  /** Base size of the square box, scaled. */
  size?: number;
  style?: StyleProp<ViewStyle>;
};

/** The emblem of `Logo` on its own, in its fixed colours. */
export function LogoMark({ size, style }: LogoMarkProps) {
  const { scaledSize } = useScale();
  const side = scaledSize(size ?? 26);
  return (
    <Svg viewBox="0 0 114 121" width={side} height={side} style={style as SvgStyle}>
      <Path d={LOGO_PATHS.emblemTop} fill={EMBLEM_COLORS.top} />
      <Path d={LOGO_PATHS.emblemLeft} fill={EMBLEM_COLORS.left} />
      <Path d={LOGO_PATHS.emblemRight} fill={EMBLEM_COLORS.right} />
      <Path d={LOGO_PATHS.emblemRibs} fill={EMBLEM_COLORS.rib} />
    </Svg>
  );
}
