/*
 * Checks the answers of the player's report endpoints down to field names, value types and order.
 * Most tests start from `history`, which moves the harness clock through two days and leaves a
 * settled round yesterday and an unsettled sheet today, so that day limits and carried balances
 * can be told apart. The expected totals follow from its few stakes. The other tests set up a
 * market of their own for titles, jodis and malformed dates.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from './support/databases.js';
import type { Market } from './support/fixtures.js';
import { PLAYER, placeBids, setUpMarket, wireBid } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';

/**
 * Requests write dates as dd-MM-yyyy, while the answers give them year first.
 */
const YESTERDAY = '10-03-2026';
const TODAY = '11-03-2026';

/** Yesterday two sheets on the open round and its result; today one sheet and a withdrawal. */
async function history(h: Harness): Promise<Market> {
  // The clock goes back before the market is set up, so the opening credit falls on yesterday as
  // well and the statement for today carries it in.
  h.clock.addDays(-1);
  const m = await setUpMarket(h);
  const bid = (entry: string, points: number, pattiNo: number) =>
    wireBid({ gameId: m.openGameId, entry, points, usersId: m.playerId, pattiNo });
  // Sheet 1 stakes 30 and wins with both bids, since 1 + 2 + 3 gives the single digit 6; sheet 2
  // below stakes 5 on a digit that loses.
  await placeBids(h, m.token, [bid('6', 10, 1), bid('123', 20, 1)]);
  h.clock.at(10, 20);
  await placeBids(h, m.token, [bid('5', 5, 2)]);
  h.clock.at(12, 30);
  await h.operator.declareResult({ gameId: m.openGameId, date: YESTERDAY, panna: '123' });
  h.clock.addDays(1);
  h.clock.at(10, 15);
  const token = await h.login(PLAYER.mobile, PLAYER.password);
  await placeBids(h, token, [bid('7', 10, 1)]);
  await h.post('/api/auth/withdrawRequest', { id: String(m.playerId), amount: '100.00' }, token);
  // The fresh token replaces the one from setup, so callers go on with the login made today.
  return { ...m, token };
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`reports on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('getBidHistory lists one row per sheet, newest first', async () => {
      const m = await history(h());
      const res = await h().post(
        '/api/auth/getBidHistory',
        { fromDate: YESTERDAY, toDate: TODAY },
        m.token,
      );
      expect(res.statusCode).toBe(200);
      // Sheet numbers start again each day, so number 1 appears twice and only the date tells the
      // two apart. The 30 is 10 + 20 from the two bids of one sheet.
      expect(res.json()).toEqual([
        { id: m.openGameId, pattiNo: 1, bidDate: '2026-03-11', amount: 10, name: 'Star Open' },
        { id: m.openGameId, pattiNo: 2, bidDate: '2026-03-10', amount: 5, name: 'Star Open' },
        { id: m.openGameId, pattiNo: 1, bidDate: '2026-03-10', amount: 30, name: 'Star Open' },
      ]);
      const today = await h().post(
        '/api/auth/getBidHistory',
        { fromDate: TODAY, toDate: TODAY },
        m.token,
      );
      expect(today.json()).toHaveLength(1);
    });

    // The database writes this answer's JSON: quotes, a backslash and other scripts in a
    // title, and a range without sheets must read back as the service's own JSON would.
    it('getBidHistory writes any title and an empty range as JSON', async () => {
      const m = await setUpMarket(h());
      // The source doubles the backslash, so the title holds a single one, which JSON has to
      // escape again along with the quotes.
      const title = 'Star "Open" \\ तारा';
      await h()
        .ctx.db.updateTable('games')
        .set({ display_title: title })
        .where('id', '=', m.openGameId)
        .execute();
      const bid = (entry: string, points: number) =>
        wireBid({ gameId: m.openGameId, entry, points, usersId: m.playerId, pattiNo: 1 });
      h().clock.at(10, 15);
      const placed = await placeBids(h(), m.token, [bid('6', 11), bid('123', 22)]);
      expect(placed.statusCode, placed.body).toBe(200);
      const res = await h().post(
        '/api/auth/getBidHistory',
        { fromDate: TODAY, toDate: TODAY },
        m.token,
      );
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual([
        { id: m.openGameId, pattiNo: 1, bidDate: '2026-03-11', amount: 33, name: title },
      ]);
      const none = await h().post(
        '/api/auth/getBidHistory',
        { fromDate: YESTERDAY, toDate: YESTERDAY },
        m.token,
      );
      // An SQL aggregate such as json_agg gives null over no rows, so an empty array is worth
      // checking separately.
      expect(none.json()).toEqual([]);
    });

    it('getBidsByPatti lists the bids of one sheet of a game and day', async () => {
      const m = await history(h());
      const res = await h().post(
        '/api/auth/getBidsByPatti',
        { fromDate: YESTERDAY, pattiNo: '1', id: String(m.openGameId) },
        m.token,
      );
      expect(res.statusCode).toBe(200);
      const rows = res.json() as Record<string, unknown>[];
      // Points come as text with one decimal, so a stake of 10 reads '10.0', and the losing sheet
      // 2 of the same day is left out.
      expect(rows.map((r) => [r.openDigit, r.points, r.roundType])).toEqual([
        ['6', '10.0', '1'],
        ['123', '20.0', '1'],
      ]);
      // Comparing the key list pins the order of the fields as well as their names, including the
      // mix of two naming styles.
      expect(Object.keys(rows[0]!)).toEqual([
        'id',
        'gameId',
        'gameTypesId',
        'usersId',
        'bidDate',
        'roundType',
        'openDigit',
        'closeDigit',
        'middleDigit',
        'points',
        'specialType',
        'pattiNo',
        'unique_identifier',
        'created_at',
        'updated_at',
        'name',
      ]);
      expect(rows[0]).toMatchObject({ name: 'Star Open', bidDate: '2026-03-10T10:15:00.000' });
      // Ids and numbers are text here as well, unlike in the statement below, where they stay
      // numbers.
      for (const value of Object.values(rows[0]!)) expect(typeof value).toBe('string');
    });

    it('getGamewiseBusiness totals the stakes per game of a day', async () => {
      const m = await history(h());
      const res = await h().post(
        '/api/auth/getGamewiseBusiness',
        { businessDate: YESTERDAY },
        m.token,
      );
      // The total is 10 + 20 + 5 from both sheets; the winnings paid out do not reduce it.
      expect(res.json()).toEqual([
        { id: m.openGameId, displayTitle: 'Star Open', totalBusiness: 35 },
      ]);
      const none = await h().post(
        '/api/auth/getGamewiseBusiness',
        { businessDate: '01-01-2026' },
        m.token,
      );
      expect(none.json()).toEqual([]);
    });

    it('getStatement carries in the balance before the from date and lists the period', async () => {
      const m = await history(h());
      const res = await h().post(
        '/api/auth/getStatement',
        { agentId: String(m.playerId), fromDate: TODAY, toDate: TODAY },
        m.token,
      );
      expect(res.statusCode).toBe(200);
      const body = res.json() as { opening: number; statement: Record<string, unknown>[] };
      // 1000 credited, 35 staked, 9.5 x 10 and 150 x 20 won.
      expect(body.opening).toBe(1000 - 35 + 95 + 3000);
      // Yesterday's stakes and wins appear only inside the opening balance of 4060, and a stake is
      // listed under its game's title.
      expect(body.statement.map((e) => [e.transactionDescription, e.credit, e.debit])).toEqual([
        ['Bids on Star Open', 0, 10],
        ['Withdrawal request', 0, 100],
      ]);
      expect(Object.keys(body.statement[0]!)).toEqual([
        'id',
        'usersId',
        'gameResultsId',
        'transactionDescription',
        'credit',
        'debit',
        'remark',
        'transactionBy',
        'created_at',
        'updated_at',
        'name',
      ]);
      // A stake has no result to point to and names the player as its author; the win checked
      // further down carries a result id and 0 instead.
      expect(body.statement[0]).toMatchObject({
        id: expect.any(Number),
        usersId: m.playerId,
        gameResultsId: null,
        remark: expect.any(String),
        transactionBy: m.playerId,
        created_at: '2026-03-11T10:15:00.000',
        name: 'Ravi',
      });

      const all = await h().post(
        '/api/auth/getStatement',
        { agentId: String(m.playerId), fromDate: YESTERDAY, toDate: TODAY },
        m.token,
      );
      const whole = all.json() as typeof body;
      // From the first day on nothing is carried in, so the entries alone must add up to the
      // balance: 4060 at the end of yesterday less 10 staked and 100 withdrawn today is 3950.
      const sum = whole.statement.reduce((s, e) => s + Number(e.credit) - Number(e.debit), 0);
      expect(whole.opening).toBe(0);
      expect(sum).toBe(await h().operator.balanceOf('9000000001'));
      const win = whole.statement.find((e) => e.transactionDescription === 'Win on Star Open');
      expect(win).toMatchObject({ gameResultsId: expect.any(Number), transactionBy: 0 });
    });

    it('getGameswithResult and getWinningPatti show the result and the caller’s winning sheets', async () => {
      const m = await history(h());
      const declared = await h().post(
        '/api/auth/getGameswithResult',
        { businessDate: YESTERDAY },
        m.token,
      );
      // The jodi stays empty because the close round has no result yet.
      expect(declared.json()).toEqual([
        {
          gamesId: m.openGameId,
          digit: '123',
          singleDigit: '6',
          jodi: '',
          displayTitle: 'Star Open',
          roundType: 1,
        },
      ]);
      const winners = await h().post(
        '/api/auth/getWinningPatti',
        {
          businessDate: YESTERDAY,
          gamesId: String(m.openGameId),
          roundType: '1',
          digit: '123',
          singleDigit: '6',
        },
        m.token,
      );
      // Sheet 1 has two winning bids but is listed once, and the result joins the panna and its
      // single digit with an "x".
      expect(winners.json()).toEqual({ winners: [{ pattiNo: 1 }], result: '123x6' });
      const undeclared = await h().post(
        '/api/auth/getWinningPatti',
        {
          businessDate: TODAY,
          gamesId: String(m.openGameId),
          roundType: '1',
          digit: '',
          singleDigit: '',
        },
        m.token,
      );
      // A round without a result answers 404, not an empty list of winners.
      expect(undeclared.statusCode).toBe(404);
    });

    it('shows a close round with the market’s jodi, and the open round’s result with it', async () => {
      const m = await setUpMarket(h());
      // The two-digit entry 62 is a jodi: it needs 6 from the open round and 2 from the close,
      // which the pannas 123 and 200 below supply.
      await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '62', points: 10, usersId: m.playerId, pattiNo: 4 }),
      ]);
      h().clock.at(13, 30);
      await h().operator.declareResult({ gameId: m.openGameId, date: TODAY, panna: '123' });
      await h().operator.declareResult({ gameId: m.closeGameId, date: TODAY, panna: '200' });
      const declared = await h().post(
        '/api/auth/getGameswithResult',
        { businessDate: TODAY },
        m.token,
      );
      expect(
        (declared.json() as { jodi: string; roundType: number }[]).map((r) => [
          r.roundType,
          r.jodi,
        ]),
      ).toEqual([
        [1, '62'],
        [2, '62'],
      ]);
      const winners = await h().post(
        '/api/auth/getWinningPatti',
        {
          businessDate: TODAY,
          gamesId: String(m.openGameId),
          roundType: '1',
          digit: '123',
          singleDigit: '6',
        },
        m.token,
      );
      // Sheet 4 holds neither "6" nor "123", so it can be listed only through the jodi, which the
      // result now shows as its last part.
      expect(winners.json()).toEqual({ winners: [{ pattiNo: 4 }], result: '123x6x62' });
    });

    // The three cases differ in kind: the wrong order of parts, the right shape with a day that
    // does not exist, and an empty value. In the first, `toDate` is valid, so the refusal comes
    // from `fromDate` alone.
    it.each([
      ['/api/auth/getBidHistory', { fromDate: '2026-03-11', toDate: TODAY }],
      ['/api/auth/getGamewiseBusiness', { businessDate: '32-01-2026' }],
      ['/api/auth/getGameswithResult', { businessDate: '' }],
    ])('%s refuses a date not written dd-MM-yyyy', async (path, fields) => {
      const m = await setUpMarket(h());
      const res = await h().post(path, fields, m.token);
      expect(res.statusCode).toBe(400);
      expect(res.body).toMatch(/dd-MM-yyyy/);
    });
  });
}
