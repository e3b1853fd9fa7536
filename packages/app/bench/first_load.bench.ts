// The first load of the built app through the real service, in Chromium at 390x844: the bytes
// of the first visit until sign-in shows (as sent, compressed, and as they unpack), what a
// repeat visit fetches again, and Lighthouse 12's mobile performance of the first page
// (simulated slow 4G and a 4x slower CPU). Sizes and Lighthouse's simulated scores are
// absolute figures, printed beside their goals; nothing here fails on them.
import { execFile } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { BrowserContext, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../../scripts/chromium.mjs';
import { machineLine, report } from '../../service/bench/support/figures';
import { PageIds } from '../e2e/flows';
import { useStack, visiblePage } from '../e2e/harness';
import { requireBuiltApp } from './bench_report';

const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const JS_GOAL_BYTES = 150 * 1024;
const SCORE_GOAL = 90;

const stack = useStack();
const run = promisify(execFile);

interface Transfer {
  readonly path: string;
  readonly type: string;
  readonly sent: number;
  readonly unpacked: number;
  readonly encoding: string;
}

/**
 * Every file that comes over the network to the page or to its service worker, once each by
 * path (the worker's own answers, and its copies taken from the browser's cache, are no
 * transfer).
 */
function recordTransfers(context: BrowserContext): Map<string, Transfer> {
  const seen = new Map<string, Transfer>();
  context.on('requestfinished', (request: Request) => {
    void (async () => {
      const response = await request.response();
      if (response === null || response.fromServiceWorker()) return;
      const [sizes, body] = await Promise.all([request.sizes(), response.body().catch(() => null)]);
      const path = new URL(request.url()).pathname;
      const transfer = {
        path,
        type: request.serviceWorker() === null ? request.resourceType() : typeByName(path),
        sent: sizes.responseBodySize,
        unpacked: body?.length ?? 0,
        encoding: (await response.headerValue('content-encoding')) ?? 'none',
      };
      if (transfer.sent > (seen.get(path)?.sent ?? -1)) seen.set(path, transfer);
    })();
  });
  return seen;
}

/** A worker's request has no resource type of the page's kind; its name tells. */
function typeByName(path: string): string {
  if (path.endsWith('.js')) return 'script';
  if (path.endsWith('.css')) return 'stylesheet';
  return 'other';
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const sum = (list: readonly Transfer[], key: 'sent' | 'unpacked') =>
  list.reduce((total, item) => total + item[key], 0);

interface LighthouseResult {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly si: number;
  readonly cls: number;
  readonly benchmarkIndex: number;
}

/** One Lighthouse run on the system's Chromium, mobile preset, performance only. */
async function lighthouse(url: string): Promise<LighthouseResult> {
  const chromium = findChromium();
  if (chromium === undefined) throw new Error('Chromium was not found');
  const dir = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  const out = join(dir, 'report.json');
  const cli = fileURLToPath(
    new URL('../../../node_modules/lighthouse/cli/index.js', import.meta.url),
  );
  try {
    await run(
      process.execPath,
      [
        cli,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { env: { ...process.env, CHROME_PATH: chromium }, timeout: 180_000 },
    );
    const result = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: { performance: { score: number } };
      audits: Record<string, { numericValue: number }>;
      environment: { benchmarkIndex: number };
    };
    const metric = (id: string) => result.audits[id]!.numericValue;
    return {
      score: Math.round(result.categories.performance.score * 100),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      si: metric('speed-index'),
      cls: metric('cumulative-layout-shift'),
      benchmarkIndex: result.environment.benchmarkIndex,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('first load', () => {
  it('measures the first visit, a repeat visit and Lighthouse', async () => {
    requireBuiltApp();
    // The first visit on the real clock (the splash's own timers), up to the sign-in screen,
    // in a fresh phone context: nothing cached, no worker yet.
    const context = await stack.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const firstVisit = recordTransfers(context);
    const page = await context.newPage();
    await page.goto(stack.service.url);
    await visiblePage(page, PageIds.signIn).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const first = [...firstVisit.values()];
    const scripts = first.filter((t) => t.type === 'script');
    const styles = first.filter((t) => t.type === 'stylesheet');

    // The repeat visit, once the worker holds what the first one loaded.
    await page.waitForTimeout(2_000);
    const repeatVisit = recordTransfers(context);
    await page.reload();
    await visiblePage(page, PageIds.splash).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const hashedAgain = [...repeatVisit.values()].filter((t) => t.path.startsWith('/static/'));

    const runs: LighthouseResult[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouse(`${stack.service.url}/`));
    const byScore = [...runs].sort((a, b) => a.score - b.score);
    const median = byScore[Math.floor(byScore.length / 2)]!;

    console.log(
      'Scripts of the first visit:',
      scripts.map((t) => `${t.path} ${kB(t.sent)}`),
    );
    const line = (what: string, value: string, goal = '') => `| ${what} | ${value} | ${goal} |`;
    report(`First load (${machineLine()})`, [
      '| figure | value | goal |',
      '| --- | ---: | ---: |',
      line(
        'JavaScript of the first visit, as sent',
        `${kB(sum(scripts, 'sent'))} in ${scripts.length} files`,
        `≤ ${kB(JS_GOAL_BYTES)}`,
      ),
      line('the same JavaScript unpacked', kB(sum(scripts, 'unpacked'))),
      line('the largest script as sent / unpacked', largest(scripts)),
      line(
        'CSS of the first visit, as sent / unpacked',
        `${kB(sum(styles, 'sent'))} / ${kB(sum(styles, 'unpacked'))}`,
      ),
      line(
        'everything of the first visit, as sent / unpacked',
        `${kB(sum(first, 'sent'))} / ${kB(sum(first, 'unpacked'))}`,
      ),
      line(
        'scripts sent uncompressed',
        String(scripts.filter((t) => t.encoding === 'none').length),
      ),
      line('hashed files fetched again on a repeat visit', String(hashedAgain.length), '0'),
      line(
        `Lighthouse mobile performance, median of ${runs.length}`,
        `${median.score} (runs: ${runs.map((r) => r.score).join(', ')})`,
        `≥ ${SCORE_GOAL}`,
      ),
      line('its first contentful paint', `${(median.fcp / 1000).toFixed(1)} s`),
      line('its largest contentful paint', `${(median.lcp / 1000).toFixed(1)} s`),
      line('its total blocking time', `${Math.round(median.tbt)} ms`),
      line('its speed index', `${(median.si / 1000).toFixed(1)} s`),
      line('its cumulative layout shift', median.cls.toFixed(3)),
      line(
        "Lighthouse's benchmark index of the machine",
        String(Math.round(median.benchmarkIndex)),
      ),
    ]);
    expect(scripts.length).toBeGreaterThan(0);
    await context.close();
  });
});

function largest(list: readonly Transfer[]): string {
  const top = [...list].sort((a, b) => b.sent - a.sent)[0];
  return top === undefined ? '-' : `${kB(top.sent)} / ${kB(top.unpacked)}`;
}
