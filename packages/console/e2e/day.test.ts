// An operator's business day, in the console, against the real service: a market added and
// seen by players, bids placed, a wrong result declared, voided and declared again, money
// moved, withdrawals settled, the dashboard and a report checked, every change in the audit.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, useConsoleStack } from './harness';
import { gameTitles, placeBids, requestWithdrawal, signInPlayer } from './player';

const stack = useConsoleStack({ hours: 11, minutes: 0 });

const hhmm = (date: Date) =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
const minutesFromNow = (minutes: number) =>
  hhmm(new Date(stack.now().getTime() + minutes * 60_000));
const isoToday = () => {
  const now = stack.now();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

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
  await page.locator('#title').fill(round.title);
  await page.locator('#market').fill(round.market);
  await page.locator('#round').click();
  await page.getByRole('option', { name: round.kind }).click();
  await page.locator('#open').fill(round.open);
  await page.locator('#end').fill(round.end);
  await page.getByRole('button', { name: 'Save' }).click();
}

async function declare(page: Page, title: string, panna: string) {
  await go(page, '/results/create');
  await page.locator('#gameId').click();
  await page.getByRole('option', { name: title }).click();
  await page.locator('#date').fill(isoToday());
  await page.locator('#panna').fill(panna);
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

    // A market: its open round open now and closing in five minutes, its close round later.
    await addRound(page, {
      title: 'Comet Open',
      market: 'Comet',
      kind: 'Open',
      open: minutesFromNow(-30),
      end: minutesFromNow(5),
    });
    await notified(page, 'Element created');
    // The API's rule (one round per market and type) comes back on the form.
    await addRound(page, {
      title: 'Comet Open again',
      market: 'Comet',
      kind: 'Open',
      open: minutesFromNow(-30),
      end: minutesFromNow(5),
    });
    await expect
      .poll(() => page.locator('.MuiFormHelperText-root.Mui-error').count())
      .toBeGreaterThan(0);
    await addRound(page, {
      title: 'Comet Close',
      market: 'Comet',
      kind: 'Close',
      open: minutesFromNow(10),
      end: minutesFromNow(60),
    });
    await notified(page, 'Element created');
    await rowOf(page, 'Comet Close');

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
    expect(await gameTitles(stack.service.url, player)).toContain('Comet Open');
    const games = (await (
      await fetch(`${stack.service.url}/api/auth/getGames`, {
        method: 'POST',
        headers: { authorization: `Bearer ${player.token}` },
      })
    ).json()) as { id: number | string; name: string }[];
    const cometOpen = Number(games.find((game) => game.name === 'Comet Open')!.id);
    await placeBids(stack.service.url, player, cometOpen, [
      { entry: '5', rupees: 10 },
      { entry: '140', rupees: 20 },
      { entry: '7', rupees: 10 },
    ]);

    // The dashboard counts the stake.
    await go(page, '/');
    await expect.poll(() => page.locator('#dashStake').textContent()).toBe('₹40.00');
    await rowOf(page, 'Comet Open');

    // The round closes; a wrong result is declared, voided and declared again.
    stack.advance(6);
    let dialog = await declare(page, 'Comet Open', '123');
    await expect
      .poll(() => dialog.locator('#resultPreview').textContent())
      .toContain('Single digit: 6');
    await dialog.getByRole('button', { name: 'Declare' }).click();
    await notified(page, 'Element created');
    let row = await rowOf(page, 'Comet Open');
    await row.getByRole('button', { name: 'Void' }).click();
    dialog = page.getByRole('dialog');
    await dialog.locator('#reason').fill('Wrong panna typed');
    await dialog.getByRole('button', { name: 'Void' }).click();
    await notified(page, 'Result voided');
    row = await rowOf(page, 'Voided');
    await row.getByRole('link', { name: 'Declare again' }).click();
    await page.locator('#panna').fill('140');
    await page.locator('#btnPreview').click();
    dialog = page.getByRole('dialog');
    const preview = dialog.locator('#resultPreview');
    await expect.poll(() => preview.textContent()).toContain('Single digit: 5');
    // Single digit 5 at 9.5x and single panna 140 at 150x: ₹95 and ₹3,000.
    await expect.poll(() => preview.textContent()).toContain('₹3,095.00');
    await dialog.getByRole('button', { name: 'Declare' }).click();
    await notified(page, 'Element created');
    await rowOf(page, 'Declared');

    // Money: a credit and a debit, each with its reason.
    await go(page, '/players');
    await page.getByPlaceholder('Mobile or name').fill(mobile);
    (await rowOf(page, mobile)).click();
    await page.locator('#btnCredit').click();
    dialog = page.getByRole('dialog');
    await dialog.locator('#amount').fill('500');
    await dialog.locator('#reason').fill('Cash deposit at the counter');
    await dialog.getByRole('button', { name: 'Credit' }).click();
    await notified(page, 'Credited');
    await page.locator('#btnDebit').click();
    dialog = page.getByRole('dialog');
    await dialog.locator('#amount').fill('100');
    await dialog.locator('#reason').fill('Credit typed twice');
    await dialog.getByRole('button', { name: 'Debit' }).click();
    await notified(page, 'Debited');
    // 1000 - 40 stake + 3095 won + 500 - 100
    await page.getByText('₹4,455.00').waitFor();

    // Withdrawals: the oldest pending one paid with a reference, the next rejected.
    await requestWithdrawal(stack.service.url, player, 100);
    await requestWithdrawal(stack.service.url, player, 200);
    await go(page, '/withdrawals');
    const first = await rowOf(page, '₹100.00');
    await expect.poll(() => page.locator('tbody tr').first().textContent()).toContain('₹100.00');
    await first.getByRole('button', { name: 'Pay' }).click();
    dialog = page.getByRole('dialog');
    await dialog.locator('#reference').fill('UTR-20261220-1');
    await dialog.getByRole('button', { name: 'Pay' }).click();
    await notified(page, 'Withdrawal paid');
    (await rowOf(page, '₹200.00')).getByRole('button', { name: 'Reject' }).click();
    dialog = page.getByRole('dialog');
    await dialog.locator('#reason').fill('Bank account name differs');
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await notified(page, 'Withdrawal rejected and refunded');

    // The dashboard against the bids: stake 40, payout 3095, net -3055.
    await go(page, '/');
    await expect.poll(() => page.locator('#dashStake').textContent()).toBe('₹40.00');
    await expect.poll(() => page.locator('#dashPayout').textContent()).toBe('₹3,095.00');
    await expect.poll(() => page.locator('#dashNet').textContent()).toBe('-₹3,055.00');
    await expect.poll(() => page.locator('#dashWithdrawals').textContent()).toBe('0 · ₹0.00');

    // A report, exported as CSV.
    await go(page, '/reports');
    await rowOf(page, 'Comet Open');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#btnReportCsv').click(),
    ]);
    const csv = readFileSync((await download.path())!, 'utf8');
    expect(csv).toContain('Comet Open');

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
    ]) {
      await page.locator('tbody').getByText(change).first().waitFor();
    }
    await rowOf(page, 'Wrong panna typed');
    await rowOf(page, 'Cash deposit at the counter');
  });
});
