import { useCallback, useEffect, useRef, useState } from 'react';

import * as keyValueStorage from '../platform/keyValueStorage';
import { storageKey, stored, type StoredValueOf } from '../platform/storageKeys';

type Update<T> = T | ((current: T) => T);

/** The families kept under one key for the whole device. */
type DeviceFamily = 'intro';

/**
 * A value kept in device storage as JSON text. It is read once, when the owner first shows;
 * until then (and when the read fails or the text is not JSON) it is undefined.
 * Setting it updates memory first, then writes the new JSON text.
 */
export function useAsyncStorage<F extends DeviceFamily>(
  family: F,
  defaultValue: StoredValueOf<F>,
): [StoredValueOf<F> | undefined, (next: Update<StoredValueOf<F>>) => void] {
  type T = StoredValueOf<F>;
  const [value, setValue] = useState<T | undefined>(undefined);
  const current = useRef<T | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    keyValueStorage
      .getItem(storageKey(family))
      .then((text) => {
        const parsed = text === null ? defaultValue : (JSON.parse(text) as T);
        if (alive && current.current === undefined) {
          current.current = parsed;
          setValue(parsed);
        }
      })
      .catch((e: unknown) => console.log(e));
    return () => {
      alive = false;
    };
    // Read once per key; the default only applies to a missing entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [family]);

  const update = useCallback(
    (next: Update<T>) => {
      const base = current.current ?? defaultValue;
      const resolved = typeof next === 'function' ? (next as (c: T) => T)(base) : next;
      current.current = resolved;
      setValue(resolved);
      stored(keyValueStorage, family)
        .write(resolved)
        .catch((e: unknown) => console.log(e));
    },
    [family, defaultValue],
  );

  return [value, update];
}
