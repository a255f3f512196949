// index.html draws the splash before any script arrives (scripts/page-splash.ts). The app's
// splash takes that drawing over, so nothing flashes and the splash's time runs from the page's
// first paint rather than from whenever the code got here on a slow link.

const PAGE_SPLASH_ID = 'page-splash';
const OFFSET_VARIABLE = '--page-splash-offset';

/** Page time of the first paint with content (or of any paint); now, if the browser keeps no paint timing. */
function firstPaint(): number {
  const [paint] =
    performance.getEntriesByName('first-contentful-paint').length > 0
      ? performance.getEntriesByName('first-contentful-paint')
      : performance.getEntriesByName('first-paint');
  // Without paint timing the drawing has been on view at least since now.
  return paint ? paint.startTime : performance.now();
}

export function pageSplashDrawn(): boolean {
  return document.getElementById(PAGE_SPLASH_ID)?.querySelector('svg') != null;
}

/**
 * Moves the page's drawing into `box` (the app splash's own box of the same size), where it goes
 * on from the frame it was at, and removes the page's splash. Null when the page drew none.
 */
export function adoptPageSplash(box: unknown): { shownAt: number } | null {
  const page = document.getElementById(PAGE_SPLASH_ID);
  const drawing = page?.querySelector('svg');
  if (!page || !drawing) return null;
  const shownAt = firstPaint();
  if (box instanceof HTMLElement) {
    // A moved element starts its animations again: the offset resumes them where they were.
    const [running] = drawing.getAnimations?.({ subtree: true }) ?? [];
    const at = typeof running?.currentTime === 'number' ? running.currentTime : performance.now() - shownAt;
    drawing.style.setProperty(OFFSET_VARIABLE, `${-Math.max(0, at)}ms`);
    box.appendChild(drawing);
  }
  page.remove();
  return { shownAt };
}
