// The keyboard: Enter (a phone keyboard's "Go") submits the form it is in, and digits typed on
// a Marathi keyboard land in number fields as the digits the checks read.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  PageIds,
  addAllDayGame,
  createPlayer,
  field,
  freshMobile,
  openAlert,
  openHistoryMenu,
  openSignedIn,
  passSplash,
  recordServiceCalls,
} from './flows';
import type { Player } from './flows';
import { useStack, visiblePage } from './harness';

const stack = useStack();

/**
 * Filled in by beforeAll and read by openSheet when a test runs. The process id keeps titles apart
 * when several test processes add games at once.
 */
let gameTitle = '';
beforeAll(async () => {
  gameTitle = `Keyboard All Day ${process.pid}`;
  await addAllDayGame(stack, gameTitle);
});

/**
 * Each character stands at the index equal to its value, so devanagari('42') gives '४२'. A
 * character that is no digit looks up undefined, which join writes as nothing; a decimal point
 * would vanish, so the withdrawal test spells out '१२.५०' itself.
 */
const MARATHI_DIGITS = '०१२३४५६७८९';
/** A number as a Marathi keyboard types it. */
const devanagari = (digits: string) =>
  [...digits].map((digit) => MARATHI_DIGITS[Number(digit)]).join('');

/**
 * Fills the field and presses Enter in it. (Ionic's scroll assist may show a disabled copy of
 * a focused field near the foot of the page for a moment.)
 */
async function typeAndEnter(scope: Locator, id: string, text: string): Promise<void> {
  // Leaving out the clone matters because Playwright refuses to fill or press on a locator that
  // matches two elements.
  const input = scope.locator(`#${id} input:not(.cloned-input)`);
  await input.fill(text);
  await input.press('Enter');
}

/**
 * Returns the text of whichever alert is open, successful or not; the caller's comparison with the
 * expected sentence is what tells them apart.
 */
async function successAlert(page: Page): Promise<string | null> {
  const alert = openAlert(page);
  await alert.waitFor();
  return alert.locator('.alert-message').textContent();
}

describe('Enter submits the form it is in', () => {
  it('signs in from the password field', async () => {
    const player = await createPlayer(stack);
    const page = await stack.open({ clock: stack.now() });
    const screen = await passSplash(page);
    await field(screen, 'txtMobile').fill(player.mobile);
    await typeAndEnter(screen, 'txtPassword', player.password);
    await visiblePage(page, PageIds.home).waitFor();
  });

  it('signs up from the password field, once per Enter', async () => {
    const page = await stack.open({ clock: stack.now() });
    const screen = await passSplash(page);
    await screen.locator('#btnSignUp').click();
    const form = visiblePage(page, PageIds.signUp);
    await form.waitFor();
    // Recording starts before the form is filled and keeps the registration path only, so other
    // calls the page makes don't disturb the count below.
    const registrations = recordServiceCalls(page, (path) => path === '/api/auth/registerPlayer');
    await field(form, 'txtName').fill('Meera');
    await field(form, 'txtLastName').fill('Joshi');
    await field(form, 'txtMobile').fill(freshMobile());
    await typeAndEnter(form, 'txtPassword', 'pass-42');
    expect(await successAlert(page)).toBe('Registered successfully. You can sign in now.');
    // Counted only after the success alert is up, when the first registration has been answered; a
    // second one sent by the same Enter would make the length 2.
    expect(registrations).toHaveLength(1);
  });

  it('adds the bet from the points field, and from the digit field', async () => {
    const { page } = await openSignedIn(stack, { balanceRupees: 100 });
    const sheet = await openSheet(page);
    await field(sheet, 'txtDigit').fill('5');
    await typeAndEnter(sheet, 'txtPoints', '10');
    await expect.poll(() => rows(sheet).allTextContents()).toEqual(['5 x 10']);
    // Points go in first this time, so that the digit field is the last one filled and its Enter
    // finds a complete bet. The new row is expected above the older one.
    await field(sheet, 'txtPoints').fill('20');
    await typeAndEnter(sheet, 'txtDigit', '123');
    await expect.poll(() => rows(sheet).allTextContents()).toEqual(['123 x 20', '5 x 10']);
  });

  // Columns: the suffix of the #history_ menu item, the id of the screen it opens, the field that
  // gets the text and Enter, that text, and the alert expected afterwards.
  it.each([
    ['withdraw', 'withdraw_screen', 'txtPoints', '25', 'Your withdrawal request has been sent'],
    [
      'profile',
      'user_profile_screen',
      'txtLastName',
      'Kulkarni',
      'Your profile has been updated. Please sign in again.',
    ],
    [
      'change_password',
      'change_password_screen',
      'txtNewPassword',
      'next-pass-7',
      'Your password has been changed. Please sign in again.',
    ],
  ])('sends the %s form from its field', async (entry, screenId, fieldId, text, success) => {
    const player = await createPlayer(stack, { balanceRupees: 100 });
    const screen = await openFormScreen(player, entry, screenId);
    // The change_password form also needs the current password, which has to be in place before
    // Enter is pressed in the new password's field.
    if (entry === 'change_password')
      await field(screen.screen, 'txtOldPassword').fill(player.password);
    await typeAndEnter(screen.screen, fieldId, text);
    expect(await successAlert(screen.page)).toBe(success);
  });
});

describe('Devanagari digits in number fields', () => {
  it('sign in with a mobile number typed on a Marathi keyboard', async () => {
    const player = await createPlayer(stack);
    const page = await stack.open({ clock: stack.now(), prefs: { appLang: 'mr' } });
    const screen = await passSplash(page);
    const mobile = field(screen, 'txtMobile');
    await mobile.fill('');
    // pressSequentially enters one character at a time, as a keyboard does, so the field has to
    // convert during typing; the value read back is already in ASCII digits.
    await mobile.pressSequentially(devanagari(player.mobile));
    expect(await mobile.inputValue()).toBe(player.mobile);
    await field(screen, 'txtPassword').fill(player.password);
    await screen.locator('#btnSignIn').click();
    await visiblePage(page, PageIds.home).waitFor();
  });

  it('add a bet and ask for a withdrawal typed on a Marathi keyboard', async () => {
    const { page } = await openSignedIn(stack, {
      balanceRupees: 100,
      open: { prefs: { appLang: 'mr' } },
    });
    const sheet = await openSheet(page);
    await field(sheet, 'txtDigit').pressSequentially('१२३');
    await field(sheet, 'txtPoints').pressSequentially('१५');
    expect(await field(sheet, 'txtDigit').inputValue()).toBe('123');
    await sheet.locator('#btnAdd').click();
    // The field holds '123' but the row shows '१२३': input is turned into ASCII digits, while the
    // list in Marathi writes them in Devanagari again.
    await expect.poll(() => rows(sheet).allTextContents()).toEqual(['१२३ x १५']);

    await page.evaluate(() => history.back());
    await visiblePage(page, PageIds.home).locator('#tabHistory').click();
    await page.locator('#history_withdraw').click();
    const withdraw = visiblePage(page, 'withdraw_screen');
    await withdraw.waitFor();
    // Only the digits change: the decimal point and the trailing zero must survive, giving
    // '12.50'.
    await field(withdraw, 'txtPoints').pressSequentially('१२.५०');
    expect(await field(withdraw, 'txtPoints').inputValue()).toBe('12.50');
    await withdraw.locator('#btnWithdraw').click();
    expect(await successAlert(page)).toBe('तुमची रक्कम काढण्याची विनंती पाठवली आहे');
  });
});

/**
 * Opens the history menu for the given player and goes on to one of its forms. It returns the page
 * as well, because alerts are looked up on the page and not inside the screen.
 */
async function openFormScreen(player: Player, entry: string, screenId: string) {
  const { page } = await openHistoryMenu(stack, player);
  await page.locator(`#history_${entry}`).click();
  const screen = visiblePage(page, screenId);
  await screen.waitFor();
  return { page, screen };
}

async function openSheet(page: Page): Promise<Locator> {
  // The pattern is anchored at both ends because a plain text filter matches substrings: a title
  // ending in 12 would also find one ending in 123.
  await visiblePage(page, PageIds.home)
    .locator('.game-item', {
      has: page.locator('.game-item-title', { hasText: new RegExp(`^${gameTitle}$`) }),
    })
    .click();
  const sheet = visiblePage(page, 'main_screen');
  await sheet.waitFor();
  // The patti number arrives after the sheet itself is visible. Waiting for it keeps a test from
  // typing into a sheet that is still being set up.
  await expect.poll(() => field(sheet, 'txtPattiNo').inputValue()).not.toBe('');
  return sheet;
}

const rows = (sheet: Locator) => sheet.locator('.bid-entry-text');
