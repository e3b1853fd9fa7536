// The first load carries only the splash and sign-in; the screens after sign-in come as their
// own chunks; a repeat visit fetches no hashed file again (the worker answers them).
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createPlayer, passSplash, PageIds, signIn, submitSignIn } from './flows';
import { useStack, visiblePage } from './harness';

const stack = useStack();

const LATER_SCREENS = /\/static\/(home_screen|main_screen|support_screen|sign_up_screen)-/;
const HASHED = /\/static\//;

/** Records the hashed files that reach the network: asked by the page past the worker, or by the worker itself. */
function networkFetches(page: Page): { paths: string[] } {
  const seen = { paths: [] as string[] };
  const note = (request: Request, viaWorker: boolean) => {
    const { pathname } = new URL(request.url());
    if (HASHED.test(pathname)) seen.paths.push(`${pathname}${viaWorker ? ' (by the worker)' : ''}`);
  };
  page.context().on('request', (request) => {
    if (request.serviceWorker() !== null) note(request, true);
  });
  page.on('requestfinished', async (request) => {
    const response = await request.response();
    if (response !== null && !response.fromServiceWorker()) note(request, false);
  });
  return seen;
}

/** Waits until the worker has stored every hashed file the page has loaded. */
async function workerHolds(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          const loaded = performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name).pathname)
            .filter((path) => path.startsWith('/static/'));
          const stored = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) {
              stored.add(new URL(request.url).pathname);
            }
          }
          return loaded.filter((path) => !stored.has(path));
        }),
      { timeout: 10_000 },
    )
    .toEqual([]);
}

describe('the first load', () => {
  it('brings no screen of after sign-in until the player signs in, and no inline script', async () => {
    const player = await createPlayer(stack);
    const page = await stack.open({ clock: stack.now() });
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await passSplash(page);
    expect(scripts.filter((path) => LATER_SCREENS.test(path))).toEqual([]);
    expect(scripts.length).toBeGreaterThan(0);

    const html = await (await fetch(stack.service.url)).text();
    const tags = [...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
    expect(tags.length).toBeGreaterThan(0);
    expect(tags.filter((tag) => !/\bsrc=/.test(tag))).toEqual([]);

    await submitSignIn(page, player.mobile, player.password);
    await visiblePage(page, PageIds.home).waitFor();
    expect(scripts.some((path) => /\/static\/home_screen-/.test(path))).toBe(true);
  });

  it('on a repeat visit fetches no hashed file again: the worker answers every one', async () => {
    const player = await createPlayer(stack);
    // The first visit on the real clock: Playwright's fake one empties the page's resource
    // timing, by which the page names to the worker what it loaded before the worker ran.
    const page = await stack.open();
    await visiblePage(page, PageIds.signIn).waitFor({ timeout: 30_000 });
    await submitSignIn(page, player.mobile, player.password);
    // A later screen, so its chunk is stored on first use as well.
    await visiblePage(page, PageIds.home).locator('#btnBalance').click();
    await visiblePage(page, PageIds.support).waitFor();
    await workerHolds(page);

    const fetched = networkFetches(page);
    await page.clock.install({ time: stack.now() });
    await page.reload();
    await signIn(page, player.mobile, player.password);
    await visiblePage(page, PageIds.home).locator('#btnBalance').click();
    await visiblePage(page, PageIds.support).waitFor();
    expect(fetched.paths).toEqual([]);
  });
});
