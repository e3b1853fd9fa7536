// Screenshots of the real app for the README: a fresh service with demo data, driven in Chromium
// at a phone viewport. Run after "npm run build": node scripts/screenshots.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { startService } from '../packages/service/dist/index.js';

const out = new URL('../docs/images/', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'shots-'));
/**
 * Port 0 lets the system pick a free port, so the address must be read from service.url.
 */
const service = await startService({
  port: 0,
  dataDir,
  staticDir: new URL('../packages/app/dist', import.meta.url).pathname,
  seed: true,
  logger: false,
});
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const lang of ['en', 'mr']) {
    // A new context for each language starts with empty storage, so the second pass meets the
    // sign-in screen again.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // Init scripts run before the page's own, so the language is already stored when the app first
    // loads.
    await page.addInitScript(
      (code) => localStorage.setItem('CapacitorStorage.appLang', code),
      lang,
    );
    // The clock must be installed before the page loads, so that the app's timers are created on
    // it. The runFor calls then fire what falls due in 9.5 or 0.5 seconds without waiting that
    // long.
    await page.clock.install();
    await page.goto(service.url);
    await page.clock.runFor(9_500);
    // Ionic keeps covered pages in the DOM and marks them hidden, so each screen is matched only
    // while it is showing.
    const signIn = page.locator('#sign_in_screen:not(.ion-page-hidden)');
    await signIn.waitFor();
    await page.screenshot({ path: `${out}sign-in-${lang}.png` });
    await signIn.locator('#txtMobile input').fill(service.demo.mobile);
    await signIn.locator('#txtPassword input').fill(service.demo.password);
    await signIn.locator('#btnSignIn').click();
    const home = page.locator('#home_screen:not(.ion-page-hidden)');
    await home.locator('.game-item').first().waitFor();
    await page.clock.runFor(500);
    await page.screenshot({ path: `${out}games-${lang}.png` });
    {
      // The has filter takes the first game whose status is open, not simply the first in the
      // list.
      await home
        .locator('.game-item', { has: page.locator('.game-item-status.open') })
        .first()
        .click();
      const sheet = page.locator('#main_screen:not(.ion-page-hidden)');
      await sheet.locator('#txtDigit input').fill('5');
      await sheet.locator('#txtPoints input').fill('10');
      await sheet.locator('#btnAdd').click();
      await sheet.locator('#txtDigit input').fill('123');
      await sheet.locator('#txtPoints input').fill('20');
      await sheet.locator('#btnAdd').click();
      await page.clock.runFor(500);
      await page.screenshot({ path: `${out}bid-sheet-${lang}.png` });
      // The History tab is looked up inside the home screen, so the bid sheet has to be left
      // first.
      await page.goBack();
    }
    await home.locator('#tabHistory').click();
    await page.clock.runFor(500);
    await page.screenshot({ path: `${out}history-${lang}.png` });
    await context.close();
  }
} finally {
  // The browser goes before the service it talks to, and the data folder is deleted last, once the
  // service has closed.
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`screenshots written to ${out}`);
