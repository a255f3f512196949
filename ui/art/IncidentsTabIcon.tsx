import Svg, { Path } from 'react-native-svg';

import { useScale } from '../theme';
import type { TabIconProps } from './InductionTabIcon';

// Outlined flame with a smaller flame inside, in an open bracket on three short posts.
const FLAME =
  'M16.8 0.6C17.6 3.9 20.4 6.2 22.5 9.1C23.8 10.9 24.4 12.9 24.4 14.6C24.4 18.4 21.1 21.2 16.8 21.2' +
  'C12.5 21.2 9.2 18.4 9.2 14.6C9.2 12 10.4 9.9 12.1 8.2C12.2 9.8 12.9 11 14 11.6C13.6 7.9 14.6 3.6 16.8 0.6Z' +
  'M16.9 4.4C17.9 6.6 19.6 8.4 21 10.3C22 11.7 22.5 13.2 22.5 14.6C22.5 17.3 20.1 19.3 16.8 19.3' +
  'C13.5 19.3 11.1 17.3 11.1 14.6C11.1 13.3 11.5 12.2 12.2 11.2C12.9 12.5 14.2 13.5 15.9 13.7' +
  'C15.3 10.7 15.6 7.3 16.9 4.4Z';
const INNER_FLAME =
  'M16.8 10.6C17.6 12.4 19 13.6 19.9 15C20.3 15.6 20.5 16.2 20.5 16.6C20.5 17.6 18.9 18.1 16.8 18.1' +
  'C14.7 18.1 13.1 17.6 13.1 16.6C13.1 15.5 13.8 14.6 14.7 13.9C15.2 14.5 15.7 14.8 16.3 14.9' +
  'C16 13.4 16.1 11.9 16.8 10.6Z';
const BRACKET =
  'M1 16.4H3V21.2H30.65V16.4H32.65V23.2H1Z' +
  'M5.3 23H7.3V26H5.3Z' +
  'M15.825 23H17.825V26H15.825Z' +
  'M26.35 23H28.35V26H26.35Z';

export function IncidentsTabIcon({ color = '#02243c' }: TabIconProps) {
  const { scaledSize } = useScale();
  return (
    <Svg
      viewBox="0 0 33.65 25.998"
      width={scaledSize(46)}
      height={scaledSize(30)}
      preserveAspectRatio="xMidYMid meet"
    >
      <Path d={FLAME} fill={color} fillRule="evenodd" />
      <Path d={INNER_FLAME} fill={color} />
      <Path d={BRACKET} fill={color} />
    </Svg>
  );
}
