// axe-core on the page as it stands: the critical and serious findings, one line per node.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['critical', 'serious']);

/**
 * axe cannot measure text over a picture (it reports it as "needs review"), and the pages sit
 * on the background picture. For the scan the picture gives way to a solid colour: the 99th
 * percentile of its pixels by luminance, the worst case for the light text on it short of a
 * few pixels of its thin diagonal lines.
 */
async function pictureAsSolidColour(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const picture = new Image();
    picture.src = new URL('assets/images/bg.jpg', document.baseURI).href;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    context.drawImage(picture, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const pixels: [number, number, number, number][] = [];
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      pixels.push([0.2126 * r + 0.7152 * g + 0.0722 * b, r, g, b]);
    }
    pixels.sort((a, b) => a[0] - b[0]);
    const [, r, g, b] = pixels[Math.floor(pixels.length * 0.99)]!;
    document.documentElement.style.setProperty('--app-page-background', `rgb(${r}, ${g}, ${b})`);
  });
}

/** "rule: target (what is wrong)" for every critical or serious finding on the page. */
export async function blockingFindings(page: Page): Promise<string[]> {
  await pictureAsSolidColour(page);
  try {
    const results = await new AxeBuilder({ page }).analyze();
    return results.violations
      .filter((violation) => BLOCKING.has(violation.impact ?? ''))
      .flatMap((violation) =>
        violation.nodes.map(
          (node) =>
            `${violation.id}: ${node.target.join(' ')} (${(node.failureSummary ?? '').split('\n')[1]?.trim() ?? ''})`,
        ),
      );
  } finally {
    await page.evaluate(() =>
      document.documentElement.style.removeProperty('--app-page-background'),
    );
  }
}
