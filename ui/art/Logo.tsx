import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useScale } from '../theme';
import { EMBLEM_COLORS, LOGO_PATHS, SUBLINE_STROKE } from './logoPaths';

// The web typings of the drawing library declare `style` as an iterable; a view style is what it takes.
type SvgStyle = ComponentProps<typeof Svg>['style'];

export type LogoProps = {
  /** Colour of the lettering; the emblem keeps its own colours. */
  color?: string;
  width?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
};

/** The company emblem with the ORVANTA / HARLUNE SERVICES lettering, drawn as outlines (no font needed). */
export function Logo({ color = 'white', width, height, style }: LogoProps) {
  const { scaledSize } = useScale();
  return (
    <Svg
      viewBox="0 0 920 121"
      width={width ?? scaledSize(280)}
      height={height ?? scaledSize(90)}
      style={style as SvgStyle}
      accessibilityLabel="Orvanta Harlune Services"
    >
      <Path d={LOGO_PATHS.emblemTop} fill={EMBLEM_COLORS.top} />
      <Path d={LOGO_PATHS.emblemLeft} fill={EMBLEM_COLORS.left} />
      <Path d={LOGO_PATHS.emblemRight} fill={EMBLEM_COLORS.right} />
      <Path d={LOGO_PATHS.emblemRibs} fill={EMBLEM_COLORS.rib} />
      <Path d={LOGO_PATHS.wordmark} fill={color} />
      <Path
        d={LOGO_PATHS.subline}
        fill="none"
        stroke={color}
        strokeWidth={SUBLINE_STROKE}
        strokeMiterlimit={2.5}
      />
    </Svg>
  );
}
