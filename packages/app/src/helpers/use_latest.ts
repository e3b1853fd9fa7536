import { useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * The value of the latest render, for callbacks made once (a first load, a registered handler)
 * that must not keep reading the value of the render that made them.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  // A layout effect: it runs before the effects of the same render that may read it.
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
