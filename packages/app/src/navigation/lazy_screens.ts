// The screens after sign-in, each fetched as its own chunk when it is first shown (or asked
// for ahead), so the first visit carries only the splash and sign-in. Every import here is
// the one way into its screen: a static import elsewhere would pull it back into the entry.
import { lazy } from 'react';
import type { ComponentType } from 'react';

/** A lazy screen that can also be fetched ahead of time, before it is shown. */
export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<unknown> };

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => {
    // A failed fetch (no network) may be tried again by the next show.
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const screen = lazy(async () => ({ default: await once() })) as unknown as LazyScreen<P>;
  screen.preload = once;
  return screen;
}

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
