import { createElement, lazy, useEffect, useState } from 'react';
import type { ComponentType } from 'react';

const preloads: (() => Promise<unknown>)[] = [];

/**
 * A screen fetched the first time it is shown, or once the console is in use (see
 * `usePreloadScreens`), so that its module stays out of the first load. Once fetched it renders
 * at once: a screen that suspends while the operator moves on could be left on react-admin's
 * spinner, so no screen suspends after the preload.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then((screen) => {
      loaded = screen;
      return screen;
    }));
  preloads.push(start);
  const Suspending = lazy(async () => ({ default: await start() }));
  function Screen(props: P) {
    // Chosen once per mount: switching type later would mount the screen afresh.
    const [type] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return createElement(type, props);
  }
  return Screen;
}

/** Fetches every screen in the background once the layout (after sign-in) is shown. */
export function usePreloadScreens(): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const start of preloads) void start().catch(() => undefined);
    }, 500);
    return () => clearTimeout(timer);
  }, []);
}
