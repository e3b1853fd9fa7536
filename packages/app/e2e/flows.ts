// Flows shared by the browser tests: a fresh player, the splash, signing in.
import type { Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { visiblePage } from './harness';
import type { OpenOptions, Stack } from './harness';

/** Ids of the onboarding and shell pages. */
export const PageIds = {
  splash: 'splash_screen',
  signIn: 'sign_in_screen',
  signUp: 'sign_up_screen',
  home: 'home_screen',
  support: 'support_screen',
} as const;

export interface PlayerOptions {
  name?: string;
  lastname?: string;
  mobile?: string;
  password?: string;
  /** Another user type makes an account that sign-in must refuse. */
  userType?: string;
  balanceRupees?: number;
}

export interface Player {
  readonly name: string;
  readonly lastname: string;
  readonly mobile: string;
  readonly password: string;
}

let serial = 0;

/** A ten-digit mobile number no other test of this process has used. */
export function freshMobile(): string {
  serial += 1;
  const tail = `${process.pid % 10_000}`.padStart(4, '0') + `${serial}`.padStart(5, '0');
  return `7${tail}`.slice(0, 10);
}

/** A new account made through the operator's side, so tests never share balances. */
export async function createPlayer(stack: Stack, options: PlayerOptions = {}): Promise<Player> {
  const player: Player = {
    name: options.name ?? 'Asha',
    lastname: options.lastname ?? 'Patil',
    mobile: options.mobile ?? freshMobile(),
    password: options.password ?? 'secret-42',
  };
  await stack.service.operator.createPlayer({
    ...player,
    ...(options.userType === undefined ? {} : { userType: options.userType }),
    ...(options.balanceRupees === undefined ? {} : { balanceRupees: options.balanceRupees }),
  });
  return player;
}

/** Waits out the splash screen on Playwright's clock (the page must be opened with `clock`). */
export async function passSplash(page: Page): Promise<Locator> {
  const splash = visiblePage(page, PageIds.splash);
  await splash.waitFor();
  await page.clock.runFor(5_000);
  await expect.poll(() => splash.getByText("Let's Play").isVisible()).toBe(true);
  // The second timer starts once the stored number has been read, shortly after the first frame.
  const signIn = visiblePage(page, PageIds.signIn);
  await page.clock.runFor(9_000);
  for (let step = 0; step < 5 && !(await signIn.isVisible()); step++) {
    await page.clock.runFor(1_000);
  }
  await signIn.waitFor();
  return signIn;
}

/** The native input inside an Ionic field of the visible page. */
export function field(scope: Locator, id: string): Locator {
  // Ionic's scroll assist puts a disabled copy of a focused input beside it for a moment.
  return scope.locator(`#${id} input:not(.cloned-input)`);
}

/** Fills the sign-in form of the visible sign-in screen and presses "sign_in". */
export async function submitSignIn(page: Page, mobile: string, password: string): Promise<void> {
  const screen = visiblePage(page, PageIds.signIn);
  await field(screen, 'txtMobile').fill(mobile);
  await field(screen, 'txtPassword').fill(password);
  await screen.locator('#btnSignIn').click();
}

/**
 * From a freshly opened page (opened with `clock`): waits out the splash, signs in and waits
 * for the home screen, which it returns.
 */
export async function signIn(page: Page, mobile: string, password: string): Promise<Locator> {
  await passSplash(page);
  await submitSignIn(page, mobile, password);
  const home = visiblePage(page, PageIds.home);
  await home.waitFor();
  return home;
}

/** A fresh player signed in on a new phone page; `open` passes through (its clock defaults to now). */
export async function openSignedIn(
  stack: Stack,
  options: PlayerOptions & { open?: OpenOptions } = {},
): Promise<{ page: Page; player: Player; home: Locator }> {
  const { open, ...playerOptions } = options;
  const player = await createPlayer(stack, playerOptions);
  const page = await stack.open({ ...open, clock: open?.clock ?? stack.now() });
  const home = await signIn(page, player.mobile, player.password);
  return { page, player, home };
}

/** The message bar (a toast at the foot of the screen) showing this text. */
export function messageBar(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').getByText(text);
}

/** The text of the newest message bar, line breaks included, once one shows. */
export async function lastMessage(page: Page): Promise<string> {
  const message = page.locator('ion-toast .toast-message').last();
  await message.waitFor();
  return (await message.textContent()) ?? '';
}

/** The open alert dialog. */
export function openAlert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

/** Waits until the open alert takes taps beside it (it ignores them for a moment after opening). */
export async function steadyAlert(page: Page): Promise<Locator> {
  const alert = page.locator('ion-alert:not(.overlay-hidden):not(.alert-settling)');
  await alert.waitFor();
  return alert;
}

/** A button of the open alert, by its text. */
export function alertButton(page: Page, text: string): Locator {
  return openAlert(page).locator('button.alert-button', { hasText: text });
}

/** A back press as the browser makes it (the history's back). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** The preference store's value under a key (the web store keeps it in localStorage). */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** A game that takes bids all day, so tests do not depend on the hour they run at. */
export async function addAllDayGame(stack: Stack, title: string, round = 1): Promise<number> {
  const game = await stack.service.operator.addGame({ title, open: '00:00', end: '23:59', round });
  return game.id;
}

/**
 * Declares today's result of an all-day round as an operator may: once the round has closed,
 * so the service's clock stands just past midnight for the declaration.
 */
export async function declareToday(stack: Stack, gameId: number, panna: string): Promise<void> {
  const today = stack.now();
  const closed = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 0, 0, 30);
  const pad = (n: number) => String(n).padStart(2, '0');
  const date = `${pad(today.getDate())}-${pad(today.getMonth() + 1)}-${today.getFullYear()}`;
  await stack.atServiceTime(closed, () =>
    stack.service.operator.declareResult({ gameId, date, panna }),
  );
}

export interface SheetEntry {
  readonly openDigit: string;
  readonly points: number;
  /** 1 single digit, 2 jodi, 4 SP, 5 DP, 6 TP. */
  readonly gameTypesId: number;
}

async function formPost(url: string, fields: Record<string, string>, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: new URLSearchParams(fields).toString(),
  });
  const body = await response.text();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}: ${body}`);
  return JSON.parse(body) as unknown;
}

/** Signs the player in through the service: the bearer token and the account's id. */
export async function serviceLogin(stack: Stack, player: Player) {
  return (await formPost(`${stack.service.url}/api/auth/login`, {
    mobile: player.mobile,
    password: player.password,
  })) as { access_token: string; user: { id: number | string } };
}

/** Places one bid sheet for the player through the service, as the bid sheet would. */
export async function placeSheet(
  stack: Stack,
  player: Player,
  sheet: { gameId: number; roundType?: number; pattiNo: number; entries: readonly SheetEntry[] },
): Promise<void> {
  const login = await serviceLogin(stack, player);
  const bids = sheet.entries.map((entry, index) => ({
    id: '0',
    gameId: String(sheet.gameId),
    gameTypesId: String(entry.gameTypesId),
    usersId: String(login.user.id),
    roundType: String(sheet.roundType ?? 1),
    openDigit: entry.openDigit,
    closeDigit: '',
    middleDigit: '',
    points: entry.points.toFixed(1),
    specialType: '',
    pattiNo: String(sheet.pattiNo),
    unique_identifier: `e2e#${sheet.gameId}#${sheet.pattiNo}#${index}#${Date.now()}`,
  }));
  await formPost(
    `${stack.service.url}/api/auth/placeBids`,
    { bids: JSON.stringify(bids) },
    login.access_token,
  );
}

/** A new page with the player signed in and the history tab open; returns the menu. */
export async function openHistoryMenu(
  stack: Stack,
  player: Player,
  open: { clock?: Date; prefs?: Record<string, string> } = {},
): Promise<{ page: Page; menu: Locator }> {
  const page = await stack.open({ ...open, clock: open.clock ?? stack.now() });
  const home = await signIn(page, player.mobile, player.password);
  await home.locator('#tabHistory').click();
  const menu = page.locator('#history_screen');
  await menu.waitFor();
  return { page, menu };
}

/**
 * Picks a date in a report date field's picker, which opens on the page's today: moves month
 * by month from there, then taps the day and confirms.
 */
export async function pickReportDate(
  page: Page,
  dateField: Locator,
  date: Date,
  today: Date,
): Promise<void> {
  await dateField.click();
  // The calendar takes taps once it has laid out its months.
  const picker = page.locator('ion-modal.report-date-picker ion-datetime.datetime-ready');
  await picker.waitFor();
  const months =
    (date.getFullYear() - today.getFullYear()) * 12 + date.getMonth() - today.getMonth();
  for (let step = 0; step < Math.abs(months); step++) {
    await picker
      .locator('.calendar-next-prev ion-button')
      .nth(months < 0 ? 0 : 1)
      .click();
  }
  const day = picker.locator(
    `.calendar-day[data-year="${date.getFullYear()}"][data-month="${date.getMonth() + 1}"]` +
      `[data-day="${date.getDate()}"]:not(.calendar-day-adjacent-day)`,
  );
  // A tap while the month still settles after a scroll is lost: tap until the day is chosen.
  await expect
    .poll(async () => {
      await day.click();
      return day.evaluate((element) => element.classList.contains('calendar-day-active'));
    })
    .toBe(true);
  await picker.locator('ion-button', { hasText: 'Done' }).click();
  await picker.waitFor({ state: 'detached' });
}

let titles = 0;
/** A game title no other test of the run uses: games and results are shared by every player. */
export const uniqueTitle = (what: string): string => `${what} ${process.pid}-${++titles}`;

/** The service requests the page makes from now on whose path `wanted` accepts, in order. */
export function recordServiceCalls(
  page: Page,
  wanted: (path: string) => boolean = (path) => path.startsWith('/api/'),
): Request[] {
  const calls: Request[] = [];
  page.on('request', (request) => {
    if (wanted(new URL(request.url()).pathname)) calls.push(request);
  });
  return calls;
}
