// Browser-test harness for the console: one real service (fresh database, demo data, a clock
// the test can move) and one Chromium per file, a 1280x800 desktop context per test, and a
// guard against uncaught errors in the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startService } from '../../service/src/index.js';
import { findChromium } from '../../../scripts/chromium.mjs';

type Service = Awaited<ReturnType<typeof startService>>;

export const DESKTOP = { width: 1280, height: 800 };

export interface ConsoleStack {
  readonly service: Service;
  /** The console's address. */
  readonly url: string;
  /** The file's Chromium, for a context of the test's own making. */
  readonly browser: Browser;
  /** Opens a fresh desktop context on the console's sign-in, in the browser zone asked for. */
  open(options?: { readonly timezoneId?: string }): Promise<Page>;
  /** Moves the service's clock on. */
  advance(minutes: number): void;
  /** The service's time now. */
  now(): Date;
}

/** The service's clock starts today at this local time and runs on in real time. */
export function useConsoleStack(startAt = { hours: 11, minutes: 0 }): ConsoleStack {
  let service: Service | undefined;
  let browser: Browser | undefined;
  let dataDir: string | undefined;
  let offset = 0;
  const contexts: BrowserContext[] = [];
  const problems: string[] = [];
  const base = new Date();
  base.setHours(startAt.hours, startAt.minutes, 0, 0);
  const startedAt = Date.now();
  const now = () => new Date(base.getTime() + (Date.now() - startedAt) + offset);

  beforeAll(async () => {
    // The service serves the console's build at /operator/ itself (its default CONSOLE_DIR).
    dataDir = mkdtempSync(join(tmpdir(), 'console-e2e-'));
    service = await startService({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      seed: true,
      logger: false,
      now,
    });
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
  });

  afterEach(async (test) => {
    if (test.task.result?.state === 'fail') {
      // What the browser showed when the test failed, for the one who reads the failure.
      for (const [k, context] of contexts.entries()) {
        for (const [p, page] of context.pages().entries()) {
          const path = join(tmpdir(), `console-e2e-failure-${process.pid}-${k}-${p}.png`);
          await page.screenshot({ path }).catch(() => undefined);
          console.error(`screenshot of the failure: ${path}`);
        }
      }
    }
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    expect(problems.splice(0), 'uncaught errors in the browser console').toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    get service() {
      if (!service) throw new Error('stack not started');
      return service;
    },
    get url() {
      if (!service) throw new Error('stack not started');
      return `${service.url}/operator/`;
    },
    get browser() {
      if (!browser) throw new Error('stack not started');
      return browser;
    },
    advance(minutes: number) {
      offset += minutes * 60_000;
    },
    now,
    async open(options = {}) {
      if (!browser || !service) throw new Error('stack not started');
      const context = await browser.newContext({
        viewport: DESKTOP,
        locale: 'en-US',
        acceptDownloads: true,
        ...options,
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
      page.on('console', (msg) => {
        // A refused request is logged by the browser itself; that is not a console fault.
        if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) {
          problems.push(`console.error: ${msg.text()}`);
        }
      });
      await page.goto(`${service.url}/operator/`);
      return page;
    },
  };
}

/** Signs in on the console's sign-in page and waits for the app bar's account menu. */
export async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.locator('[name="username"]').fill(name);
  await page.locator('[name="password"]').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Account' }).waitFor();
}

// The console's own axe-core, newer than the one the Playwright binding carries: its default
// rules include matching a control's name to its visible text.
const axeSource = axe.source;

/** axe-core's critical and serious findings (its default rules) on the page as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page, axeSource }).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
