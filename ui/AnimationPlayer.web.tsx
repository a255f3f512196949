import lottie from 'lottie-web/build/player/lottie_light';
import { type ComponentRef, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AnimationProps } from './Animation.types';

/**
 * Plays a vector animation as SVG in the browser (loaded on demand by Animation.web). The light
 * build of the player has no expressions, so it evaluates no code and the page's policy forbids eval.
 */
export function AnimationPlayer({ source, autoPlay = true, loop = true, style, testID }: AnimationProps) {
  const host = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    const player = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay: autoPlay,
      // The player writes into the data it is given; the required module is shared by every mount.
      animationData: structuredClone(source),
    });
    return () => player.destroy();
  }, [source, autoPlay, loop]);
  return <View ref={host} style={style} testID={testID} />;
}
