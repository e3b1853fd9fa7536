import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * True while the component is mounted. A request runs to its end even when its screen has been
 * left; its answer checks this before touching the screen.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
