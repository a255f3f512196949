import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

export interface VideoPlayerViewProps {
  /** Address of the video file. A new address replaces what plays. */
  source: string;
  /** Shown, filling and cropped, until the first frame. */
  poster: ImageSourcePropType;
  /** Size and corners of the player; the picture fills it and is cropped. */
  style?: StyleProp<ViewStyle>;
  onError?: (message: string) => void;
}
