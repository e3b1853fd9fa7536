/*
 * Covers what a declared result does to bids and balances, on each available database. Most tests
 * follow one path: place bids, move the clock past the round's end, declare a panna, then compare
 * the player's balance with a sum worked out by hand. Others stop between declaring and settling,
 * by passing settle: false, to show that the settlement can be finished later, in chunks or by a
 * background resumer, without paying twice. Times matter throughout: the tests declare the open
 * round from 12:30 and the close round from 13:30.
 */
import { describe, expect, it } from 'vitest';
import { updateSettings } from '../src/repositories/settings.js';
import { Refusal } from '../src/errors.js';
import { inTransaction } from '../src/db/transaction.js';
import { insertBids } from '../src/repositories/bids.js';
import { loadSettings } from '../src/services/settings.js';
import { editRound } from '../src/services/back_office/rounds.js';
import { resumeSettlements } from '../src/services/settlement_resumer.js';
import { DIALECTS } from './support/databases.js';
import {
  PLAYER,
  expectBalancesMatchLedger,
  placeBids,
  setUpMarket,
  wireBid,
} from './support/fixtures.js';
import { useHarness } from './support/harness.js';

/**
 * The day-first form that declareResult takes; bid rows store the same day as 2026-03-11.
 */
const TODAY = '11-03-2026';

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`results and settlement on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    // The last column is the win in rupees for a stake of 10: 95 on a single, 1500 on an SP, 3000
    // on a DP and 10000 on a TP. A single wins on the last digit of the panna's sum, so 777 gives
    // 21 and pays 1. The 150 row shares both its class and its digit 6 with 123 and still wins
    // nothing, because a panna bid must match exactly.
    it.each([
      ['a single digit on the digit sum', '6', '123', 95],
      ['a single digit off the digit sum', '5', '123', 0],
      ['a single digit on a triple patti', '1', '777', 95],
      ['an SP on the panna', '123', '123', 1500],
      ['an SP of the same class', '150', '123', 0],
      ['a DP on the panna', '100', '100', 3000],
      ['a TP on the panna', '777', '777', 10000],
    ])('%s (%s on %s) wins %d', async (_what, entry, panna, win) => {
      const m = await setUpMarket(h());
      await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry, points: 10, usersId: m.playerId }),
      ]);
      h().clock.at(12, 30);
      const result = await h().operator.declareResult({ gameId: m.openGameId, date: TODAY, panna });
      // By default declareResult returns only after settling, so the balance can be read straight
      // away.
      expect(result.settled_at).not.toBeNull();
      // The player starts with 1000 rupees and the stake of 10 is taken when the bid is placed,
      // which leaves 990 before any win.
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(990 + win);
      await expectBalancesMatchLedger(h());
    });

    it('settles jodi bids of the open round when the close round is declared', async () => {
      const m = await setUpMarket(h());
      // Both jodis use the digits 6 and 2, and only their order differs, so the test shows that
      // the open digit comes first.
      await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '62', points: 10, usersId: m.playerId }),
        wireBid({ gameId: m.openGameId, entry: '26', points: 10, usersId: m.playerId }),
      ]);
      h().clock.at(12, 30);
      const open = await h().operator.declareResult({
        gameId: m.openGameId,
        date: TODAY,
        panna: '123',
      });
      // Panna 123 supplies only the first digit, 6. The jodi stays empty and both bids stay
      // unpaid, leaving 1000 - 20 = 980.
      expect(open.jodi).toBe('');
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(980);

      h().clock.at(13, 30);
      const close = await h().operator.declareResult({
        gameId: m.closeGameId,
        date: TODAY,
        panna: '200',
      });
      // The digits of 200 add up to 2, which completes the jodi as 62. Its 10 points pay 95 times,
      // 950 rupees, although the bid belongs to the open round's game.
      expect([close.single_digit, close.jodi]).toEqual(['2', '62']);
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(980 + 950);
      const statuses = await h()
        .database.db.selectFrom('bids')
        .select(['open_digit', 'status'])
        .orderBy('id')
        .execute();
      expect(statuses).toEqual([
        { open_digit: '62', status: 'won' },
        { open_digit: '26', status: 'lost' },
      ]);
      await expectBalancesMatchLedger(h());
    });

    it('refuses the close round before the open round, and any result twice', async () => {
      const m = await setUpMarket(h());
      // Both rounds have ended by this time, so the refusal of the close round comes from the
      // missing open result and not from the hours.
      h().clock.at(13, 30);
      const declare = (gameId: number) =>
        h().operator.declareResult({ gameId, date: TODAY, panna: '123' });
      await expect(declare(m.closeGameId)).rejects.toThrow(/first/);
      await declare(m.openGameId);
      await expect(declare(m.openGameId)).rejects.toMatchObject({ statusCode: 409 });
    });

    it.each([
      ['a panna not written as the tables write it', { panna: '321' }],
      ['a two-digit panna', { panna: '12' }],
      ['an impossible date', { date: '31-02-2026' }],
      ['an unknown game', { gameId: 999 }],
    ])('refuses %s', async (_what, over) => {
      const m = await setUpMarket(h());
      const attempt = h().operator.declareResult({
        gameId: m.openGameId,
        date: TODAY,
        panna: '123',
        ...over,
      });
      await expect(attempt).rejects.toBeInstanceOf(Refusal);
    });

    it('refuses bids on a round once its result is declared, even while its market is open', async () => {
      const m = await setUpMarket(h());
      h().clock.at(12, 30);
      await h().operator.declareResult({ gameId: m.openGameId, date: TODAY, panna: '123' });
      // Hours may change on a day without bids: the round is open again, its result stands.
      await editRound(h().ctx, h().operator.actor, m.openGameId, { end: '14:00' });
      const res = await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '6', points: 10, usersId: m.playerId }),
      ]);
      expect(res.statusCode).toBe(409);
    });

    it('pays at the rates kept in the settings', async () => {
      const m = await setUpMarket(h());
      await loadSettings(h().ctx);
      // A rate is kept in hundredths of the stake, so 1000 pays ten times: 990 + 100 = 1090, where
      // the 950 used in the other tests would give 1085.
      await updateSettings(h().database.db, { rate_single: 1000 });
      await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '6', points: 10, usersId: m.playerId }),
      ]);
      h().clock.at(12, 30);
      await h().operator.declareResult({ gameId: m.openGameId, date: TODAY, panna: '123' });
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(1090);
    });

    it('settles a big result in chunks, each bid once, also when run again', async () => {
      // The large balance covers all five sheets: eight bids of 1 to 5 points each, 120 rupees in
      // all.
      const m = await setUpMarket(h(), 100_000);
      const entries = ['6', '1', '123', '150', '100', '777', '2', '3'];
      for (let sheet = 1; sheet <= 5; sheet++) {
        const res = await placeBids(
          h(),
          m.token,
          entries.map((entry) =>
            wireBid({
              gameId: m.openGameId,
              entry,
              points: sheet,
              usersId: m.playerId,
              pattiNo: sheet,
            }),
          ),
        );
        expect(res.statusCode).toBe(200);
      }
      h().clock.at(12, 30);
      const result = await h().operator.declareResult(
        { gameId: m.openGameId, date: TODAY, panna: '123' },
        { settle: false },
      );
      expect(result.settled_at).toBeNull();
      // Five sheets of eight bids are 40. Chunks of 3 do not divide that evenly, so the last chunk
      // holds a single bid and must still be settled.
      expect(await h().operator.settleResult(result.id, 3)).toBe(40);
      // Each sheet s staked 8s and wins 9.5s on "6" and 150s on "123".
      const expected = 100_000 - 8 * 15 + 159.5 * 15;
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(expected);
      // A second run finds no pending bid, returns 0 and pays nothing more.
      expect(await h().operator.settleResult(result.id, 3)).toBe(0);
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(expected);
      await expectBalancesMatchLedger(h());
    });

    it('settles chunk by chunk past the jodi bids that the open round leaves pending', async () => {
      const m = await setUpMarket(h());
      // Three jodi bids stand in a row in each sheet, more than the chunk of 2 used below. A
      // settlement that kept picking up the first pending bids would meet the same jodis again and
      // never reach the later sheets.
      const entries = ['6', '1', '123', '62', '26', '62'];
      for (let sheet = 1; sheet <= 3; sheet++) {
        const bids = entries.map((entry) =>
          wireBid({ gameId: m.openGameId, entry, points: 10, usersId: m.playerId, pattiNo: sheet }),
        );
        expect((await placeBids(h(), m.token, bids)).statusCode).toBe(200);
      }
      // Filters by status alone, so any single or panna bid left unsettled would show up in the
      // comparison too.
      const pendingJodi = () =>
        h()
          .database.db.selectFrom('bids')
          .select(['game_types_id', 'status'])
          .where('status', '=', 'pending')
          .execute();

      h().clock.at(12, 30);
      const declare = (gameId: number, panna: string) =>
        h().operator.declareResult({ gameId, date: TODAY, panna }, { chunkSize: 2 });
      // Panna 123 settles only the singles and pannas, and its digit 6 is kept for the jodis that
      // the close round decides.
      await declare(m.openGameId, '123');
      // Each sheet wins 95 on "6" and 1500 on "123"; its three jodi bids wait.
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(1000 - 180 + 3 * 1595);
      expect(await pendingJodi()).toEqual(
        Array.from({ length: 9 }, () => ({ game_types_id: 2, status: 'pending' })),
      );

      h().clock.at(13, 30);
      // Digit 2 from panna 200 completes 62, so this one declaration settles all nine waiting
      // bids: six win and the three on 26 lose.
      await declare(m.closeGameId, '200');
      // Jodi 62, twice a sheet at 95 times 10.
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(1000 - 180 + 3 * 1595 + 3 * 1900);
      expect(await pendingJodi()).toEqual([]);
      await expectBalancesMatchLedger(h());
    });

    it('finishes at start-up a settlement that a stop cut short', async () => {
      const m = await setUpMarket(h());
      await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '6', points: 10, usersId: m.playerId }),
      ]);
      h().clock.at(12, 30);
      await h().operator.declareResult(
        { gameId: m.openGameId, date: TODAY, panna: '123' },
        { settle: false },
      );
      // The first run finishes the settlement, 990 + 95 = 1085. The second stands for another
      // start and must leave that balance alone.
      for (let run = 0; run < 2; run++) {
        const resumer = resumeSettlements(h().ctx);
        await resumer.caughtUp;
        await resumer.stop();
        expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(1085);
      }
    });

    it('finishes, while it runs, a settlement another process left unfinished', async () => {
      const m = await setUpMarket(h());
      await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '6', points: 10, usersId: m.playerId }),
      ]);
      // Started before there is anything to settle, so its first pass finds nothing and only a
      // later sweep can find the result. The short intervals keep the test from waiting long for
      // that sweep.
      const resumer = resumeSettlements(h().ctx, undefined, { retryMs: 20, sweepMs: 20 });
      try {
        await resumer.caughtUp;
        // A command line that declared, then lost its database before settling.
        h().clock.at(12, 30);
        await h().operator.declareResult(
          { gameId: m.openGameId, date: TODAY, panna: '123' },
          { settle: false },
        );
        // Nothing signals the end of a sweep, so the balance is polled. The deadline runs on real
        // time, not the harness clock, and only ends the loop; the expectation after it decides
        // whether the test passes.
        const deadline = Date.now() + 5000;
        while ((await h().operator.balanceOf(PLAYER.mobile)) !== 1085 && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(1085);
      } finally {
        // The resumer goes on sweeping until it is stopped, so it must stop even when the test
        // fails.
        await resumer.stop();
      }
    });

    it('makes settling wait for a sheet still being stored, and settles that sheet', async () => {
      const m = await setUpMarket(h());
      // Two promises steer the overlap: lockTaken tells the test that the bid is written, and held
      // keeps its transaction open until release is called. The exclamation marks are needed
      // because TypeScript cannot see that a promise runs its executor at once.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let locked!: () => void;
      const lockTaken = new Promise<void>((resolve) => (locked = resolve));
      const placing = inTransaction(h().database.db, async (trx) => {
        await insertBids(trx, [
          {
            users_id: m.playerId,
            games_id: m.openGameId,
            game_types_id: 1,
            round_type: 1,
            open_digit: '6',
            close_digit: '',
            middle_digit: '',
            points_paise: 1000,
            special_type: '',
            patti_no: 1,
            unique_identifier: 'held',
            customer_name: 'Ravi',
            business_date: '2026-03-11',
            status: 'pending',
            win_paise: 0,
            rate: 950,
            created_at: h().clock.now().toISOString(),
            updated_at: h().clock.now().toISOString(),
          },
        ]);
        // A sheet whose bids are written but not yet committed.
        locked();
        await held;
      });
      // Declaring any earlier could overtake the insert, and then there would be no open
      // transaction to wait for.
      await lockTaken;
      h().clock.at(12, 30);
      let declared = false;
      const declaring = h()
        .operator.declareResult({ gameId: m.openGameId, date: TODAY, panna: '123' })
        .then(() => (declared = true));
      // Gives the declaration time to finish if it wrongly did not wait. Without this pause the
      // flag would be false simply because nothing had run yet.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(declared).toBe(false);
      // Must come before both awaits: placing ends only after the release, and declaring only
      // after placing has committed.
      release();
      await placing;
      await declaring;
      const bids = await h().database.db.selectFrom('bids').select('status').execute();
      // The digit 6 wins on panna 123, so "won" shows that the settlement saw the sheet committed
      // after declaring had begun. A bid it had missed would still be pending.
      expect(bids).toEqual([{ status: 'won' }]);
    });
  });
}
