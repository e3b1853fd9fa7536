// One press, one request: a mouse double-click and two touch taps 30 ms and 250 ms apart on
// each button that starts a request or a question send or open it once, and leave no loading
// dialog or question behind. A tap beside "bid_placed" counts as "no".
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  PageIds,
  addAllDayGame,
  alertButton,
  createPlayer,
  field,
  openAlert,
  openSignedIn,
  passSplash,
  recordServiceCalls,
  steadyAlert,
} from './flows';
import { animationsDone, useStack, visiblePage } from './harness';

const stack = useStack();

let gameTitle = '';
beforeAll(async () => {
  gameTitle = `Presses All Day ${process.pid}`;
  await addAllDayGame(stack, gameTitle);
});

type Press = 'double-click' | 'taps 30 ms apart' | 'taps 250 ms apart';
const PRESSES: readonly Press[] = ['double-click', 'taps 30 ms apart', 'taps 250 ms apart'];

/**
 * Presses the control twice as a mouse or a finger would; the gap runs from the lift of the
 * first tap to the second touch. Taps go to the control's place on the screen, whatever
 * covers it by the second one.
 */
async function pressTwice(page: Page, control: Locator, press: Press): Promise<void> {
  if (press === 'double-click') {
    await control.dblclick();
    return;
  }
  // As a finger would, once the control is still and takes taps (the page may still slide in).
  await control.tap({ trial: true });
  const box = await control.boundingBox();
  if (box === null) throw new Error('the control is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(press === 'taps 30 ms apart' ? 30 : 250);
  await page.touchscreen.tap(x, y);
}

/** Counts, from the page's start, every loading dialog and alert ever added to the page. */
async function countOverlays(
  page: Page,
): Promise<() => Promise<{ loaders: number; alerts: number }>> {
  await page.addInitScript(() => {
    const seen = { loaders: 0, alerts: 0 };
    Object.assign(window, { overlaysSeen: seen });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName === 'ION-LOADING') seen.loaders += 1;
          if (node.nodeName === 'ION-ALERT') seen.alerts += 1;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { overlaysSeen: { loaders: number; alerts: number } }).overlaysSeen,
    );
}

/** Counts the clipboard reads the page starts and ends from now on. */
async function countClipboardReads(
  page: Page,
): Promise<() => Promise<{ started: number; ended: number }>> {
  await page.evaluate(() => {
    const reads = { started: 0, ended: 0 };
    Object.assign(window, { clipboardReads: reads });
    const read = navigator.clipboard.readText.bind(navigator.clipboard);
    navigator.clipboard.readText = () => {
      reads.started += 1;
      return read().finally(() => (reads.ended += 1));
    };
  });
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { clipboardReads: { started: number; ended: number } })
          .clipboardReads,
    );
}

/** No loading dialog and no alert is left on the page. */
async function expectNoDialog(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

const callsTo = (page: Page, endpoint: string) =>
  recordServiceCalls(page, (path) => path === `/api/auth/${endpoint}`);

describe.each(PRESSES)('a %s', (press) => {
  it('on "sign_in" signs in once and leaves no "Please wait..." over the home screen', async () => {
    const player = await createPlayer(stack);
    const page = await stack.open({ clock: stack.now() });
    const screen = await passSplash(page);
    const logins = callsTo(page, 'login');
    await field(screen, 'txtMobile').fill(player.mobile);
    await field(screen, 'txtPassword').fill(player.password);
    await pressTwice(page, screen.locator('#btnSignIn'), press);
    await visiblePage(page, PageIds.home).waitFor();
    await expectNoDialog(page);
    expect(logins).toHaveLength(1);
  });

  it('on "forget_password" asks once and sends one request', async () => {
    const player = await createPlayer(stack);
    const page = await stack.open({ clock: stack.now() });
    const seen = await countOverlays(page);
    await page.reload();
    const screen = await passSplash(page);
    const resets = callsTo(page, 'resetpassword');
    await field(screen, 'txtMobile').fill(player.mobile);
    await pressTwice(page, screen.locator('#btnForgetPassword'), press);
    await alertButton(page, 'Yes').click();
    await openAlert(page).getByText('Your password reset request has been sent').waitFor();
    await alertButton(page, 'Ok').click();
    await expectNoDialog(page);
    expect(resets).toHaveLength(1);
    // The question and the success alert; the loading dialog once.
    expect(await seen()).toEqual({ loaders: 1, alerts: 2 });
  });

  it('on "add" and on paste adds the bet or the list once, with no alert', async () => {
    const { page } = await openSignedIn(stack, { balanceRupees: 1000 });
    const sheet = await openSheet(page);
    await field(sheet, 'txtDigit').fill('5');
    await field(sheet, 'txtPoints').fill('10');
    await pressTwice(page, sheet.locator('#btnAdd'), press);
    await expect.poll(() => rows(sheet).allTextContents()).toEqual(['5 x 10']);

    await page.evaluate(() => navigator.clipboard.writeText('7x10\n45x20'));
    const reads = await countClipboardReads(page);
    await pressTwice(page, sheet.locator('#btnPaste'), press);
    await expect.poll(() => rows(sheet).allTextContents()).toEqual(['45 x 20', '7 x 10', '5 x 10']);
    // A second list could only come from a second read of the clipboard: none was started.
    await expect.poll(() => reads()).toEqual({ started: 1, ended: 1 });
    expect(await rows(sheet).count()).toBe(3);
    await expectNoDialog(page);
  });

  it('on save sends the sheet once and ends on the next sheet', async () => {
    const { page, player } = await openSignedIn(stack, { balanceRupees: 1000 });
    const sheet = await openSheet(page);
    await field(sheet, 'txtDigit').fill('5');
    await field(sheet, 'txtPoints').fill('10');
    await sheet.locator('#btnAdd').click();
    await expect.poll(() => rows(sheet).count()).toBe(1);
    const saves = callsTo(page, 'placeBids');

    await pressTwice(page, sheet.locator('#btnSave'), press);
    // The second tap may have come after the question opened: a tap beside it is a "no". Once
    // any closing it started has ended, the question is either open or answered.
    await expect
      .poll(async () => (await openAlert(page).count()) > 0 || (await rows(sheet).count()) === 0)
      .toBe(true);
    await animationsDone(page);
    if ((await openAlert(page).count()) > 0) await alertButton(page, 'No').click();

    await expect.poll(() => field(sheet, 'txtPattiNo').inputValue()).toBe('2');
    expect(await rows(sheet).count()).toBe(0);
    await expectNoDialog(page);
    expect(saves).toHaveLength(1);
    expect(await stack.service.operator.balanceOf(player.mobile)).toBe(990);
  });
});

describe('the "bid_placed" question', () => {
  it('closed by a tap beside it starts the next sheet, which saves as a sheet of its own', async () => {
    const { page, player } = await openSignedIn(stack, { balanceRupees: 1000 });
    const sheet = await openSheet(page);
    await addBet(sheet, '5', '10');
    await sheet.locator('#btnSave').click();
    const question = openAlert(page);
    await question.getByText('Bids placed successfully. Share the sheet?').waitFor();
    await settled(page);
    // A tap beside counts once the question has stood for a moment (a double tap's rest does not).
    await steadyAlert(page);

    await page.touchscreen.tap(20, 120);
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => field(sheet, 'txtPattiNo').inputValue()).toBe('2');
    expect(await rows(sheet).count()).toBe(0);
    expect(await sheet.locator('#btnTotal').textContent()).toBe('₹0');

    await addBet(sheet, '6', '20');
    await sheet.locator('#btnSave').click();
    await alertButton(page, 'No').click();
    await expect.poll(() => field(sheet, 'txtPattiNo').inputValue()).toBe('3');
    await expectNoDialog(page);
    expect(await stack.service.operator.balanceOf(player.mobile)).toBe(970);
  });
});

// A busy phone hands the typing and the tap to the page together, ahead of the render the
// typing asked for: the fields are set and "add" is pressed in one task here, each bet soon
// after the one before, as a quick player on a full sheet does.
describe('typing and tapping "add" at once', () => {
  it('adds each bet as typed, one straight after another', async () => {
    const { page } = await openSignedIn(stack, { balanceRupees: 1000 });
    const sheet = await openSheet(page);
    const typeAndAdd = (entry: string, points: string, mode?: string) =>
      page.evaluate(
        ({ entry, points, mode }) => {
          const screen = document.querySelector('#main_screen:not(.ion-page-hidden)')!;
          if (mode !== undefined) {
            const segments = [...screen.querySelectorAll<HTMLElement>('#pannaMode button')];
            segments.find((segment) => segment.textContent === mode)!.click();
          }
          for (const [id, text] of [
            ['txtDigit', entry],
            ['txtPoints', points],
          ] as const) {
            const input = screen.querySelector<HTMLInputElement>(
              `#${id} input:not(.cloned-input)`,
            )!;
            input.value = text;
            input.dispatchEvent(new Event('input', { bubbles: true }));
          }
          screen.querySelector<HTMLElement>('#btnAdd')!.click();
        },
        { entry, points, mode },
      );
    await typeAndAdd('5', '10');
    await typeAndAdd('3', '1', 'SP');
    await typeAndAdd('45', '2');
    await expect.poll(() => sheet.locator('#btnTotal').textContent()).toBe('₹24');
    // The total holds the twelve SP pannas of 3 between the two.
    const texts = await rows(sheet).allTextContents();
    expect([texts[0], texts.at(-1)]).toEqual(['45 x 2', '5 x 10']);
    await expectNoDialog(page);
  });
});

/** Waits for the open alert to have finished coming in: until then taps pass through it. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-alert:not(.overlay-hidden) .alert-wrapper');
    return wrapper !== null && getComputedStyle(wrapper).opacity === '1';
  });
}

async function openSheet(page: Page): Promise<Locator> {
  const home = visiblePage(page, PageIds.home);
  await home
    .locator('.game-item', {
      has: page.locator('.game-item-title', { hasText: new RegExp(`^${gameTitle}$`) }),
    })
    .click();
  const sheet = visiblePage(page, 'main_screen');
  await sheet.waitFor();
  await expect.poll(() => field(sheet, 'txtPattiNo').inputValue()).not.toBe('');
  return sheet;
}

async function addBet(sheet: Locator, digit: string, points: string): Promise<void> {
  const before = await rows(sheet).count();
  await field(sheet, 'txtDigit').fill(digit);
  await field(sheet, 'txtPoints').fill(points);
  await sheet.locator('#btnAdd').click();
  await expect.poll(() => rows(sheet).count()).toBe(before + 1);
}

const rows = (sheet: Locator) => sheet.locator('.bid-entry-text');
