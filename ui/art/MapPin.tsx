import Svg, { Circle, Path } from 'react-native-svg';

import { colorShade } from '../colorShade';

export type MapPinProps = { color?: string };

/** Map marker: a drop-shaped pin with a dark dot in its head. Drawn at a fixed size, like the map's own pins. */
export function MapPin({ color = '#ff4646' }: MapPinProps) {
  return (
    <Svg viewBox="0 0 20 34.892" width={21.333} height={37.218}>
      <Path
        d="M10 34.14L1.456 13.545A9.25 9.25 0 1 1 18.544 13.545Z"
        fill={color}
        stroke={colorShade(color, -40)}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
      <Circle cx={10} cy={10} r={3.035} fill={colorShade(color, -100)} />
    </Svg>
  );
}
