import { View } from 'react-native';

import type { AnimationProps } from './Animation.types';
import { lazyComponent } from './lazyComponent';

export type { AnimationProps };

// The player is large next to the first screen's code: the box stays empty until it arrives
// rather than holding back the first screen.
const Player = lazyComponent<AnimationProps>(() =>
  import('./AnimationPlayer.web').then((m) => m.AnimationPlayer),
);

/** Plays a vector animation as SVG in the browser. */
export function Animation(props: AnimationProps) {
  return (
    <View style={props.style} testID={props.testID}>
      <Player {...props} style={FILL} testID={undefined} />
    </View>
  );
}

const FILL = { width: '100%', height: '100%' } as const;

/** Fetches the player's code now, so the next screen's animation starts as soon as it shows. */
export function preloadAnimationPlayer(): Promise<unknown> {
  return Player.preload();
}
