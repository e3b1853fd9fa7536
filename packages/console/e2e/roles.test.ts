// What a role may not do is not offered to it: a viewer reads, a cashier moves money; and a
// session left idle ends, sending the operator back to sign-in.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, useConsoleStack } from './harness';

/**
 * One stack is set up for the whole module; the tests reach the console, the service and its clock
 * through it.
 */
const stack = useConsoleStack();

/**
 * The page must already be signed in as an operator who may open the create form, since this goes
 * straight to its address. It returns only when the new name is in the list, so the caller can
 * sign in with the account at once.
 */
async function addOperator(page: Page, name: string, role: 'Cashier' | 'Viewer', password: string) {
  await page.goto(`${stack.url}#/operators/create`);
  await page.locator('[name="name"]').fill(name);
  // The role is picked from a combobox whose options are clicked after it opens. The pattern
  // matches only the start of the label, so a required mark after it does no harm.
  await page.getByRole('combobox', { name: /^Role/ }).click();
  await page.getByRole('option', { name: role }).click();
  await page.locator('[name="password"]').fill(password);
  await page.getByRole('button', { name: 'Save' }).click();
  // Waiting for the new row proves the save went through; without it the caller's next navigation
  // could overtake the request.
  await page.locator('tbody tr').filter({ hasText: name }).waitFor();
}

/** The action buttons a signed-in operator is offered on each screen. */
async function offered(page: Page) {
  // The whole record is compared with toEqual, so a key added here must also be added to each
  // expected object below.
  const seen: Record<string, boolean> = {};
  // isVisible answers at once and does not wait, so each screen first waits for something every
  // role is shown. Without that, a button not drawn yet would be recorded as one not offered.
  await page.getByRole('menuitem', { name: 'Markets' }).waitFor();
  seen.operatorsMenu = await page.getByRole('menuitem', { name: 'Operators' }).isVisible();
  await page.goto(`${stack.url}#/games`);
  await page.locator('tbody tr').first().waitFor();
  seen.addRound = await page.getByRole('link', { name: 'Add a round', exact: true }).isVisible();
  seen.addMarket = await page.getByRole('link', { name: 'Add a market', exact: true }).isVisible();
  // Retire can stand on several rows, and isVisible throws when its locator matches more than one
  // element. Counting avoids that: no match gives false, one or more gives true.
  seen.retire = (await page.getByRole('button', { name: 'Retire', exact: true }).count()) > 0;
  // This address differs from the previous one only after the #, so the browser changes route
  // without reloading the app. The navigation itself therefore does not show that the new screen
  // is ready, and a wait must follow.
  await page.goto(`${stack.url}#/results`);
  // Either the filter button or the date input shows that the screen is drawn, without needing a
  // result row. Since both may be present, first() keeps the wait from failing on two matches.
  await page
    .getByRole('button', { name: 'Filter' })
    .or(page.locator('[name="date"]'))
    .first()
    .waitFor();
  seen.declare = await page.getByRole('link', { name: 'Declare', exact: true }).isVisible();
  await page.goto(`${stack.url}#/players`);
  // The action buttons are looked up on a player's own page, so at least one player must exist.
  // The Summary tab shows that the page has opened.
  await page.locator('tbody tr').first().click();
  await page.getByRole('tab', { name: 'Summary' }).waitFor();
  for (const id of ['btnCredit', 'btnDebit', 'btnPassword', 'btnBlock', 'btnLimit']) {
    seen[id] = await page.locator(`#${id}`).isVisible();
  }
  await page.goto(`${stack.url}#/withdrawals`);
  // At least one withdrawal must be listed, or this wait times out before Pay is looked for.
  await page.locator('tbody tr').first().waitFor();
  seen.pay = (await page.getByRole('button', { name: 'Pay', exact: true }).count()) > 0;
  await page.goto(`${stack.url}#/settings`);
  // The cashier and the viewer also reach this text: they may read the settings, and only the Save
  // button is missing for them.
  await page.getByText('Single panna').first().waitFor();
  seen.editSettings = await page.getByRole('button', { name: 'Save' }).isVisible();
  return seen;
}

describe('roles in the console', () => {
  it('offers each role only what it may do', async () => {
    const admin = await stack.open();
    await signIn(admin, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
    await addOperator(admin, 'meera', 'Cashier', 'cashier-pass-1');
    await addOperator(admin, 'vikram', 'Viewer', 'viewer-pass-1');

    // With "as const" each case stays a fixed tuple, so the loop below gets name and password as
    // strings and not as a union with the expected object.
    const cases = [
      [
        'meera',
        'cashier-pass-1',
        {
          operatorsMenu: false,
          addRound: false,
          addMarket: false,
          retire: false,
          declare: false,
          btnCredit: true,
          btnDebit: true,
          btnPassword: true,
          btnBlock: false,
          btnLimit: false,
          pay: true,
          editSettings: false,
        },
      ],
      [
        'vikram',
        'viewer-pass-1',
        {
          operatorsMenu: false,
          addRound: false,
          addMarket: false,
          retire: false,
          declare: false,
          btnCredit: false,
          btnDebit: false,
          btnPassword: false,
          btnBlock: false,
          btnLimit: false,
          pay: false,
          editSettings: false,
        },
      ],
      [
        stack.service.demo.operatorName,
        stack.service.demo.operatorPassword,
        {
          operatorsMenu: true,
          addRound: true,
          addMarket: true,
          retire: true,
          declare: true,
          btnCredit: true,
          btnDebit: true,
          btnPassword: true,
          btnBlock: true,
          btnLimit: true,
          pay: true,
          editSettings: true,
        },
      ],
    ] as const;
    for (const [name, password, expected] of cases) {
      const page = await stack.open();
      await signIn(page, name, password);
      // The name given as the second argument labels a failure, which would otherwise not say
      // which operator's case broke.
      expect(await offered(page), name).toEqual(expected);
      // A screen the role may not open, typed in by hand, is refused.
      if (name !== stack.service.demo.operatorName) {
        await page.goto(`${stack.url}#/operators`);
        await page.getByText('Access denied').or(page.getByText('permissions')).first().waitFor();
      }
    }
  });

  it('sends an operator back to sign-in when the session has ended', async () => {
    const page = await stack.open();
    await signIn(page, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
    // Idle past the session's lifetime on the service clock.
    stack.advance(24 * 60);
    // Moving the service clock changes nothing on the page by itself. Opening Players makes the
    // console ask the service, and the refusal of that request is what leads back to sign-in.
    await page.getByRole('menuitem', { name: 'Players' }).click();
    await page.locator('[name="username"]').waitFor();
    await page
      .getByText('Your session has ended, please reconnect.')
      .or(page.getByText('Please login to continue'))
      .first()
      .waitFor();
    // Signed in again, the operator is back where the session ended.
    await signIn(page, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
    // The rows are awaited before the address is read, so the redirect after sign-in has finished
    // by then.
    await page.locator('tbody tr').first().waitFor();
    expect(page.url()).toContain('#/players');
  });

  it("ends the operator's sessions when they change their own password", async () => {
    const admin = await stack.open();
    await signIn(admin, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
    // A separate operator is used so that the demo operator's password, which the other sign-ins
    // rely on, stays unchanged.
    await addOperator(admin, 'sunita', 'Viewer', 'first-pass-12');
    const page = await stack.open();
    await signIn(page, 'sunita', 'first-pass-12');
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('menuitem', { name: 'Change password' }).click();
    await page.locator('[name="currentPassword"]').fill('first-pass-12');
    // Both fields get the same five characters, so they agree and only the length rule can refuse
    // them. The form stays open with the current password still filled, and the 14-character
    // password then passes.
    await page.locator('[name="newPassword"]').fill('short');
    await page.locator('[name="confirmPassword"]').fill('short');
    await page.getByRole('button', { name: 'Change password' }).click();
    await page.getByText('At least 10 characters').waitFor();
    await page.locator('[name="newPassword"]').fill('second-pass-34');
    await page.locator('[name="confirmPassword"]').fill('second-pass-34');
    await page.getByRole('button', { name: 'Change password' }).click();
    // The sign-in form must be there before signing in again, as the console first has to leave
    // the password screen.
    await page.locator('[name="username"]').waitFor();
    await signIn(page, 'sunita', 'second-pass-34');
  });
});
