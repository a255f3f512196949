import Svg, { Circle, Path } from 'react-native-svg';

import { useScale } from '../theme';

/** Head and shoulders outline of the account shortcut. */
export function UserIcon() {
  const { scaledSize } = useScale();
  return (
    <Svg viewBox="0 0 16.107 17.746" width={scaledSize(16.107)} height={scaledSize(17.746)}>
      <Circle
        cx={8.054}
        cy={5.1}
        r={3.6}
        fill="none"
        stroke="#fff"
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path
        d="M1.5 16.246C1.5 13.5 4.4 11.8 8.054 11.8C11.707 11.8 14.607 13.5 14.607 16.246"
        fill="none"
        stroke="#fff"
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
