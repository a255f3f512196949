import { useEffect, useState } from 'react';

import type { QuerySpec } from '../../../backend/port.ts';
import { backend } from '../backend/index.ts';

/** Counts of several queries, read again at each `version`; null while loading. */
export function useCounts(specs: QuerySpec[], version: number): (number | null)[] {
  const key = JSON.stringify(specs);
  const [counts, setCounts] = useState<(number | null)[]>(() => specs.map(() => null));
  useEffect(() => {
    let live = true;
    Promise.all(specs.map((s) => backend.docs.count(s).catch(() => null))).then((c) => live && setCounts(c));
    return () => {
      live = false;
    };
    // `key` stands for `specs`, which is a new array at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, version]);
  return counts;
}
