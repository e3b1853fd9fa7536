/*
 * Checks the forecast of what each possible result would pay against a plain sum over the stored
 * bids, on each available database dialect. Bids of three players go in through the API, and one
 * market is then taken through its stages in order: both rounds pending, open declared, close
 * declared, void under way, and close pending again. The order matters because the open result
 * settles the first digit of the jodis the close round can pay. The forecast must agree with
 * bruteForce, with the preview and with what the settlement really paid. A second test covers
 * limits, closed numbers and a shortened list.
 */
import { describe, expect, it } from 'vitest';
import type { Bid } from '../src/db/schema.js';
import { PANNAS, exposureOf } from '../src/services/back_office/exposure.js';
import { closeNumber, setLimit } from '../src/services/back_office/limits.js';
import { paidBy, previewResult, voidResult } from '../src/services/back_office/results.js';
import { GAME_TYPE, digitSumClass } from '../src/rules.js';
import { DIALECTS } from './support/databases.js';
import { PLAYER, expectBalancesMatchLedger, placeBids, wireBid } from './support/fixtures.js';
import { setUpMarket } from './support/fixtures.js';
import type { Market } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';

const DAY = '2026-03-11';

// [player, round, entry, points]: every kind, several players on one entry, jodi bids on the
// open round, and entries that no panna or no digit pair of the market decides together.
const FIXTURE: readonly [number, 'open' | 'close', string, number][] = [
  [0, 'open', '5', 10],
  [1, 'open', '5', 4],
  [2, 'open', '3', 7],
  [0, 'open', '123', 2],
  [1, 'open', '140', 3],
  [2, 'open', '550', 1],
  [0, 'open', '555', 1],
  [0, 'open', '56', 2],
  [1, 'open', '51', 3],
  [2, 'open', '00', 1],
  [0, 'close', '6', 5],
  [1, 'close', '1', 2],
  [1, 'close', '123', 1],
  [2, 'close', '150', 2],
];

/** What declaring a panna would pay, summed over the stored bids one by one. */
function bruteForce(bids: readonly Bid[], roundId: number, panna: string, jodi = '', openId = 0) {
  // The single digit a panna stands for is the last digit of its digit sum: 140 gives 5, and 555
  // sums to 15 and also gives 5.
  const digit = String(digitSumClass(panna));
  let paise = 0;
  for (const bid of bids) {
    // Settled bids are skipped, so the same function works on a snapshot taken before any result
    // and on one taken after the open declaration.
    if (bid.status !== 'pending') continue;
    // A single wins by the panna's digit, the panna kinds by the exact panna. Jodis are left out
    // even when they are booked under this round, because its result alone does not decide them.
    const own =
      bid.games_id === roundId &&
      ((bid.game_types_id === GAME_TYPE.singleDigit && bid.open_digit === digit) ||
        (bid.game_types_id !== GAME_TYPE.singleDigit &&
          bid.game_types_id !== GAME_TYPE.jodi &&
          bid.open_digit === panna));
    // Used for a close round whose open digit is known: with jodi 5 and close panna 150, digit 6,
    // the open round's bids on 56 win. Own wins exclude jodis and paired wins require them, so no
    // bid counts twice.
    const paired =
      jodi !== '' &&
      bid.games_id === openId &&
      bid.game_types_id === GAME_TYPE.jodi &&
      bid.open_digit === jodi + digit;
    // The rate is in hundredths, so 200 paise at 9,500 pay 19,000 paise. Rounding happens bid by
    // bid and not on the total.
    if (own || paired) paise += Math.round((Number(bid.points_paise) * bid.rate) / 100);
  }
  return paise;
}

/**
 * The first number of a FIXTURE row indexes both lists, so tokens and ids must grow together;
 * index 0 is the player made by setUpMarket. Each bid goes in as a sheet of its own, under its
 * player's login.
 */
async function placeFixture(h: Harness, m: Market) {
  const tokens = [m.token];
  const ids = [m.playerId];
  for (const mobile of ['9200000001', '9200000002']) {
    const p = await h.operator.createPlayer({ ...PLAYER, mobile, balanceRupees: 1000 });
    ids.push(p.id);
    tokens.push(await h.login(mobile, PLAYER.password));
  }
  // The close round takes sheets from 11:00; the open round until 12:00.
  h.clock.at(11, 30);
  for (const [player, round, entry, points] of FIXTURE) {
    const gameId = round === 'open' ? m.openGameId : m.closeGameId;
    const bid = wireBid({
      gameId,
      entry,
      points,
      usersId: ids[player]!,
      roundType: round === 'open' ? 1 : 2,
    });
    const res = await placeBids(h, tokens[player]!, [bid]);
    expect(res.statusCode, res.body).toBe(200);
  }
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`exposure on ${dialect.name}`, () => {
    const h = useHarness(dialect);
    // Reads the table anew at each call, since the bids' status changes as results are declared.
    const allBids = () => h().database.db.selectFrom('bids').selectAll().execute();

    it('equals the sum over the bids for every panna, agrees with the preview, the settlement and the void', async () => {
      const m = await setUpMarket(h());
      await placeFixture(h(), m);
      const { ctx, operator } = h();
      const actor = operator.actor;
      const bids = await allBids();

      const open = await exposureOf(ctx, actor, { gameId: m.openGameId, date: DAY });
      expect(open.state).toBe('pending');
      expect(open.results).toHaveLength(PANNAS.length);
      for (const line of open.results) {
        // The panna is put on both sides so that a failing comparison shows which one is off.
        expect([line.panna, line.payoutPaise]).toEqual([
          line.panna,
          bruteForce(bids, m.openGameId, line.panna),
        ]);
      }
      const payouts = open.results.map((r) => r.payoutPaise);
      // Sorts a copy and compares, which proves the list comes highest payout first; the worst
      // result is therefore its first line.
      expect(payouts).toEqual([...payouts].sort((a, b) => b - a));
      expect(open.worst).toEqual(open.results[0]);
      // 555 wins TP, and 5 wins its single digit: 1 x 1000 + 14 x 9.5 rupees.
      expect(open.worst).toEqual({
        panna: '555',
        singleDigit: '5',
        payoutPaise: 113_300,
        // The open round's result decides its 28 points of own kinds, not its jodis.
        housePaise: 2800 - 113_300,
      });
      // The jodi is listed with its stake and possible win, 2 points at 95 times or ₹190, although
      // the open result does not pay it.
      expect(open.entries.find((e) => e.entry === '56')).toMatchObject({
        kind: 'jodi',
        points: 2,
        stakePaise: 200,
        payoutPaise: 19_000,
        limitPaise: null,
        closed: false,
      });

      // The market before either result: an open and a close panna, with the jodi they make.
      let worstPair = 0;
      // Tries every open panna with every close panna, because the jodi depends on both and the
      // worst pair cannot be read from one round alone. Here it is 555 with 150: 113,300 for the
      // open round, 34,750 for the close round's own kinds and 19,000 for the jodi 56, together
      // 167,050 paise. bruteForce gets no jodi here, so jodiPaid adds it just once.
      for (const a of PANNAS) {
        const openPaid = bruteForce(bids, m.openGameId, a);
        const digit = String(digitSumClass(a));
        for (const b of PANNAS) {
          const jodi = digit + String(digitSumClass(b));
          const jodiPaid = bids
            .filter((bid) => bid.game_types_id === GAME_TYPE.jodi && bid.open_digit === jodi)
            .reduce((sum, bid) => sum + Math.round((Number(bid.points_paise) * bid.rate) / 100), 0);
          worstPair = Math.max(worstPair, openPaid + bruteForce(bids, m.closeGameId, b) + jodiPaid);
        }
      }
      expect(open.marketWorst?.worstPaise).toBe(worstPair);

      h().clock.at(12, 30);
      // 140 has the digit 5, which keeps the jodis 56 and 51 in play for the close round and rules
      // out 00.
      await operator.declareResult({ gameId: m.openGameId, date: '11-03-2026', panna: '140' });
      const decidedOpen = await exposureOf(ctx, actor, { gameId: m.openGameId, date: DAY });
      expect(decidedOpen.state).toBe('decided');
      // Compared with the snapshot taken before the declaration. In fresh rows the bids of this
      // round are settled, and bruteForce would skip them.
      expect(decidedOpen.results).toEqual([
        {
          panna: '140',
          singleDigit: '5',
          payoutPaise: bruteForce(bids, m.openGameId, '140'),
          housePaise: 2800 - bruteForce(bids, m.openGameId, '140'),
        },
      ]);

      // The close round now decides the open round's jodi bids beginning with 5.
      const pending = await allBids();
      const close = await exposureOf(ctx, actor, { gameId: m.closeGameId, date: DAY });
      // With the open result fixed there is no pair of pannas left to search, so no worst figure
      // for the market is given.
      expect(close.marketWorst).toBeNull();
      for (const line of close.results) {
        expect([line.panna, line.payoutPaise]).toEqual([
          line.panna,
          bruteForce(pending, m.closeGameId, line.panna, '5', m.openGameId),
        ]);
      }
      // 150 wins by panna, digit and jodi; 123 shares the digit 6 and has a bid of its own; 100
      // has no bid on the panna and pays only through the digit 1 and the jodi 51.
      for (const panna of ['150', '123', '100']) {
        const preview = await previewResult(ctx, actor, {
          gameId: m.closeGameId,
          date: DAY,
          panna,
        });
        // Its own kinds and the jodi booked under the open round make what declaring pays.
        expect(preview.payoutPaise + (preview.jodiWins?.payoutPaise ?? 0)).toBe(
          close.results.find((r) => r.panna === panna)!.payoutPaise,
        );
      }
      // 150: single digit 6 and the jodi 56, with the SP bid on 150.
      const line = close.results.find((r) => r.panna === '150')!;
      // 4,750 for the single, 30,000 for the panna and 19,000 for the jodi make 53,750 paise.
      expect(line.payoutPaise).toBe(5 * 950 + 2 * 15_000 + 2 * 9500);

      h().clock.at(13, 30);
      const declared = await operator.declareResult({
        gameId: m.closeGameId,
        date: '11-03-2026',
        panna: '150',
      });
      // What was paid for the close result has to include the jodis stored under the open round,
      // or it would fall 19,000 short of the forecast.
      expect((await paidBy(ctx.db, declared.id)).payoutPaise).toBe(line.payoutPaise);
      const decidedClose = await exposureOf(ctx, actor, { gameId: m.closeGameId, date: DAY });
      expect(decidedClose.worst).toEqual(line);

      // While its void reverses the wins, the round shows no exposure.
      await ctx.db
        .updateTable('results')
        .set({ voiding_at: ctx.now().toISOString() })
        .where('id', '=', declared.id)
        .execute();
      // The state was set by writing voiding_at by hand, because a void that runs to its end would
      // not be seen halfway.
      const voiding = await exposureOf(ctx, actor, { gameId: m.closeGameId, date: DAY });
      expect([voiding.state, voiding.results, voiding.worst]).toEqual(['voiding', [], null]);
      await ctx.db
        .updateTable('results')
        .set({ voiding_at: null })
        .where('id', '=', declared.id)
        .execute();
      // The mark was cleared just before, so the void starts from a plainly declared result.
      await voidResult(ctx, actor, declared.id, 'wrong panna');
      const again = await exposureOf(ctx, actor, { gameId: m.closeGameId, date: DAY });
      expect(again.state).toBe('pending');
      // The same list as before the declaration, so the void has put back to pending the close
      // bids and the jodis it had settled. The open result still stands, which keeps the first
      // digit at 5.
      expect(again.results).toEqual(close.results);
      await expectBalancesMatchLedger(h());
    });

    it('lists closed entries without stake and gives each entry its limit', async () => {
      const m = await setUpMarket(h());
      const { ctx, operator } = h();
      // The limit of 90,000 leaves room for the bid below, which can win 30,000, so it is accepted
      // and shows up beside its limit.
      await setLimit(ctx, operator.actor, m.openGameId, {
        kind: 'sp',
        maxPayoutPaise: 90_000,
        reason: 'heavy',
      });
      await closeNumber(ctx, operator.actor, { gameId: m.openGameId, entry: '7', reason: 'heavy' });
      const bid = wireBid({ gameId: m.openGameId, entry: '123', points: 2, usersId: m.playerId });
      expect((await placeBids(h(), m.token, [bid])).statusCode).toBe(200);
      const exposure = await exposureOf(ctx, operator.actor, { gameId: m.openGameId, top: 3 });
      expect(exposure.limits).toMatchObject({ sp: 90_000, single: null });
      // The limit was set for sp alone, so the single 7 carries null. It has no stake and is
      // listed only because it is closed.
      expect(exposure.entries).toEqual([
        {
          kind: 'sp',
          entry: '123',
          points: 2,
          stakePaise: 200,
          payoutPaise: 30_000,
          limitPaise: 90_000,
          closed: false,
          closedReason: null,
        },
        {
          kind: 'single',
          entry: '7',
          points: 0,
          stakePaise: 0,
          payoutPaise: 0,
          limitPaise: null,
          closed: true,
          closedReason: 'heavy',
        },
      ]);
      // top cuts the list of results to three lines; worst still gives the heaviest, a loss of
      // 29,800 paise on a stake of 200.
      expect(exposure.results).toHaveLength(3);
      expect(exposure.worst).toEqual({
        panna: '123',
        singleDigit: '6',
        payoutPaise: 30_000,
        housePaise: 200 - 30_000,
      });
    });
  });
}
