// An operator's business day, in the console, against the real service: a market added and
// seen by players, bids placed, a wrong result declared, voided and declared again, money
// moved, withdrawals settled, the dashboard and a report checked, every change in the audit.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, useConsoleStack } from './harness';
import {
  gameId,
  gameTitles,
  placeBids,
  requestReset,
  requestWithdrawal,
  signInPlayer,
} from './player';

const stack = useConsoleStack({ hours: 11, minutes: 0 });

const hhmm = (date: Date) =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
const minutesFromNow = (minutes: number) =>
  hhmm(new Date(stack.now().getTime() + minutes * 60_000));
const isoToday = () => {
  const now = stack.now();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

/** A rupee figure on the page as a number: "-₹3,055.00" is -3055. */
async function rupees(page: Page, selector: string): Promise<number> {
  const locator = page.locator(selector);
  await expect.poll(() => locator.textContent()).toMatch(/₹/);
  return Number((await locator.textContent())!.replace(/[₹,]/g, ''));
}

async function go(page: Page, hash: string) {
  await page.goto(`${stack.url}#${hash}`);
}

async function notified(page: Page, text: string | RegExp) {
  await page.getByText(text).first().waitFor();
}

async function addRound(
  page: Page,
  round: { title: string; market: string; kind: 'Open' | 'Close'; open: string; end: string },
) {
  await go(page, '/games/create');
  await page.locator('[name="title"]').fill(round.title);
  await page.locator('[name="market"]').fill(round.market);
  await page.getByRole('combobox', { name: /^Round/ }).click();
  await page.getByRole('option', { name: round.kind }).click();
  await page.locator('[name="open"]').fill(round.open);
  await page.locator('[name="end"]').fill(round.end);
  await page.getByRole('button', { name: 'Save' }).click();
}

async function declare(page: Page, title: string, panna: string) {
  await go(page, '/results/create');
  await page.getByRole('combobox', { name: /^Round/ }).click();
  await page.getByRole('option', { name: title }).click();
  await page.locator('[name="date"]').fill(isoToday());
  await page.locator('[name="panna"]').fill(panna);
  await page.locator('#btnPreview').click();
  const dialog = page.getByRole('dialog');
  await dialog.locator('#resultPreview').waitFor();
  return dialog;
}

async function rowOf(page: Page, text: string) {
  const row = page.locator('tbody tr').filter({ hasText: text }).first();
  await row.waitFor();
  return row;
}

describe("an operator's day in the console", () => {
  it('runs from sign-in to the audit trail', async () => {
    const page = await stack.open();
    await signIn(page, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
    // The demo data has bids and a withdrawal of its own today: the day's figures move from these.
    const before = {
      stake: await rupees(page, '#dashStake'),
      payout: await rupees(page, '#dashPayout'),
      withdrawals: await page.locator('#dashWithdrawals').textContent(),
    };

    // A market: its open round open now and closing in five minutes, its close round later.
    await addRound(page, {
      title: 'Nimbus Open',
      market: 'Nimbus',
      kind: 'Open',
      open: minutesFromNow(-30),
      end: minutesFromNow(5),
    });
    await notified(page, 'Added');
    // The API's rule (one round per market and type) comes back on the form.
    await addRound(page, {
      title: 'Nimbus Open again',
      market: 'Nimbus',
      kind: 'Open',
      open: minutesFromNow(-30),
      end: minutesFromNow(5),
    });
    await expect
      .poll(() => page.locator('.MuiFormHelperText-root.Mui-error').count())
      .toBeGreaterThan(0);
    await addRound(page, {
      title: 'Nimbus Close',
      market: 'Nimbus',
      kind: 'Close',
      open: minutesFromNow(10),
      end: minutesFromNow(60),
    });
    await notified(page, 'Added');

    // Players see it in their game list and bet on it.
    const mobile = '7100000001';
    const created = await stack.service.operator.createPlayer({
      name: 'Asha',
      lastname: 'Patil',
      mobile,
      password: 'secret-42',
      balanceRupees: 1000,
    });
    const player = await signInPlayer(stack.service.url, created.id, mobile, 'secret-42');
    expect(await gameTitles(stack.service.url, player)).toContain('Nimbus Open');
    // A round retired is gone from the players' list at once, and back when restored.
    await go(
      page,
      `/games?filter=${encodeURIComponent(JSON.stringify({ q: 'Nimbus', retired: false }))}`,
    );
    (await rowOf(page, 'Nimbus Close')).getByRole('button', { name: 'Retire' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await notified(page, 'Retired');
    expect(await gameTitles(stack.service.url, player)).not.toContain('Nimbus Close');
    await go(
      page,
      `/games?filter=${encodeURIComponent(JSON.stringify({ q: 'Nimbus', retired: true }))}`,
    );
    (await rowOf(page, 'Nimbus Close')).getByRole('button', { name: 'Restore' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await notified(page, 'Restored');
    expect(await gameTitles(stack.service.url, player)).toContain('Nimbus Close');
    const nimbusOpen = await gameId(stack.service.url, player, 'Nimbus Open');
    await placeBids(stack.service.url, player, nimbusOpen, [
      { entry: '5', rupees: 10 },
      { entry: '140', rupees: 20 },
      { entry: '7', rupees: 10 },
    ]);

    // The dashboard counts the stake, on the round's row and in the day's total.
    await go(page, '/');
    expect(await (await rowOf(page, 'Nimbus Open')).textContent()).toContain('₹40.00');
    await expect.poll(() => rupees(page, '#dashStake')).toBe(before.stake + 40);

    // The round closes; a wrong result is declared, voided and declared again.
    stack.advance(6);
    let dialog = await declare(page, 'Nimbus Open', '123');
    await expect
      .poll(() => dialog.locator('#resultPreview').textContent())
      .toContain('Single digit: 6');
    await dialog.getByRole('button', { name: 'Declare' }).click();
    await notified(page, 'Result declared');
    let row = await rowOf(page, 'Nimbus Open');
    await row.getByRole('button', { name: 'Void' }).click();
    dialog = page.getByRole('dialog');
    await dialog.locator('[name="reason"]').fill('Wrong panna typed');
    await dialog.getByRole('button', { name: 'Void' }).click();
    await notified(page, 'Result voided');
    row = await rowOf(page, 'Voided');
    await row.getByRole('link', { name: 'Declare again' }).click();
    await page.locator('[name="panna"]').fill('140');
    await page.locator('#btnPreview').click();
    dialog = page.getByRole('dialog');
    const preview = dialog.locator('#resultPreview');
    await expect.poll(() => preview.textContent()).toContain('Single digit: 5');
    // Single digit 5 at 9.5x and single panna 140 at 150x: ₹95 and ₹3,000.
    await expect.poll(() => preview.textContent()).toContain('₹3,095.00');
    await dialog.getByRole('button', { name: 'Declare' }).click();
    await notified(page, 'Result declared');
    await rowOf(page, 'Declared');
    // The round's day has a live result again: its voided row offers no second declaration.
    await expect
      .poll(async () =>
        (await rowOf(page, 'Voided')).getByRole('link', { name: 'Declare again' }).count(),
      )
      .toBe(0);

    // Money: a credit and a debit, each with its reason.
    await go(page, '/players');
    await page.locator('[name="q"]').fill(mobile);
    // The search applies after a pause; a click before it would be undone by it.
    await expect.poll(() => page.url()).toContain(mobile);
    await page.getByRole('cell', { name: mobile }).click();
    await page.locator('#btnCredit').click();
    dialog = page.getByRole('dialog');
    await dialog.locator('[name="amount"]').fill('500');
    await dialog.locator('[name="reason"]').fill('Cash deposit at the counter');
    await dialog.getByRole('button', { name: 'Credit' }).click();
    await notified(page, 'Credited');
    await page.locator('#btnDebit').click();
    dialog = page.getByRole('dialog');
    await dialog.locator('[name="amount"]').fill('100');
    await dialog.locator('[name="reason"]').fill('Credit typed twice');
    await dialog.getByRole('button', { name: 'Debit' }).click();
    await notified(page, 'Debited');
    // 1000 - 40 stake + 3095 won + 500 - 100
    await expect.poll(() => page.locator('#playerBalance').textContent()).toBe('₹4,455.00');

    // Withdrawals: the oldest pending one paid with a reference, the next rejected.
    await requestWithdrawal(stack.service.url, player, 100);
    await requestWithdrawal(stack.service.url, player, 200);
    await go(page, '/withdrawals');
    const first = await rowOf(page, '₹100.00');
    await rowOf(page, '₹200.00');
    const queue = await page.locator('tbody tr').allTextContents();
    expect(queue.findIndex((row) => row.includes('₹100.00'))).toBeLessThan(
      queue.findIndex((row) => row.includes('₹200.00')),
    );
    await first.getByRole('button', { name: 'Pay' }).click();
    dialog = page.getByRole('dialog');
    await dialog.locator('[name="reference"]').fill('UTR-20261220-1');
    await dialog.getByRole('button', { name: 'Pay' }).click();
    await notified(page, 'Withdrawal paid');
    (await rowOf(page, '₹200.00')).getByRole('button', { name: 'Reject' }).click();
    dialog = page.getByRole('dialog');
    await dialog.locator('[name="reason"]').fill('Bank account name differs');
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await notified(page, 'Withdrawal rejected and refunded');

    // The dashboard against the bids: stake 40 and payout 3095 more than before, one row
    // for the round, the settled withdrawals no longer pending.
    await go(page, '/');
    await expect.poll(() => rupees(page, '#dashPayout')).toBe(before.payout + 3095);
    expect(await rupees(page, '#dashStake')).toBe(before.stake + 40);
    expect(await rupees(page, '#dashNet')).toBe(before.stake + 40 - (before.payout + 3095));
    const round = (await (await rowOf(page, 'Nimbus Open')).locator('td').allTextContents()).slice(
      1,
    );
    expect(round).toEqual(['3', '₹40.00', '₹3,095.00', '-₹3,055.00']);
    expect(await page.locator('#dashWithdrawals').textContent()).toBe(before.withdrawals);

    // A report, exported as CSV.
    await go(page, '/reports');
    await rowOf(page, 'Nimbus Open');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#btnReportCsv').click(),
    ]);
    const csv = readFileSync((await download.path())!, 'utf8');
    expect(csv).toContain('Nimbus Open');
    await page.locator('#reportBy').click();
    await page.getByRole('option', { name: 'Player' }).click();
    expect(await (await rowOf(page, mobile)).textContent()).toContain('₹40.00');

    // A player's password-reset request, resolved with a new password the player then uses.
    await requestReset(stack.service.url, mobile);
    await go(page, '/resets');
    (await rowOf(page, mobile)).getByRole('button', { name: 'Resolve' }).click();
    dialog = page.getByRole('dialog');
    await dialog.locator('[name="password"]').fill('fresh-pass-7');
    await dialog.getByRole('button', { name: 'Resolve' }).click();
    await notified(page, 'Reset request resolved');
    await signInPlayer(stack.service.url, created.id, mobile, 'fresh-pass-7');

    // Every change in the audit trail.
    await go(page, '/audit');
    for (const change of [
      'Round added',
      'Result declared',
      'Result voided',
      'Player credited',
      'Player debited',
      'Withdrawal paid',
      'Withdrawal rejected',
      'Round retired',
      'Round restored',
      'Reset resolved',
    ]) {
      await page.locator('tbody').getByText(change).first().waitFor();
    }
    await rowOf(page, 'Wrong panna typed');
    await rowOf(page, 'Cash deposit at the counter');
  });
});
