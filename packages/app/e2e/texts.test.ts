// The app's own messages in both languages: a service out of reach, a refused paste naming its
// line, and a sheet at the 1,000 bids the service takes.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  PageIds,
  addAllDayGame,
  createPlayer,
  field,
  lastMessage,
  openAlert,
  openSignedIn,
  passSplash,
  submitSignIn,
} from './flows';
import { useStack, visiblePage } from './harness';

const stack = useStack();

let gameTitle = '';
// Tests share this one game, and openSheet finds it by gameTitle, so the title must be set before
// the first of them runs. The process id keeps the titles of separate runs apart.
beforeAll(async () => {
  gameTitle = `Texts All Day ${process.pid}`;
  await addAllDayGame(stack, gameTitle);
});

describe('a service out of reach', () => {
  it.each([
    ['en', /^Exception: The service could not be reached \(.+\)$/],
    ['mr', /^Exception: सेवेशी संपर्क होऊ शकला नाही \(.+\)$/],
  ])('is said in the app\'s words in "%s"', async (appLang, expected) => {
    const player = await createPlayer(stack);
    // The language goes in as a stored preference before the page opens, so the messages come up
    // in it without a visit to any settings.
    const page = await stack.open({ clock: stack.now(), prefs: { appLang } });
    await passSplash(page);
    // Only the login call is cut off, and only after the splash has passed, so the app itself is
    // already loaded. An aborted request carries no HTTP status, and the reason in brackets is
    // matched loosely by `.+`.
    await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
    await submitSignIn(page, player.mobile, player.password);
    expect(await lastMessage(page)).toMatch(expected);
  });
});

describe('pasting', () => {
  it.each([
    ['en', 'The copied text is not a list of bets\nLine 3: 213 - 5'],
    ['mr', 'कॉपी केलेला मजकूर बोलींची यादी नाही\nओळ ३: 213 - 5'],
  ])('a refused list names its first refused line in "%s"', async (appLang, message) => {
    const { page } = await openSignedIn(stack, {
      balanceRupees: 100,
      open: { prefs: { appLang } },
    });
    const sheet = await openSheet(page);
    // The first two lines are good and the third is not: a word of spaces around the minus breaks
    // the form. The message counts lines from 1, quotes the line without its leading space, and
    // writes the number in the language's own digits ("3" or "३").
    await paste(page, sheet, '7x10\n45x5\n 213 - 5\n9x1');
    expect(await alertText(page)).toBe(message);
    // A refused paste is all or nothing: 7x10 and 45x5 stand before the bad line, yet neither
    // becomes a row. count() does not wait, so it must come after the alert has been read.
    expect(await rows(sheet).count()).toBe(0);
  });

  it('takes lines with spaces at their ends, as chat texts have them', async () => {
    const { page } = await openSignedIn(stack, { balanceRupees: 100 });
    const sheet = await openSheet(page);
    await paste(page, sheet, '7x10 \n 45 5\t\n');
    // Rows are expected in the reverse of the pasted order. The check polls because paste returns
    // before the rows are drawn.
    await expect.poll(() => rows(sheet).allTextContents()).toEqual(['45 x 5', '7 x 10']);
  });

  it.each([
    ['en', 'A sheet holds at most 1,000 bids. Save this sheet, then add the rest to the next one.'],
    [
      'mr',
      'एका शीटमध्ये जास्तीत जास्त १,००० बोली लावता येतात. ही शीट जतन करा, मग उरलेल्या बोली पुढच्या शीटमध्ये जोडा.',
    ],
  ])('stops at the 1,000th bid and says why in "%s"', async (appLang, message) => {
    const { page } = await openSignedIn(stack, {
      balanceRupees: 5000,
      open: { prefs: { appLang } },
    });
    const sheet = await openSheet(page);
    // k runs from 0 to 1000, which gives 1,001 lines with the digits 0 to 9 in turn, one point
    // each. The first 1,000 cost 1,000 in all, well under the balance of 5,000, so the bid limit
    // is what stops the paste.
    const lines = Array.from({ length: 1001 }, (_, k) => `${k % 10}x1`);
    await paste(page, sheet, lines.join('\n'));
    expect(await alertText(page)).toBe(message);
    await closeAlert(page);
    const thousand = appLang === 'mr' ? '₹१०००' : '₹1000';
    // At one point a bid, the total doubles as a count: 1,000 means the bids up to the limit
    // stayed on the sheet and the last one was left out.
    expect(await sheet.locator('#btnTotal').textContent()).toBe(thousand);

    // One more typed bet stops the same way.
    await field(sheet, 'txtDigit').fill('5');
    await field(sheet, 'txtPoints').fill('1');
    await sheet.locator('#btnAdd').click();
    expect(await alertText(page)).toBe(message);
    await closeAlert(page);
    expect(await sheet.locator('#btnTotal').textContent()).toBe(thousand);
  });
});

/**
 * The title is matched whole, from ^ to $, so a game whose title merely contains it is not
 * clicked. The sheet counts as ready only once txtPattiNo has a value, which arrives some time
 * after the sheet shows.
 */
async function openSheet(page: Page): Promise<Locator> {
  await visiblePage(page, PageIds.home)
    .locator('.game-item', {
      has: page.locator('.game-item-title', { hasText: new RegExp(`^${gameTitle}$`) }),
    })
    .click();
  const sheet = visiblePage(page, 'main_screen');
  await sheet.waitFor();
  await expect.poll(() => field(sheet, 'txtPattiNo').inputValue()).not.toBe('');
  return sheet;
}

/**
 * Returns right after the tap, without waiting for its result; callers wait for an alert or poll
 * the rows.
 */
async function paste(page: Page, sheet: Locator, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await sheet.locator('#btnPaste').click();
}

async function alertText(page: Page): Promise<string | null> {
  const message = openAlert(page).locator('.alert-message');
  await message.waitFor();
  return message.textContent();
}

/**
 * Waiting for the alert to leave the DOM matters when a second one with the same text follows:
 * alertText could otherwise read the old one and pass.
 */
async function closeAlert(page: Page): Promise<void> {
  const alert = openAlert(page);
  await alert.locator('button.alert-button').click();
  await alert.waitFor({ state: 'detached' });
}

const rows = (sheet: Locator) => sheet.locator('.bid-entry-text');
