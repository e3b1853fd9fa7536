import { useCallback, useRef, useState } from 'react';
import type { RefObject } from 'react';

/**
 * A state whose value as last set a handler reads at once, before the render that shows it.
 * A phone busy with a render hands taps to the page ahead of the render that typing asked for,
 * so a button's handler reading its render's copy would find the fields as they were before
 * the player typed.
 */
export function useCurrentState<T>(
  initial: T,
): readonly [value: T, set: (next: T) => void, current: RefObject<T>] {
  const [value, setValue] = useState(initial);
  const current = useRef(initial);
  const set = useCallback((next: T) => {
    current.current = next;
    setValue(next);
  }, []);
  return [value, set, current];
}
