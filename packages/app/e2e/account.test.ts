// The account and statement screens against the real service.
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { useStack, visiblePage } from './harness';
import {
  PageIds,
  addAllDayGame,
  alertButton,
  createPlayer,
  field,
  freshMobile,
  lastMessage,
  messageBar,
  openAlert,
  openHistoryMenu,
  pickReportDate,
  placeSheet,
  recordServiceCalls,
  submitSignIn,
  uniqueTitle,
  steadyAlert,
} from './flows';
import type { Player } from './flows';

/**
 * Shared by all the tests here. Each one creates its own players, and its own games where it needs
 * them, so balances and lists can be checked exactly.
 */
const stack = useStack();

const Ids = {
  statement: 'transaction_screen',
  business: 'total_business_screen',
  withdraw: 'withdraw_screen',
  profile: 'user_profile_screen',
  password: 'change_password_screen',
} as const;

interface Opened {
  readonly page: Page;
  readonly screen: Locator;
}

/** Signs in on a new page and opens one entry of the history menu. */
async function openFromMenu(
  player: Player,
  entry: string,
  screenId: string,
  open: { clock?: Date; prefs?: Record<string, string> } = {},
): Promise<Opened> {
  const { page } = await openHistoryMenu(stack, player, open);
  return openEntry(page, entry, screenId);
}

/**
 * Needs the history menu on screen. Kept apart from openFromMenu for tests that come back to a
 * screen on a page already signed in.
 */
async function openEntry(page: Page, entry: string, screenId: string): Promise<Opened> {
  await page.locator(`#history_${entry}`).click();
  const screen = visiblePage(page, screenId);
  await screen.waitFor();
  return { page, screen };
}

/** Holds every answer of a path until `release`; `arrived` resolves once one is held. */
async function holdAnswers(page: Page, path: string) {
  // Keeps a list, so every request that arrives while holding is let go on release. They are
  // stopped before they reach the service.
  const held: Route[] = [];
  let arrive: () => void = () => undefined;
  // The resolver is brought out of the promise for the route handler to call. Calls after the
  // first do nothing, so `arrived` marks the first held request.
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(`**${path}`, (route) => {
    held.push(route);
    arrive();
  });
  return {
    arrived,
    async release() {
      // splice(0) empties the list as it hands the routes over, so none can be continued twice.
      await Promise.all(held.splice(0).map((route) => route.continue()));
      await page.unroute(`**${path}`);
    },
  };
}

/** Presses the open alert's "Ok" and lets its closing animation run on the page's clock. */
async function confirmAlert(page: Page): Promise<void> {
  await alertButton(page, 'Ok').click();
  await page.clock.runFor(1_000);
  await expect.poll(() => openAlert(page).count()).toBe(0);
}

/**
 * Reads what is there at that moment without waiting, and gives [] for no cards, so callers poll
 * it.
 */
const cardTexts = (screen: Locator) => screen.locator('.report-card').allInnerTexts();
/**
 * The browser gives a computed colour as rgb(), whatever form the style sheet uses.
 */
const textColour = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).color);
const press = (screen: Locator, id: string) => screen.locator(`#${id}`).click();
const fieldMessage = (screen: Locator, id: string) => screen.locator(`#${id} .error-text`);

describe('account statement', () => {
  it('shows the balance carried in and the period entries, credit red and debit green; a reopened screen keeps them', async () => {
    const player = await createPlayer(stack, { balanceRupees: 1500 });
    const gameId = await addAllDayGame(stack, uniqueTitle('Statement'));
    await placeSheet(stack, player, {
      gameId,
      pattiNo: 1,
      entries: [{ openDigit: '5', points: 20, gameTypesId: 1 }],
    });
    // The app lives a day ahead: its first search covers a day with no entries yet.
    const today = stack.now();
    const tomorrow = addDays(today, 1);
    const { page, screen } = await openFromMenu(player, 'collection', Ids.statement, {
      clock: tomorrow,
    });
    const opening = screen.locator('#openingLine');
    // 1500 paid in less the 20 bid gives 1480, all of it from before the searched day. Waiting for
    // this line first shows that the search has answered, so the empty list checked next is its
    // result and not a screen still loading.
    await expect.poll(() => opening.innerText()).toBe('Previous credit ₹: 1480.00');
    await expect.poll(() => cardTexts(screen)).toEqual([]);

    await pickReportDate(page, screen.locator('#fromDate'), today, tomorrow);
    await press(screen, 'btnSearch');
    // With the period starting today, both entries fall inside it: nothing is carried in and the
    // deposit and the sheet are listed, the deposit first.
    await expect.poll(() => opening.innerText()).toBe('Previous credit ₹: 0.00');
    const rows = screen.locator('.transaction-row');
    await expect.poll(() => rows.count()).toBe(2);
    const [deposit, sheet] = [rows.nth(0), rows.nth(1)];
    await expect
      .poll(() => deposit.innerText())
      .toMatch(/^Deposit\n₹ 1500\.00\nRemark :Opening balance\n/);
    expect(await textColour(deposit.locator('.transaction-row-amount'))).toBe('rgb(211, 47, 47)');
    expect(await sheet.locator('.transaction-row-amount').innerText()).toBe('₹ 20.00');
    expect(await textColour(sheet.locator('.transaction-row-amount'))).toBe('rgb(56, 142, 60)');

    // Reopened, the screen shows the earlier rows; its own failed search leaves them there.
    await screen.locator('.app-bar-back').click();
    // Set while the screen is closed, so that the search it makes on reopening is the one that
    // fails. The status and the body "down" both come back in the message.
    await page.route('**/api/auth/getStatement', (route) =>
      route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' }),
    );
    const again = await openEntry(page, 'collection', Ids.statement);
    expect(await lastMessage(page)).toBe('Exception: ErrorCode: 500\n Error Message down');
    await expect.poll(() => again.screen.locator('.transaction-row').count()).toBe(2);
    // Only the rows outlive the closing of the screen. The carried-in line belongs to a search
    // that succeeded, so after the failed one it is blank.
    expect(await again.screen.locator('#openingLine').innerText()).toBe('');
  });
});

describe('total business', () => {
  it("lists each game's business of the day with the rounded total, in Marathi digits on the total only", async () => {
    const player = await createPlayer(stack, { balanceRupees: 1000 });
    const first = uniqueTitle('Business A');
    const second = uniqueTitle('Business B');
    const firstId = await addAllDayGame(stack, first);
    const secondId = await addAllDayGame(stack, second);
    await placeSheet(stack, player, {
      gameId: firstId,
      pattiNo: 1,
      entries: [
        { openDigit: '5', points: 10, gameTypesId: 1 },
        { openDigit: '7', points: 5, gameTypesId: 1 },
      ],
    });
    await placeSheet(stack, player, {
      gameId: secondId,
      pattiNo: 2,
      entries: [{ openDigit: '3', points: 20, gameTypesId: 1 }],
    });

    const { screen } = await openFromMenu(player, 'total_business', Ids.business, {
      prefs: { appLang: 'mr' },
    });
    // The two bids of the first sheet, 10 + 5, become one card of 15.00. The cards keep their two
    // decimals and Latin digits although the app is in Marathi.
    await expect.poll(() => cardTexts(screen)).toEqual([`${first}\n₹15.00`, `${second}\n₹20.00`]);
    // 15 + 20 = 35, with no decimals and in Marathi digits.
    expect(await screen.locator('#btnTotal').innerText()).toBe('₹३५');
    expect(await screen.locator('#btnSearch').innerText()).toContain('शोधा');
  });
});

describe('withdraw', () => {
  it('refuses a bad amount and one above the balance without a request, then takes the new balance', async () => {
    const player = await createPlayer(stack, {
      name: 'Meera',
      lastname: 'Joshi',
      balanceRupees: 1500,
    });
    const { page, screen } = await openFromMenu(player, 'withdraw', Ids.withdraw);
    // Recording starts before the first press and counts withdrawal requests alone, so the balance
    // and profile calls of the screen don't disturb the counts below.
    const requests = recordServiceCalls(page, (path) => path === '/api/auth/withdrawRequest');
    const points = field(screen, 'txtPoints');
    expect(await field(screen, 'txtName').inputValue()).toBe('Meera');
    expect(await field(screen, 'txtLastName').inputValue()).toBe('Joshi');
    expect(await field(screen, 'txtMobile').inputValue()).toBe(player.mobile);

    // An empty field, a negative amount, and a word that JavaScript reads as a number: "Infinity"
    // would pass a check that only asks whether the text is numeric.
    for (const amount of ['', '-5', 'Infinity']) {
      await points.fill(amount);
      await press(screen, 'btnWithdraw');
      await expect
        .poll(() => fieldMessage(screen, 'txtPoints').innerText())
        .toBe('Please enter a valid amount');
    }
    // The smallest step above the balance of 1500. This refusal comes as a message bar and not
    // under the field, and like the others it sends nothing.
    await points.fill('1500.01');
    await press(screen, 'btnWithdraw');
    await messageBar(page, 'Exception: You cannot withdraw more than your balance').waitFor();
    expect(requests.length).toBe(0);

    // A second press while the request runs only asks to wait.
    const hold = await holdAnswers(page, '/api/auth/withdrawRequest');
    await points.fill('100.5');
    await press(screen, 'btnWithdraw');
    // The second press has to fall while the first request is under way, so the test waits until
    // that request is held before pressing again.
    await hold.arrived;
    await press(screen, 'btnWithdraw');
    await messageBar(page, 'Please wait...').waitFor();
    await hold.release();
    await expect
      .poll(() => openAlert(page).innerText())
      .toContain('Your withdrawal request has been sent');
    await confirmAlert(page);
    // 1500 - 100.50 = 1399.50. The screen takes the new balance without being reopened, the typed
    // amount stays in the field, and the service holds the same figure after a single request.
    await expect.poll(() => screen.locator('#btnBalance').innerText()).toBe('₹ 1399.50');
    expect(await points.inputValue()).toBe('100.5');
    expect(requests.length).toBe(1);
    expect(await stack.service.operator.balanceOf(player.mobile)).toBe(1399.5);

    // The whole balance may go; zero passes the app's check and the service refuses it.
    await points.fill('1399.50');
    await press(screen, 'btnWithdraw');
    await confirmAlert(page);
    await expect.poll(() => screen.locator('#btnBalance').innerText()).toBe('₹ 0.00');
    await points.fill('0');
    await press(screen, 'btnWithdraw');
    // Waits for this bar by its text first; lastMessage could otherwise still give an earlier one.
    // The 400 in it shows that the refusal came from the service.
    await messageBar(page, /above zero/).waitFor();
    expect(await lastMessage(page)).toMatch(
      /^Exception: ErrorCode: 400\n Error Message .*above zero/,
    );
  });
});

describe('profile', () => {
  it('checks every field on one press, saves the change and asks for a new sign-in', async () => {
    const player = await createPlayer(stack);
    const { page, screen } = await openFromMenu(player, 'profile', Ids.profile);
    expect(await field(screen, 'txtName').inputValue()).toBe(player.name);
    // Blanks alone count as no name, and five digits are too few for a mobile number. Both
    // messages must come from the one press, so the check can't stop at the first bad field.
    await field(screen, 'txtName').fill('   ');
    await field(screen, 'txtMobile').fill('98765');
    await press(screen, 'btnSave');
    await expect
      .poll(() => fieldMessage(screen, 'txtName').innerText())
      .toBe('Please enter your name');
    expect(await fieldMessage(screen, 'txtMobile').innerText()).toBe(
      'Please enter a valid mobile number',
    );

    // Must be a number no other player has, as the service refuses one already registered; the
    // test after this one covers that.
    const mobile = freshMobile();
    await field(screen, 'txtName').fill('Ravi');
    await field(screen, 'txtLastName').fill('Kale');
    await field(screen, 'txtMobile').fill(mobile);
    await press(screen, 'btnSave');
    await expect.poll(() => openAlert(page).innerText()).toContain('Your profile has been updated');
    await confirmAlert(page);

    const signInPage = visiblePage(page, PageIds.signIn);
    await signInPage.waitFor();
    // The sign-in screen is the only one left on the stack, so there is no way back to the profile
    // of the ended session.
    expect(await page.locator('.stack-slot').count()).toBe(1);
    // The new number with the old password: this works only if the service has stored the change,
    // not just the screen.
    await submitSignIn(page, mobile, player.password);
    const home = visiblePage(page, PageIds.home);
    await home.waitFor();
    await home.locator('#tabHistory').click();
    const again = await openEntry(page, 'profile', Ids.profile);
    expect(await field(again.screen, 'txtName').inputValue()).toBe('Ravi');
    expect(await field(again.screen, 'txtMobile').inputValue()).toBe(mobile);
  });

  it('shows "duplicate_registration" for a mobile number another player has, in Marathi', async () => {
    const player = await createPlayer(stack);
    const other = await createPlayer(stack);
    const { page, screen } = await openFromMenu(player, 'profile', Ids.profile, {
      prefs: { appLang: 'mr' },
    });
    await field(screen, 'txtMobile').fill(other.mobile);
    await press(screen, 'btnSave');
    await messageBar(page, 'हा मोबाईल नंबर आधीच नोंदणीकृत आहे').waitFor();
    // The refused number stays in the field for the player to correct, and no success alert opens.
    expect(await field(screen, 'txtMobile').inputValue()).toBe(other.mobile);
    await expect.poll(() => openAlert(page).count()).toBe(0);
  });
});

describe('change password', () => {
  it('needs both passwords, keeps a dismissed success on the screen, and signs in with the new one', async () => {
    const player = await createPlayer(stack);
    const { page, screen } = await openFromMenu(player, 'change_password', Ids.password);
    const oldField = field(screen, 'txtOldPassword');
    const newField = field(screen, 'txtNewPassword');
    await press(screen, 'btnChangePassword');
    await expect
      .poll(() => fieldMessage(screen, 'txtOldPassword').innerText())
      .toBe('Please enter your password');
    expect(await fieldMessage(screen, 'txtNewPassword').innerText()).toBe(
      'Please enter your password',
    );

    // Showing one field's text leaves the other masked.
    await screen.locator('#txtNewPassword .password-eye').click();
    await expect.poll(() => newField.getAttribute('type')).toBe('text');
    expect(await oldField.getAttribute('type')).toBe('password');

    // The app can't tell that the old password is wrong, so this goes to the service and comes
    // back as a 401. Both fields keep their text.
    await oldField.fill('not it');
    await newField.fill('first new');
    await press(screen, 'btnChangePassword');
    expect(await lastMessage(page)).toMatch(
      /^Exception: ErrorCode: 401\n Error Message .*old password is wrong/,
    );

    // Only the old password is typed again. The new field still holds "first new", which becomes
    // the password with this press.
    await oldField.fill(player.password);
    await press(screen, 'btnChangePassword');
    await expect
      .poll(() => openAlert(page).innerText())
      .toContain('Your password has been changed');
    // A tap beside the alert closes it and nothing else: still signed in, on this screen.
    await (await steadyAlert(page)).locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await page.clock.runFor(1_000);
    await expect.poll(() => openAlert(page).count()).toBe(0);
    expect(await screen.isVisible()).toBe(true);
    // Dismissing the alert did not undo the change: "first new" is now accepted as the old
    // password.
    await oldField.fill('first new');
    // A single space is a valid password. Unlike the name in the profile, it is not trimmed, and
    // the sign-in below succeeds with exactly that space.
    await newField.fill(' ');
    await press(screen, 'btnChangePassword');
    await confirmAlert(page);

    await visiblePage(page, PageIds.signIn).waitFor();
    await submitSignIn(page, player.mobile, ' ');
    await visiblePage(page, PageIds.home).waitFor();
  });
});
