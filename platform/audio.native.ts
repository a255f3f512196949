import {
  createAudioPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
  type AudioMode,
  type AudioPlayer,
} from 'expo-audio';
import { Platform } from 'react-native';

import type { ReleaseSound, SoundSource } from './audio.types';

export type * from './audio.types';

// Whole modes rather than partial ones, so each call leaves the session in one known state.
const SILENT_LOOP_MODE: AudioMode = {
  playsInSilentMode: true,
  allowsRecording: false,
  interruptionMode: Platform.OS === 'ios' ? 'mixWithOthers' : 'doNotMix',
  shouldPlayInBackground: false,
  shouldRouteThroughEarpiece: Platform.OS === 'android',
};

const INDUCTION_VIDEO_MODE: AudioMode = {
  ...SILENT_LOOP_MODE,
  playsInSilentMode: true,
  allowsRecording: true,
};

/**
 * Sets the session policy, then plays `source` muted and looping until released. Any failing
 * step skips the rest without a word: the loop is a background nicety. Returns at once.
 */
export function startSilentLoop(source: SoundSource): ReleaseSound {
  let player: AudioPlayer | null = null;
  let released = false;
  (async () => {
    await setAudioModeAsync(SILENT_LOOP_MODE);
    await setIsAudioActiveAsync(true);
    if (released) return;
    player = createAudioPlayer(source);
    player.muted = true;
    player.loop = true;
    player.play();
  })().catch(() => {});
  return () => {
    released = true;
    player?.remove();
    player = null;
  };
}

/** For the induction video page: sound even in silent mode, recording allowed (iOS settings). */
export async function setInductionVideoAudioMode(): Promise<void> {
  await setAudioModeAsync(INDUCTION_VIDEO_MODE);
}
