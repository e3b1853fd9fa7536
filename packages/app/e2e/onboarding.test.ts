// Splash, sign-in and sign-up in a phone-sized Chromium against the real service.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  PageIds,
  alertButton,
  createPlayer,
  field,
  freshMobile,
  lastMessage,
  openAlert,
  passSplash,
  pressBack,
  recordServiceCalls,
  signIn,
  storedPreference,
  submitSignIn,
} from './flows';
import { useStack, visiblePage } from './harness';

const stack = useStack();

/** Requests the page sends to the service, as they go out. */
const paths = (calls: readonly Request[]) => calls.map((call) => new URL(call.url()).pathname);

/** The message shown under a field of the visible page. */
function fieldMessage(page: Page, pageId: string, fieldId: string) {
  // Tests count this element as well as read it: a count of zero means that the field shows no
  // message at the moment.
  return visiblePage(page, pageId).locator(`#${fieldId} .error-text`);
}

/**
 * Opens the app with optional stored preferences and returns once the splash has given way to
 * sign-in. With no prefs the option is left out, so nothing is preset by the test.
 */
async function openSignIn(prefs?: Record<string, string>) {
  const page = await stack.open({ clock: stack.now(), ...(prefs && { prefs }) });
  const screen = await passSplash(page);
  return { page, screen };
}

describe('splash screen', () => {
  it('shows "Let\'s Play" at 5 seconds, ignores taps and opens an empty sign-in at 9', async () => {
    // Time stands still from the first script on, so the splash's timers start at the paused
    // instant however long the page takes to load; only the test moves the clock.
    const page = await stack.open({ clock: stack.now(), paused: true });
    const splash = visiblePage(page, PageIds.splash);
    await splash.waitFor();
    const status = splash.locator('#splash_status');
    const signInPage = visiblePage(page, PageIds.signIn);

    // The steps add up to the instants under test: 4,900 ms is just before the text and 5,000 ms
    // brings it; another 3,900 ms makes 8,900, still on the splash, and the last 100 ms reaches
    // 9,000.
    await page.clock.runFor(4_900);
    expect(await status.textContent()).toBe('');
    await page.clock.runFor(100);
    // Polling runs on real time in the test process while the page's clock stands still, so
    // waiting for the redraw can't push the splash any further along.
    await expect.poll(() => status.textContent()).toBe("Let's Play");

    await splash.click();
    await page.clock.runFor(3_900);
    expect(await signInPage.count()).toBe(0);
    expect(await splash.isVisible()).toBe(true);

    await page.clock.runFor(100);
    await signInPage.waitFor();
    expect(await field(signInPage, 'txtMobile').inputValue()).toBe('');
    // The splash must be gone from the visible pages, not merely covered by sign-in.
    expect(await splash.count()).toBe(0);
  });

  it('fills the mobile field with the number stored at the last sign-in', async () => {
    const { screen } = await openSignIn({ registered_number: '9812345678' });
    expect(await field(screen, 'txtMobile').inputValue()).toBe('9812345678');
  });

  it('leaves the app on back from the sign-in screen, never returning to the splash', async () => {
    const { page } = await openSignIn();
    await pressBack(page);
    // about:blank is where the browser stood before the app was loaded, so reaching it shows that
    // back found no earlier screen of the app.
    await page.waitForURL('about:blank');
  });
});

describe('sign-in', () => {
  it("opens the home screen and stores the number and the day's patti number", async () => {
    const player = await createPlayer(stack);
    // Months count from zero in a JavaScript Date, so 2 is March. A one-digit day and month make
    // the stored '09-03-2025' show both the day-first order and the zero padding.
    const page = await stack.open({ clock: new Date(2025, 2, 9, 10, 0) });
    await signIn(page, player.mobile, player.password);
    expect(await storedPreference(page, 'registered_number')).toBe(player.mobile);
    // Polled, because the home screen can be visible before this preference has been written.
    await expect.poll(() => storedPreference(page, 'patti_numbers')).toBe('09-03-2025#0');
    // The sign-in screen left the stack: back now asks before leaving the app.
    await pressBack(page);
    await openAlert(page).waitFor();
  });

  it("shows a wrong password as the failure's text form and keeps the fields", async () => {
    const player = await createPlayer(stack);
    const { page, screen } = await openSignIn();
    await submitSignIn(page, player.mobile, 'not-the-password');
    expect(await lastMessage(page)).toBe(
      'Exception: ErrorCode: 401\n Error Message Wrong mobile number or password',
    );
    expect(await field(screen, 'txtMobile').inputValue()).toBe(player.mobile);
    expect(await field(screen, 'txtPassword').inputValue()).toBe('not-the-password');
    expect(await screen.isVisible()).toBe(true);
  });

  it('refuses an account that is not a player and keeps the stored number', async () => {
    const agent = await createPlayer(stack, { userType: 'Admin' });
    const { page, screen } = await openSignIn({ registered_number: '9812345678' });
    // The password is the right one, so the refusal comes from the account's type. The number
    // stored beforehand differs from this account's, which is how an overwrite would be noticed.
    await submitSignIn(page, agent.mobile, agent.password);
    expect(await lastMessage(page)).toBe('Exception: Only players can sign in to this app');
    expect(await screen.isVisible()).toBe(true);
    expect(await storedPreference(page, 'registered_number')).toBe('9812345678');
  });

  it('checks the fields only on press and sends nothing while one fails', async () => {
    const { page, screen } = await openSignIn();
    // Recording begins before the first input and is checked at the very end, so it covers both
    // sign-in presses and the declined reset.
    const calls = recordServiceCalls(page);
    const mobileMessage = fieldMessage(page, PageIds.signIn, 'txtMobile');
    const passwordMessage = fieldMessage(page, PageIds.signIn, 'txtPassword');

    // Nine digits, one short of a valid number. No message may appear while typing; the press on
    // the next line brings it.
    await field(screen, 'txtMobile').fill('987654321');
    expect(await mobileMessage.count()).toBe(0);
    await screen.locator('#btnSignIn').click();
    await expect.poll(() => mobileMessage.textContent()).toBe('Please enter a valid mobile number');
    // Read without polling: the same press checks both fields, and the mobile field's message is
    // already there.
    expect(await passwordMessage.textContent()).toBe('Please enter your password');

    // The reset request tests only the number: with it valid, the confirmation comes up.
    await field(screen, 'txtMobile').fill('9876543210');
    await screen.locator('#btnForgetPassword').click();
    await openAlert(page).waitFor();
    // The password is still empty, yet its message from the earlier press has to be gone, since
    // the reset looks at the number alone.
    expect(await passwordMessage.count()).toBe(0);
    await alertButton(page, 'No').click();
    // The alert lies over the screen, so it must have left the page before the sign-in button is
    // pressed again.
    await openAlert(page).waitFor({ state: 'detached' });

    await screen.locator('#btnSignIn').click();
    // With the number now valid, the empty password alone has to stop the sign-in.
    await expect.poll(() => passwordMessage.textContent()).toBe('Please enter your password');
    expect(paths(calls)).toEqual([]);
  });

  it('shows and hides the password with the eye button', async () => {
    const { screen } = await openSignIn();
    const password = field(screen, 'txtPassword');
    await password.fill('secret');
    expect(await password.getAttribute('type')).toBe('password');
    await screen.locator('#btnEye').click();
    await expect.poll(() => password.getAttribute('type')).toBe('text');
    await screen.locator('#btnEye').click();
    await expect.poll(() => password.getAttribute('type')).toBe('password');
  });
});

describe('language', () => {
  it('switches the running screen to Marathi, keeps the typed number, and starts in it next time', async () => {
    // No language is preset here, so the 'mr' found in the preferences later can only come from
    // the choice made in this test.
    const { page, screen } = await openSignIn();
    await field(screen, 'txtMobile').fill('9876543210');
    await screen.locator('#btnLanguage').click();
    await page.locator('#language_mr').click();

    await expect.poll(() => screen.locator('#btnSignIn').textContent()).toBe('साइन इन');
    expect(await screen.locator('#btnLanguage').textContent()).toBe('भाषा बदला');
    // The typed number survives only if the texts change in place; rebuilding the screen from
    // stored values would lose it, as it was never used to sign in.
    expect(await field(screen, 'txtMobile').inputValue()).toBe('9876543210');
    expect(await storedPreference(page, 'appLang')).toBe('mr');

    // A reload throws away everything held in memory, which leaves the stored preference to bring
    // Marathi back.
    await page.reload();
    const restarted = await passSplash(page);
    expect(await restarted.locator('#btnSignIn').textContent()).toBe('साइन इन');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('mr-IN');
  });
});

describe('password reset request', () => {
  it('asks first, then reports the request as sent', async () => {
    const { page, screen } = await openSignIn();
    const calls = recordServiceCalls(page);
    await field(screen, 'txtMobile').fill('9876543210');
    await screen.locator('#btnForgetPassword').click();
    const confirm = openAlert(page);
    await confirm.waitFor();
    expect(await confirm.locator('.alert-title').textContent()).toBe('Confirm');
    await alertButton(page, 'Yes').click();

    // Filtering by 'Done' keeps the wait from settling on the confirmation, which may still be
    // closing when the second alert opens.
    const done = openAlert(page).filter({ hasText: 'Done' });
    await done.waitFor();
    expect(await done.locator('.alert-message').textContent()).toBe(
      'Your password reset request has been sent',
    );
    expect(paths(calls)).toEqual(['/api/auth/resetpassword']);
    // The index is sure to exist because the line above has proved exactly one call. The body is
    // form-encoded and carries the number and nothing else.
    expect(calls[0]!.postData()).toBe('mobile=9876543210');
  });

  it('shows a refusal in the message bar and no success alert', async () => {
    const { page, screen } = await openSignIn();
    // The route answers in place of the service, so no reset is requested there. The status and
    // the plain-text body both return in the expected message: 500, then 'Resets are paused'.
    await page.route('**/api/auth/resetpassword', (route) =>
      route.fulfill({ status: 500, contentType: 'text/plain', body: 'Resets are paused' }),
    );
    await field(screen, 'txtMobile').fill('9876543210');
    await screen.locator('#btnForgetPassword').click();
    await alertButton(page, 'Yes').click();
    expect(await lastMessage(page)).toBe(
      'Exception: ErrorCode: 500\n Error Message Resets are paused',
    );
    // Checked once the failure is on screen, when the request has been answered and a success
    // alert would have had its cause.
    expect(await openAlert(page).count()).toBe(0);
  });
});

describe('sign-up', () => {
  async function openSignUp() {
    const { page, screen } = await openSignIn();
    await screen.locator('#btnSignUp').click();
    const form = visiblePage(page, PageIds.signUp);
    await form.waitFor();
    return { page, form };
  }

  // Fills in a form that passes the checks, whatever the mobile number's state on the service.
  // Tests that need a bad value overwrite a single field afterwards.
  async function fillSignUp(form: ReturnType<typeof visiblePage>, mobile: string) {
    await field(form, 'txtName').fill('Meera');
    await field(form, 'txtLastName').fill('Joshi');
    await field(form, 'txtMobile').fill(mobile);
    // Two spaces count as a password, unlike a name of spaces, which is refused. The registration
    // test relies on this to show that the password is not trimmed.
    await field(form, 'txtPassword').fill('  ');
  }

  it('registers with the e-mail formed from the number and leads to a fresh sign-in only', async () => {
    const { page, form } = await openSignUp();
    const calls = recordServiceCalls(page);
    const mobile = freshMobile();
    await fillSignUp(form, mobile);
    await form.locator('#btnSignUp').click();

    const success = openAlert(page).filter({ hasText: 'Success!!!' });
    await success.waitFor();
    expect(await success.locator('.alert-message').textContent()).toBe(
      'Registered successfully. You can sign in now.',
    );
    const sent = new URLSearchParams(calls[0]!.postData() ?? '');
    // Comparing the keys as an array fixes their order as well as their set, and fails if a field
    // is added or sent twice.
    expect([...sent.keys()]).toEqual(['name', 'lastname', 'mobile', 'email', 'password']);
    // The number is only digits and needs no escaping in the pattern. The domain is left open: any
    // lower-case name with a dot and a final part of letters will do.
    expect(sent.get('email')).toMatch(new RegExp(`^${mobile}@[a-z0-9.-]+\\.[a-z]+$`));
    expect(sent.get('password')).toBe('  ');

    await alertButton(page, 'Ok').click();
    const signInPage = visiblePage(page, PageIds.signIn);
    await signInPage.waitFor();
    // Signing in with the same two spaces proves that the service kept the password as it was
    // typed.
    await submitSignIn(page, mobile, '  ');
    await visiblePage(page, PageIds.home).waitFor();
  });

  it('is the only page after registering: back leaves the app', async () => {
    const { page, form } = await openSignUp();
    await fillSignUp(form, freshMobile());
    await form.locator('#btnSignUp').click();
    await alertButton(page, 'Ok').click();
    await visiblePage(page, PageIds.signIn).waitFor();
    await pressBack(page);
    await page.waitForURL('about:blank');
  });

  it('says a taken number is already registered', async () => {
    const player = await createPlayer(stack);
    const { page, form } = await openSignUp();
    await fillSignUp(form, player.mobile);
    await form.locator('#btnSignUp').click();
    expect(await lastMessage(page)).toBe('This mobile number is already registered');
    // A refusal must leave the form filled in, so the player can correct the number without typing
    // the rest again.
    expect(await field(form, 'txtName').inputValue()).toBe('Meera');
  });

  it('refuses a name of spaces before sending anything', async () => {
    const { page, form } = await openSignUp();
    const calls = recordServiceCalls(page);
    await fillSignUp(form, freshMobile());
    // Replaces the valid name from fillSignUp, so the name is the only field that can fail.
    await field(form, 'txtName').fill('   ');
    await form.locator('#btnSignUp').click();
    await expect
      .poll(() => fieldMessage(page, PageIds.signUp, 'txtName').textContent())
      .toBe('Please enter your name');
    expect(paths(calls)).toEqual([]);
  });

  it('answers a second tap during the registration with "please_wait" and sends once', async () => {
    const { page, form } = await openSignUp();
    const calls = recordServiceCalls(page);
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so release is the real resolver from here
    // on; the empty function before it only gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/auth/registerPlayer', async (route) => {
      // The request is held here until release is called, which keeps the registration running for
      // as long as the test needs.
      await held;
      await route.continue();
    });
    await fillSignUp(form, freshMobile());
    await form.locator('#btnSignUp').click();
    // The spinner shows that the first tap has started the registration; a second tap before that
    // would not test the waiting state.
    await form.locator('#btnSignUp ion-spinner').waitFor();
    await form.locator('#btnSignUp').click();
    expect(await lastMessage(page)).toBe('Please wait...');
    // Let go only after the message was seen. Releasing earlier could let the registration finish
    // before the second tap.
    release();
    await openAlert(page).filter({ hasText: 'Success!!!' }).waitFor();
    expect(paths(calls)).toEqual(['/api/auth/registerPlayer']);
  });
});
