// The home screen, its tabs and exit question, the app bar, support and the installable shell.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  PageIds,
  alertButton,
  createPlayer,
  lastMessage,
  openAlert,
  openSignedIn,
  pressBack,
  recordServiceCalls,
  signIn,
  steadyAlert,
} from './flows';
import { useStack, visiblePage } from './harness';

/**
 * The tests drive what surrounds the games: tabs, the question before leaving, the balance, the
 * support screen, the web manifest and the offline start. Many begin with a player already signed
 * in. Where a request has to be counted or intercepted from the first one on, the page is opened
 * and hooked before `signIn`, because the home screen starts loading as soon as it appears.
 * Service settings live on the shared stack, so the tests that compare contacts write the settings
 * they need before signing in.
 */
const stack = useStack();

const DEMO_SUPPORT = { supportEmail: 'help@zelo.app', supportMobile: '9000000001' };

/** Records the addresses the page hands to `window.open` (the launcher's way on the web). */
async function recordOpenedAddresses(page: Page): Promise<() => Promise<string[]>> {
  // The replacement lives in the current document: a reload would bring back the browser's own
  // `window.open` and lose the list. Call this after the last page load and before the click to be
  // recorded.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // Null is what `window.open` itself returns when no window opens; the test stays on its one
      // page.
      return null;
    };
  });
  // `evaluate` hands back a copy of the list as it is at that moment, so the caller gets a
  // function to call again, not the list.
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

describe('home screen', () => {
  it('shows only the selected tab, in amber, and creates the game list anew on return', async () => {
    const player = await createPlayer(stack);
    const page = await stack.open({ clock: stack.now() });
    // Set up before signing in, so that the first load of the game list counts: 1 after the start,
    // 2 after coming back to the tab.
    const games = recordServiceCalls(page, (path) => path === '/api/auth/getGames');
    const home = await signIn(page, player.mobile, player.password);
    const playTab = home.locator('#tabPlay');
    const historyTab = home.locator('#tabHistory');

    expect(await playTab.textContent()).toBe('Play');
    expect(await historyTab.textContent()).toBe('History');
    expect(await playTab.getAttribute('aria-selected')).toBe('true');
    expect(await playTab.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 143, 0)');
    await home.locator('#play_screen').waitFor();
    await expect.poll(() => games.length).toBe(1);

    await historyTab.click();
    await home.locator('#history_screen').waitFor();
    // The count is 0, not merely hidden: the screen of the other tab is taken out of the page.
    // That is why returning to "Play" builds the list again and asks the service a second time.
    expect(await home.locator('#play_screen').count()).toBe(0);
    expect(await historyTab.getAttribute('aria-selected')).toBe('true');

    await playTab.click();
    await home.locator('#play_screen').waitFor();
    expect(await home.locator('#history_screen').count()).toBe(0);
    await expect.poll(() => games.length).toBe(2);
  });

  it('labels the tabs in Marathi when Marathi is chosen', async () => {
    const { home } = await openSignedIn(stack, { open: { prefs: { appLang: 'mr' } } });
    // The first label is polled until the translated text is in; the second can then be read once.
    await expect.poll(() => home.locator('#tabPlay').textContent()).toBe('खेळा');
    expect(await home.locator('#tabHistory').textContent()).toBe('इतिहास');
  });

  it('asks before back leaves the app; "no" or a tap beside keeps the same tab', async () => {
    const { page, home } = await openSignedIn(stack);
    await home.locator('#tabHistory').click();
    await home.locator('#history_screen').waitFor();

    await pressBack(page);
    // A locator is looked up anew at each use, so this constant also serves for the later
    // question.
    const question = openAlert(page);
    await question.waitFor();
    expect(await question.locator('.alert-message').textContent()).toBe(
      'Do you want to leave the app?',
    );
    await alertButton(page, 'No').click();
    // The first question must be gone before back is pressed again, or the next wait could find
    // the old one while it closes.
    await question.waitFor({ state: 'detached' });
    expect(await home.locator('#history_screen').isVisible()).toBe(true);

    await pressBack(page);
    await question.waitFor();
    // The click goes near the corner because the middle of the backdrop, where a click lands by
    // default, lies under the question's box. `steadyAlert` comes first: a tap beside a question
    // that has just opened does not count yet.
    await (await steadyAlert(page)).locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
    await question.waitFor({ state: 'detached' });
    expect(await home.locator('#tabHistory').getAttribute('aria-selected')).toBe('true');

    await pressBack(page);
    await alertButton(page, 'Yes, exit').click();
    // Leaving the app shows on the web as the page ending on the blank address.
    await page.waitForURL('about:blank');
  });
});

describe('app bar', () => {
  it('shows the balance with two decimals and redraws it when the game list updates it', async () => {
    const { player, home } = await openSignedIn(stack, { balanceRupees: 1500 });
    const balance = home.locator('#btnBalance');
    expect(await balance.textContent()).toBe('₹ 1500.00');
    expect(await home.locator('.app-bar-back').count()).toBe(0);

    // The credit is made directly at the service, so the page still shows 1500.00. Switching tabs
    // loads the game list again, and that answer brings the new balance: 1500 + 250.5 = 1750.50.
    await stack.service.operator.credit({ mobile: player.mobile, amount: 250.5 });
    await home.locator('#tabHistory').click();
    await home.locator('#tabPlay').click();
    await expect.poll(() => balance.textContent()).toBe('₹ 1750.50');
  });
});

describe('support screen', () => {
  it('opens from the balance with both contacts, without asking the service again', async () => {
    // Written before signing in, because the configuration is fetched when the game list loads.
    await stack.service.operator.setSettings(DEMO_SUPPORT);
    const { page, home } = await openSignedIn(stack);
    // Waits until the announcement holds at least one character, the sign that the configuration
    // has arrived. Opened earlier, the support screen would fetch it itself and the empty list of
    // calls expected below would not hold.
    await home.locator('#announcement').getByText(/./).waitFor();
    const settings = recordServiceCalls(page, (path) => path === '/api/auth/appSettings');
    await home.locator('#btnBalance').click();

    const support = visiblePage(page, PageIds.support);
    await support.waitFor();
    expect(await support.locator('ion-title').textContent()).toBe('Support');
    expect(await support.locator('#btnBalance').count()).toBe(0);
    expect(await support.locator('#btnSupportEmail').textContent()).toBe('help@zelo.app');
    expect(await support.locator('#btnSupportMobile').textContent()).toBe('9000000001');
    expect(settings).toEqual([]);

    const opened = await recordOpenedAddresses(page);
    await support.locator('#btnSupportEmail').click();
    await support.locator('#btnSupportMobile').click();
    await expect.poll(opened).toEqual(['mailto:help@zelo.app', 'tel:9000000001']);

    await support.locator('.app-bar-back').click();
    await visiblePage(page, PageIds.home).waitFor();
  });

  it('shows only the e-mail row when there is no telephone number', async () => {
    await stack.service.operator.setSettings({ ...DEMO_SUPPORT, supportMobile: '' });
    const { page, home } = await openSignedIn(stack);
    await home.locator('#btnBalance').click();
    const support = visiblePage(page, PageIds.support);
    // The e-mail row is awaited first, so the missing telephone row is checked once the contacts
    // are drawn.
    await support.locator('#btnSupportEmail').waitFor();
    expect(await support.locator('#btnSupportMobile').count()).toBe(0);
  });

  it('loads the contacts itself when no configuration has arrived yet', async () => {
    await stack.service.operator.setSettings(DEMO_SUPPORT);
    const player = await createPlayer(stack);
    const page = await stack.open({ clock: stack.now() });
    // The game list's own request for the configuration never returns.
    let first = true;
    // Returning without continuing, fulfilling or aborting the route leaves the request pending.
    // That happens to the first one; later ones reach the service.
    await page.route('**/api/auth/appSettings', async (route) => {
      if (first) {
        first = false;
        return;
      }
      await route.continue();
    });
    const settings = recordServiceCalls(page, (path) => path === '/api/auth/appSettings');
    const home = await signIn(page, player.mobile, player.password);
    // The held request must be out before support is opened. Otherwise the support screen's own
    // request could be the first and be the one held.
    await expect.poll(() => settings.length).toBe(1);
    await home.locator('#btnBalance').click();
    const support = visiblePage(page, PageIds.support);
    await support.locator('#btnSupportEmail').waitFor();
    expect(await support.locator('#btnSupportMobile').textContent()).toBe('9000000001');
    // One request from the game list, still pending, and one from the support screen.
    expect(settings.length).toBe(2);
  });

  it('keeps its title and logo and shows the failure when the configuration cannot be had', async () => {
    const player = await createPlayer(stack);
    const page = await stack.open({ clock: stack.now() });
    // Set before signing in, so the game list's request for the configuration fails just as the
    // support screen's does.
    await page.route('**/api/auth/appSettings', (route) =>
      route.fulfill({ status: 503, contentType: 'text/plain', body: 'Down for maintenance' }),
    );
    const home = await signIn(page, player.mobile, player.password);
    await home.locator('#btnBalance').click();
    const support = visiblePage(page, PageIds.support);
    await support.waitFor();
    await expect
      .poll(() => lastMessage(page))
      .toBe('Exception: ErrorCode: 503\n Error Message Down for maintenance');
    expect(await support.locator('.support-logo').isVisible()).toBe(true);
    expect(await support.locator('#btnSupportEmail').count()).toBe(0);
  });
});

describe('installable shell', () => {
  it("declares a manifest in the app bar's colour, with icons for any use and for masks", async () => {
    const { page, home } = await openSignedIn(stack);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The address in the link may be relative; it is resolved against the service's address, as
    // the icons are below.
    const response = await page.request.get(new URL(href!, stack.service.url).toString());
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as {
      name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'ZELO Player', display: 'standalone' });

    // The browser's bar around the app in the colour of the app's own bar.
    const bar = await home
      .locator('ion-toolbar.app-bar')
      .first()
      .evaluate(
        (toolbar) =>
          getComputedStyle(toolbar.shadowRoot!.querySelector('.toolbar-background')!)
            .backgroundColor,
      );
    // Turns "#rrggbb" into the form computed styles use, taking two hex digits from positions 1, 3
    // and 5: "#102030" becomes "rgb(16, 32, 48)". It needs the six-digit form.
    const rgb = (hex: string) =>
      `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
    expect(rgb(manifest.theme_color)).toBe(bar);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
      manifest.theme_color,
    );

    // One purpose an entry: a browser that meets "any maskable" may crop the icon it shows whole.
    const purposes = (sizes: string) =>
      manifest.icons
        .filter((icon) => icon.sizes === sizes)
        .map((icon) => icon.purpose)
        .sort();
    // The purposes are sorted, so the order of the entries in the manifest does not matter. A
    // joint "any maskable" entry would come out as one text and fail.
    expect([purposes('192x192'), purposes('512x512')]).toEqual([
      ['any', 'maskable'],
      ['any', 'maskable'],
    ]);
    // Extends the rule to icons of other sizes: a joint or different purpose is listed here and
    // fails.
    expect(manifest.icons.filter((icon) => !['any', 'maskable'].includes(icon.purpose))).toEqual(
      [],
    );
    for (const icon of manifest.icons) {
      const image = await page.request.get(new URL(icon.src, stack.service.url).toString());
      // The second argument puts the icon's path into the failure message, which tells the turns
      // of the loop apart.
      expect(image.ok(), icon.src).toBe(true);
    }
  });

  it('starts without a network from the cached shell and never caches the service', async () => {
    const player = await createPlayer(stack);
    const page = await stack.open({ clock: stack.now() });
    await signIn(page, player.mobile, player.password);
    // `ready` resolves once a worker is active. Reloading before that could load the page without
    // the worker, and the cache would stay unfilled.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A second start under the worker fills the cache with what the page loads.
    await page.reload();
    await visiblePage(page, PageIds.splash).waitFor();
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through the caches by whatever names they have, so the test does not depend on how
      // the worker names them. Reducing the addresses to paths lets them be compared without the
      // host.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(['/', '/assets/languages/en.json']));
    expect(cached.some((path) => path.startsWith('/static/'))).toBe(true);
    expect(cached.filter((path) => path.startsWith('/api'))).toEqual([]);

    await page.context().setOffline(true);
    await page.reload();
    await visiblePage(page, PageIds.splash).waitFor();
    // A controller shows that this offline start ran under the service worker.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.context().setOffline(false);
  });
});
