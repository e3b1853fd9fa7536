// The public results page through the real service, in Chromium: what its first visit sends
// of scripts and styles (brotli) to show the chart, and Lighthouse 12's mobile performance and
// accessibility (simulated slow 4G and a 4x slower CPU). Absolute figures printed beside their
// goals; nothing here fails on them.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../../scripts/chromium.mjs';
import { startService } from '../../service/src/index.js';
import { machineLine, report } from '../../service/bench/support/figures';
import { BUDGET_BYTES, scriptsAndStyles } from '../e2e/sizes';

/**
 * At least 1 is needed: `median` reads a key of an element of the runs, and an empty list has
 * none.
 */
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const SCORE_GOAL = 95;
const run = promisify(execFile);

/**
 * `performance` and `accessibility` are whole points from 0 to 100. `fcp`, `lcp` and `tbt` are in
 * milliseconds, which the report divides by 1000 where it prints seconds, and `cls` has no unit.
 */
interface Scores {
  readonly performance: number;
  readonly accessibility: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
}

/**
 * Runs the Lighthouse command line as a child process and reads the scores back from the JSON
 * report it writes into a temporary directory of its own, so no run can read another's report.
 */
async function lighthouse(url: string): Promise<Scores> {
  const dir = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  const out = join(dir, 'report.json');
  const cli = fileURLToPath(
    new URL('../../../node_modules/lighthouse/cli/index.js', import.meta.url),
  );
  try {
    // `process.execPath` starts the CLI with the Node that runs the bench. A non-zero exit or more
    // than three minutes rejects here, before a report is read.
    await run(
      process.execPath,
      [
        cli,
        url,
        '--only-categories=performance,accessibility',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() }, timeout: 180_000 },
    );
    const result = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: Record<'performance' | 'accessibility', { score: number }>;
      audits: Record<string, { numericValue: number }>;
    };
    const metric = (id: string) => result.audits[id]!.numericValue;
    // Category scores come as fractions from 0 to 1, so 0.97 becomes 97. The metrics keep their
    // raw values.
    return {
      performance: Math.round(result.categories.performance.score * 100),
      accessibility: Math.round(result.categories.accessibility.score * 100),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
    };
  } finally {
    // Runs after a failed or timed-out audit too, so no report directory stays behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, since `sort` reorders in place and the table lists the runs in the order they were
 * made. Of 3 runs it takes index 1, the middle; of 4 it takes index 2, the upper of the two middle
 * ones. Each key is sorted by itself, so the medians of one table may come from different runs.
 */
const median = (runs: readonly Scores[], key: keyof Scores) =>
  [...runs].sort((a, b) => a[key] - b[key])[Math.floor(runs.length / 2)]![key];

describe('the public results page', () => {
  it('measures its size and Lighthouse', async () => {
    const service = await startService({ seed: true });
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`${service.url}/results/`);
      // The files are counted only once a chart stands, so that what was loaded to draw it is in
      // the browser's resource list.
      await page.locator('table.chart').first().waitFor();
      const files = await scriptsAndStyles(page);
      const bytes = files.reduce((n, f) => n + f.bytes, 0);
      const runs: Scores[] = [];
      // One at a time: parallel audits would compete for the processor and lower each other's
      // performance score.
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++)
        runs.push(await lighthouse(`${service.url}/results/`));
      // A figure without a goal leaves the last column empty.
      const line = (what: string, value: string, goal = '') => `| ${what} | ${value} | ${goal} |`;
      report(`Public results page (${machineLine()})`, [
        '| figure | value | goal |',
        '| --- | ---: | ---: |',
        line(
          'scripts and styles to show the chart, brotli',
          `${(bytes / 1024).toFixed(1)} kB in ${files.length} files`,
          `≤ ${BUDGET_BYTES / 1024} kB`,
        ),
        line(
          `Lighthouse mobile performance, median of ${runs.length}`,
          `${median(runs, 'performance')} (runs: ${runs.map((r) => r.performance).join(', ')})`,
          `≥ ${SCORE_GOAL}`,
        ),
        line(
          'Lighthouse accessibility',
          `${median(runs, 'accessibility')} (runs: ${runs.map((r) => r.accessibility).join(', ')})`,
          `≥ ${SCORE_GOAL}`,
        ),
        line('its first contentful paint', `${(median(runs, 'fcp') / 1000).toFixed(1)} s`),
        line('its largest contentful paint', `${(median(runs, 'lcp') / 1000).toFixed(1)} s`),
        line('its total blocking time', `${Math.round(median(runs, 'tbt'))} ms`),
        line('its cumulative layout shift', median(runs, 'cls').toFixed(3)),
      ]);
      // An empty list would print as 0.0 kB and look like a very good figure.
      expect(files.length).toBeGreaterThan(0);
    } finally {
      await browser.close();
      await service.close();
    }
  });
});
