// Every screen that calls the service, once with the service stopped and once with a service
// that answers malformed records: the failure shows in the message bar, the screen stays
// usable, and once the service is back the same screen gets its answer. The harness fails a
// test on any uncaught error in the browser console.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  PageIds,
  addAllDayGame,
  alertButton,
  createPlayer,
  declareToday,
  field,
  openAlert,
  openHistoryMenu,
  passSplash,
  pressBack,
  placeSheet,
  submitSignIn,
} from './flows';
import type { Player } from './flows';
import { useStack, visiblePage } from './harness';

/**
 * Faults are made by intercepting the page's requests, so the service behind them keeps running
 * and operator calls still reach it. Each test repeats one cycle: breakService, an action on the
 * screen, expectFailureShown, mendService, then the same action with a real answer. The suite runs
 * once per fault, on one shared stack. expectFailureShown marks the bars it has seen, so it must
 * be called once after every provoked failure, before the next one is provoked.
 */
const stack = useStack();

type Fault = 'stopped' | 'malformed';

/**
 * Has the shape route.fulfill takes, so a value can be handed to it unchanged.
 */
interface Broken {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

// Answers a broken service could give. The calls that complete with true on any 200 (sign-up,
// reset, profile, password) get a gateway's error page instead.
const GATEWAY_PAGE: Broken = {
  status: 502,
  contentType: 'text/html',
  body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
};
/**
 * Takes raw text rather than an object, so that a body can also be something that does not parse,
 * as for getGamewiseBusiness.
 */
const json = (body: string): Broken => ({ status: 200, contentType: 'application/json', body });
/**
 * Keyed by the endpoint name after /api/auth/. Apart from the gateway pages these answers have
 * status 200, so the failure has to come from reading the body, not from the status.
 */
const MALFORMED: Record<string, Broken> = {
  login: json('{"access_token": 5, "user": null}'),
  registerPlayer: GATEWAY_PAGE,
  resetpassword: GATEWAY_PAGE,
  appSettings: json('{"id": 1, "appStaus": "on"}'),
  getGames: json('[{"id": "seven", "name": null}]'),
  placeBids: json('[{"id": "1", "points": "lots"}]'),
  getBidHistory: json('{"rows": []}'),
  getGameswithResult: json('[{"id": []}]'),
  getWinningPatti: json('[]'),
  getBidsByPatti: json('[{"gameId": {}}]'),
  getStatement: json('{"opening": "none", "statement": {}}'),
  getGamewiseBusiness: json('not json at all'),
  withdrawRequest: { status: 200, contentType: 'text/plain', body: 'one hundred rupees' },
  updateProfile: GATEWAY_PAGE,
  changePassword: GATEWAY_PAGE,
};

/** From now on the page reaches a broken service for these endpoints (names after /api/auth/). */
async function breakService(page: Page, fault: Fault, endpoints: readonly string[]) {
  for (const endpoint of endpoints) {
    // An intercepted request never reaches the service, so a failed action changes no balance or
    // account there. The route stays until mendService removes it; a name without an entry in
    // MALFORMED gets the gateway page.
    await page.route(`**/api/auth/${endpoint}`, (route) =>
      fault === 'stopped'
        ? route.abort('connectionrefused')
        : route.fulfill(MALFORMED[endpoint] ?? GATEWAY_PAGE),
    );
  }
}

/** The service is back for every endpoint. */
const mendService = (page: Page) => page.unrouteAll({ behavior: 'wait' });

/**
 * Waits for a message bar not seen before to show a failure of this kind, then marks every
 * bar shown so far as seen, so the next failure must bring a bar of its own.
 */
async function expectFailureShown(page: Page, fault: Fault): Promise<void> {
  // Earlier bars may still be in the document. Without the data-seen filter, an old message could
  // pass for the new failure.
  const message = page.locator('ion-toast:not([data-seen]) .toast-message').last();
  await message.waitFor();
  const text = (await message.textContent()) ?? '';
  expect(text).toMatch(
    fault === 'stopped' ? /^Exception: The service could not be reached/ : /^Exception: \S/,
  );
  // Such text would mean that a raw value, not a readable reason, had ended up in the message.
  if (fault === 'malformed') expect(text).not.toMatch(/undefined|\[object /);
  await page.evaluate(() => {
    for (const bar of document.querySelectorAll('ion-toast')) bar.setAttribute('data-seen', '');
  });
}

/** Presses a control and waits for the service's 200 answer to this endpoint. */
async function answeredAfter(page: Page, endpoint: string, press: () => Promise<void>) {
  // The wait is set up before the press, since a quick answer could otherwise pass unnoticed.
  // endsWith means that a URL with a query string does not count.
  const answer = page.waitForResponse(
    (response) => response.url().endsWith(`/api/auth/${endpoint}`) && response.status() === 200,
  );
  await press();
  await answer;
}

const backFrom = (screen: Locator) => screen.locator('.app-bar-back').click();

let titles = 0;
/**
 * The tests run once per fault on the same stack, so a fixed title would match two games the
 * second time. The counter tells the runs apart, as in "Faults Play 4711-1" and "Faults Play
 * 4711-3".
 */
const uniqueTitle = (what: string) => `${what} ${process.pid}-${++titles}`;

describe.each<Fault>(['stopped', 'malformed'])('with the service %s', (fault) => {
  it('sign-in, the reset request and sign-up show it and work once it is back', async () => {
    const player = await createPlayer(stack);
    const page = await stack.open({ clock: stack.now() });
    const screen = await passSplash(page);
    // All three are broken at once, as the test goes through the three forms before mending
    // anything.
    await breakService(page, fault, ['login', 'resetpassword', 'registerPlayer']);

    await submitSignIn(page, player.mobile, player.password);
    await expectFailureShown(page, fault);
    // The typed number must survive the failure, because the reset request that follows is made
    // from the same screen.
    expect(await field(screen, 'txtMobile').inputValue()).toBe(player.mobile);

    await screen.locator('#btnForgetPassword').click();
    await alertButton(page, 'Yes').click();
    await expectFailureShown(page, fault);
    // The question must be closed by now, or it would cover the sign-up button.
    expect(await openAlert(page).count()).toBe(0);

    await screen.locator('#btnSignUp').click();
    const form = visiblePage(page, PageIds.signUp);
    await form.waitFor();
    await field(form, 'txtName').fill('Meera');
    await field(form, 'txtLastName').fill('Joshi');
    await field(form, 'txtMobile').fill(player.mobile);
    await field(form, 'txtPassword').fill('new-pass');
    await form.locator('#btnSignUp').click();
    await expectFailureShown(page, fault);
    // The form stays open with its contents, so the player need not type them again.
    expect(await field(form, 'txtName').inputValue()).toBe('Meera');
    await pressBack(page);
    await visiblePage(page, PageIds.signIn).waitFor();

    await mendService(page);
    await submitSignIn(page, player.mobile, player.password);
    await visiblePage(page, PageIds.home).waitFor();
  });

  it('the game list, the support screen and the bid sheet show it and work once it is back', async () => {
    const title = uniqueTitle('Faults Play');
    await addAllDayGame(stack, title);
    const player = await createPlayer(stack, { balanceRupees: 500 });
    const page = await stack.open({ clock: stack.now() });
    await passSplash(page);
    // Broken before sign-in, because the home screen sends its requests as it opens.
    await breakService(page, fault, ['getGames', 'appSettings']);
    await submitSignIn(page, player.mobile, player.password);
    const home = visiblePage(page, PageIds.home);
    await home.waitFor();
    await expectFailureShown(page, fault);
    expect(await home.locator('.game-item').count()).toBe(0);

    // Without a configuration yet, the support screen asks for one itself.
    await home.locator('#btnBalance').click();
    const support = visiblePage(page, PageIds.support);
    await support.waitFor();
    // The bar from the home screen is already marked as seen, so this one must come from the
    // support screen's own request.
    await expectFailureShown(page, fault);
    await backFrom(support);
    await home.waitFor();

    await mendService(page);
    // Changing tabs makes the home screen ask for the list again. Waiting for the real answer
    // keeps the row lookup from running against the empty list.
    await answeredAfter(page, 'getGames', async () => {
      await home.locator('#tabHistory').click();
      await home.locator('#tabPlay').click();
    });
    const row = home.locator('.game-item', {
      has: page.locator('.game-item-title', { hasText: title }),
    });
    await row.click();
    const sheet = visiblePage(page, 'main_screen');
    await sheet.waitFor();
    // The sheet can be in view before its number is filled in, so the entry waits for it.
    await expect.poll(() => field(sheet, 'txtPattiNo').inputValue()).not.toBe('');
    await field(sheet, 'txtDigit').fill('7');
    await field(sheet, 'txtPoints').fill('10');
    await sheet.locator('#btnAdd').click();
    await expect.poll(() => sheet.locator('.bid-entry-text').count()).toBe(1);

    await breakService(page, fault, ['placeBids']);
    await sheet.locator('#btnSave').click();
    await expectFailureShown(page, fault);
    // The entry is still there, which lets the second save below send the same bet without adding
    // it again.
    expect(await sheet.locator('.bid-entry-text').count()).toBe(1);
    expect(await stack.service.operator.balanceOf(player.mobile)).toBe(500);

    await mendService(page);
    await sheet.locator('#btnSave').click();
    // The alert appears once the bids are placed, so the balance is read after it: 500 − 10 = 490.
    await openAlert(page).waitFor();
    expect(await stack.service.operator.balanceOf(player.mobile)).toBe(490);
  });

  it('the report screens show it and search again once it is back', async () => {
    const player = await createPlayer(stack);
    const { page, menu } = await openHistoryMenu(stack, player);
    // Each row holds the end of the menu entry's id, the id of the screen it opens and the
    // endpoint that screen asks.
    const reports: [string, string, string][] = [
      ['playing_history', 'playing_history_screen', 'getBidHistory'],
      ['total_business', 'total_business_screen', 'getGamewiseBusiness'],
      ['winning_history', 'winning_details_screen', 'getGameswithResult'],
      ['collection', 'transaction_screen', 'getStatement'],
    ];
    for (const [entry, screenId, endpoint] of reports) {
      // Broken before the screen opens, because these screens search once by themselves on
      // opening; the search button then repeats the request against the real service.
      await breakService(page, fault, [endpoint]);
      await menu.locator(`#history_${entry}`).click();
      const screen = visiblePage(page, screenId);
      await screen.waitFor();
      await expectFailureShown(page, fault);
      await mendService(page);
      await answeredAfter(page, endpoint, () => screen.locator('#btnSearch').click());
      await backFrom(screen);
      // The next round taps a menu entry, so the menu has to be back in view first.
      await menu.waitFor();
    }
  });

  it('the winners of a result and the bids of a sheet show it and load once it is back', async () => {
    const title = uniqueTitle('Faults Result');
    const gameId = await addAllDayGame(stack, title);
    const player = await createPlayer(stack, { balanceRupees: 500 });
    // Placed directly with the service, and before the result is declared, since bids on a
    // declared game are refused. The entry 123 matches the result declared below, which makes
    // sheet 2 a winner.
    await placeSheet(stack, player, {
      gameId,
      pattiNo: 2,
      entries: [{ openDigit: '123', points: 10, gameTypesId: 4 }],
    });
    await declareToday(stack, gameId, '123');
    const { page, menu } = await openHistoryMenu(stack, player);
    await menu.locator('#history_winning_history').click();
    const results = visiblePage(page, 'winning_details_screen');
    const declared = results.locator('.declared-row', { hasText: title });
    await declared.waitFor();

    await breakService(page, fault, ['getWinningPatti']);
    await declared.click();
    const winners = visiblePage(page, 'winning_patti_screen');
    await winners.waitFor();
    await expectFailureShown(page, fault);
    await mendService(page);
    // The list is fetched when the screen opens, so the retry is to go back and tap the result
    // again.
    await backFrom(winners);
    await declared.click();
    const winner = winners.locator('.winner-row');
    // The one winner is the sheet with pattiNo 2, and its row shows nothing but that number.
    await expect.poll(() => winner.allInnerTexts()).toEqual(['2']);

    await breakService(page, fault, ['getBidsByPatti']);
    await winner.click();
    const sheet = visiblePage(page, 'patti_details_screen');
    await sheet.waitFor();
    await expectFailureShown(page, fault);
    await mendService(page);
    await backFrom(sheet);
    await winner.click();
    // The sheet was placed with one entry, hence one row.
    await expect.poll(() => sheet.locator('.patti-row').count()).toBe(1);
  });

  it('the withdrawal, profile and password forms show it and send once it is back', async () => {
    const player: Player = await createPlayer(stack, { balanceRupees: 300 });
    const { page, menu } = await openHistoryMenu(stack, player);
    // Expects the history menu to be in view, so a form must be left, or the player signed in
    // again, before the next one is opened.
    const open = async (entry: string, screenId: string) => {
      await page.locator(`#history_${entry}`).click();
      const screen = visiblePage(page, screenId);
      await screen.waitFor();
      return screen;
    };
    /** Presses "Ok" on the success alert and lets it close on the page's clock. */
    const confirm = async (text: string) => {
      await expect.poll(() => openAlert(page).innerText()).toContain(text);
      await alertButton(page, 'Ok').click();
      // The alert's closing depends on timers of the page's clock, which is moved by hand here;
      // without this second the poll below could wait in vain.
      await page.clock.runFor(1_000);
      await expect.poll(() => openAlert(page).count()).toBe(0);
    };
    /** A changed account ends on a fresh sign-in screen: sign in again and open the menu. */
    const signInAgain = async (password: string) => {
      await visiblePage(page, PageIds.signIn).waitFor();
      await submitSignIn(page, player.mobile, password);
      const home = visiblePage(page, PageIds.home);
      await home.waitFor();
      await home.locator('#tabHistory').click();
      // Ends where open expects to start, with the menu in view.
      await menu.waitFor();
    };

    const withdraw = await open('withdraw', 'withdraw_screen');
    await field(withdraw, 'txtPoints').fill('100');
    await breakService(page, fault, ['withdrawRequest']);
    await withdraw.locator('#btnWithdraw').click();
    await expectFailureShown(page, fault);
    // The amount is kept, so the second press sends the same request: 300 − 100 leaves 200.
    expect(await field(withdraw, 'txtPoints').inputValue()).toBe('100');
    await mendService(page);
    await withdraw.locator('#btnWithdraw').click();
    await confirm('Your withdrawal request has been sent');
    // The broken answers never reached the service: only the last request was debited.
    expect(await stack.service.operator.balanceOf(player.mobile)).toBe(200);
    await backFrom(withdraw);

    const profile = await open('profile', 'user_profile_screen');
    await field(profile, 'txtName').fill('Renamed');
    await breakService(page, fault, ['updateProfile']);
    await profile.locator('#btnSave').click();
    await expectFailureShown(page, fault);
    expect(await field(profile, 'txtName').inputValue()).toBe('Renamed');
    await mendService(page);
    await profile.locator('#btnSave').click();
    await confirm('Your profile has been updated');
    // Saving the profile ends the session although the password is unchanged, so the old one still
    // signs in.
    await signInAgain(player.password);

    const password = await open('change_password', 'change_password_screen');
    await field(password, 'txtOldPassword').fill(player.password);
    await field(password, 'txtNewPassword').fill('changed-42');
    await breakService(page, fault, ['changePassword']);
    await password.locator('#btnChangePassword').click();
    await expectFailureShown(page, fault);
    await mendService(page);
    await password.locator('#btnChangePassword').click();
    await confirm('Your password has been changed');
    // Signing in with the new password shows that the service took the change, beyond what the
    // success message says.
    await signInAgain('changed-42');
  });
});
