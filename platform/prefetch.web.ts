import { Asset } from 'expo-asset';
import { Image } from 'react-native';

/**
 * Fetches pictures the next screen shows while the current one is up, so they are drawn on its
 * first frame instead of leaving an empty area on a slow link. A failure only means the picture
 * loads with its screen, as it would have.
 */
export function prefetchImages(modules: number[]): Promise<void> {
  return Promise.all(modules.map((m) => Image.prefetch(Asset.fromModule(m).uri).catch(() => undefined))).then(
    () => undefined,
  );
}
