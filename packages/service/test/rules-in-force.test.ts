/*
 * Runs an operator side and a player app over two separately opened handles on one shared
 * database, in place of two service processes. The player side first reads the settings and places
 * a bid, then the operator side changes the rate and limits, and the following sheets must meet
 * the new rules at once. Last, a result is declared after yet another rate change, to show that a
 * win is paid at the rate stored with its bid. The steps build on each other: the stakes of the
 * accepted sheets count in the later limit message and in the final balance.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { editSettings } from '../src/services/back_office/settings.js';
import type { Context } from '../src/services/context.js';
import { operatorApi } from '../src/services/operator.js';
import { DIALECTS } from './support/databases.js';
import { PLAYER, wireBid } from './support/fixtures.js';
import { TOKEN_TTL, TestClock } from './support/harness.js';
import type { SharedDatabase } from './support/shared-database.js';
import { sharedDatabase } from './support/shared-database.js';

// A money rule is the one in force when the sheet is written: a change confirmed through one
// service process judges the very next sheet placed through another, whatever the other
// process holds in its caches (the shown settings, the game list).

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`the rules in force on ${dialect.name}`, () => {
    let shared: SharedDatabase;
    let player: FastifyInstance | undefined;

    beforeEach(async () => {
      shared = await sharedDatabase(dialect.name);
      // Cleared for each test, so that a setup failing before the app is built does not close the
      // previous test's app again.
      player = undefined;
    });
    afterEach(async () => {
      // The app goes first, since it still uses a handle of the shared database.
      await player?.close();
      await shared.close();
    });

    it('judge the next sheet through another process by the rate and limits just changed, and its win pays the rate it locked', async () => {
      // Both sides read this one clock, so they agree on the day and on whether the round is open.
      const clock = new TestClock();
      const operatorSide = shared.open();
      const ctx: Context = {
        db: operatorSide.db,
        reads: operatorSide.reads,
        now: clock.now,
        tokenTtlSeconds: TOKEN_TTL,
      };
      const ops = operatorApi(ctx);
      const open = await ops.addGame({
        title: 'Star Open',
        market: 'Star',
        open: '10:00',
        end: '12:00',
        round: 1,
      });
      const { id: usersId } = await ops.createPlayer({ ...PLAYER, balanceRupees: 1000 });

      const playerSide = shared.open();
      const app = await buildApp({
        db: playerSide.db,
        reads: playerSide.reads,
        now: clock.now,
        tokenTtlSeconds: TOKEN_TTL,
      });
      // Handed over at once, so that afterEach closes the app even when a later expectation fails.
      player = app;
      const post = (url: string, fields: Record<string, string>, token?: string) =>
        app.inject({
          method: 'POST',
          url,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(token && { authorization: `Bearer ${token}` }),
          },
          payload: new URLSearchParams(fields).toString(),
        });
      const login = await post('/api/auth/login', {
        mobile: PLAYER.mobile,
        password: PLAYER.password,
      });
      const token = (login.json() as { access_token: string }).access_token;
      const sheet = (...bids: [entry: string, points: number][]) =>
        post(
          '/api/auth/placeBids',
          {
            bids: JSON.stringify(
              bids.map(([entry, points]) => wireBid({ gameId: open.id, entry, points, usersId })),
            ),
          },
          token,
        );
      // Reads the rate stored with the bid. Each entry asked for is placed exactly once, so the
      // first matching row is the right one.
      const rateOf = async (entry: string) =>
        (
          await playerSide.db
            .selectFrom('bids')
            .select('rate')
            .where('open_digit', '=', entry)
            .executeTakeFirstOrThrow()
        ).rate;

      // The player's process has read the settings and the rounds, and placed at 9.5.
      expect((await post('/api/auth/appSettings', {}, token)).statusCode).toBe(200);
      expect((await sheet(['1', 1])).statusCode).toBe(200);
      expect(await rateOf('1')).toBe(950);

      // The rate is given per point here but stored in hundredths, so 5 reads back as 500. The
      // limits are in paise: 50.00 for a day's stake and 100.00 for a single's payout.
      await editSettings(ctx, ops.actor, {
        rateSingle: 5,
        dailyLimitPaise: 50_00,
        maxPayoutSinglePaise: 100_00,
      });
      // At once, through the other process.
      expect((await sheet(['2', 10])).statusCode).toBe(200);
      expect(await rateOf('2')).toBe(500);
      // At 5 a point, 100.00 takes 20 points (at 9.5 it would take 10).
      const full = await sheet(['3', 21]);
      expect([full.statusCode, full.body]).toEqual([
        400,
        '3 on Star Open can take 20 more points today',
      ]);
      // Each entry pays exactly 100.00, which is still allowed, so the daily limit decides: 11.00
      // and 40.00 make 51.00. The 11.00 also shows that the refused sheet of 21 points was not
      // counted.
      const beyond = await sheet(['4', 20], ['5', 20]);
      expect([beyond.statusCode, beyond.body]).toEqual([
        400,
        'Your daily stake limit is 50.00; with 11.00 staked today, a sheet of 40.00 goes beyond it',
      ]);

      // A later rate pays nothing more: the win is the locked rate's, 10 points at 5.
      await editSettings(ctx, ops.actor, { rateSingle: 7 });
      clock.at(12, 30);
      // The digits of 138 add up to 12, so 2 is the winning single and the bid on 1 loses.
      await ops.declareResult({ gameId: open.id, date: '11-03-2026', panna: '138' });
      // 1 and 10 points were staked and 50 won, which leaves 1,039. At the later rate of 7 the win
      // would have been 70.
      expect(await ops.balanceOf(PLAYER.mobile)).toBe(1000 - 11 + 50);
    });
  });
}
