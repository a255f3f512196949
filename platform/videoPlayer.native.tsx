import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { VideoPlayerViewProps } from './videoPlayer.types';

export type * from './videoPlayer.types';

/** Starts at once with sound, the platform's own controls, no looping. */
export function VideoPlayerView({ source, poster, style, onError }: VideoPlayerViewProps) {
  const player = useVideoPlayer(source, (p) => {
    p.loop = false;
    p.muted = false;
    p.volume = 1;
    p.playbackRate = 1;
    p.play();
  });
  const [firstFrame, setFirstFrame] = useState(false);
  useEventListener(player, 'statusChange', ({ status, error }) => {
    if (status === 'error') onError?.(error?.message ?? 'Video playback failed');
  });

  // The hook swaps the source in place; the new one starts too, behind the poster.
  const shownSource = useRef(source);
  useEffect(() => {
    if (shownSource.current === source) return;
    shownSource.current = source;
    setFirstFrame(false);
    player.play();
  }, [player, source]);

  return (
    <View style={[styles.frame, style]}>
      <VideoView
        // The library's web typings, which the typecheck reads, disagree with its own hook.
        player={player as ComponentProps<typeof VideoView>['player']}
        nativeControls
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        onFirstFrameRender={() => setFirstFrame(true)}
      />
      {firstFrame ? null : (
        <Image source={poster} resizeMode="cover" style={StyleSheet.absoluteFill} pointerEvents="none" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000000' },
});
