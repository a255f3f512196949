import Svg, { Path } from 'react-native-svg';

import { useScale } from '../theme';

export type TabIconProps = { color?: string };

// Container (ribs cut out) on two cables from a hook, over a flatbed truck on the ground.
// Shapes that overlap sit in separate paths so an even-odd fill never punches holes between them.
const ROPE = 'M18.4 0H19.6V2.9H18.4Z';
const HOOK =
  'M19 2.3A2 2 0 1 1 19 6.3A2 2 0 1 1 19 2.3Z' + 'M19 3.4A0.9 0.9 0 1 0 19 5.2A0.9 0.9 0 1 0 19 3.4Z';
const CABLES = 'M18.4 5.6L19.6 5.6L30 11.2L28.1 11.2Z' + 'M18.4 5.6L19.6 5.6L9.9 11.2L8 11.2Z';
const CONTAINER =
  'M8 11H30V21.2H8Z' +
  'M10.1 12.7H11.4V19.5H10.1Z' +
  'M13.5 12.7H14.8V19.5H13.5Z' +
  'M16.9 12.7H18.2V19.5H16.9Z' +
  'M20.3 12.7H21.6V19.5H20.3Z' +
  'M23.7 12.7H25V19.5H23.7Z' +
  'M27.1 12.7H28.4V19.5H27.1Z';
const TRAILER = 'M1.5 23.2H31.5V25.6H1.5Z' + 'M22 25.2H43.8V27.6H22Z';
const CAB =
  'M32.6 14.8H39.6C41 14.8 41.9 15.5 42.4 16.8L43.8 20.6V25.6H32.6Z' +
  'M34.6 16.8V20.6H41.4L40.5 17.7C40.3 17.1 39.9 16.8 39.3 16.8Z';
const WHEELS =
  'M7 26.8A2.8 2.8 0 1 1 7 32.4A2.8 2.8 0 1 1 7 26.8Z' +
  'M7 28.6A1 1 0 1 0 7 30.6A1 1 0 1 0 7 28.6Z' +
  'M26 26.8A2.8 2.8 0 1 1 26 32.4A2.8 2.8 0 1 1 26 26.8Z' +
  'M26 28.6A1 1 0 1 0 26 30.6A1 1 0 1 0 26 28.6Z' +
  'M38.6 26.8A2.8 2.8 0 1 1 38.6 32.4A2.8 2.8 0 1 1 38.6 26.8Z' +
  'M38.6 28.6A1 1 0 1 0 38.6 30.6A1 1 0 1 0 38.6 28.6Z';
const GROUND = 'M0 32.4H46V34H0Z';

export function InductionTabIcon({ color = '#02243c' }: TabIconProps) {
  const { scaledSize } = useScale();
  return (
    <Svg viewBox="0 0 46 34" width={scaledSize(46)} height={scaledSize(34)}>
      <Path d={ROPE} fill={color} />
      <Path d={HOOK} fill={color} fillRule="evenodd" />
      <Path d={CABLES} fill={color} />
      <Path d={CONTAINER} fill={color} fillRule="evenodd" />
      <Path d={TRAILER} fill={color} />
      <Path d={CAB} fill={color} fillRule="evenodd" />
      <Path d={WHEELS} fill={color} fillRule="evenodd" />
      <Path d={GROUND} fill={color} />
    </Svg>
  );
}
