import { Asset } from 'expo-asset';

import type { ReleaseSound, SoundSource } from './audio.types';

export type * from './audio.types';

function addressOf(source: SoundSource): string | null {
  if (typeof source === 'string') return source;
  try {
    return Asset.fromModule(source).uri || null;
  } catch {
    return null;
  }
}

/** Browsers have no silent switch; the muted loop runs where autoplay allows it. Never throws. */
export function startSilentLoop(source: SoundSource): ReleaseSound {
  let element: HTMLAudioElement | null = null;
  try {
    const address = addressOf(source);
    if (address && typeof Audio === 'function') {
      element = new Audio(address);
      element.muted = true;
      element.loop = true;
      element.play().catch(() => {});
    }
  } catch {
    element = null;
  }
  return () => {
    element?.pause();
    element?.removeAttribute('src');
    element = null;
  };
}

/** Browsers have no audio session to configure. */
export async function setInductionVideoAudioMode(): Promise<void> {}
