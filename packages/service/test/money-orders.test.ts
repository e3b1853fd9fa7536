import { describe, expect, it } from 'vitest';
import { closeNumber, setLimit } from '../src/services/back_office/limits.js';
import { addRound } from '../src/services/back_office/rounds.js';
import { declare } from '../src/services/back_office/results.js';
import { settleResult } from '../src/services/settlement.js';
import { DIALECTS } from './support/databases.js';
import { expectBalancesMatchLedger, placeBids, setUpMarket, wireBid } from './support/fixtures.js';
import { useHarness } from './support/harness.js';
import { ROOT } from './support/operator.js';

// The orders that keep money moves from waiting on each other in a circle, and that make a
// refusal the same whatever order a sheet lists its bids in: a sheet takes its entries in
// entry order (round, then entry), and a move of many balances takes the players in id order.

const DAY = '2026-03-11';

interface RefusalCase {
  readonly name: string;
  /** Entries closed or limited, and the sheet's bids in the order sent: [round, entry]. */
  readonly closed?: readonly (readonly ['open' | 'close', string])[];
  /** A payout limit on the open round's single digits, in paise. */
  readonly singleLimit?: number;
  readonly sheet: readonly (readonly ['open' | 'close', string])[];
  readonly message: string;
}

const REFUSALS: readonly RefusalCase[] = [
  {
    name: 'two closed numbers of one round',
    closed: [
      ['open', '3'],
      ['open', '7'],
    ],
    sheet: [
      ['open', '7'],
      ['open', '3'],
    ],
    message: '3 on Star Open is closed today; 7 on Star Open is closed today',
  },
  {
    name: 'closed numbers of both rounds',
    closed: [
      ['open', '8'],
      ['close', '1'],
    ],
    sheet: [
      ['close', '1'],
      ['open', '8'],
    ],
    message: '8 on Star Open is closed today; 1 on Star Close is closed today',
  },
  {
    name: 'two entries this sheet takes past their limit',
    // 20 points at 9.5 pay 190 rupees, over a limit of 100: 10 points fit.
    singleLimit: 10_000,
    sheet: [
      ['open', '7'],
      ['open', '3'],
    ],
    message:
      '3 on Star Open can take 10 more points today; 7 on Star Open can take 10 more points today',
  },
];

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`money in order on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it.each(REFUSALS)(
      '$name: the refusal names the entries in entry order, whatever the sheet’s order',
      async ({ closed = [], singleLimit, sheet, message }) => {
        const m = await setUpMarket(h(), 1000);
        const round = { open: m.openGameId, close: m.closeGameId };
        h().clock.at(11, 30);
        for (const [which, entry] of closed) {
          await closeNumber(h().ctx, ROOT, { gameId: round[which], entry, reason: 'heavy' });
        }
        if (singleLimit !== undefined) {
          await setLimit(h().ctx, ROOT, m.openGameId, {
            kind: 'single',
            maxPayoutPaise: singleLimit,
            reason: 'heavy',
          });
        }
        for (const order of [sheet, [...sheet].reverse()]) {
          const bids = order.map(([which, entry]) =>
            wireBid({
              gameId: round[which],
              entry,
              points: 20,
              usersId: m.playerId,
              roundType: which === 'open' ? 1 : 2,
            }),
          );
          const res = await placeBids(h(), m.token, bids);
          expect([res.statusCode, res.body]).toEqual([400, message]);
        }
      },
    );

    it('settles two rounds at once whose winners come in opposite orders, each paid once', async () => {
      const PLAYERS = 12;
      const m = await setUpMarket(h(), 0);
      const moon = await addRound(h().ctx, ROOT, {
        title: 'Moon Open',
        market: 'Moon',
        open: '10:00',
        end: '12:00',
        round: 1,
      });
      const players: number[] = [];
      for (let p = 0; p < PLAYERS; p++) {
        const mobile = `90000002${String(p).padStart(2, '0')}`;
        const player = await h().operator.createPlayer({
          name: 'P',
          lastname: 'Q',
          mobile,
          password: 'pw',
        });
        players.push(player.id);
      }
      // Star's winning bids come from the players in id order, Moon's in the reverse order: a
      // settlement that took balances in bid order would take them against each other.
      const stamp = h().clock.now().toISOString();
      const bidOf = (gameId: number, userId: number, n: number) => ({
        users_id: userId,
        games_id: gameId,
        game_types_id: 1,
        round_type: 1,
        open_digit: '6',
        close_digit: '',
        middle_digit: '',
        points_paise: 1000,
        special_type: '',
        patti_no: 1,
        unique_identifier: `order-${gameId}-${n}`,
        customer_name: 'P',
        business_date: DAY,
        status: 'pending' as const,
        win_paise: 0,
        rate: 950,
        created_at: stamp,
        updated_at: stamp,
      });
      const rows = [
        ...players.map((id, n) => bidOf(m.openGameId, id, n)),
        ...[...players].reverse().map((id, n) => bidOf(moon.id, id, n)),
      ];
      await h().database.db.insertInto('bids').values(rows).execute();

      h().clock.at(12, 30);
      const results = [];
      for (const gameId of [m.openGameId, moon.id]) {
        results.push(
          await declare(h().ctx, ROOT, { gameId, date: DAY, panna: '123' }, { settle: false }),
        );
      }
      // Side by side: each settlement moves the balances of every player in one transaction.
      expect(await Promise.all(results.map((r) => settleResult(h().ctx, r.id)))).toEqual([
        PLAYERS,
        PLAYERS,
      ]);
      const paid = await h()
        .database.db.selectFrom('users')
        .select(['id', 'balance_paise'])
        .where('id', 'in', players)
        .orderBy('id')
        .execute();
      expect(paid.map((u) => Number(u.balance_paise))).toEqual(players.map(() => 2 * 9500));
      await expectBalancesMatchLedger(h());
    });
  });
}
