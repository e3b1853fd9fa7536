// What the page costs to show: its scripts and style sheets as the service sends them brotli.
import { request as httpRequest } from 'node:http';
import type { Page } from 'playwright-core';

/** At most this much script and style, brotli, to show the chart. */
export const BUDGET_BYTES = 30 * 1024;

/** The bytes of a file as the service sends it brotli-compressed. */
function brotliBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { 'accept-encoding': 'br' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        res.headers['content-encoding'] === 'br'
          ? resolve(bytes)
          : reject(new Error(`${url} was not sent brotli-compressed`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Every script and style sheet the page loaded, as brotli bytes. */
export async function scriptsAndStyles(page: Page): Promise<{ url: string; bytes: number }[]> {
  const urls = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => e.name),
  );
  return Promise.all(urls.map(async (url) => ({ url, bytes: await brotliBytes(url) })));
}
