import LottieView, { type AnimationObject } from 'lottie-react-native';

import type { AnimationProps } from './Animation.types';

export type { AnimationProps };

/** Plays a vector animation with the phone's native renderer. */
export function Animation({ source, autoPlay = true, loop = true, style, testID }: AnimationProps) {
  return (
    <LottieView
      source={source as AnimationObject}
      autoPlay={autoPlay}
      loop={loop}
      style={style}
      testID={testID}
    />
  );
}

/** The native player ships with the app. */
export function preloadAnimationPlayer(): Promise<unknown> {
  return Promise.resolve();
}
