// A phone has no page: its splash starts when the app draws it.

/** The splash the page drew before the app arrived, adopted into `box`; none on a phone. */
export function adoptPageSplash(_box: unknown): { shownAt: number } | null {
  return null;
}

export function pageSplashDrawn(): boolean {
  return false;
}
