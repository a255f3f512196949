import { Asset } from 'expo-asset';
import { type SyntheticEvent } from 'react';
import { type ImageSourcePropType, StyleSheet, View } from 'react-native';

import type { VideoPlayerViewProps } from './videoPlayer.types';

export type * from './videoPlayer.types';

function posterAddress(poster: ImageSourcePropType): string | undefined {
  try {
    if (typeof poster === 'number') return Asset.fromModule(poster).uri;
    if (typeof poster === 'string') return poster;
    const first = Array.isArray(poster) ? poster[0] : poster;
    return first && typeof first === 'object' && 'uri' in first ? first.uri : undefined;
  } catch {
    return undefined;
  }
}

function errorText(event: SyntheticEvent<HTMLVideoElement>): string {
  const error = event.currentTarget.error;
  return error?.message || `Video playback failed${error ? ` (code ${error.code})` : ''}`;
}

/** Starts at once with sound (the tap that opened it allows that), the browser's controls, no looping. */
export function VideoPlayerView({ source, poster, style, onError }: VideoPlayerViewProps) {
  return (
    <View style={[styles.frame, style]}>
      <video
        src={source}
        poster={posterAddress(poster)}
        controls
        autoPlay
        playsInline
        preload="auto"
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        onError={(e) => onError?.(errorText(e))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000000' },
});
