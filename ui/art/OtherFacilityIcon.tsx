import Svg, { Path } from 'react-native-svg';

import { useScale } from '../theme';
import type { FacilityIconProps } from './CompanyFacilityIcon';

// Desk globe: outlined globe with one continent, tilted meridian ring, stem and foot.
const GLOBE =
  'M30.72 10A20 20 0 1 1 30.72 50A20 20 0 1 1 30.72 10Z' +
  'M30.72 13.2A16.8 16.8 0 1 0 30.72 46.8A16.8 16.8 0 1 0 30.72 13.2Z';
const CONTINENT =
  'M23.5 20.5C26 17.5 31 16.8 34 18C36 18.8 36.5 20.8 38.8 21.6C40.8 22.3 42.5 24.5 42 26.8C41.6 28.6 40 29.4 39.6 31.4' +
  'C39.2 33.5 37.6 35.4 36.2 37.6C34.8 39.8 33.8 42.8 31.8 43.2C30 43.6 29.8 41 29.6 38.8C29.4 36.4 28 35 26.8 33.2' +
  'C25.6 31.4 23.6 31.2 22.2 29.6C20.6 27.8 21.2 23.4 23.5 20.5Z';
const RING =
  'M41.47 4.69A27.5 27.5 0 0 1 19.97 55.31L21.26 52.28A24.2 24.2 0 0 0 40.18 7.72Z' +
  'M39.42 13.6L41.8 7.98L38.86 6.73L36.48 12.35Z' +
  'M22.02 46.4L19.64 52.02L22.58 53.27L24.96 47.65Z';
const STAND =
  'M28.72 56.8H32.72V73H28.72Z' +
  'M16.72 72.5H44.72A2.75 2.75 0 0 1 44.72 78H16.72A2.75 2.75 0 0 1 16.72 72.5Z';

export function OtherFacilityIcon({ color = '#00243d' }: FacilityIconProps) {
  const { scaledSize } = useScale();
  return (
    <Svg viewBox="0 0 61.447 80" width={scaledSize(61.447)} height={scaledSize(80)}>
      <Path d={GLOBE} fill={color} fillRule="evenodd" />
      <Path d={CONTINENT} fill={color} />
      <Path d={RING} fill={color} />
      <Path d={STAND} fill={color} />
    </Svg>
  );
}
