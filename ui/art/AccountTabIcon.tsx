import Svg, { Path } from 'react-native-svg';

import { useScale } from '../theme';
import type { TabIconProps } from './InductionTabIcon';

// Identity badge: rounded card, notched clip ribbon at the top, two text lines at the lower right.
const CARD =
  'M3.5 3.5H24.5A3 3 0 0 1 27.5 6.5V18.5A3 3 0 0 1 24.5 21.5H3.5A3 3 0 0 1 0.5 18.5V6.5A3 3 0 0 1 3.5 3.5Z' +
  'M4 5.5A1.5 1.5 0 0 0 2.5 7V18A1.5 1.5 0 0 0 4 19.5H24A1.5 1.5 0 0 0 25.5 18V7A1.5 1.5 0 0 0 24 5.5Z';
const RIBBON = 'M11.5 0H16.5V8.6L14 6.9L11.5 8.6Z';
const LINES =
  'M16.4 12H22.6A0.9 0.9 0 0 1 22.6 13.8H16.4A0.9 0.9 0 0 1 16.4 12Z' +
  'M16.4 15.4H20.6A0.9 0.9 0 0 1 20.6 17.2H16.4A0.9 0.9 0 0 1 16.4 15.4Z';

export function AccountTabIcon({ color = '#02243c' }: TabIconProps) {
  const { scaledSize } = useScale();
  return (
    <Svg
      viewBox="0 0 28 22"
      width={scaledSize(46)}
      height={scaledSize(28)}
      preserveAspectRatio="xMidYMid meet"
    >
      <Path d={CARD} fill={color} fillRule="evenodd" />
      <Path d={RIBBON} fill={color} />
      <Path d={LINES} fill={color} />
    </Svg>
  );
}
