// Browser-test harness: one real service (fresh database, demo data) and one Chromium per
// test file, a phone-sized context per test, and a guard against uncaught errors.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startService } from '../../service/src/index.js';
import { findChromium } from '../../../scripts/chromium.mjs';

type Service = Awaited<ReturnType<typeof startService>>;

export interface Stack {
  readonly service: Service;
  readonly browser: Browser;
  /** Opens the app in a fresh phone context; `prefs` are preference-store values to start with. */
  open(options?: OpenOptions): Promise<Page>;
  /**
   * The stack's clock: noon of the day the stack started, moving on at the real pace, so that
   * rounds open all day stay open and "today" stays one day whatever the hour of the run.
   * The service runs on it, and pages opened with it as their `clock`.
   */
  now(): Date;
  /** Runs `act` with the service's clock standing at `at`; the stack's clock otherwise. */
  atServiceTime<T>(at: Date, act: () => Promise<T>): Promise<T>;
}

export interface OpenOptions {
  prefs?: Record<string, string>;
  /** Installs Playwright's fake clock at this time before the app loads. */
  clock?: Date;
  /** Holds that clock still from the first script on: only the test moves it. */
  paused?: boolean;
  /** Skips waiting for the first page. */
  raw?: boolean;
  /** Another phone's user agent (the default is an Android phone's). */
  userAgent?: string;
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
};

const appDist = fileURLToPath(new URL('../dist', import.meta.url));

/** Registers the stack's lifecycle hooks in the calling test file and returns it. */
export function useStack(): Stack {
  let service: Service | undefined;
  let browser: Browser | undefined;
  let dataDir: string | undefined;
  const contexts: BrowserContext[] = [];
  const problems: string[] = [];
  let serviceTime: Date | null = null;
  const startedAt = performance.now();
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  const now = () => new Date(noon.getTime() + (performance.now() - startedAt));

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'app-e2e-'));
    service = await startService({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      staticDir: appDist,
      seed: true,
      logger: false,
      now: () => (serviceTime === null ? now() : new Date(serviceTime)),
    });
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  });

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    const seen = problems.splice(0);
    expect(seen, 'uncaught errors in the browser console').toEqual([]);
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
    get browser() {
      if (!browser) throw new Error('stack not started');
      return browser;
    },
    now,
    async atServiceTime(at, act) {
      serviceTime = at;
      try {
        return await act();
      } finally {
        serviceTime = null;
      }
    },
    async open(options: OpenOptions = {}) {
      if (!browser || !service) throw new Error('stack not started');
      const context = await browser.newContext({
        ...PHONE,
        ...(options.userAgent && { userAgent: options.userAgent }),
        locale: 'en-US',
      });
      contexts.push(context);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: service.url,
      });
      const page = await context.newPage();
      page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
      page.on('console', (msg) => {
        // A refused request is logged by the browser itself; that is not an app error.
        if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) {
          problems.push(`console.error: ${msg.text()}`);
        }
      });
      if (options.prefs) {
        // The preferences plugin's web implementation keeps values in localStorage.
        await page.addInitScript((prefs: Record<string, string>) => {
          if (sessionStorage.getItem('__prefs_seeded')) return;
          sessionStorage.setItem('__prefs_seeded', '1');
          for (const [key, value] of Object.entries(prefs)) {
            localStorage.setItem(`CapacitorStorage.${key}`, value);
          }
        }, options.prefs);
      }
      if (options.clock) await page.clock.install({ time: options.clock });
      if (options.clock && options.paused) await page.clock.pauseAt(options.clock);
      await page.goto(service.url);
      return page;
    },
  };
}

/** The visible Ionic page with this id: Ionic keeps hidden pages in the DOM. */
export function visiblePage(page: Page, id: string): Locator {
  return page.locator(`#${id}:not(.ion-page-hidden)`);
}

/**
 * Resolves once no animation with an end is left running on the page (entering pages, alerts,
 * toasts, focus rings): what is measured next is what the player sees once it is still.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          !Number.isFinite(Number(animation.effect?.getComputedTiming().endTime ?? 0)),
      ),
  );
}
