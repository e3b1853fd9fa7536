// Sign-up on a platform without a back button of its own: on iOS the screen shows one.
import { describe, expect, it } from 'vitest';
import { PageIds, passSplash } from './flows';
import { useStack, visiblePage } from './harness';

const stack = useStack();

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';

/**
 * Calling this without a user agent leaves the option out altogether instead of passing undefined,
 * so stack.open falls back to its own default.
 */
async function openSignUp(userAgent?: string) {
  const page = await stack.open({ clock: stack.now(), ...(userAgent && { userAgent }) });
  const signIn = await passSplash(page);
  await signIn.locator('#btnSignUp').click();
  const signUp = visiblePage(page, PageIds.signUp);
  await signUp.waitFor();
  return { page, signUp };
}

describe('the sign-up back control', () => {
  it('shows on an iPhone and leads back to sign-in', async () => {
    const { page, signUp } = await openSignUp(IPHONE);
    // The exact match keeps a longer accessible name that merely contains "Back" from being
    // picked.
    const back = signUp.getByRole('button', { name: 'Back', exact: true });
    await back.click();
    await visiblePage(page, PageIds.signIn).waitFor();
    expect(await visiblePage(page, PageIds.signUp).count()).toBe(0);
  });

  it('stays away where the platform has a back button (Android)', async () => {
    const { signUp } = await openSignUp();
    // openSignUp has already waited for the screen, so a count of zero can't just mean that
    // sign-up was not yet drawn.
    expect(await signUp.locator('#btnBack').count()).toBe(0);
  });
});
