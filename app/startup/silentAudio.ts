import * as audio from '../../platform/audio';

const SILENCE = require('../../assets/audio/silence.mp3');

/** Keeps a muted, looping silent clip playing for the life of the app; returns its release. */
export function startSilentAudioLoop(): () => void {
  return audio.startSilentLoop(SILENCE);
}
