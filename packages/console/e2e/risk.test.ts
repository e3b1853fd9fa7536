// Risk control in the console against the real service: a round with bids, its risk page
// showing what the service computes, numbers closed and limits set from it, the bids list
// across players, and a closed round awaiting its result.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BidTotals, Exposure } from '../src/dataProvider/types';
import { formatPaise } from '../src/money';
import { signIn, useConsoleStack } from './harness';
import { filtered, operatorApi } from './operator_api';
import { placeBids, signInPlayer } from './player';
import type { PlayerSession } from './player';

/**
 * Drives the risk screens in a browser and compares what they show with the operator API's answers
 * for the same round. beforeAll creates the Walnut market and five bids by two players, and the
 * tests then run in order on that one service. They depend on what earlier ones leave: the number
 * closed and the limit set are both put back, while the extra bid on 7 stays. The last group moves
 * the clock past the round's end, so tests that need the round open must come before it.
 */
const stack = useConsoleStack({ hours: 11, minutes: 0 });

const hhmm = (date: Date) =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
/**
 * Worked out from the service's clock, not the machine's: at 11:00, -30 gives 10:30 and 45 gives
 * 11:45. Seconds are dropped.
 */
const minutesFromNow = (minutes: number) =>
  hhmm(new Date(stack.now().getTime() + minutes * 60_000));

/**
 * Filled in by beforeAll, so these can be read inside tests but not while the file is being
 * loaded.
 */
let round: number;
let player: PlayerSession;
let other: PlayerSession;

/**
 * Creates a player with ₹5,000, well above the stakes placed here, and signs in through the
 * players' API, since placeBids needs that session's token. The last name is the mobile's last two
 * digits, so 7400000001 becomes Risk 01.
 */
async function newPlayer(mobile: string): Promise<PlayerSession> {
  const created = await stack.service.operator.createPlayer({
    name: 'Risk',
    lastname: mobile.slice(-2),
    mobile,
    password: 'risk-pass-12',
    balanceRupees: 5_000,
  });
  return signInPlayer(stack.service.url, created.id, mobile, 'risk-pass-12');
}

beforeAll(async () => {
  // A market of its own, its open round open now and until 45 minutes on, with two players'
  // bids on it.
  const game = await stack.service.operator.addGame({
    title: 'Walnut Open',
    market: 'Walnut',
    round: 1,
    open: minutesFromNow(-30),
    end: minutesFromNow(45),
  });
  round = game.id;
  // Its close round, later: the market takes jodis.
  await stack.service.operator.addGame({
    title: 'Walnut Close',
    market: 'Walnut',
    round: 2,
    open: minutesFromNow(60),
    end: minutesFromNow(120),
  });
  player = await newPlayer('7400000001');
  other = await newPlayer('7400000002');
  // Later tests rely on these figures: this player has exactly three bids, worth ₹160, and one of
  // them is on 5. The other player also backs 5, so that cell carries ₹120 from two bids.
  await placeBids(stack.service.url, player, round, [
    { entry: '5', rupees: 100 },
    { entry: '123', rupees: 50 },
    { entry: '05', rupees: 10 },
  ]);
  await placeBids(stack.service.url, other, round, [
    { entry: '5', rupees: 20 },
    { entry: '550', rupees: 30 },
  ]);
});

/**
 * The defaults are read at the call, when the service is already running. Pass a password with any
 * other name, or the demo operator's password is tried with it.
 */
async function signedIn(name = stack.service.demo.operatorName, password?: string) {
  const page = await stack.open();
  await signIn(page, name, password ?? stack.service.demo.operatorPassword);
  return page;
}

/**
 * The attribute is matched whole, so 5 finds neither 05 nor 550.
 */
const cell = (page: Page, entry: string) => page.locator(`.risk-cell[data-entry="${entry}"]`);

async function riskPage(page: Page) {
  await page.goto(`${stack.url}#/risk/${round}`);
  await cell(page, '5').waitFor();
}

describe('the risk page of a round', () => {
  it('shows every entry with stake, the worst result and the worst case as the service gives them', async () => {
    const page = await signedIn();
    await riskPage(page);
    const exposure = await operatorApi(page, stack.service.url).get<Exposure>(`/exposure/${round}`);
    // Five bids make four entries, because both players backed 5. The sort compares text, which
    // puts 05 and 123 before 5.
    expect(exposure.entries.map((e) => e.entry).sort()).toEqual(['05', '123', '5', '550']);
    const shown: Record<string, string> = {};
    const expected: Record<string, string> = {};
    for (const entry of exposure.entries) {
      shown[entry.entry] = (await cell(page, entry.entry).locator('a').getAttribute('aria-label'))!;
      expected[entry.entry] =
        `${entry.entry}: stake ${formatPaise(entry.stakePaise)}, ` +
        `would pay ${formatPaise(entry.payoutPaise)}`;
    }
    // The label only has to contain this text, so it may say more, such as how full the cell is.
    for (const [entry, label] of Object.entries(expected)) expect(shown[entry]).toContain(label);
    await expect
      .poll(() => page.locator('#riskWorstCase').textContent())
      .toBe(formatPaise(exposure.worst!.payoutPaise));
    // The row's text is split at white space, and its first two words must be the panna and the
    // single digit. The table must therefore keep the order of the API's results.
    const firstRow = await page.locator('#riskWorst tbody tr').first().innerText();
    expect(firstRow.split(/\s+/).slice(0, 2)).toEqual([
      exposure.results[0]!.panna,
      exposure.results[0]!.singleDigit,
    ]);
  });

  it('shows a new bid within a refresh, without a reload', async () => {
    const page = await signedIn();
    await riskPage(page);
    // A cell without stake has no link. Checking this first proves that the link awaited below
    // comes from the new bid, so no earlier test may bid on 7.
    expect(await cell(page, '7').locator('a').count()).toBe(0);
    await placeBids(stack.service.url, other, round, [{ entry: '7', rupees: 15 }]);
    await cell(page, '7').locator('a').waitFor({ timeout: 15_000 });
    expect(await cell(page, '7').locator('a').getAttribute('aria-label')).toContain(
      `stake ${formatPaise(1_500)}`,
    );
  });

  it('closes a number from its cell with a reason, refusing sheets on it, and opens it again', async () => {
    const page = await signedIn();
    const api = operatorApi(page, stack.service.url);
    await riskPage(page);
    await cell(page, '123').getByRole('button', { name: 'Close 123' }).click();
    const dialog = page.getByRole('dialog');
    // The dialog's button has the same name as the cell's, so the search is kept inside the
    // dialog.
    await dialog.getByRole('button', { name: 'Close 123' }).click();
    await dialog.getByText('Required').waitFor(); // no reason, no closing
    await dialog.locator('[name="reason"]').fill('Heavy backing');
    await dialog.getByRole('button', { name: 'Close 123' }).click();
    await expect.poll(() => cell(page, '123').getAttribute('class')).toContain('risk-closed');
    await expect.poll(() => cell(page, '123').textContent()).toContain('Closed');
    // Read only after the cell shows as closed, so the closing has reached the service. This
    // checks what was stored, reason included, and not just what the page draws.
    const closed = await api.get<{ entry: string; reason: string }[]>(
      filtered('/closed-numbers', { gameId: round }),
    );
    expect(closed.map(({ entry, reason }) => ({ entry, reason }))).toEqual([
      { entry: '123', reason: 'Heavy backing' },
    ]);
    // placeBids throws with the response's text in its message, which lets the pattern check the
    // wording of the refusal.
    await expect(
      placeBids(stack.service.url, other, round, [{ entry: '123', rupees: 5 }]),
    ).rejects.toThrow(/123 on Walnut Open is closed/);

    await cell(page, '123').getByRole('button', { name: 'Open 123' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Open 123' }).click();
    await expect.poll(() => cell(page, '123').getAttribute('class')).not.toContain('risk-closed');
    // With no closed number left on the round, the tests that follow can use 123 as an open one.
    expect(await api.get<unknown[]>(filtered('/closed-numbers', { gameId: round }))).toEqual([]);
  });

  it("sets the round's own limit of a kind, which colours its cells, and returns to the default", async () => {
    const page = await signedIn();
    await riskPage(page);
    const limits = page.locator('#riskLimits');
    await limits.getByRole('button', { name: 'Change the limit of Single panna' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel("This round's own").check();
    // The comma makes this no valid amount. The dialog stays open after each refusal, so the same
    // fields are filled again below.
    await dialog.locator('[name="maxPayout"]').fill('12,00');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('Type an amount in rupees').waitFor();
    await dialog.locator('[name="maxPayout"]').fill('1000');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('Give a reason').waitFor(); // no reason, no change
    await dialog.locator('[name="reason"]').fill('Heavy on 123');
    await dialog.getByRole('button', { name: 'Save' }).click();
    const spRow = limits.locator('tr').filter({ hasText: 'Single panna' });
    await expect.poll(() => spRow.innerText()).toMatch(/₹1,000\.00\s+This round's own\s+Every day/);
    // ₹50 on 123 would pay far beyond ₹1,000: the cell is full and says so.
    await expect.poll(() => cell(page, '123').getAttribute('class')).toContain('risk-full');
    await expect.poll(() => cell(page, '123').textContent()).toContain('%');

    // Going back to the default takes a reason too. It also clears the full mark from 123, leaving
    // the round as the test found it.
    await limits.getByRole('button', { name: 'Change the limit of Single panna' }).click();
    await dialog.getByLabel('The default').check();
    await dialog.locator('[name="reason"]').fill('Back to normal');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => spRow.innerText()).toMatch(/The default/);
    await expect.poll(() => cell(page, '123').getAttribute('class')).not.toContain('risk-full');
  });

  it('opens the bids on a cell with a click', async () => {
    const page = await signedIn();
    await riskPage(page);
    await cell(page, '5').locator('a').click();
    await page.locator('tbody tr td').first().waitFor();
    await expect.poll(() => page.url()).toContain('/bids');
    const entries = await page.locator('tbody tr td.column-entry').allInnerTexts();
    expect(entries.length).toBeGreaterThan(0);
    // Both players have a bid on 5, so the set folds the repeats, and a row for any other entry
    // would fail the comparison.
    expect(new Set(entries)).toEqual(new Set(['5']));
  });

  it('offers closing numbers and changing limits only to an admin', async () => {
    const admin = await signedIn();
    // A refusal is ignored, for instance when the operator already exists. If the account is
    // really absent, the sign-in below fails instead.
    await operatorApi(admin, stack.service.url)
      .post('/operators', { name: 'risk-viewer', role: 'viewer', password: 'viewer-pass-77' })
      .catch(() => undefined);
    const page = await signedIn('risk-viewer', 'viewer-pass-77');
    await riskPage(page);
    // count() does not wait, so without this the zeros below could come from a page that has not
    // drawn its limits yet.
    await page.locator('#riskLimits tbody tr').first().waitFor();
    expect(await page.locator('.risk-cell button').count()).toBe(0);
    expect(await page.locator('#riskLimits').getByRole('button').count()).toBe(0);
  });
});

describe('the bids list across players', () => {
  it("narrows by a player's mobile and an entry, with its totals and a CSV of every row", async () => {
    const page = await signedIn();
    await page.goto(`${stack.url}#${filtered('/bids', { gameId: round, mobile: player.mobile })}`);
    await page.locator('tbody tr td').first().waitFor();
    await expect
      .poll(async () => new Set(await page.locator('tbody td.column-mobile').allInnerTexts()))
      .toEqual(new Set([player.mobile]));
    const totals = await operatorApi(page, stack.service.url).get<BidTotals>(
      `/bids/totals?filter=${encodeURIComponent(JSON.stringify({ gameId: round, mobile: player.mobile }))}`,
    );
    // The bids on 5, 123 and 05 from beforeAll. The sheets sent by later tests belong to the other
    // player.
    expect(totals.bids).toBe(3);
    await expect
      .poll(() => page.locator('#bidTotals').textContent())
      .toContain(`3 bids · stake ${formatPaise(totals.stakePaise)}`);

    // The entry filter matches whole entries: of 5, 123 and 05 one row is left, with a stake of
    // ₹100, or 10,000 paise.
    await page.locator('[name="entry"]').fill('5');
    await expect.poll(() => page.locator('tbody tr').count()).toBe(1);
    await expect
      .poll(() => page.locator('#bidTotals').textContent())
      .toContain(`1 bid · stake ${formatPaise(10_000)}`);
    // The wait for the download starts before the click, so a quick download cannot be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#btnBidsCsv').click(),
    ]);
    const lines = readFileSync((await download.path())!, 'utf8')
      .trim()
      .split(/\r?\n/);
    // One line ahead of the bids, one bid and the total. Trimming keeps a final line break from
    // counting as a fourth line.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain(player.mobile);
    expect(lines[2]).toContain('Total (1 bid)');
  });

  it('counts its pages with the totals, which have counted the same bids', async () => {
    const page = await signedIn();
    const all = await operatorApi(page, stack.service.url).get<BidTotals>('/bids/totals');
    // The list must run past its first page of 25. This file places only six bids, so the rest
    // have to come from the demo data.
    expect(all.bids).toBeGreaterThan(25);
    await page.goto(`${stack.url}#${filtered('/bids', {})}`);
    await page.locator('tbody tr td').first().waitFor();
    // The list counts nothing, but its totals have: "of 73", not "of more than 25".
    await expect
      .poll(() => page.locator('.MuiTablePagination-displayedRows').textContent())
      .toBe(`1-25 of ${all.bids}`);
  });
});

describe('a closed round awaiting its result', () => {
  // The clock goes from about 11:00 to 12:00, past the round's end at 11:45. The test stops at the
  // preview dialog and confirms nothing, so no result is stored.
  it('is counted on the dashboard, listed, and declared beside its worst case', async () => {
    // The round closes: it awaits its result.
    stack.advance(60);
    const page = await signedIn();
    const api = operatorApi(page, stack.service.url);
    const { awaitingResults } = await api.get<{ awaitingResults: number }>('/dashboard');
    // Other rounds may be waiting as well, so the figure is compared with the API's count and not
    // with a fixed number.
    expect(awaitingResults).toBeGreaterThan(0);
    await expect
      .poll(() => page.locator('#dashAwaiting').textContent())
      .toBe(String(awaitingResults));
    await page.locator('#dashAwaiting').click();
    const row = page.locator('tbody tr').filter({ hasText: 'Walnut Open' });
    await row.getByRole('link', { name: 'Declare' }).click();
    await page.locator('[name="panna"]').fill('550');
    await page.locator('#btnPreview').click();
    const exposure = await api.get<Exposure>(`/exposure/${round}`);
    const line = exposure.results.find((result) => result.panna === '550')!;
    const shown = page.getByRole('dialog').locator('#declareExposure');
    // textContent joins neighbouring elements without a space, which is why the amount follows
    // "pays" directly.
    await expect
      .poll(() => shown.textContent())
      .toContain(`This declaration (550) pays${formatPaise(line.payoutPaise)}`);
    await expect
      .poll(() => shown.textContent())
      .toContain(formatPaise(exposure.worst!.payoutPaise));
  });
});
