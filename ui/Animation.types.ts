import type { StyleProp, ViewStyle } from 'react-native';

export interface AnimationProps {
  /** A vector animation in the Lottie JSON format, as `require`d from assets/animations. */
  source: object;
  autoPlay?: boolean;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
