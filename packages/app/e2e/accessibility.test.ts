// axe-core on every screen and dialog the browser tests reach, in both languages: each walk is
// a table of steps that moves the app to a screen, which is then scanned as it stands.
import type { Locator, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { blockingFindings, smallTargets } from './axe';
import {
  declareToday,
  PageIds,
  addAllDayGame,
  createPlayer,
  field,
  passSplash,
  openAlert,
  placeSheet,
  pressBack,
  signIn,
  uniqueTitle,
} from './flows';
import type { Player } from './flows';
import { animationsDone, useStack, visiblePage } from './harness';

/**
 * One running stack serves all the tests below. The games and players added in beforeAll live in
 * it, and each page is opened from it with its clock set to stack.now(), the same day the result
 * is declared for.
 */
const stack = useStack();

type Lang = 'en' | 'mr';
const LANGS: readonly Lang[] = ['en', 'mr'];

/**
 * What the steps of one table share: a single page and its signed-in or signing-in player. `held`
 * is the one field that can be written, because one step puts an answer there and the next step
 * lets it go.
 */
interface Walk {
  readonly page: Page;
  readonly player: Player;
  /** An answer a step holds back, let through by a later step. */
  held?: { release(): Promise<void> };
}

/** One step: brings the app to a screen (or a dialog on it); the screen is scanned after it. */
interface Step {
  /**
   * Also the key under which scanSteps files the findings, so a name must be unique within its
   * table; a repeat would overwrite the earlier screen's findings.
   */
  readonly screen: string;
  /**
   * The resolved value is ignored. What counts is that the promise settles only once the screen or
   * dialog is showing, because the scan follows straight after.
   */
  readonly reach: (walk: Walk) => Promise<unknown>;
}

/**
 * Filled in by beforeAll. The step tables below are built while the module loads, when these are
 * still empty, so a step has to read them inside its `reach` and not while the table is being
 * made.
 */
let gameTitle = '';
let gameId = 0;
// Bids on a declared game are refused, so the bid sheet plays on another one.
let sheetGameTitle = '';
/**
 * The tests of one language share one player, so what an earlier walk does stays: the betting walk
 * places another sheet and the account walk withdraws from the same balance. Steps should not
 * count on an exact balance or number of sheets.
 */
const players = new Map<Lang, Player>();

// Each language's player has a sheet whose numbers won today's result.
beforeAll(async () => {
  gameTitle = uniqueTitle('Axe');
  gameId = await addAllDayGame(stack, gameTitle);
  sheetGameTitle = uniqueTitle('Axe sheet');
  await addAllDayGame(stack, sheetGameTitle);
  for (const lang of LANGS) players.set(lang, await playerWithHistory());
  // Has to come after the players are made: bids on a declared game are refused, so both sheets
  // must be in before the result is.
  await declareToday(stack, gameId, '123');
});

/**
 * A player with a placed sheet whose numbers won today's declared result, longer than the
 * patti details screen, so that its list scrolls.
 */
async function playerWithHistory(): Promise<Player> {
  const player = await createPlayer(stack, { name: 'Meera', balanceRupees: 5000 });
  // 6 is left out because it has its own entry in the sheet. The nine digits are bid twice, at 10
  // and at 20 points, which with the first two entries makes 2 + 18 = 20 bids. They cost 50 + 20 +
  // 90 + 180 = 340, well within the 5000 balance.
  const singles = ['0', '1', '2', '3', '4', '5', '7', '8', '9'];
  await placeSheet(stack, player, {
    gameId,
    pattiNo: 1,
    entries: [
      { openDigit: '123', points: 50, gameTypesId: 4 },
      { openDigit: '6', points: 20, gameTypesId: 1 },
      ...[10, 20].flatMap((points) =>
        singles.map((openDigit) => ({ openDigit, points, gameTypesId: 1 })),
      ),
    ],
  });
  return player;
}

const top = (page: Page, id: string) => visiblePage(page, id);
/**
 * Waits until the element is visible and hands the same locator back, so a step can wait and go on
 * in one expression. The wait refuses a locator that matches several elements, which is why list
 * rows are passed with `.first()`.
 */
const shown = async (locator: Locator) => {
  await locator.waitFor();
  return locator;
};
/**
 * Waits for the alert's box and leaves it open, so that it is scanned. The step after has to close
 * it before touching the screen below.
 */
const waitAlert = (page: Page) => openAlert(page).locator('.alert-wrapper').waitFor();
async function closeAlertBy(page: Page, role: 'cancel' | 'confirm'): Promise<void> {
  const alert = openAlert(page);
  // The id is read before the press, while the alert is still there. Waiting on that id means
  // waiting for this very alert to leave the page, even if another one opens meanwhile.
  const id = await alert.getAttribute('id');
  await alert.locator(`button.alert-button-${role}`).click();
  await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
}
/**
 * A click needs exactly one match, so the filter leaves out the arrow of a screen that is in the
 * page but not showing.
 */
const back = (page: Page) => page.locator('.app-bar-back').filter({ visible: true }).click();
/**
 * Lets a press's lit state and the entering animations end, so colours are measured as the
 * player sees them: the page's own timers (which light and unlight a pressed control) run on
 * its set clock, then the animations they start run out.
 */
async function settle(page: Page, ms = 400): Promise<void> {
  await page.clock.runFor(ms);
  await animationsDone(page);
}

/** Holds the next answer of a path; `release` lets it through. */
async function holdNext(page: Page, path: string) {
  // There is room for one request, which is stopped on its way out, before the service sees it. A
  // second request on the same path would take its place and the first would never go on, so this
  // suits paths called once until `release`.
  let held: Route | undefined;
  await page.route(`**${path}`, (route) => {
    held = route;
  });
  return {
    async release() {
      // The caller may release before the page has sent its request. Without this wait nothing
      // would be let through, and the route would be removed before the request came.
      await expect.poll(() => held !== undefined).toBe(true);
      await held?.continue();
      await page.unroute(`**${path}`);
    },
  };
}

/**
 * Starts on a new page with nobody signed in, which opens on the splash. As in the other tables,
 * each step begins where the one before it stopped, with its dialog still open, so steps can't be
 * reordered or dropped alone.
 */
const ONBOARDING: readonly Step[] = [
  { screen: 'splash', reach: ({ page }) => shown(top(page, PageIds.splash)) },
  {
    screen: 'sign-in',
    // However long the splash's scan took, its timers have all run after this.
    reach: async ({ page }) => {
      await page.clock.runFor(15_000);
      await shown(top(page, PageIds.signIn));
    },
  },
  {
    screen: 'sign-in, fields refused',
    reach: async ({ page }) => {
      const screen = top(page, PageIds.signIn);
      await field(screen, 'txtMobile').fill('');
      await screen.locator('#btnSignIn').click();
      await screen.locator('#txtMobile .error-text').waitFor();
    },
  },
  {
    screen: 'language menu',
    reach: async ({ page }) => {
      await top(page, PageIds.signIn).locator('#btnLanguage').click();
      await page.locator('#languageList').waitFor();
    },
  },
  {
    screen: 'password reset question',
    reach: async ({ page, player }) => {
      // The language menu of the step before is still open; it has to be gone from the page before
      // the form below can be used.
      await page.keyboard.press('Escape');
      await page.locator('#languageList').waitFor({ state: 'detached' });
      const screen = top(page, PageIds.signIn);
      await field(screen, 'txtMobile').fill(player.mobile);
      await screen.locator('#btnForgetPassword').click();
      await waitAlert(page);
    },
  },
  {
    screen: 'message bar over sign-in',
    reach: async ({ page, player }) => {
      await closeAlertBy(page, 'cancel');
      const screen = top(page, PageIds.signIn);
      // The suffix makes the password differ from the real one whatever that is, so the sign-in is
      // refused and the walk stays here. The mobile number is still the one typed in the step
      // before.
      await field(screen, 'txtPassword').fill(`${player.password}-wrong`);
      await screen.locator('#btnSignIn').click();
      await page.locator('ion-toast .toast-message').waitFor();
    },
  },
  {
    screen: 'sign-up, fields refused',
    reach: async ({ page }) => {
      // The bar of the step before is measured where it shows, not while it fades away.
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: 8_000 }).toBe(0);
      await top(page, PageIds.signIn).locator('#btnSignUp').click();
      const screen = await shown(top(page, PageIds.signUp));
      await screen.locator('#btnSignUp').click();
      await screen.locator('#txtName .error-text').waitFor();
    },
  },
];

/**
 * Starts on the game list that signing in leads to, and ends with a sheet really placed on the
 * game that has no declared result.
 */
const BETTING: readonly Step[] = [
  {
    screen: 'game list',
    reach: ({ page }) => shown(top(page, PageIds.home).locator('.game-item').first()),
  },
  {
    screen: 'closed market alert',
    reach: async ({ page }) => {
      // Takes the first game marked closed, whichever it is. Tapping it brings an alert and not a
      // bid sheet, so the walk is still on the game list afterwards.
      const closed = top(page, PageIds.home)
        .locator('.game-item', { has: page.locator('.game-item-status.closed') })
        .first();
      await closed.click();
      await waitAlert(page);
    },
  },
  {
    screen: 'exit question',
    reach: async ({ page }) => {
      await closeAlertBy(page, 'confirm');
      await pressBack(page);
      await waitAlert(page);
    },
  },
  {
    screen: 'support',
    reach: async ({ page }) => {
      // Cancelling the exit question keeps the app open, and the balance button then leads to the
      // support screen.
      await closeAlertBy(page, 'cancel');
      await top(page, PageIds.home).locator('#btnBalance').click();
      await shown(top(page, PageIds.support).locator('#btnSupportEmail'));
    },
  },
  {
    screen: 'bid sheet with entries',
    reach: async ({ page }) => {
      await back(page);
      // The title is matched whole, from ^ to $, and on the title element alone. A plain text
      // match would also accept a game whose title merely contains this one, and a row holds more
      // text than its title.
      await top(page, PageIds.home)
        .locator('.game-item', {
          has: page.locator('.game-item-title', { hasText: new RegExp(`^${sheetGameTitle}$`) }),
        })
        .click();
      const sheet = await shown(top(page, 'main_screen'));
      // The sheet fills in its patti number itself, some time after it shows. Entries are added
      // only once the number is there.
      await expect.poll(() => field(sheet, 'txtPattiNo').inputValue()).not.toBe('');
      for (const [digit, points] of [
        ['5', '10'],
        ['123', '20'],
      ] as const) {
        await field(sheet, 'txtDigit').fill(digit);
        await field(sheet, 'txtPoints').fill(points);
        await sheet.locator('#btnAdd').click();
      }
      // Both entries must be listed before the next step presses a remove button. That step's
      // question is then cancelled, so both are still on the sheet when it is saved, 10 + 20 = 30
      // points in all.
      await expect.poll(() => sheet.locator('.bid-entry').count()).toBe(2);
    },
  },
  {
    screen: 'remove bet question',
    reach: async ({ page }) => {
      await top(page, 'main_screen').locator('.bid-entry-remove').first().click();
      await waitAlert(page);
    },
  },
  {
    screen: 'loading dialog',
    reach: async (walk) => {
      await closeAlertBy(walk.page, 'cancel');
      // The hold must be in place before Save is pressed. Otherwise the answer could come back and
      // close the loading dialog before the scan has looked at it. The request stays held through
      // the whole scan, until the next step.
      walk.held = await holdNext(walk.page, '/api/auth/placeBids');
      await top(walk.page, 'main_screen').locator('#btnSave').click();
      await walk.page.locator('ion-loading .loading-wrapper').waitFor();
    },
  },
  {
    screen: '"bid_placed" question',
    reach: async (walk) => {
      await walk.held?.release();
      await waitAlert(walk.page);
    },
  },
];

/**
 * Relies on the sheet and the declared result from beforeAll: without them the lists would have no
 * rows to wait for.
 */
const HISTORY: readonly Step[] = [
  {
    screen: 'history menu',
    reach: async ({ page }) => {
      await top(page, PageIds.home).locator('#tabHistory').click();
      await shown(page.locator('#history_screen'));
    },
  },
  {
    screen: 'playing history',
    reach: async ({ page }) => {
      await page.locator('#history_playing_history').click();
      await shown(top(page, 'playing_history_screen').locator('.history-row').first());
    },
  },
  {
    screen: 'date picker',
    reach: async ({ page }) => {
      await top(page, 'playing_history_screen').locator('#fromDate').click();
      // The modal can be there before its calendar is; the datetime-ready class tells that the
      // calendar itself is ready to be scanned.
      await page.locator('ion-modal.report-date-picker ion-datetime.datetime-ready').waitFor();
    },
  },
  {
    screen: 'patti details',
    reach: async ({ page }) => {
      await page.keyboard.press('Escape');
      // A closed picker may stay in the page with the class overlay-hidden. The selector passes
      // over it, so "detached" here means that no picker is open, not that the element has been
      // removed.
      await page
        .locator('ion-modal.report-date-picker:not(.overlay-hidden)')
        .waitFor({ state: 'detached' });
      await top(page, 'playing_history_screen').locator('.history-row').first().click();
      await shown(top(page, 'patti_details_screen').locator('.patti-row').first());
    },
  },
  {
    screen: 'total business',
    reach: async ({ page }) => {
      // Two steps back: from the patti details to the playing history, then to the history menu.
      await back(page);
      await back(page);
      await page.locator('#history_total_business').click();
      await shown(top(page, 'total_business_screen').locator('.business-row').first());
    },
  },
  {
    screen: 'winning details',
    reach: async ({ page }) => {
      await back(page);
      await page.locator('#history_winning_history').click();
      await shown(top(page, 'winning_details_screen').locator('.declared-row').first());
    },
  },
  {
    screen: 'winning patti',
    reach: async ({ page }) => {
      await top(page, 'winning_details_screen')
        .locator('.declared-row', { hasText: gameTitle })
        .click();
      await shown(top(page, 'winning_patti_screen').locator('.winner-row').first());
    },
  },
  {
    screen: 'patti details with winners marked',
    reach: async ({ page }) => {
      await top(page, 'winning_patti_screen').locator('.winner-row').first().click();
      // The same screen as in the earlier step, now reached from the winner's row. Waiting for a
      // marked row, and not just for a row, makes sure the winners' colours are what gets
      // measured.
      await shown(top(page, 'patti_details_screen').locator('.patti-row-winner').first());
    },
  },
];

/**
 * The history menu is the hub: each later step goes back to it and opens the next entry. The
 * withdraw form is opened twice, first to be refused with no amount and last to succeed.
 */
const ACCOUNT: readonly Step[] = [
  {
    screen: 'account statement',
    reach: async ({ page }) => {
      await top(page, PageIds.home).locator('#tabHistory').click();
      await page.locator('#history_collection').click();
      await shown(top(page, 'transaction_screen').locator('.transaction-row').first());
    },
  },
  {
    screen: 'withdraw, amount refused',
    reach: async ({ page }) => {
      await back(page);
      await page.locator('#history_withdraw').click();
      const screen = await shown(top(page, 'withdraw_screen'));
      await screen.locator('#btnWithdraw').click();
      await screen.locator('#txtPoints .error-text').waitFor();
    },
  },
  {
    screen: 'profile',
    reach: async ({ page }) => {
      await back(page);
      await page.locator('#history_profile').click();
      await shown(top(page, 'user_profile_screen'));
    },
  },
  {
    screen: 'change password, fields refused',
    reach: async ({ page }) => {
      await back(page);
      await page.locator('#history_change_password').click();
      const screen = await shown(top(page, 'change_password_screen'));
      await screen.locator('#btnChangePassword').click();
      await screen.locator('#txtOldPassword .error-text').waitFor();
    },
  },
  {
    screen: 'success alert',
    reach: async ({ page }) => {
      await back(page);
      await page.locator('#history_withdraw').click();
      const screen = await shown(top(page, 'withdraw_screen'));
      // A real withdrawal of 10 from the player's balance. It comes last, as no step follows to
      // close its alert.
      await field(screen, 'txtPoints').fill('10');
      await screen.locator('#btnWithdraw').click();
      await waitAlert(page);
    },
  },
];

/** Runs the steps in order and scans after each; the findings of every screen, by screen. */
async function scanSteps(walk: Walk, steps: readonly Step[]): Promise<Record<string, string[]>> {
  // Only screens with findings get a key, so a walk without any gives {} and the tests compare
  // with that. A finding does not stop the walk: one failure shows the results of all its screens,
  // each under its name.
  const findings: Record<string, string[]> = {};
  for (const step of steps) {
    await step.reach(walk);
    await settle(walk.page);
    const found = [
      ...(await blockingFindings(walk.page)),
      ...(await smallTargets(walk.page)).map((target) => `touch target under 44 px: ${target}`),
    ];
    if (found.length > 0) findings[step.screen] = found;
  }
  return findings;
}

async function openWalk(lang: Lang): Promise<Walk> {
  const player = players.get(lang)!;
  // Each walk gets a page of its own, so a table never starts from what another table left on
  // screen. The player must already be in the map, which beforeAll sees to.
  const page = await stack.open({ clock: stack.now(), prefs: { appLang: lang } });
  return { page, player };
}

async function signedInWalk(lang: Lang): Promise<Walk> {
  const walk = await openWalk(lang);
  await signIn(walk.page, walk.player.mobile, walk.player.password);
  return walk;
}

describe.each(LANGS)('axe in %s: no critical or serious findings', (lang) => {
  it('on the splash, sign-in and sign-up screens and their dialogs', async () => {
    const walk = await openWalk(lang);
    expect(await scanSteps(walk, ONBOARDING)).toEqual({});
  });

  it('on the game list, support, the bid sheet and their dialogs', async () => {
    const walk = await signedInWalk(lang);
    expect(await scanSteps(walk, BETTING)).toEqual({});
  });

  it('on the history menu, the reports, the results and the date picker', async () => {
    const walk = await signedInWalk(lang);
    expect(await scanSteps(walk, HISTORY)).toEqual({});
  });

  it('on the statement and the account forms', async () => {
    const walk = await signedInWalk(lang);
    expect(await scanSteps(walk, ACCOUNT)).toEqual({});
  });
});

/** Presses Tab and tells where the focus went: the id of the nearest element with one, and
 * whether the amber of the focus ring shows on it or on the control around it. */
async function tabStop(page: Page): Promise<{ id: string; ring: boolean }> {
  await page.keyboard.press('Tab');
  await settle(page, 80);
  return page.evaluate(() => {
    let focused = document.activeElement;
    // document.activeElement stops at the host of a shadow tree. Going down through each shadow
    // root finds the element inside that really has the focus.
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    let id = '';
    let ring = false;
    for (let at: Element | null = focused; at !== null;) {
      // The innermost id wins. Ids starting with "ion-" are skipped because Ionic makes them up
      // itself; an input with such an id inside #txtMobile is reported as txtMobile.
      if (!id && at.id && !at.id.startsWith('ion-')) id = at.id;
      // Looked for all the way up, since a control's ring may be drawn on a wrapper around the
      // focused element. Computed colours read as rgb(), so the amber has to be written in that
      // form.
      if (getComputedStyle(at).boxShadow.includes('rgb(255, 193, 7)')) ring = true;
      // At the top of a shadow tree there is no parent element, so the climb goes on from its
      // host. The document has no host, which gives null and ends the loop.
      at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
    }
    return { id: id || (focused?.className.toString() ?? ''), ring };
  });
}

async function tabStops(page: Page, count: number) {
  const stops: { id: string; ring: boolean }[] = [];
  // One press at a time, as each Tab starts from where the last one left the focus.
  for (let n = 0; n < count; n++) stops.push(await tabStop(page));
  return stops;
}

describe('keyboard', () => {
  it('shows the focus ring on every control of the sign-in screen', async () => {
    const page = await stack.open({ clock: stack.now() });
    await passSplash(page);
    const stops = await tabStops(page, 6);
    expect(stops.map((stop) => stop.id)).toEqual([
      'btnLanguage',
      'txtMobile',
      'txtPassword',
      'btnEye',
      'btnForgetPassword',
      'btnSignIn',
    ]);
    // Compares the stops without a ring with an empty list, so a failure names the controls
    // concerned.
    expect(stops.filter((stop) => !stop.ring)).toEqual([]);
  });

  it('passes over the fields that only show a value', async () => {
    const { page } = await signedInWalk('en');
    await top(page, PageIds.home).locator('#tabHistory').click();
    await page.locator('#history_withdraw').click();
    const screen = await shown(top(page, 'withdraw_screen'));
    await screen.locator('#txtPoints').waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The back arrow (inside the page, no id of its own), the balance, then the one field.
    const stops = (await tabStops(page, 4)).map((stop) => stop.id);
    // A stop without an id of its own goes by the nearest one around it, so the arrow shows up as
    // the page's id. The name, last name and mobile fields of this screen only show values, and
    // must not appear among the four.
    expect(stops).toEqual(['withdraw_screen', 'btnBalance', 'txtPoints', 'btnWithdraw']);
  });

  it('reaches the bids of a long sheet and scrolls them', async () => {
    const { page } = await signedInWalk('en');
    await top(page, PageIds.home).locator('#tabHistory').click();
    await page.locator('#history_playing_history').click();
    // Picked by game, as the betting walk may have given this player a second, short sheet that
    // would not scroll.
    await top(page, 'playing_history_screen')
      .locator('.history-row', { hasText: gameTitle })
      .click();
    const screen = await shown(top(page, 'patti_details_screen'));
    await screen.locator('.patti-row').first().waitFor();
    const list = screen.locator('#pattiBids');
    // The check at the end needs this: in a list that fits its box, the bottom counts as reached
    // without any scrolling.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // A few presses of Tab past the app bar's back arrow reach the list.
    const stops: string[] = [];
    // Stops as soon as the list has the focus, because the End key below goes to the focused
    // element and one more Tab would leave it. Four presses are the limit, so a list that can't be
    // reached fails the test and does not loop forever.
    while (stops.length < 4 && stops.at(-1) !== 'pattiBids') stops.push((await tabStop(page)).id);
    expect(stops).toContain('pattiBids');
    await page.keyboard.press('End');
    await expect
      .poll(() => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
      .toBe(true);
  });
});
