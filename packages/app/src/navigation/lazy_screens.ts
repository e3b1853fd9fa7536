// Screens fetched as their own chunks when first shown (or asked for ahead): the first paint
// needs only the splash, which fetches sign-in while it shows; the screens after sign-in come
// when the player gets there. A static import of one of them from the entry's modules would
// pull it back into the entry.
import { createElement, lazy, useState } from 'react';
import type { ComponentType } from 'react';

/** A lazy screen that can also be fetched ahead of time, before it is shown. */
export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<unknown> };

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const once = () => {
    // A failed fetch (no network) may be tried again by the next show.
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await once() }));
  // A screen fetched ahead shows at once, without a pass through the waiting indicator; each
  // shown page keeps the form it started with, so it is never mounted twice.
  function Screen(props: P) {
    const [component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(component, props);
  }
  return Object.assign(Screen, { preload: once });
}

export const SignInScreen = lazyScreen(
  async () => (await import('../onboarding/sign_in_screen')).SignInScreen,
);
export const HomeScreen = lazyScreen(async () => (await import('../home/home_screen')).HomeScreen);
export const SignUpScreen = lazyScreen(
  async () => (await import('../onboarding/sign_up_screen')).SignUpScreen,
);
export const SupportScreen = lazyScreen(
  async () => (await import('../support/support_screen')).SupportScreen,
);
export const MainScreen = lazyScreen(
  async () => (await import('../home/play_screens/main/main_screen')).MainScreen,
);
