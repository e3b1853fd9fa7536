// axe-core on every screen of the console, in both themes and both languages: no critical and
// no serious findings with axe's default rules, and a first-level heading on every page. With
// CONSOLE_SHOTS set to a folder, each screen is also saved there as a 1280x800 PNG.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations, signIn, useConsoleStack } from './harness';
import { operatorApi } from './operator_api';
import { placeBids, signInPlayer } from './player';

const stack = useConsoleStack();
const shots = process.env.CONSOLE_SHOTS;

interface Screen {
  name: string;
  /** The hash route, or a step from the page as the previous screen left it. */
  open: string | ((page: Page) => Promise<void>);
  ready: (page: Page) => ReturnType<Page['locator']>;
  /** A dialog over the page, closed before the next screen. */
  dialog?: true;
}

// Locators that hold in either language: ids, names, roles and positions.
const firstRow = (page: Page) => page.locator('tbody tr').first();
const firstCombobox = (page: Page) => page.getByRole('combobox').first();
const tab = (n: number) => async (page: Page) => page.getByRole('tab').nth(n).click();
/** A number as either language writes it: Marathi screens write Devanagari digits. */
const inEitherDigits = (digits: string) =>
  new RegExp(`${digits}|${digits.replace(/\d/g, (d) => '०१२३४५६७८९'[Number(d)]!)}`);

/** The risk page of a round taking bids now, as the dashboard links it. */
async function riskOfAnOpenRound(page: Page) {
  await page.goto(`${stack.url}#/`);
  await page.locator('#dashOpenNow a').first().click();
}

const SCREENS: Screen[] = [
  {
    name: 'dashboard',
    open: '/',
    ready: (page) => page.locator('#dashMarkets, #dashOpenNow').first(),
  },
  { name: 'games', open: '/games', ready: firstRow },
  { name: 'game-create', open: '/games/create', ready: (page) => page.locator('[name="title"]') },
  { name: 'game-edit', open: '/games/1', ready: (page) => page.locator('[name="title"]') },
  {
    name: 'market-create',
    open: '/markets/create',
    ready: (page) => page.locator('[name="closeTo"]'),
  },
  { name: 'results', open: '/results', ready: (page) => page.locator('[name="date"]') },
  {
    name: 'result-declare',
    open: '/results/create',
    ready: (page) => page.locator('[name="panna"]'),
  },
  {
    name: 'result-preview',
    open: async (page) => {
      await firstCombobox(page).click();
      await page.getByRole('option', { name: 'Emerald Close' }).click();
      await page.locator('[name="panna"]').fill('249');
      await page.locator('#btnPreview').click();
    },
    ready: (page) => page.getByRole('dialog').locator('#resultPreview'),
    dialog: true,
  },
  {
    name: 'player-create',
    open: '/players/create',
    ready: (page) => page.locator('[name="lastname"]'),
  },
  { name: 'players', open: '/players', ready: firstRow },
  {
    name: 'player',
    // The demo player, whose statement and bids have rows.
    open: async (page) =>
      page.locator('tbody tr', { hasText: inEitherDigits(stack.service.demo.mobile) }).click(),
    ready: (page) => page.locator('#btnCredit'),
  },
  { name: 'player-statement', open: tab(1), ready: firstRow },
  {
    name: 'player-bids',
    open: tab(2),
    ready: (page) => page.getByRole('tab', { selected: true }).nth(0),
  },
  { name: 'player-audit', open: tab(3), ready: (page) => page.locator('#btnCredit') },
  {
    name: 'player-credit',
    open: async (page) => page.locator('#btnCredit').click(),
    ready: (page) => page.getByRole('dialog').locator('[name="amount"]'),
    dialog: true,
  },
  { name: 'withdrawals', open: '/withdrawals', ready: firstCombobox },
  { name: 'resets', open: '/resets', ready: firstCombobox },
  { name: 'settings', open: '/settings', ready: (page) => page.locator('[name="rateSingle"]') },
  { name: 'bids', open: '/bids', ready: firstRow },
  { name: 'awaiting', open: '/awaiting', ready: (page) => page.locator('.RaList-main').first() },
  {
    // Another operator's proposal, confirmed blind: who proposed it and when, not the panna.
    name: 'result-confirm',
    open: async (page) =>
      page
        .locator('section', { has: page.locator('#awaiting-proposed') })
        .locator('a[href*="results/create"]')
        .first()
        .click(),
    ready: (page) => page.locator('#openProposal'),
  },
  {
    name: 'result-confirm-preview',
    open: async (page) => {
      await page.locator('[name="panna"]').fill('120');
      await page.locator('#btnPreview').click();
    },
    ready: (page) => page.getByRole('dialog').locator('#declareExposure'),
    dialog: true,
  },
  {
    name: 'risk-board',
    open: '/risk',
    ready: (page) => page.locator('#riskBoard tbody tr').first(),
  },
  {
    name: 'closed-numbers',
    open: '/closed-numbers',
    ready: (page) => page.locator('.RaList-main'),
  },
  {
    name: 'risk',
    open: riskOfAnOpenRound,
    ready: (page) => page.locator('#riskLimits tbody tr').first(),
  },
  {
    name: 'risk-close-number',
    open: async (page) => page.locator('.risk-cell button').first().click(),
    ready: (page) => page.getByRole('dialog').locator('[name="reason"]'),
    dialog: true,
  },
  {
    name: 'risk-limit',
    open: async (page) => page.locator('#riskLimits').getByRole('button').first().click(),
    ready: (page) => page.getByRole('dialog').locator('[name="reason"]'),
    dialog: true,
  },
  { name: 'reports', open: '/reports', ready: (page) => page.locator('#reportTotals') },
  { name: 'audit', open: '/audit', ready: firstCombobox },
  { name: 'operators', open: '/operators', ready: firstRow },
  {
    name: 'operator-create',
    open: '/operators/create',
    ready: (page) => page.locator('[name="password"]'),
  },
  {
    name: 'change-password',
    open: '/account/password',
    ready: (page) => page.locator('[name="currentPassword"]'),
  },
];

const LOOKS = [
  { locale: 'en', theme: 'light' },
  { locale: 'en', theme: 'dark' },
  { locale: 'mr', theme: 'light' },
  { locale: 'mr', theme: 'dark' },
] as const;

/** What a screen lacks: axe's serious findings, and a page's first-level heading (a dialog,
 * which hides the page from assistive technology, has its own title). */
async function findings(page: Page, dialog = false): Promise<string[]> {
  const found = await seriousViolations(page);
  if (!dialog && (await page.getByRole('heading', { level: 1 }).count()) === 0) {
    found.push('no first-level heading');
  }
  return found;
}

describe('accessibility of every console screen', () => {
  // A blocked player beside the demo's, so that the lists show their flags.
  beforeAll(async () => {
    const base = stack.service.url;
    const registered = await fetch(`${base}/api/auth/registerPlayer`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        name: 'Mira',
        lastname: 'Joshi',
        mobile: '9111111111',
        email: 'mira@example.com',
        password: 'pw-mira',
      }).toString(),
    });
    expect(registered.ok).toBe(true);
    const page = await stack.open();
    await signIn(page, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
    const api = operatorApi(page, base);
    const [player] = await api.get<{ id: number }[]>(
      `/players?filter=${encodeURIComponent(JSON.stringify({ q: '9111111111' }))}`,
    );
    await api.post(`/players/${player!.id}/block`, { reason: 'shared account' });

    // Results need a second operator, and one round's result is proposed by another: the
    // awaiting list shows it apart, and the declaration form turns into its confirmation.
    const hhmm = (d: Date) =>
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    const inMinutes = (m: number) => hhmm(new Date(stack.now().getTime() + m * 60_000));
    const game = await stack.service.operator.addGame({
      title: 'Quill Open',
      market: 'Quill',
      round: 1,
      open: inMinutes(-30),
      end: inMinutes(1),
    });
    const bettor = await stack.service.operator.createPlayer({
      name: 'Quill',
      lastname: 'Player',
      mobile: '9222222222',
      password: 'quill-pass-12',
      balanceRupees: 100,
    });
    const session = await signInPlayer(base, bettor.id, '9222222222', 'quill-pass-12');
    await placeBids(base, session, game.id, [{ entry: '3', rupees: 10 }]);
    stack.advance(3);
    await api.post('/operators', { name: 'pravin', role: 'admin', password: 'pravin-pass-12' });
    const { csrfToken } = await api.get<{ csrfToken: string }>('/session');
    const approval = await page.request.put(`${base}/api/operator/settings/current`, {
      data: { resultApproval: 'two' },
      headers: { 'x-csrf-token': csrfToken },
    });
    expect(approval.ok()).toBe(true);
    const { date } = await api.get<{ date: string }>('/dashboard');
    const other = await stack.open();
    await signIn(other, 'pravin', 'pravin-pass-12');
    await operatorApi(other, base).post('/results', { gameId: game.id, date, panna: '120' });
  });

  it.each(LOOKS)(
    'finds nothing critical or serious in $locale, $theme',
    async ({ locale, theme }) => {
      const page = await stack.open();
      // The console keeps the operator's language and theme in its store: set before it loads.
      await page.addInitScript(
        ([l, t]) => {
          localStorage.setItem('RaStore.locale', JSON.stringify(l));
          localStorage.setItem('RaStore.theme', JSON.stringify(t));
        },
        [locale, theme],
      );
      await page.reload();
      await page.locator('[name="username"]').waitFor();
      expect(await page.locator('html').getAttribute('lang')).toBe(locale);
      const found: Record<string, string[]> = { 'sign-in': await findings(page) };
      const suffix = `${locale === 'en' ? '' : `-${locale}`}${theme === 'light' ? '' : `-${theme}`}`;
      const shoot = (name: string) =>
        shots ? page.screenshot({ path: join(shots, `console-${name}${suffix}.png`) }) : undefined;
      await shoot('sign-in');
      await page.locator('[name="username"]').fill(stack.service.demo.operatorName);
      await page.locator('[name="password"]').fill(stack.service.demo.operatorPassword);
      await page.locator('[name="password"]').press('Enter');
      await page.locator('.RaUserMenu-userButton').waitFor();
      // Signing in starts the console's store afresh: the theme is set again, and read on load.
      await page.reload();
      await page.locator('.RaUserMenu-userButton').waitFor();
      expect(await page.evaluate(() => getComputedStyle(document.body).colorScheme)).toContain(
        theme,
      );
      for (const screen of SCREENS) {
        if (typeof screen.open === 'string') await page.goto(`${stack.url}#${screen.open}`);
        else await screen.open(page);
        await screen.ready(page).waitFor();
        // Transitions finished, axe sees the final colours.
        await page.evaluate(() =>
          Promise.allSettled(document.getAnimations().map((animation) => animation.finished)),
        );
        found[screen.name] = await findings(page, screen.dialog);
        await shoot(screen.name);
        if (screen.dialog) {
          await page.keyboard.press('Escape');
          await page.getByRole('dialog').waitFor({ state: 'detached' });
        }
      }
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    },
    300_000,
  );
});
