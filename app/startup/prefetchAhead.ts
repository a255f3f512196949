// While one root screen is up, what the next one draws first is fetched, after the code that
// matters more (so the two never share a slow link): its pictures, and the animation player the
// onboarding's permission steps need.
import { Dimensions } from 'react-native';

import { prefetchImages } from '../../platform/prefetch';
import { headerImageFor } from '../../screens/auth/authHeaderImage';
import { WELCOME_PICTURE } from '../../screens/intro/introPictures';
import { preloadAnimationPlayer } from '../../ui/Animation';

export type AheadScreen = 'Intro' | 'Auth';

const started = new Set<AheadScreen>();

function fetchFor(screen: AheadScreen): Promise<unknown> {
  // The picture shows at once; the player only on the step after it.
  if (screen === 'Intro') return prefetchImages([WELCOME_PICTURE]).then(preloadAnimationPlayer);
  const { width, height } = Dimensions.get('window');
  return prefetchImages([headerImageFor(width, height).source]);
}

/**
 * Fetches what `screen` shows first once `after` has settled, once per run. Failures are left to
 * the screen itself, which loads what it shows as it would have.
 */
export function prefetchAhead(screen: AheadScreen, after: Promise<unknown>): void {
  if (started.has(screen)) return;
  started.add(screen);
  void after
    .catch(() => undefined)
    .then(() => fetchFor(screen))
    .catch(() => undefined);
}
