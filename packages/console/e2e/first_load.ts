// What the browser fetches to show the console's sign-in, in a fresh context: every script
// and stylesheet, with the size of its brotli copy (the one the service sends a browser that
// accepts it) and unpacked. Shared by the size check and the first-load benchmark.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Browser, Request } from 'playwright-core';
import { DESKTOP } from './harness';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

export interface Fetched {
  readonly path: string;
  readonly type: 'script' | 'stylesheet';
  readonly brotli: number;
  readonly unpacked: number;
}

/** The brotli size of a built file: its precompressed copy, or the file compressed now. */
function brotliSize(file: string): number {
  if (existsSync(`${file}.br`)) return readFileSync(`${file}.br`).length;
  const body = readFileSync(file);
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
}

export async function signInLoad(browser: Browser, consoleUrl: string): Promise<Fetched[]> {
  const context = await browser.newContext({ viewport: DESKTOP, locale: 'en-US' });
  try {
    const paths = new Map<string, Fetched['type']>();
    context.on('request', (request: Request) => {
      const type = request.resourceType();
      if (type === 'script' || type === 'stylesheet')
        paths.set(new URL(request.url()).pathname, type);
    });
    const page = await context.newPage();
    await page.goto(consoleUrl);
    await page.locator('[name="username"]').waitFor();
    await page.waitForLoadState('networkidle');
    return [...paths].map(([path, type]) => {
      // Served from the build at /operator/: /operator/assets/x.js is dist/assets/x.js.
      const file = `${DIST}${path.replace(/^\/operator\//, '')}`;
      return { path, type, brotli: brotliSize(file), unpacked: readFileSync(file).length };
    });
  } finally {
    await context.close();
  }
}

export const total = (list: readonly Fetched[], key: 'brotli' | 'unpacked') =>
  list.reduce((sum, item) => sum + item[key], 0);
