/*
 * Sends many requests together and checks that money and bids still add up. The tests start the
 * requests without awaiting them singly, gather the answers, and then compare three views: the
 * statuses, the rows read by `storedTotals`, and the balance with its ledger. Which requests win
 * is left open; the assertions fix only totals that hold for any order. The last group, for
 * PostgreSQL alone, holds a settlement open with two hand-resolved promises so that sheets arrive
 * before, during and after its commit.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../support/databases.js';
import {
  PLAYER,
  expectBalancesMatchLedger,
  placeBids,
  setUpMarket,
  wireBid,
} from '../support/fixtures.js';
import type { Harness } from '../support/harness.js';
import { useHarness } from '../support/harness.js';
import { setPlayerLimit } from '../../src/services/back_office/players.js';
import { declareResult } from '../../src/services/settlement.js';
import { ROOT } from '../support/operator.js';
import { TODAY } from './endpoints.js';

// Requests of one player arriving together: on PostgreSQL they run on several pooled
// connections at once, on SQLite they interleave at every await of one connection.

async function storedTotals(h: Harness, playerId: number) {
  // Reads the tables directly, so the totals do not depend on what the endpoints answered.
  // `Number` matters because a driver may return a big integer as text, and `+` would then join
  // strings. A player without rows gives sums of 0.
  const bids = await h.database.db
    .selectFrom('bids')
    .select(['unique_identifier', 'points_paise'])
    .where('users_id', '=', playerId)
    .execute();
  const withdrawn = await h.database.db
    .selectFrom('withdrawals')
    .select('amount_paise')
    .where('users_id', '=', playerId)
    .execute();
  return {
    identifiers: bids.map((b) => b.unique_identifier),
    betPaise: bids.reduce((sum, b) => sum + Number(b.points_paise), 0),
    withdrawnPaise: withdrawn.reduce((sum, w) => sum + Number(w.amount_paise), 0),
  };
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`one player's requests at once on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('never accepts more than the balance, whatever the mix of sheets and withdrawals', async () => {
      const m = await setUpMarket(h(), 100);
      // 24 sheets of 2 bids (5 + 5 rupees) and 6 withdrawals of 15: 330 rupees asked of 100.
      const sheets = Array.from({ length: 24 }, (_, k) =>
        placeBids(h(), m.token, [
          wireBid({
            gameId: m.openGameId,
            entry: String(k % 10),
            points: 5,
            usersId: m.playerId,
            pattiNo: k + 1,
          }),
          wireBid({
            gameId: m.openGameId,
            entry: '123',
            points: 5,
            usersId: m.playerId,
            pattiNo: k + 1,
          }),
        ]),
      );
      const withdrawals = Array.from({ length: 6 }, () =>
        h().post('/api/auth/withdrawRequest', { id: String(m.playerId), amount: '15' }, m.token),
      );
      const answers = await Promise.all([...sheets, ...withdrawals]);

      for (const res of answers) expect([200, 400], res.body).toContain(res.statusCode);
      // `Promise.all` keeps the order of its input, not of completion, so the first 24 answers are
      // the sheets and the other six the withdrawals.
      const acceptedSheets = answers.slice(0, 24).filter((res) => res.statusCode === 200).length;
      const acceptedWithdrawals = answers.slice(24).filter((res) => res.statusCode === 200).length;
      // In rupees. Seven sheets and two withdrawals make 70 + 30 = 100; eight sheets and one
      // withdrawal make 95, leaving 5, too little for another sheet.
      const accepted = acceptedSheets * 10 + acceptedWithdrawals * 15;
      expect(accepted).toBeLessThanOrEqual(100);
      // Requests are refused only for want of money: what is left cannot pay the cheapest one.
      expect(100 - accepted).toBeLessThan(10);

      const balance = await h().operator.balanceOf(PLAYER.mobile);
      expect(balance).toBe(100 - accepted);
      const stored = await storedTotals(h(), m.playerId);
      // Two bids for each accepted sheet: a half-stored sheet, or rows left by a refused one,
      // would break the count.
      expect(stored.identifiers).toHaveLength(acceptedSheets * 2);
      // The tables hold paise and `accepted` is in rupees, hence the factor of 100.
      expect(stored.betPaise + stored.withdrawnPaise).toBe(accepted * 100);
      await expectBalancesMatchLedger(h());
    });

    it('debits a sheet sent eight times at once exactly once and answers each send alike', async () => {
      const m = await setUpMarket(h(), 100);
      // Built once and shared by all eight sends, so they carry the same identifiers; building it
      // inside the loop could turn the sends into different sheets.
      const sheet = [
        wireBid({ gameId: m.openGameId, entry: '5', points: 10, usersId: m.playerId }),
        wireBid({ gameId: m.openGameId, entry: '140', points: 20, usersId: m.playerId }),
      ];
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => placeBids(h(), m.token, sheet)),
      );

      for (const res of answers) expect(res.statusCode, res.body).toBe(200);
      // Only the first two entries, one per bid of the sheet, are compared; equal ids show that a
      // repeat is answered with the bids stored by the first send.
      const ids = answers.map((res) =>
        (res.json() as { id: string }[]).slice(0, 2).map((b) => b.id),
      );
      for (const same of ids) expect(same).toEqual(ids[0]);
      // One debit of 10 + 20 from 100 leaves 70.
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(70);
      const stored = await storedTotals(h(), m.playerId);
      // Both sides are sorted because the query sets no row order.
      expect(stored.identifiers.sort()).toEqual(sheet.map((b) => b.unique_identifier!).sort());
      await expectBalancesMatchLedger(h());
    });

    it('never lets sheets sent at once together pass the daily stake limit', async () => {
      // The balance far exceeds the 120 rupees asked, so only the limit can refuse a sheet.
      const m = await setUpMarket(h(), 1000);
      // The limit is in paise: 5000 is 50 rupees, room for five sheets of 10.
      await setPlayerLimit(h().ctx, ROOT, { id: m.playerId }, 5000);
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, k) =>
          placeBids(h(), m.token, [
            wireBid({
              gameId: m.openGameId,
              entry: '7',
              points: 10,
              usersId: m.playerId,
              pattiNo: k + 1,
            }),
          ]),
        ),
      );
      const refused = answers.filter((res) => res.statusCode !== 200);
      expect(answers.length - refused.length).toBe(5);
      // With equal sheets of 10, a refusal is right only once 50.00 is staked, so every refused
      // sheet must name that same total.
      for (const res of refused) {
        expect([res.statusCode, res.body]).toEqual([
          400,
          'Your daily stake limit is 50.00; with 50.00 staked today, a sheet of 10.00 goes beyond it',
        ]);
      }
      expect((await storedTotals(h(), m.playerId)).betPaise).toBe(5000);
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(950);
      await expectBalancesMatchLedger(h());
    });

    it('keeps two players apart when both spend everything at once', async () => {
      const m = await setUpMarket(h(), 50);
      const other = { ...PLAYER, mobile: '9000000002' };
      const second = await h().operator.createPlayer({ ...other, balanceRupees: 50 });
      const secondToken = await h().login(other.mobile, other.password);
      // Each player asks for 8 × 10 = 80 rupees with 50 to spend, so five sheets each can pass.
      const storm = [m.playerId, second.id].flatMap((usersId) =>
        Array.from({ length: 8 }, (_, k) =>
          placeBids(h(), usersId === m.playerId ? m.token : secondToken, [
            wireBid({ gameId: m.openGameId, entry: '7', points: 10, usersId, pattiNo: k + 1 }),
          ]),
        ),
      );
      const answers = await Promise.all(storm);
      // Ten accepted sheets and two empty balances together mean five apiece; neither player paid
      // for the other.
      expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(10);
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(0);
      expect(await h().operator.balanceOf(other.mobile)).toBe(0);
      await expectBalancesMatchLedger(h());
    });
  });
}

// A sheet on PostgreSQL checks for a result in its own snapshot and holds no lock on the
// round, so settling waits for the sheets in flight: every bid of the round's day is either
// refused or settled, never left pending beside a settled result.
const postgres = DIALECTS.find((d) => d.name === 'postgres')!;
describe.skipIf(!postgres.available)('sheets beside a result being declared on postgres', () => {
  const h = useHarness(postgres);

  it('settles every sheet stored before the result, the one still being stored included', async () => {
    const m = await setUpMarket(h(), 1000);
    // `holding` reports that the settlement has reached its hook and `release` lets it go on. A
    // promise runs its executor at once, so both are assigned before use.
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const sheet = (pattiNo: number) =>
      placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '6', points: 10, usersId: m.playerId, pattiNo }),
      ]);
    // Not awaited here: it cannot finish before `release` is called, so awaiting it would hang the
    // test.
    const declaring = declareResult(
      h().ctx,
      { gameId: m.openGameId, date: TODAY, panna: '123' },
      {
        within: async () => {
          holding();
          await released;
        },
      },
    );
    await held;
    // Sheets stored while the result is not yet committed; then sheets in flight as it commits,
    // each stored (and then settled) or refused; then a sheet after the commit.
    const before = await Promise.all([1, 2, 3, 4, 5].map(sheet));
    // Started but not awaited, so these are still under way when the settlement is released. Their
    // numbers run from 6 to 25, between the early sheets and the last one.
    const racing = Array.from({ length: 20 }, (_, k) => sheet(k + 6));
    release();
    await declaring;
    const after = await sheet(26);
    const answers = [...before, ...(await Promise.all(racing)), after];

    expect(before.map((res) => res.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect([after.statusCode, /already declared/.test(after.body)], after.body).toEqual([
      409,
      true,
    ]);
    for (const res of answers) {
      expect(res.statusCode === 200 || /already declared/.test(res.body), res.body).toBe(true);
    }
    const placed = answers.filter((res) => res.statusCode === 200).length;
    const bids = await h()
      .database.db.selectFrom('bids')
      .select(['status', 'win_paise'])
      .where('games_id', '=', m.openGameId)
      .execute();
    // Each sheet has one bid, so a missing row or one left by a refused sheet shows here.
    expect(bids).toHaveLength(placed);
    // "6" wins on 123 (digit sum 6) at 9.5 times the points.
    for (const bid of bids) expect(bid).toEqual({ status: 'won', win_paise: 9500 });
    // Each placed sheet costs 10 and returns 95: with six placed, 1000 - 60 + 570 = 1510.
    expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(1000 - placed * 10 + placed * 95);
    await expectBalancesMatchLedger(h());
  });
});
