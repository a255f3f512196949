const MORE_CONTRAST = '(prefers-contrast: more)';

/** The browser answers at once: nothing to wait for. */
export function loadDisplaySettings(): Promise<void> {
  return Promise.resolve();
}

/** The browser's high-contrast preference, as the page opens. */
export function prefersMoreContrast(): boolean {
  return typeof matchMedia === 'function' && matchMedia(MORE_CONTRAST).matches;
}

/** The browser's text size against its default of 16 pixels. */
export function systemTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}
