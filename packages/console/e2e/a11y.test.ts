// axe-core on every screen of the console: no critical and no serious findings. With
// CONSOLE_SHOTS set to a folder, each screen is also saved there as a 1280x800 PNG.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations, signIn, useConsoleStack } from './harness';

const stack = useConsoleStack();
const shots = process.env.CONSOLE_SHOTS;

interface Screen {
  name: string;
  /** The hash route, or a step from the page as the previous screen left it. */
  open: string | ((page: Page) => Promise<void>);
  ready: (page: Page) => ReturnType<Page['locator']>;
}

const firstRow = (page: Page) => page.locator('tbody tr').first();

/** The risk page of a round taking bids now, as the dashboard links it. */
async function riskOfAnOpenRound(page: Page) {
  await page.goto(`${stack.url}#/`);
  await page.locator('#dashOpenNow a').first().click();
}

/** Dialogs closed with Escape once analysed. */
const ESCAPED = new Set(['player-credit', 'result-preview', 'risk-limit']);

const SCREENS: Screen[] = [
  {
    name: 'dashboard',
    open: '/',
    ready: (page) => page.locator('#dashMarkets, #dashOpenNow').first(),
  },
  { name: 'games', open: '/games', ready: firstRow },
  { name: 'game-create', open: '/games/create', ready: (page) => page.locator('[name="title"]') },
  { name: 'game-edit', open: '/games/1', ready: (page) => page.locator('[name="title"]') },
  { name: 'results', open: '/results', ready: (page) => page.locator('[name="date"]') },
  {
    name: 'result-declare',
    open: '/results/create',
    ready: (page) => page.locator('[name="panna"]'),
  },
  {
    name: 'result-preview',
    open: async (page) => {
      await page.getByRole('combobox', { name: /^Round/ }).click();
      await page.getByRole('option', { name: 'Emerald Close' }).click();
      await page.locator('[name="panna"]').fill('249');
      await page.locator('#btnPreview').click();
    },
    ready: (page) => page.getByRole('dialog').locator('#resultPreview'),
  },
  { name: 'players', open: '/players', ready: firstRow },
  {
    name: 'player',
    open: async (page) => firstRow(page).click(),
    ready: (page) => page.locator('#btnCredit'),
  },
  {
    name: 'player-statement',
    open: async (page) => page.getByRole('tab', { name: 'Statement' }).click(),
    ready: firstRow,
  },
  {
    name: 'player-bids',
    open: async (page) => page.getByRole('tab', { name: 'Bids' }).click(),
    ready: (page) => page.getByRole('tab', { name: 'Bids', selected: true }),
  },
  {
    name: 'player-credit',
    open: async (page) => page.locator('#btnCredit').click(),
    ready: (page) => page.getByRole('dialog').locator('[name="amount"]'),
  },
  {
    name: 'withdrawals',
    open: '/withdrawals',
    ready: (page) => page.getByRole('combobox', { name: /^Status/ }),
  },
  {
    name: 'resets',
    open: '/resets',
    ready: (page) => page.getByRole('combobox', { name: /^Status/ }),
  },
  { name: 'settings', open: '/settings', ready: (page) => page.locator('[name="rateSingle"]') },
  { name: 'bids', open: '/bids', ready: firstRow },
  { name: 'awaiting', open: '/awaiting', ready: (page) => page.locator('.RaList-main') },
  {
    name: 'risk',
    open: riskOfAnOpenRound,
    ready: (page) => page.locator('#riskLimits tbody tr').first(),
  },
  {
    name: 'risk-close-number',
    open: async (page) => page.locator('.risk-cell button').first().click(),
    ready: (page) => page.getByRole('dialog').locator('[name="reason"]'),
  },
  {
    name: 'risk-limit',
    open: async (page) => {
      await page.keyboard.press('Escape');
      await page.locator('#riskLimits').getByRole('button').first().click();
    },
    ready: (page) => page.getByRole('dialog').getByRole('radiogroup'),
  },
  { name: 'reports', open: '/reports', ready: (page) => page.locator('#reportTotals') },
  {
    name: 'audit',
    open: '/audit',
    ready: (page) => page.getByRole('combobox', { name: /^Change/ }),
  },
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
  // The same console in Marathi, and in the dark theme.
  {
    name: 'dashboard-mr',
    open: async (page) => {
      await page.goto(`${stack.url}#/`);
      await page.getByRole('button', { name: 'English' }).click();
      await page.getByRole('menuitem', { name: 'मराठी' }).click();
    },
    ready: (page) => page.getByText('आज बाजारनिहाय'),
  },
  { name: 'players-mr', open: '/players', ready: firstRow },
  { name: 'risk-mr', open: riskOfAnOpenRound, ready: (page) => page.locator('.risk-cell').first() },
  {
    name: 'result-declare-mr',
    open: '/results/create',
    ready: (page) => page.locator('[name="panna"]'),
  },
  {
    name: 'dashboard-dark',
    open: async (page) => {
      await page.goto(`${stack.url}#/`);
      await page.getByRole('button', { name: 'मराठी' }).click();
      await page.getByRole('menuitem', { name: 'English' }).click();
      await page.getByRole('button', { name: 'Toggle light/dark mode' }).click();
    },
    ready: (page) => page.getByText('Today per market'),
  },
  {
    name: 'risk-dark',
    open: riskOfAnOpenRound,
    ready: (page) => page.locator('.risk-cell').first(),
  },
  {
    name: 'withdrawals-dark',
    open: '/withdrawals',
    ready: (page) => page.getByRole('combobox', { name: /^Status/ }),
  },
];

describe('accessibility of every console screen', () => {
  it('finds nothing critical or serious', async () => {
    const page = await stack.open();
    await page.locator('[name="username"]').waitFor();
    const found: Record<string, string[]> = { 'sign-in': await seriousViolations(page) };
    if (shots) await page.screenshot({ path: join(shots, 'console-sign-in.png') });
    await signIn(page, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
    for (const screen of SCREENS) {
      if (typeof screen.open === 'string') await page.goto(`${stack.url}#${screen.open}`);
      else await screen.open(page);
      await screen.ready(page).waitFor();
      // Let transitions settle so axe sees the final colours.
      await page.waitForTimeout(250);
      found[screen.name] = await seriousViolations(page);
      if (shots) await page.screenshot({ path: join(shots, `console-${screen.name}.png`) });
      if (ESCAPED.has(screen.name)) {
        await page.keyboard.press('Escape');
      }
    }
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
  }, 300_000);
});
