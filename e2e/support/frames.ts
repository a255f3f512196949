import type { Page } from '@playwright/test';

/**
 * Resolves once the page has drawn two more frames. Two reads of a moving layout taken without a
 * frame between them agree, however long apart they are, when a loaded browser stalls: a check
 * for "holds still" reads across frames.
 */
export const framesDrawn = (page: Page): Promise<void> =>
  page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((drawn) => requestAnimationFrame(drawn));
  });
