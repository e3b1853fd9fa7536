// The day's risk board against the real service: every round with the figures the service
// gives, worst first, flagged entries on the board and the dashboard, in both languages; then,
// once a market's open result is in, the jodis that can still win on both rounds' pages and a
// close round's preview booking its jodi under the open round.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Board, Exposure, Preview } from '../src/dataProvider/types';
import { formatPaise } from '../src/money';
import { signIn, useConsoleStack } from './harness';
import { operatorApi } from './operator_api';
import { placeBids, signInPlayer } from './player';
import type { PlayerSession } from './player';

/**
 * One stack serves the whole file, so tests build on each other: bids, limits and clock moves from
 * one case are still there in the next, and the cases must run in the order written.
 */
const stack = useConsoleStack({ hours: 11, minutes: 0 });

/**
 * Turns an offset in minutes from the stack's clock into a local time of day. With the clock at
 * 11:00, -30 gives "10:30" and 120 gives "13:00". The result carries no date, so an offset
 * crossing midnight would wrap to an early hour.
 */
const hhmm = (minutes: number) => {
  const at = new Date(stack.now().getTime() + minutes * 60_000);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
};

/**
 * Filled by beforeAll, so these can be read inside the cases but not while the describe blocks are
 * being collected.
 */
let open: number;
let close: number;
let player: PlayerSession;

beforeAll(async () => {
  // A market whose open round takes bids now and whose close round opens later.
  open = (
    await stack.service.operator.addGame({
      title: 'Maple Open',
      market: 'Maple',
      round: 1,
      open: hhmm(-30),
      end: hhmm(30),
    })
  ).id;
  // The window must outlast the open round's: bids go on this round at once, it still has to be
  // open after the 40-minute advance, and it has to be over after the further 90.
  close = (
    await stack.service.operator.addGame({
      title: 'Maple Close',
      market: 'Maple',
      round: 2,
      open: hhmm(-20),
      end: hhmm(120),
    })
  ).id;
  // The cases stake ₹120 in all (80 on the open round, 40 on the close), well within this balance.
  const created = await stack.service.operator.createPlayer({
    name: 'Board',
    lastname: 'Player',
    mobile: '7500000001',
    password: 'board-pass-1',
    balanceRupees: 5_000,
  });
  player = await signInPlayer(stack.service.url, created.id, '7500000001', 'board-pass-1');
});

async function signedIn(locale: 'en' | 'mr' = 'en') {
  const page = await stack.open();
  if (locale === 'mr') {
    // An init script runs only on loads that follow it, hence the reload of the page already open.
    // The stored value is JSON, quotes included.
    await page.addInitScript(() => localStorage.setItem('RaStore.locale', JSON.stringify('mr')));
    await page.reload();
  }
  // Fields are found by name and not by label, so the same steps work in either language.
  await page.locator('[name="username"]').fill(stack.service.demo.operatorName);
  await page.locator('[name="password"]').fill(stack.service.demo.operatorPassword);
  await page.locator('[name="password"]').press('Enter');
  await page.locator('.RaUserMenu-userButton').waitFor();
  return page;
}

/**
 * The locator is looked up afresh on each use, so a poll on it sees the row as last rendered.
 */
const rowOf = (page: Page, gameId: number) => page.locator(`#riskBoard tr[data-game="${gameId}"]`);

describe('the risk board', () => {
  it('flags an entry near its limit on the dashboard and the board, and shows every round as the service does, worst first', async () => {
    const admin = await stack.open();
    await signIn(admin, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
    const api = operatorApi(admin, stack.service.url);
    // The jodi 56 may pay ₹2,000: ₹20 on it pays ₹1,900, 95% of it.
    await api.put(`/games/${open}/limits`, {
      kind: 'jodi',
      maxPayoutPaise: 200_000,
      reason: 'thin market',
    });
    await placeBids(stack.service.url, player, open, [
      { entry: '56', rupees: 20 },
      { entry: '5', rupees: 50 },
      { entry: '140', rupees: 10 },
    ]);
    // The trailing 2 matches the round number this game was added with; bids on the open round
    // leave it out.
    await placeBids(stack.service.url, player, close, [{ entry: '6', rupees: 30 }], 2);
    // No bid stands on 7. The digit and its reason are read back by the closed numbers case below.
    await api.post(`/games/${open}/numbers/close`, { entry: '7', reason: 'heavy' });

    const page = await signedIn();
    const board = await api.get<Board>('/risk/board');
    // A lower bound, since the count covers the whole board and not just the Maple round.
    expect(board.flagged).toBeGreaterThanOrEqual(1);
    // The dashboard fills in after sign-in, so its text is polled until it matches the figures
    // already fetched.
    await expect
      .poll(() => page.locator('#dashRisk').textContent())
      .toBe(`${board.flagged} flagged · ${board.full} at the limit`);
    await page.locator('#dashRisk').click();
    await page.locator('#riskBoard').waitFor();
    // The rounds in the service's order, worst first.
    const shown = await page
      .locator('#riskBoard tbody tr')
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-game'))));
    // Compares the full list of ids, so a missing, extra or misplaced row fails.
    expect(shown).toEqual(board.rounds.map((r) => r.gameId));
    const maple = board.rounds.find((r) => r.gameId === open)!;
    const text = await rowOf(page, open).innerText();
    expect(text).toContain(formatPaise(maple.stakePaise));
    expect(text).toContain(formatPaise(maple.worst!.payoutPaise));
    expect(text).toContain('Jodi 56: 95% of ₹2,000.00');
    expect(text).toContain('1 flagged');
    expect(text).toContain('7');
    // A round's title opens its risk page.
    await rowOf(page, open).getByRole('link', { name: 'Maple Open' }).click();
    await page.locator('.risk-cell[data-entry="56"]').waitFor();
    expect(await page.locator('.risk-cell[data-entry="56"]').getAttribute('class')).toContain(
      'risk-high',
    );
  });

  it('shows a new bid within a refresh, without a reload', async () => {
    const page = await signedIn();
    await page.goto(`${stack.url}#/risk`);
    await rowOf(page, close).waitFor();
    // Taken before the bid is placed; a later reading could already include it and the poll would
    // then wait for a change that never comes.
    const before = await rowOf(page, close).innerText();
    await placeBids(stack.service.url, player, close, [{ entry: '6', rupees: 10 }], 2);
    await expect.poll(() => rowOf(page, close).innerText(), { timeout: 15_000 }).not.toBe(before);
    // ₹30 from the first case plus ₹10 here is ₹40, or 4,000 paise; run alone, this case would not
    // reach that sum.
    expect(await rowOf(page, close).innerText()).toContain(formatPaise(4_000));
  });

  it('reads in Marathi, its amounts in Devanagari digits', async () => {
    const page = await signedIn('mr');
    const api = operatorApi(page, stack.service.url);
    const board = await api.get<Board>('/risk/board');
    await page.goto(`${stack.url}#/risk`);
    await page.locator('#riskBoard').waitFor();
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).innerText())
      .toMatch(/^जोखीम फलक/);
    const maple = board.rounds.find((r) => r.gameId === open)!;
    await expect
      .poll(() => rowOf(page, open).innerText())
      .toContain(formatPaise(maple.stakePaise, 'mr'));
    // The pattern matches ASCII digits only, so Devanagari ones pass while a single untranslated
    // figure anywhere in the row fails.
    expect(await rowOf(page, open).innerText()).not.toMatch(/[0-9]/);
  });

  it('lists the closed numbers of the day', async () => {
    const page = await signedIn();
    await page.goto(`${stack.url}#/risk`);
    await page.getByRole('link', { name: 'Closed numbers of the day' }).click();
    const row = page.locator('tbody tr').filter({ hasText: 'Maple Open' });
    await row.waitFor();
    expect(await row.innerText()).toMatch(/Maple Open\s+Single digit\s+7\s+heavy/);
  });
});

describe('after the open result of the market', () => {
  it('shows only the jodis that can still win on both rounds, and books the jodi under the open round in the close preview', async () => {
    // Ten minutes past the open round's end at +30, with 80 minutes left on the close round.
    // Advances add up.
    stack.advance(40); // the open round has closed
    const page = await signedIn();
    const api = operatorApi(page, stack.service.url);
    const { date } = await api.get<Board>('/risk/board');
    // 1 + 4 + 0 gives the open digit 5, which fixes the first digit of the jodi and leaves 50 to
    // 59.
    await api.post('/results', { gameId: open, date, panna: '140' });

    await page.goto(`${stack.url}#/risk/${open}`);
    // Reading all cells at once does not wait for them, so the first must be present before the
    // list is taken.
    await page.locator('section[aria-labelledby="riskJodisTitle"] .risk-cell').first().waitFor();
    const jodis = await page
      .locator('section[aria-labelledby="riskJodisTitle"] .risk-cell')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-entry')));
    expect(jodis).toEqual(['50', '51', '52', '53', '54', '55', '56', '57', '58', '59']);
    await expect
      .poll(() => page.locator('#riskWorstCase').locator('..').innerText())
      .toMatch(/Declared result[\s\S]*140 \(digit 5\) declared/);

    await page.goto(`${stack.url}#/risk/${close}`);
    await page
      .locator('section[aria-labelledby="riskJodisTitle"] .risk-cell[data-entry="56"]')
      .waitFor();
    expect(await page.locator('section[aria-labelledby="riskJodisTitle"] .risk-cell').count()).toBe(
      10,
    );
    const exposure = await api.get<Exposure>(`/exposure/${close}`);
    // The ₹20 on 56 was placed on the open round, yet it counts in the close round's exposure, as
    // the close digit decides it.
    expect(exposure.jodiRow?.entries.map((e) => e.entry)).toEqual(['56']);
    // The worst results say what the house keeps, and open the bids each result wins.
    const first = exposure.results[0]!;
    const row = page.locator('#riskWorst tbody tr').first();
    expect(await row.innerText()).toContain(formatPaise(first.housePaise));
    await row.getByRole('link').click();
    // Without a cell to wait for, the set could be empty and the loop below would pass having
    // checked nothing.
    await page.locator('tbody tr td.column-entry').first().waitFor();
    const entries = new Set(await page.locator('tbody tr td.column-entry').allInnerTexts());
    // Each listed bid must be on the result's digit or its panna; either one may be absent.
    for (const entry of entries) expect([first.singleDigit, first.panna]).toContain(entry);

    // The close round's preview: its own kinds as its row will show them, the jodi apart.
    const preview = await api.post<Preview>('/results/preview', {
      gameId: close,
      date,
      panna: '600',
    });
    // The console's declare form previews only once the round has closed (the API's preview
    // above says until when it is open): the clock passes the close round's end.
    expect(preview.openUntil).not.toBeNull();
    // 40 + 90 puts the clock at +130, ten minutes past the close round's end at +120.
    stack.advance(90);
    const later = await signedIn();
    await later.goto(`${stack.url}#/results/create`);
    await later.getByRole('combobox').first().click();
    await later.getByRole('option', { name: 'Maple Close' }).click();
    // 6 + 0 + 0 gives the close digit 6, which with the open 5 makes jodi 56. The date is left at
    // the form's default, which must be the board's day for the figures to agree.
    await later.locator('[name="panna"]').fill('600');
    await later.locator('#btnPreview').click();
    const jodiLine = later.getByRole('dialog').locator('#previewJodi');
    await expect.poll(() => jodiLine.innerText()).toMatch(/Jodi 56, booked under Maple Open/);
    // The amounts come from the API preview taken earlier; no bid is placed in between, so the
    // dialog must show the same ones.
    expect(await jodiLine.innerText()).toContain(formatPaise(preview.jodiWins!.payoutPaise));
    expect(await later.getByRole('dialog').locator('#resultPreview').innerText()).toContain(
      formatPaise(preview.payoutPaise),
    );
  });
});
