// Betting in the browser against the real service: the game list, the bid sheet, pasting,
// saving and sharing.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  createPlayer,
  declareToday,
  field,
  lastMessage,
  messageBar,
  openAlert,
  openSignedIn,
  placeSheet,
  signIn,
} from './flows';
import type { PlayerOptions } from './flows';
import { useStack, visiblePage } from './harness';
import type { OpenOptions } from './harness';

/**
 * Runs the app in a browser page against a running service and checks both what the screen shows
 * and what the service keeps. One set of markets is added before the tests and shared by them,
 * while players are made fresh, so balances and patti numbers start anew in each test. The usual
 * path is signedIn, then openGame, then addEntry or pasteText, then the alerts, rows and total of
 * the sheet. Two markets are changed by the operator during a test, so no other test should bet on
 * them. Reads of text and counts that don't wait by themselves follow a poll or a closed alert.
 */
const stack = useStack();

// Markets of this file only; an all-day one takes bids whatever the real clock says.
const ALL_DAY = 'Betting All Day';
/**
 * Round 2 makes this the close round, in which the sheet refuses a jodi such as 05.
 */
const ALL_DAY_CLOSE = 'Betting All Day Close';
/**
 * Gets its result declared in the middle of a test, after which the service turns bids on it away
 * with a 409.
 */
const REFUSED = 'Betting Declared Today';
/**
 * Ends at 11:00, so a page whose clock stands at 11:58 finds it closed.
 */
const MORNING = 'Betting Morning';
/**
 * Ends at 11:59, so a page opened at 11:58 finds it open and two minutes later finds it closed.
 */
const LATE_MORNING = 'Betting Late Morning';
/**
 * Carries a payout limit and a closed digit, which hold for every player betting on it.
 */
const LIMITED = 'Betting Limits';
/**
 * Both ids stay 0 until beforeAll has run, so read them inside a test and not while the describe
 * blocks are being set up.
 */
let refusedGameId = 0;
let limitedGameId = 0;

beforeAll(async () => {
  const { operator } = stack.service;
  await operator.addGame({ title: ALL_DAY, open: '00:00', end: '23:59', round: 1 });
  await operator.addGame({ title: ALL_DAY_CLOSE, open: '00:00', end: '23:59', round: 2 });
  refusedGameId = (
    await operator.addGame({ title: REFUSED, open: '00:00', end: '23:59', round: 1 })
  ).id;
  await operator.addGame({ title: MORNING, open: '10:00', end: '11:00', round: 1 });
  await operator.addGame({ title: LATE_MORNING, open: '11:00', end: '11:59', round: 1 });
  limitedGameId = (
    await operator.addGame({ title: LIMITED, open: '00:00', end: '23:59', round: 1 })
  ).id;
});

/**
 * Pads to two places, so day 5 becomes 05; getMonth counts from 0, hence the added 1 in the date
 * text.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;

/**
 * Passes the options on to openSignedIn and adds the visible home screen as play, on which the
 * tabs, balance and announcement are looked up.
 */
async function signedIn(options: PlayerOptions & { open?: OpenOptions } = {}) {
  const session = await openSignedIn(stack, options);
  return { ...session, play: visiblePage(session.page, 'home_screen') };
}

/** Taps the game row with this title and waits for its bid sheet. */
async function openGame(page: Page, title: string): Promise<Locator> {
  await gameRow(page, title).click();
  const sheet = visiblePage(page, 'main_screen');
  await sheet.waitFor();
  // The sheet can show before its patti number is filled in. Waiting for the number lets callers
  // read it, or start adding entries, at once.
  await expect.poll(() => field(sheet, 'txtPattiNo').inputValue()).not.toBe('');
  return sheet;
}

/**
 * The title is matched from start to end because one market's title begins another's: a loose
 * match for "Betting All Day" would also find "Betting All Day Close", and Playwright refuses to
 * click when two rows match.
 */
function gameRow(page: Page, title: string): Locator {
  return visiblePage(page, 'home_screen').locator('.game-item', {
    has: page.locator('.game-item-title', { hasText: new RegExp(`^${title}$`) }),
  });
}

/**
 * Returns straight after the tap without checking the outcome; the caller waits for a row or an
 * alert. fill replaces the old text, so digits left by a refused entry don't mix with the next
 * ones.
 */
async function addEntry(sheet: Locator, digit: string, points: string): Promise<void> {
  await field(sheet, 'txtDigit').fill(digit);
  await field(sheet, 'txtPoints').fill(points);
  await sheet.locator('#btnAdd').click();
}

/**
 * The sheet lists the newest entry first, so expected lists read in reverse order of adding.
 */
const rows = (sheet: Locator) => sheet.locator('.bid-entry-text');
const total = (sheet: Locator) => sheet.locator('#btnTotal');

/**
 * A string passes when the message merely contains it; a pattern can ask for more, such as /^$/
 * for an empty message.
 */
async function expectAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = openAlert(page);
  await expect.poll(() => alert.locator('.alert-message').textContent()).toMatch(text);
}

async function closeAlert(page: Page, button: string): Promise<void> {
  const alert = openAlert(page);
  // The alert itself, not the next one that may open at once in its place.
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: button, exact: true }).click();
  // Waits until the alert has left the page, so that a following openAlert can't pick up the one
  // being closed.
  await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
}

/**
 * Puts the text on the page's real clipboard and lets the app read it back, so whatever the
 * clipboard held is lost.
 */
async function pasteText(page: Page, sheet: Locator, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await sheet.locator('#btnPaste').click();
}

describe('the road of one bet', () => {
  it('places 5 for 10 points, shares the sheet and starts the next one', async () => {
    const { page, play } = await signedIn({ balanceRupees: 1000 });
    await expect
      .poll(() => gameRow(page, ALL_DAY).locator('.game-item-status').textContent())
      .toBe('Market open');
    await expect.poll(() => play.locator('#btnBalance').textContent()).toBe('₹ 1000.00');

    const sheet = await openGame(page, ALL_DAY);
    expect(await field(sheet, 'txtPattiNo').inputValue()).toBe('1');
    await addEntry(sheet, '5', '10');
    await expect.poll(() => rows(sheet).allTextContents()).toEqual(['5 x 10']);
    expect(await total(sheet).textContent()).toBe('₹10');
    expect(await field(sheet, 'txtDigit').inputValue()).toBe('');

    await sheet.locator('#btnSave').click();
    // This alert has no message: its whole question stands in the title, checked next.
    await expectAlert(page, /^$/);
    expect(await openAlert(page).locator('.alert-title').textContent()).toBe(
      'Bids placed successfully. Share the sheet?',
    );
    await closeAlert(page, 'Yes');

    // Headless Chromium has no share sheet: the text goes to the clipboard, and the bar says so.
    await messageBar(page, /the sheet was copied/).waitFor();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // The last line is the player's name, Asha being the default that createPlayer gives.
    expect(shared.split('\n')).toEqual([
      ALL_DAY,
      `Date: ${dateText(stack.now())}`,
      '-'.repeat(22),
      'Patti No.: 1',
      '-'.repeat(22),
      '5 x 10',
      '='.repeat(22),
      'Total: ₹10',
      '='.repeat(22),
      '--Asha',
    ]);

    // The number moving on to 2 marks the new sheet; once it shows, the checks below can read
    // without polling.
    await expect.poll(() => field(sheet, 'txtPattiNo').inputValue()).toBe('2');
    expect(await rows(sheet).count()).toBe(0);
    expect(await total(sheet).textContent()).toBe('₹0');
    expect(await sheet.locator('#btnBalance').textContent()).toBe('₹ 990.00');
    // The stored value pairs the day with the last number used, so it holds 1 while the sheet
    // already offers 2.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.patti_numbers'))).toBe(
      `${dateText(stack.now())}#1`,
    );
  });

  it('in Marathi shows and shares Devanagari digits; "no" empties the sheet without sharing', async () => {
    const { page } = await signedIn({
      balanceRupees: 500,
      open: { prefs: { appLang: 'mr' } },
    });
    const sheet = await openGame(page, ALL_DAY);
    // Typed in Latin digits and shown in Devanagari. The two entries cost 10 + 50 = 60, which
    // leaves 440 of the 500 rupees.
    await addEntry(sheet, '7', '10');
    await addEntry(sheet, '123', '50');
    await expect.poll(() => rows(sheet).allTextContents()).toEqual(['१२३ x ५०', '७ x १०']);
    expect(await total(sheet).textContent()).toBe('₹६०');

    // A marker: if it is still on the clipboard after "no", nothing was copied.
    await page.evaluate(() => navigator.clipboard.writeText('untouched'));
    await sheet.locator('#btnSave').click();
    await closeAlert(page, 'नाही');
    await expect.poll(() => rows(sheet).count()).toBe(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched');
    expect(await total(sheet).textContent()).toBe('₹०');
    expect(await stack.service.operator.balanceOf(await playerMobile(page))).toBe(440);
  });
});

describe('the game list', () => {
  it('takes the balance from the settings only while they carry an announcement', async () => {
    const { operator } = stack.service;
    const { player, play } = await signedIn({ balanceRupees: 100 });
    const announcement = () => play.locator('#announcement').textContent();
    const balance = () => play.locator('#btnBalance').textContent();
    // Going to the history tab and back makes the play tab take the settings anew, which is how a
    // credit made meanwhile reaches the screen.
    const reopenPlayTab = async () => {
      await play.locator('#tabHistory').click();
      await play.locator('#tabPlay').click();
    };
    // Sets nothing; the answer supplies the announcement in force, which is put back at the end.
    const { announcement: welcome } = await operator.setSettings({});
    await expect.poll(announcement).toBe(welcome);

    await operator.credit({ mobile: player.mobile, amount: 50 });
    await reopenPlayTab();
    await expect.poll(balance).toBe('₹ 150.00');

    await operator.setSettings({ announcement: '' });
    try {
      await operator.credit({ mobile: player.mobile, amount: 25 });
      await reopenPlayTab();
      // This text shows that the settings with the empty announcement have arrived. Only then does
      // an unchanged balance mean something: the account holds 175, yet the screen stays at 150.
      await expect.poll(announcement).toBe('Please wait...');
      expect(await balance()).toBe('₹ 150.00');
    } finally {
      // The settings belong to the service that the other tests share, so they are restored even
      // when a check above fails.
      await operator.setSettings({ announcement: welcome });
    }
  });

  it('a list the service refuses keeps the first announcement and says why', async () => {
    // signedIn would load the game list before the route below is in place, so the steps are taken
    // one by one here.
    const player = await createPlayer(stack);
    const page = await stack.open({ clock: stack.now() });
    await page.route('**/api/auth/getGames', (route) =>
      route.fulfill({ status: 503, contentType: 'text/plain', body: 'Down for maintenance' }),
    );
    const home = await signIn(page, player.mobile, player.password);
    await messageBar(
      page,
      /^Exception: ErrorCode: 503\s+Error Message Down for maintenance$/,
    ).waitFor();
    expect(await home.locator('#announcement').textContent()).toBe('Loading Results, Please wait');
    expect(await home.locator('.game-item').count()).toBe(0);
  });
});

describe('sharing through a share sheet', () => {
  it('a cancelled share keeps the sheet and asks again; a share then empties it', async () => {
    const { page } = await signedIn({ balanceRupees: 100 });
    const sheet = await openGame(page, ALL_DAY);
    await addEntry(sheet, '9', '20');
    // A share sheet the player first cancels, then uses.
    await page.evaluate(() => {
      const shared: string[] = [];
      Object.assign(window, { sharedTexts: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Records the text before deciding the outcome, so a cancelled call counts too: the first
        // call makes the length 1 and is rejected, the second makes it 2 and succeeds.
        value: (data: ShareData) => {
          shared.push(data.text ?? '');
          return shared.length === 1
            ? Promise.reject(new DOMException('Share canceled', 'AbortError'))
            : Promise.resolve();
        },
      });
    });
    const sharedTexts = () =>
      page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);

    await sheet.locator('#btnSave').click();
    await closeAlert(page, 'Yes');
    // The same question again shows that the app took the rejection as a cancel and not as a
    // finished share.
    await expect
      .poll(() => openAlert(page).locator('.alert-title').textContent())
      .toBe('Bids placed successfully. Share the sheet?');
    expect(await rows(sheet).allTextContents()).toEqual(['9 x 20']);
    expect((await sharedTexts()).length).toBe(1);

    await closeAlert(page, 'Yes');
    await expect.poll(() => rows(sheet).count()).toBe(0);
    const [first, second] = await sharedTexts();
    // Equal texts mean the sheet kept its number and entries between the two attempts.
    expect(second).toBe(first);
    expect(second).toContain('\n9 x 20\n');
    expect(await field(sheet, 'txtPattiNo').inputValue()).toBe('2');
    // With a share sheet present, the fallback to the clipboard must not run.
    expect(await messageBar(page, /copied/).count()).toBe(0);
  });
});

/** The mobile number the page signed in with, as the sign-in stored it. */
async function playerMobile(page: Page): Promise<string> {
  const mobile = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.registered_number'),
  );
  // getItem gives null for a missing key; stopping here names the cause before a balance is asked
  // for with no number.
  if (mobile === null) throw new Error('no registered number stored');
  return mobile;
}

describe('the bid sheet', () => {
  it('expands a digit into its SP pannas until the balance stops it', async () => {
    // Each panna costs 10 points, so 55 rupees pay for five (50) and the sixth, which would bring
    // the sheet to 60, is stopped.
    const { page } = await signedIn({ balanceRupees: 55 });
    const sheet = await openGame(page, ALL_DAY);
    await sheet.locator('#pannaMode').getByRole('button', { name: 'SP', exact: true }).click();
    await addEntry(sheet, '5', '10');
    await expectAlert(page, 'You do not have enough balance');
    await closeAlert(page, 'Ok');
    // What was added before the balance ran out stays. The digits of each panna add up to a number
    // ending in 5: 1+4+0 is 5, 2+4+9 is 15.
    expect(await rows(sheet).allTextContents()).toEqual([
      '249 x 10',
      '230 x 10',
      '168 x 10',
      '159 x 10',
      '140 x 10',
    ]);
    expect(await total(sheet).textContent()).toBe('₹50');
    // A partly successful expansion clears the fields and the mode, whereas an entry refused
    // outright leaves its digits in place.
    expect(await field(sheet, 'txtDigit').inputValue()).toBe('');
    expect(await field(sheet, 'txtPoints').inputValue()).toBe('');
    const pressed = sheet.locator('#pannaMode button[aria-pressed="true"]');
    expect(await pressed.textContent()).toBe('-');
  });

  it('refuses entries by the rules, keeping the fields, and removes an entry on "yes"', async () => {
    const { page } = await signedIn({ balanceRupees: 1000 });
    const closeSheet = await openGame(page, ALL_DAY_CLOSE);
    await addEntry(closeSheet, '05', '10');
    await expectAlert(page, 'Jodi bets are not allowed in a close round');
    await closeAlert(page, 'Ok');
    expect(await field(closeSheet, 'txtDigit').inputValue()).toBe('05');

    // These are the digits of 123, a panna the sheet does take, in another order.
    await addEntry(closeSheet, '213', '10');
    await expectAlert(page, 'This digit is not allowed');
    await closeAlert(page, 'Ok');
    // Letters never reach the field.
    await field(closeSheet, 'txtDigit').fill('1a2');
    expect(await field(closeSheet, 'txtDigit').inputValue()).toBe('12');

    for (const digit of ['1', '2', '3']) await addEntry(closeSheet, digit, '10');
    await expect
      .poll(() => rows(closeSheet).allTextContents())
      .toEqual(['3 x 10', '2 x 10', '1 x 10']);
    // nth counts from 0, so this is the middle row, 2 x 10. The locator is looked up anew at each
    // click and so serves for both the "No" and the "Yes" round.
    const remove = closeSheet.locator('.bid-entry').nth(1).locator('.bid-entry-remove');
    await remove.click();
    await closeAlert(page, 'No');
    expect(await rows(closeSheet).count()).toBe(3);
    await remove.click();
    await closeAlert(page, 'Yes');
    await expect.poll(() => rows(closeSheet).allTextContents()).toEqual(['3 x 10', '1 x 10']);
    expect(await total(closeSheet).textContent()).toBe('₹20');
  });

  it('pastes several lines in order, and refuses a list with a bad line whole', async () => {
    const { page } = await signedIn({ balanceRupees: 1000 });
    const sheet = await openGame(page, ALL_DAY);
    // A blank line between bets spoils the list, while blank lines at the end are accepted, as the
    // last paste shows.
    await pasteText(page, sheet, '7x10\n\n45x20');
    await expectAlert(page, 'The copied text is not a list of bets');
    await closeAlert(page, 'Ok');
    // The first line is good on its own, yet it must not be added when the second fails.
    await pasteText(page, sheet, '7x10\n45xab');
    await expectAlert(page, 'The copied text is not a list of bets');
    await closeAlert(page, 'Ok');
    expect(await rows(sheet).count()).toBe(0);

    // Covers three separators and both kinds of line ending. The last line pasted ends on top, and
    // the total is 50 + 20 + 10 = 80.
    await pasteText(page, sheet, '123-50\r\n45*20\n7=10\n\n');
    await expect
      .poll(() => rows(sheet).allTextContents())
      .toEqual(['7 x 10', '45 x 20', '123 x 50']);
    expect(await total(sheet).textContent()).toBe('₹80');
  });

  it('keeps the sheet when the service refuses it', async () => {
    const { page, player } = await signedIn({ balanceRupees: 1000 });
    const sheet = await openGame(page, REFUSED);
    await addEntry(sheet, '5', '10');
    // Declared after the sheet is open and filled, so the app still lets the save go out and the
    // refusal comes from the service.
    await declareToday(stack, refusedGameId, '123');
    await sheet.locator('#btnSave').click();
    await messageBar(page, /^Exception: ErrorCode: 409\n Error Message /).waitFor();
    expect(await rows(sheet).allTextContents()).toEqual(['5 x 10']);
    expect(await field(sheet, 'txtPattiNo').inputValue()).toBe('1');
    expect(await stack.service.operator.balanceOf(player.mobile)).toBe(1000);
  });

  it('names every entry of a refused sheet with what it can still take, the whole text in view', async () => {
    const { operator } = stack.service;
    // A single digit may pay 95.00 (10 points at 9.5); 3 is full already and 5 is closed.
    await operator.setLimit(limitedGameId, {
      kind: 'single',
      maxPayoutPaise: 95_00,
      reason: 'heavy',
    });
    // Another player's 10 points on 3 would pay 95.00, the whole limit, which leaves nothing for
    // the player under test.
    await placeSheet(stack, await createPlayer(stack, { balanceRupees: 100 }), {
      gameId: limitedGameId,
      pattiNo: 1,
      entries: [{ openDigit: '3', points: 10, gameTypesId: 1 }],
    });
    await operator.closeNumber({ gameId: limitedGameId, entry: '5', reason: 'heavy' });
    const { page, player } = await signedIn({ balanceRupees: 1000 });
    const sheet = await openGame(page, LIMITED);
    // 20 points would pay 190.00 at 9.5, and the limit of 95.00 leaves room for 10.
    await addEntry(sheet, '7', '20');
    await addEntry(sheet, '3', '5');
    await addEntry(sheet, '5', '5');
    await sheet.locator('#btnSave').click();
    // The message goes by digit, 3, 5, 7, although the entries were added as 7, 3, 5.
    expect(await lastMessage(page)).toBe(
      'Exception: ErrorCode: 400\n Error Message ' +
        `3 on ${LIMITED} is full for today; 5 on ${LIMITED} is closed today; ` +
        `7 on ${LIMITED} can take 10 more points today`,
    );
    // Wrapped, not cut: the whole text stands inside the screen.
    const message = page.locator('ion-toast .toast-message').last();
    const box = (await message.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    // The box can lie inside the screen while its text runs over; a scroll height above the client
    // height would show that.
    expect(await message.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);
    expect(await rows(sheet).allTextContents()).toEqual(['5 x 5', '3 x 5', '7 x 20']);
    expect(await stack.service.operator.balanceOf(player.mobile)).toBe(1000);
  });
});

describe('a closed market', () => {
  // Gives today's date at a fixed local time, so the closed-market tests don't depend on the hour
  // they run at.
  const today = (hour: number, minute: number) => {
    const at = stack.now();
    at.setHours(hour, minute, 0, 0);
    return at;
  };

  it('is marked closed, and tapping it says when bets are accepted', async () => {
    const { page } = await signedIn({ open: { clock: today(11, 58) } });
    await expect
      .poll(() => gameRow(page, MORNING).locator('.game-item-status').textContent())
      .toBe('Market closed');
    await gameRow(page, MORNING).click();
    // The message names the opening time, 10:00, even though the market has already ended for the
    // day.
    await expectAlert(page, 'This market is closed. Bets are accepted from 10:00 AM onwards.');
    await closeAlert(page, 'Ok');
    expect(await visiblePage(page, 'main_screen').count()).toBe(0);
  });

  it('refuses adds, pastes and saves once the end time has passed on an open sheet', async () => {
    const { page } = await signedIn({ balanceRupees: 100, open: { clock: today(11, 58) } });
    const sheet = await openGame(page, LATE_MORNING);
    await addEntry(sheet, '5', '10');
    await expect.poll(() => rows(sheet).count()).toBe(1);
    // Two minutes in Playwright's mm:ss form: 11:58 becomes 12:00, past the end at 11:59, with the
    // sheet still open.
    await page.clock.fastForward('02:00');
    const closed = 'This market is closed. Bets are accepted from 11:00 AM onwards.';
    // Adding, pasting and saving are each tried after the end, since each has to notice the passed
    // time by itself. Every alert is closed before the next tap.
    await addEntry(sheet, '6', '10');
    await expectAlert(page, closed);
    await closeAlert(page, 'Ok');
    await pasteText(page, sheet, '7x10');
    await expectAlert(page, closed);
    await closeAlert(page, 'Ok');
    await sheet.locator('#btnSave').click();
    await expectAlert(page, closed);
    await closeAlert(page, 'Ok');
    // The entry made in time is still there: the refusals neither add to the sheet nor empty it.
    expect(await rows(sheet).allTextContents()).toEqual(['5 x 10']);
  });
});
