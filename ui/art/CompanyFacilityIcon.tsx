import Svg, { Path } from 'react-native-svg';

import { useScale } from '../theme';

// Warehouse front: pitched roof, four windows, slatted loading door between two plain doors.
const ROOF = 'M58.946 0.6L117.891 27.2V32.4L58.946 5.9L0 32.4V27.2Z';
const WALLS = 'M6 29.3H10.5V76.5H6Z' + 'M107.391 29.3H111.891V76.5H107.391Z';
const WINDOWS =
  'M24.2 35H33.2V41H24.2Z' + 'M43.7 35H52.7V41H43.7Z' + 'M65.2 35H74.2V41H65.2Z' + 'M84.7 35H93.7V41H84.7Z';
const LOADING_DOOR =
  'M38.9 47H79V76.5H38.9Z' +
  'M42.1 50.2H75.8V76.5H42.1Z' +
  'M42.1 54H75.8V56.4H42.1Z' +
  'M42.1 60H75.8V62.4H42.1Z' +
  'M42.1 66H75.8V68.4H42.1Z' +
  'M42.1 72H75.8V74.4H42.1Z';
const SIDE_DOORS =
  'M17.5 53H32V76.5H17.5Z' +
  'M20.5 56H29V76.5H20.5Z' +
  'M85.891 53H100.391V76.5H85.891Z' +
  'M88.891 56H97.391V76.5H88.891Z';
const GROUND = 'M0 76.2H117.891V80H0Z';

export type FacilityIconProps = { color?: string };

export function CompanyFacilityIcon({ color = '#00243d' }: FacilityIconProps) {
  const { scaledSize } = useScale();
  return (
    <Svg viewBox="0 0 117.891 80" width={scaledSize(117.891)} height={scaledSize(80)}>
      <Path d={ROOF} fill={color} />
      <Path d={WALLS} fill={color} />
      <Path d={WINDOWS} fill={color} />
      <Path d={LOADING_DOOR} fill={color} fillRule="evenodd" />
      <Path d={SIDE_DOORS} fill={color} fillRule="evenodd" />
      <Path d={GROUND} fill={color} />
    </Svg>
  );
}
