// Flows shared by the browser tests: a fresh player, the splash, signing in.
import type { Locator, Page } from 'playwright-core';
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
  return scope.locator(`#${id} input`);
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
  const page = await stack.open({ ...open, clock: open?.clock ?? new Date() });
  const home = await signIn(page, player.mobile, player.password);
  return { page, player, home };
}

/** The message bar (a toast at the foot of the screen) showing this text. */
export function messageBar(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').getByText(text);
}

/** The open alert dialog. */
export function openAlert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)');
}
