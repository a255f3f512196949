import { useCallback } from 'react';

import { useRightToLeft } from './direction';

// Unicode's left-to-right isolate and its closing mark: what sits between them runs left to
// right and leaves the order of the text round it alone.
const LRI = '\u2066';
const PDI = '\u2069';

/** A value that must read left to right (a passport, a number, a date), kept so inside any text. */
export function isolatedLeftToRight(value: string | undefined): string {
  return value ? `${LRI}${value}${PDI}` : '';
}

/**
 * The wrapper for such values on the current layout: isolated while the layout runs right to
 * left, unchanged otherwise, where the value already runs left to right.
 */
export function useLeftToRight(): (value: string | undefined) => string {
  const rightToLeft = useRightToLeft();
  return useCallback(
    (value: string | undefined) => (rightToLeft ? isolatedLeftToRight(value) : (value ?? '')),
    [rightToLeft],
  );
}
