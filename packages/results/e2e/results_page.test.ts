// The public results page in Chromium at 390x844, against the real service (its own fresh
// database, demo data and a clock in the evening, so today's rounds have closed).
import { AxeBuilder } from '@axe-core/playwright';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../../service/src/index.js';
import type { RunningService } from '../../service/src/index.js';
import { findChromium } from '../../../scripts/chromium.mjs';
import { BUDGET_BYTES, scriptsAndStyles } from './sizes';

/**
 * Set once in `beforeAll` and shared by every test, so what one test declares or adds is still
 * there for the next. `market` holds the round ids of Zenith, which the last two tests declare
 * results for.
 */
let service: RunningService;
let browser: Browser;
let market: { open: number; close: number };
/**
 * Filled by `open` and emptied after each test.
 */
const contexts: BrowserContext[] = [];
const problems: string[] = [];

// Today at 22:00 on the process's clock (the business zone is the process's own here).
const evening = new Date();
// The rounds `addMarket` makes with its default hours end at 10:00 and 11:00, well before this.
evening.setHours(22, 0, 0, 0);
/**
 * The real moment that matches 22:00 on the service's clock.
 */
const startedAt = Date.now();

/**
 * Adds a market as two rounds of an hour each, the second opening as the first ends, and returns
 * their ids for declaring and cancelling. With the default 9 these are 09:00 to 10:00 and 10:00 to
 * 11:00. The first is awaited before the second is added.
 */
async function addMarket(name: string, from = 9): Promise<{ open: number; close: number }> {
  const at = (h: number) => `${String(h).padStart(2, '0')}:00`;
  const round = (kind: string, hour: number, n: number) =>
    service.operator.addGame({
      title: `${name} ${kind}`,
      market: name,
      open: at(hour),
      end: at(hour + 1),
      round: n,
    });
  return { open: (await round('Open', from, 1)).id, close: (await round('Close', from + 1, 2)).id };
}

/** A signed-in operator's calls to the operator API, as the console makes them. */
async function signIn() {
  const res = await fetch(`${service.url}/api/operator/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: service.demo.operatorName,
      password: service.demo.operatorPassword,
    }),
  });
  // Only the name=value pair before the first semicolon goes back in a `cookie` header; the rest
  // are attributes meant for a browser.
  const cookie = res.headers.get('set-cookie')!.split(';')[0]!;
  const { csrfToken } = (await res.json()) as { csrfToken: string };
  // The returned function keeps the cookie and the CSRF token from the sign-in and sends both with
  // each call.
  return async (method: string, path: string, body: object) => {
    const answer = await fetch(`${service.url}/api/operator${path}`, {
      method,
      headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrfToken },
      body: JSON.stringify(body),
    });
    // The answer's text serves as the assertion's message, so a refused call shows what the
    // service said and not just its status.
    expect(answer.status, await answer.clone().text()).toBeLessThan(300);
  };
}

beforeAll(async () => {
  service = await startService({
    seed: true,
    // The clock starts at 22:00 and runs at real speed: five seconds after `startedAt` the service
    // reads 22:00:05. `evening` itself stays fixed for the dates the tests compute.
    now: () => new Date(evening.getTime() + (Date.now() - startedAt)),
  });
  market = await addMarket('Zenith');
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so each context is closed once.
  // The same call below keeps one test's browser errors from failing the next.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  expect(problems.splice(0), 'errors in the browser console').toEqual([]);
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed early: with nothing assigned yet, the
  // clean-up must not add an error of its own.
  await browser?.close();
  await service?.close();
});

/**
 * Opens a path on a phone-sized touch screen, in a new context each time, so a language chosen in
 * one test is not remembered in another.
 */
async function open(path = '/results/'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  contexts.push(context);
  const page = await context.newPage();
  // Both listeners are attached before `goto`, or errors thrown during the first load would be
  // missed.
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console.error: ${msg.text()}`);
  });
  await page.goto(`${service.url}${path}`);
  // Locator reads such as `count()` do not wait, so the callers rely on this element being there.
  await page.locator('#today').waitFor();
  return page;
}

/**
 * The service's current date as "dd-MM-yyyy", built from `evening`; `getMonth` counts from 0,
 * hence the 1 added.
 */
const today = () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(evening.getDate())}-${pad(evening.getMonth() + 1)}-${evening.getFullYear()}`;
};

/** axe-core's critical and serious findings, one line per node. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // A rule broken by three elements gives three lines, each with its selector, so a failed
  // comparison with `[]` names the places. Moderate and minor findings are dropped.
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
}

describe('the public results page', () => {
  it("shows today's line of every market and a chart of weeks, without a sign-in", async () => {
    const page = await open();
    await expect.poll(() => page.title()).toBe("Results: Today's results");
    expect(await page.locator('meta[property="og:title"]').getAttribute('content')).toMatch(
      /Results and weekly charts/,
    );
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(
      /open panna, jodi and close panna/,
    );
    const lines = page.locator('.today li');
    // A lower bound, because this file adds markets of its own beside the demo's.
    expect(await lines.count()).toBeGreaterThanOrEqual(12);
    expect(await page.locator('#today small').textContent()).toBe(today());
    // The demo's markets played the three days before today, every round declared.
    const chart = page.locator('section.market table.chart').first();
    expect(await chart.locator('thead th').allTextContents()).toEqual([
      'Week',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    const spoken = await chart.locator('td .sr').allTextContents();
    // One fully declared day is enough; other cells may hold a day that is only partly declared.
    expect(spoken.some((t) => /^Open \d{3}, Jodi \d{2}, Close \d{3}$/.test(t))).toBe(true);
  });

  it('marks a holiday and a cancelled draw in words, in both languages', async () => {
    // A market of its own, so the holiday, the cancelled draw and the changed draw days leave
    // Zenith's line as the later tests expect it.
    const nadir = await addMarket('Nadir');
    // The operator API's dates here are "yyyy-MM-dd", while `declareResult` is given "dd-MM-yyyy".
    const iso = (at: Date) => {
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
    };
    // Taking 24 hours from 22:00 stays on the previous date even across a one-hour clock change,
    // which gives 21:00 or 23:00.
    const yesterday = new Date(evening.getTime() - 86_400_000);
    const [d, m, y] = [yesterday.getDate(), yesterday.getMonth() + 1, yesterday.getFullYear()];
    const pad = (n: number) => String(n).padStart(2, '0');
    // 1 + 2 + 3 = 6, the single jodi digit expected below. The result also matters when today is a
    // Monday: yesterday then falls in the week before, and `weekRows` lists a past week only if it
    // has a cell.
    await service.operator.declareResult({
      gameId: nadir.open,
      date: `${pad(d)}-${pad(m)}-${y}`,
      panna: '123',
    });
    const as = await signIn();
    await as('PUT', `/markets/Nadir/holidays/${iso(evening)}`, { reason: 'Diwali' });
    await as('POST', '/results/cancel', {
      gameId: nadir.close,
      date: iso(yesterday),
      reason: 'writer ill, not for the public',
    });
    // No draw on the weekday of two days ago: its column goes (no result of it is loaded).
    const names = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
    // Two days ago is neither today's weekday nor yesterday's, so the columns with the holiday and
    // the cancelled draw stay. `getDay` counts from Sunday as 0, the order of `names`: on a
    // Wednesday evening this is 1, and "mon" is left out.
    const gone = new Date(evening.getTime() - 2 * 86_400_000).getDay();
    await as('PUT', '/markets/Nadir/days', { days: names.filter((_, k) => k !== gone) });
    const page = await open();
    const section = page.locator('section.market', { hasText: 'Nadir' });
    const heads = await section.locator('thead th').allTextContents();
    // The "Week" heading and the six weekdays left.
    expect(heads).toHaveLength(7);
    expect(heads).not.toContain(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][gone]);
    const line = page.locator('.today li', { hasText: 'Nadir' });
    // `textContent` joins neighbouring elements without a space, hence "NadirNo".
    await expect.poll(() => line.textContent()).toBe('NadirNo draw today: Holiday: Diwali');
    expect(await section.locator('td.mark.holiday small').textContent()).toBe('Hol.');
    expect(await section.locator('td.mark.cancelled small').textContent()).toBe('Canc.');
    expect(await section.locator('td.mark.cancelled .sr').textContent()).toBe(
      'Open 123, Jodi 6, Close not yet; Close draw cancelled',
    );
    // The holiday is the only note; the cancelled draw is told in its cell alone. The slice keeps
    // the day and month, such as "11-03" of "11-03-2026".
    expect(await section.locator('.notes li').allTextContents()).toEqual([
      `${today().slice(0, 5)} Holiday: Diwali`,
    ]);
    // Searches the whole markup, so the operator's reason for cancelling may not sit in hidden
    // text or an attribute either.
    expect(await page.content()).not.toMatch(/writer ill/);
    // The page changes language in place. The holiday's reason is the operator's own text and
    // stays as typed.
    await page.getByRole('button', { name: 'मराठी' }).click();
    await expect.poll(() => line.textContent()).toBe('Nadirआज सोडत नाही: सुट्टी: Diwali');
    expect(await section.locator('td.mark.holiday small').textContent()).toBe('सुट्टी');
    expect(await section.locator('td.mark.cancelled small').textContent()).toBe('रद्द');
  });

  it('speaks Marathi with its own digits when asked, and keeps the choice', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'मराठी' }).click();
    await expect.poll(() => page.locator('h1').textContent()).toBe('निकाल');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('mr');
    expect(await page.locator('#today small').textContent()).toMatch(
      /^[०-९]{2}-[०-९]{2}-[०-९]{4}$/,
    );
    expect(await page.locator('thead th').first().textContent()).toBe('आठवडा');
    // The reload keeps the browser context, and the address names no language, so the choice must
    // come from what the page stored.
    await page.reload();
    await expect.poll(() => page.locator('h1').textContent()).toBe('निकाल');
  });

  it.each(['en', 'mr'])('has no serious accessibility findings (%s)', async (language) => {
    const page = await open(`/results/?lang=${language}`);
    // Without this wait axe could check the page before its tables exist.
    await page.locator('table.chart').first().waitFor();
    expect(await axeFindings(page)).toEqual([]);
  });

  it('shows the chart with at most 30 kB of scripts and styles, brotli', async () => {
    const page = await open();
    await page.locator('table.chart').first().waitFor();
    const files = await scriptsAndStyles(page);
    expect(files.length).toBeGreaterThan(0);
    // The sum over all files, with the limit of 30 * 1024 = 30720 bytes itself still allowed.
    expect(files.reduce((n, f) => n + f.bytes, 0)).toBeLessThanOrEqual(BUDGET_BYTES);
  });

  it('prints the results and charts without the controls', async () => {
    const page = await open();
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('header .tools').isVisible()).toBe(false);
    expect(await page.locator('#status').isVisible()).toBe(false);
    expect(await page.locator('table.chart').first().isVisible()).toBe(true);
  });

  it('pages back a page of weeks at a time, as far as the results go', async () => {
    // 84 days back, a week that shows only after a press of "Earlier weeks". A one-hour clock
    // change in between moves 22:00 to 21:00 or 23:00 and leaves the date alone.
    const back = new Date(evening.getTime() - 12 * 7 * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const date = `${pad(back.getDate())}-${pad(back.getMonth() + 1)}-${back.getFullYear()}`;
    await service.operator.declareResult({ gameId: market.open, date, panna: '789' });
    const page = await open();
    const zenith = page.locator('section.market', { hasText: 'Zenith' });
    const earlier = zenith.getByRole('button', { name: 'Earlier weeks' });
    await earlier.click();
    // Waits until the earlier page has been drawn, because the count below is read once, without
    // retrying.
    await zenith.locator('td .sr', { hasText: 'Open 789' }).waitFor();
    // Nothing before it: no further page to ask for.
    expect(await earlier.count()).toBe(0);
  });

  it('shows a newly declared result by itself, without a reload', async () => {
    const page = await open();
    const line = page.locator('.today li', { hasText: 'Zenith' });
    // Needs today's Zenith rounds undeclared, so no test before this one may declare them.
    await expect.poll(() => line.locator('.result').textContent()).toBe('***-**-***');
    // Declares nothing until the page says it is following new results, so that the changes below
    // reach a page already listening.
    await expect
      .poll(() => page.locator('#status').textContent())
      .toBe('New results appear here by themselves.');
    // 1 + 2 + 3 = 6 gives the first jodi digit; the star stands for the digit the close will
    // bring.
    await service.operator.declareResult({ gameId: market.open, date: today(), panna: '123' });
    await expect
      .poll(() => line.locator('.result').textContent(), { timeout: 1500 })
      .toBe('123-6*-***');
    // 4 + 5 + 6 = 15, whose last digit 5 completes the jodi 65.
    await service.operator.declareResult({ gameId: market.close, date: today(), panna: '456' });
    await expect
      .poll(() => line.locator('.result').textContent(), { timeout: 1500 })
      .toBe('123-65-456');
    // The chart's cell must follow as well as today's line.
    const cell = page.locator('section.market', { hasText: 'Zenith' }).locator('td .sr');
    expect(await cell.allTextContents()).toContain('Open 123, Jodi 65, Close 456');
  });
});
