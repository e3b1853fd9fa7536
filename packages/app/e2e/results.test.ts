// Declared results, their winners and the sheets they lead to, against the real service.
import { formatDateText } from 'betting-rules';
import { describe, expect, it } from 'vitest';
import { useStack, visiblePage } from './harness';
import {
  addAllDayGame,
  createPlayer,
  declareToday,
  messageBar,
  openHistoryMenu,
  pickReportDate,
  placeSheet,
  uniqueTitle,
} from './flows';

/**
 * These tests follow a declared result from the history menu to the results of a date, on to the
 * winners of one game and from there to the winning sheet. Players, games, sheets and results are
 * put into the service first, and the page is then driven through the screens. The tests share one
 * stack, so those that declare a result make a game with a title of its own and find its row by
 * that title. The page's clock matters too: the results screen opens on the day that clock shows.
 */
const stack = useStack();

describe('results', () => {
  it('leads from a declared result to its winners and to the sheet with its winning bids marked', async () => {
    const player = await createPlayer(stack, { name: 'Meera', balanceRupees: 1000 });
    const title = uniqueTitle('Topaz');
    const gameId = await addAllDayGame(stack, title);
    // Two of these three bids win with the result 123: the bid on 123 itself and the one on 6, its
    // digit sum (1 + 2 + 3). The bid on 5 loses, so the sheet later shows marked and unmarked rows
    // side by side.
    await placeSheet(stack, player, {
      gameId,
      pattiNo: 4,
      entries: [
        { openDigit: '123', points: 50, gameTypesId: 4 },
        { openDigit: '6', points: 20, gameTypesId: 1 },
        { openDigit: '5', points: 10, gameTypesId: 1 },
      ],
    });
    const today = formatDateText(stack.now());
    await declareToday(stack, gameId, '123');

    const { page, menu } = await openHistoryMenu(stack, player);
    await menu.locator('#history_winning_history').click();
    const results = visiblePage(page, 'winning_details_screen');
    await expect.poll(() => results.locator('#businessDate input').inputValue()).toBe(today);
    const declared = results.locator('.declared-row', { hasText: title });
    // The second line joins the declared number and its digit: 1 + 2 + 3 = 6 gives "123x6".
    await expect.poll(() => declared.innerText()).toBe(`${title}\n123x6`);
    await declared.click();

    const winners = visiblePage(page, 'winning_patti_screen');
    await expect.poll(() => winners.locator('#resultText').innerText()).toBe('123x6');
    // The row shows the sheet's number, the `pattiNo` placed above. Two bids of the sheet win, yet
    // one row is expected: a row stands for a sheet, not for a bid.
    await expect.poll(() => winners.locator('.winner-row').allInnerTexts()).toEqual(['4']);
    expect(await winners.locator('.winning-date').innerText()).toBe(`Date: ${today}`);
    await winners.locator('.winner-row').click();

    const patti = visiblePage(page, 'patti_details_screen');
    await expect.poll(() => patti.locator('#pattiHeading').innerText()).toBe(title);
    await expect
      .poll(() => patti.locator('.patti-row-winner').allInnerTexts())
      .toEqual(['123 x 50\nOpen Winner', '6 x 20\nOpen Winner']);
    // The losing bid stays listed, merely without the winner mark: three rows, two of them marked.
    expect(await patti.locator('.patti-row').count()).toBe(3);
    // The total is what was staked, lost bid included: 50 + 20 + 10 = 80. It is not the winnings.
    expect(await patti.locator('#btnTotal').innerText()).toBe('₹80');

    await patti.locator('#btnShare').click();
    // Headless Chromium has no share sheet: the text is copied and the player told so.
    await messageBar(page, /the sheet was copied/).waitFor();
    // Comparing the whole text also fixes the order of the bids, the width of the rules and the
    // player's name as the last line.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(
        [
          title,
          `Date: ${today}`,
          '-'.repeat(22),
          'Patti No.: 4',
          '-'.repeat(22),
          '123 x 50',
          '6 x 20',
          '5 x 10',
          '='.repeat(22),
          'Total: ₹80',
          '='.repeat(22),
          '--Meera',
        ].join('\n'),
      );
  });

  it('hands on a newly picked date without searching again', async () => {
    const player = await createPlayer(stack);
    const title = uniqueTitle('Coral');
    const gameId = await addAllDayGame(stack, title);
    // Read once, so that the page's clock and the other date worked out below start from the same
    // day.
    const now = stack.now();
    await declareToday(stack, gameId, '789');
    const { page, menu } = await openHistoryMenu(stack, player, { clock: now });
    await menu.locator('#history_winning_history').click();
    const results = visiblePage(page, 'winning_details_screen');
    const declared = results.locator('.declared-row', { hasText: title });
    await declared.waitFor();

    // Another day of the same month, so the picker needs no month change.
    const other = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() === 1 ? 2 : now.getDate() - 1,
    );
    // Counting starts after the declared row has appeared, so the search that filled the list is
    // not included.
    const searches = { count: 0 };
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/getGameswithResult')) searches.count++;
    });
    await pickReportDate(page, results.locator('#businessDate'), other, now);
    expect(await results.locator('#businessDate input').inputValue()).toBe(formatDateText(other));
    // The row of today's result is still there although the field now shows another day: the list
    // changes with a search, not with the date.
    expect(await declared.isVisible()).toBe(true);

    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that had already gone.
    const request = page.waitForRequest('**/api/auth/getWinningPatti');
    await declared.click();
    // The body is form-encoded. Without a body the empty text makes `get` return null, and the
    // expectations below fail with a readable difference.
    const sent = new URLSearchParams((await request).postData() ?? '');
    expect(sent.get('businessDate')).toBe(formatDateText(other));
    expect(sent.get('gamesId')).toBe(String(gameId));
    expect(searches.count).toBe(0);
  });

  it('reports a day without results and keeps the list empty', async () => {
    const player = await createPlayer(stack);
    // Months count from 0, so this is noon on 20 January 2016, a day for which these tests declare
    // nothing.
    const { page, menu } = await openHistoryMenu(stack, player, {
      clock: new Date(2016, 0, 20, 12, 0),
    });
    await menu.locator('#history_winning_history').click();
    const results = visiblePage(page, 'winning_details_screen');
    await expect.poll(() => results.locator('#businessDate input').inputValue()).toBe('20-01-2016');
    await messageBar(page, 'Exception: No results have been declared for this date').waitFor();
    // Checked after the message: an empty list before the service has answered would prove
    // nothing.
    expect(await results.locator('.declared-row').count()).toBe(0);
  });

  it('shows a result without winners and says so', async () => {
    const player = await createPlayer(stack, { balanceRupees: 1000 });
    const title = uniqueTitle('Pearl');
    const gameId = await addAllDayGame(stack, title);
    // No sheet is placed on this game, so the result has no winners. The digits add up to 15,
    // whose last digit gives "456x5" below.
    await declareToday(stack, gameId, '456');
    const { page, menu } = await openHistoryMenu(stack, player);
    await menu.locator('#history_winning_history').click();
    const results = visiblePage(page, 'winning_details_screen');
    await results.locator('.declared-row', { hasText: title }).click();
    const winners = visiblePage(page, 'winning_patti_screen');
    await expect.poll(() => winners.locator('#resultText').innerText()).toBe('456x5');
    await messageBar(page, 'Exception: There are no winners for this result').waitFor();
    expect(await winners.locator('.winner-row').count()).toBe(0);
  });
});
