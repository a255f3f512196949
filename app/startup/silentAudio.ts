import { audio } from '../../platform/audio';

const SILENCE = require('../../assets/audio/silence.mp3');

/** Keeps a muted, looping silent clip playing for the life of the app; returns its release. */
export function startSilentAudioLoop(): () => void {
  let release: (() => void) | undefined;
  let closed = false;
  (async () => {
    await audio.setStartupAudioMode();
    const player = await audio.loadSound(SILENCE);
    if (closed) return player.release();
    release = () => player.release();
    player.play();
    player.setMuted(true);
    player.setLooping(true);
  })().catch(() => undefined); // a failing audio step skips the rest, silently
  return () => {
    closed = true;
    release?.();
  };
}
