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

const MIN_TARGET = 44;

/** The controls in view smaller than 44 by 44 px, as "id-or-class (width x height)". */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, ion-button, ion-fab-button, [role="button"], [role="tab"], a[href], ' +
        'input:not([tabindex="-1"]), ion-item[button]',
    );
    const small = new Set<string>();
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"]')) continue;
      // A field's tap area is the whole field; Ionic's own buttons are sized by their host.
      const host = control.parentElement?.closest('ion-input, ion-button, ion-fab-button');
      const target = (host ?? control) as HTMLElement;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom < 0 || box.top > window.innerHeight) continue;
      if (box.width < min || box.height < min) {
        const name = control.id
          ? `#${control.id}`
          : `${control.tagName.toLowerCase()}.${[...control.classList].slice(0, 2).join('.')}`;
        small.add(`${name} (${Math.round(box.width)} x ${Math.round(box.height)})`);
      }
    }
    return [...small];
  }, MIN_TARGET);
}
