/*
 * Builds a small day of play and checks the resulting statement as the player's own endpoint
 * returns it. Two sheets are placed, both rounds are declared, the close result is voided and the
 * operator moves money twice. The entries are compared as a sorted set, then the final balance is
 * checked against the sum of what remains. Declaring must come before voiding, since the reversals
 * are tied to the voided result's id.
 */
import { describe, expect, it } from 'vitest';
import { moveMoney } from '../src/services/back_office/money.js';
import { declare, voidResult } from '../src/services/back_office/results.js';
import { DIALECTS } from './support/databases.js';
import {
  PLAYER,
  expectBalancesMatchLedger,
  placeBids,
  setUpMarket,
  wireBid,
} from './support/fixtures.js';
import { useHarness } from './support/harness.js';
import { ROOT } from './support/operator.js';

// What each statement entry says, as the player's statement shows it: the sheet's one debit
// (its rounds, its patti number and how many bids), each win and each reversal (the bid, its
// points, its day, and the result it belongs to), and the operator's own credits and debits.

const DAY = '2026-03-11';

/**
 * Credit and debit are in rupees here, although moveMoney takes paise. gameResultsId is null for
 * entries that no result caused, such as bids and deposits.
 */
interface Shown {
  readonly gameResultsId: number | null;
  readonly transactionDescription: string;
  readonly credit: number;
  readonly debit: number;
  readonly remark: string;
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`the statement's texts on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('names each sheet, win, reversal and operator move, and ties wins and reversals to their result', async () => {
      const m = await setUpMarket(h(), 1000);
      // The patti number marks which sheet a bid belongs to and reappears in the remarks. Bids on
      // the close round must pass roundType 2.
      const bid = (gameId: number, entry: string, points: number, pattiNo: number, roundType = 1) =>
        wireBid({ gameId, entry, points, usersId: m.playerId, pattiNo, roundType });
      expect((await placeBids(h(), m.token, [bid(m.openGameId, '6', 10, 1)])).statusCode).toBe(200);
      h().clock.at(11, 30);
      // One sheet over both rounds yields a single debit of 15. The jodi 62 goes on the open
      // round's id with roundType 1, although the close round decides it.
      const second = [bid(m.openGameId, '62', 10, 2), bid(m.closeGameId, '2', 5, 2, 2)];
      expect((await placeBids(h(), m.token, second)).statusCode).toBe(200);

      h().clock.at(13, 30);
      // 1+2+3 gives 6, so the single 6 wins 10 x 9.5 = 95 rupees. The jodi cannot be settled yet.
      const open = await declare(h().ctx, ROOT, { gameId: m.openGameId, date: DAY, panna: '123' });
      // 200: the close round's 2 wins, and with the open round's 6 the jodi 62.
      const close = await declare(h().ctx, ROOT, {
        gameId: m.closeGameId,
        date: DAY,
        panna: '200',
      });
      // Only the close result is voided, so its two wins, 47.5 and 950, are reversed while the
      // open round's 95 stays.
      await voidResult(h().ctx, ROOT, close.id, 'wrong panna');
      // 10,000 paise show up as 100 rupees, and the 2,550 below as 25.5.
      await moveMoney(h().ctx, ROOT, { id: m.playerId }, 'credit', 10_000, 'cash at the counter');
      await moveMoney(h().ctx, ROOT, { id: m.playerId }, 'debit', 2_550, 'paid out');

      const res = await h().post(
        '/api/auth/getStatement',
        { agentId: String(m.playerId), fromDate: '11-03-2026', toDate: '11-03-2026' },
        m.token,
      );
      expect(res.statusCode, res.body).toBe(200);
      // Keeps just the compared fields, so others in the response cannot break the equality.
      const shown = (res.json() as { statement: Shown[] }).statement.map(
        ({ gameResultsId, transactionDescription, credit, debit, remark }) => ({
          gameResultsId,
          transactionDescription,
          credit,
          debit,
          remark,
        }),
      );
      const entry = (
        description: string,
        credit: number,
        debit: number,
        remark: string,
        gameResultsId: number | null = null,
      ): Shown => ({ gameResultsId, transactionDescription: description, credit, debit, remark });
      // Description and remark together are distinct for each expected entry, even for the two
      // wins on Star Open. Sorting both sides by them makes the check independent of the
      // statement's order.
      const key = (e: Shown) => `${e.transactionDescription} ${e.remark}`;
      const sorted = (entries: Shown[]) => [...entries].sort((a, b) => (key(a) < key(b) ? -1 : 1));
      expect(sorted(shown)).toEqual(
        sorted([
          entry('Deposit', 1000, 0, 'Opening balance'),
          entry('Bids on Star Open', 0, 10, 'Patti no 1, 1 bid'),
          entry('Bids on Star Open, Star Close', 0, 15, 'Patti no 2, 2 bids'),
          entry('Win on Star Open', 95, 0, 'Patti no 1: 6 x 10 on 11-03-2026', open.id),
          entry('Win on Star Close', 47.5, 0, 'Patti no 2: 2 x 5 on 11-03-2026', close.id),
          // The jodi is placed on the open round and decided by the close round's result.
          entry('Win on Star Open', 950, 0, 'Patti no 2: 62 x 10 on 11-03-2026', close.id),
          entry(
            'Win reversed',
            0,
            47.5,
            'Patti no 2: 2 x 5 on 11-03-2026, result 200 voided',
            close.id,
          ),
          entry(
            'Win reversed',
            0,
            950,
            'Patti no 2: 62 x 10 on 11-03-2026, result 200 voided',
            close.id,
          ),
          entry('Deposit', 100, 0, 'cash at the counter'),
          entry('Debit by the operator', 0, 25.5, 'paid out'),
        ]),
      );
      // The voided wins are absent from the sum because each credit is cancelled by its reversal,
      // leaving 1144.5.
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(1000 - 25 + 95 + 100 - 25.5);
      await expectBalancesMatchLedger(h());
    });
  });
}
