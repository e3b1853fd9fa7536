import { describe, expect, it } from 'vitest';
import { insertResult } from '../src/repositories/results.js';
import { judgeSheet } from '../src/services/money_model.js';
import type { SheetRefusal } from '../src/services/money_model.js';
import { DIALECTS } from './support/databases.js';
import { PLAYER, expectBalancesMatchLedger, placeBids, wireBid } from './support/fixtures.js';
import { setUpMarket } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';

// One table of cases for the sheet's rules: each is judged by the money model and placed on
// both databases, whose answers must agree with the judgement. SQLite applies the model in
// its transaction; PostgreSQL checks the same inside one statement.

interface Case {
  readonly name: string;
  readonly balance: number;
  /** Rupees staked today by an earlier sheet (taken off the balance too). */
  readonly stakedBefore?: number;
  readonly dailyLimit?: number;
  readonly declared?: boolean;
  /** Points of the sheet's bids. */
  readonly sheet: readonly number[];
  readonly expected: SheetRefusal['kind'] | null;
}

const CASES: readonly Case[] = [
  {
    name: 'within balance and limit',
    balance: 100,
    dailyLimit: 100,
    sheet: [30, 20],
    expected: null,
  },
  { name: 'the whole balance', balance: 50, sheet: [30, 20], expected: null },
  { name: 'a rupee short', balance: 49, sheet: [30, 20], expected: 'balance' },
  {
    name: 'up to the daily limit with an earlier sheet',
    balance: 500,
    stakedBefore: 50,
    dailyLimit: 100,
    sheet: [25, 25],
    expected: null,
  },
  {
    name: 'beyond the daily limit with an earlier sheet',
    balance: 500,
    stakedBefore: 50,
    dailyLimit: 100,
    sheet: [25, 26],
    expected: 'daily_limit',
  },
  {
    name: 'beyond both the daily limit and the balance: the limit is named',
    balance: 60,
    dailyLimit: 40,
    sheet: [50],
    expected: 'daily_limit',
  },
  {
    name: 'a round decided meanwhile',
    balance: 500,
    declared: true,
    sheet: [10],
    expected: 'round',
  },
];

const STATUS: Record<SheetRefusal['kind'], [number, RegExp]> = {
  round: [409, /already declared/],
  daily_limit: [400, /daily stake limit/],
  balance: [400, /Not enough balance/],
};

const paise = (rupees: number) => Math.round(rupees * 100);

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`the money model on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it.each(CASES)('$name', async (c) => {
      const m = await setUpMarket(h(), c.balance + (c.stakedBefore ?? 0));
      const db = h().database.db;
      if (c.stakedBefore !== undefined) {
        const first = [
          wireBid({
            gameId: m.openGameId,
            entry: '7',
            points: c.stakedBefore,
            usersId: m.playerId,
          }),
        ];
        expect((await placeBids(h(), m.token, first)).statusCode).toBe(200);
      }
      if (c.dailyLimit !== undefined) {
        await db
          .updateTable('users')
          .set({ daily_limit_paise: paise(c.dailyLimit) })
          .execute();
      }
      if (c.declared) await declareOpen(h(), m.openGameId);
      const sumPaise = c.sheet.reduce((sum, points) => sum + paise(points), 0);
      const verdict = judgeSheet({
        roundsLive: !c.declared,
        balancePaise: paise(c.balance),
        stakedPaise: paise(c.stakedBefore ?? 0),
        dailyLimitPaise: c.dailyLimit === undefined ? null : paise(c.dailyLimit),
        sumPaise,
      });
      expect(verdict?.kind ?? null).toBe(c.expected);

      const sheet = c.sheet.map((points, k) =>
        wireBid({
          gameId: m.openGameId,
          entry: String(k),
          points,
          usersId: m.playerId,
          pattiNo: 2,
        }),
      );
      const res = await placeBids(h(), m.token, sheet);
      const bids = await db.selectFrom('bids').select('id').where('patti_no', '=', 2).execute();
      const user = await db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
      if (verdict === null) {
        expect(res.statusCode).toBe(200);
        expect(bids).toHaveLength(sheet.length);
        expect(Number(user.balance_paise)).toBe(paise(c.balance) - sumPaise);
        expect(Number(user.stake_paise)).toBe(paise(c.stakedBefore ?? 0) + sumPaise);
      } else {
        const [status, message] = STATUS[verdict.kind];
        expect([res.statusCode, res.body]).toEqual([status, expect.stringMatching(message)]);
        expect(bids).toEqual([]);
        expect(Number(user.balance_paise)).toBe(paise(c.balance));
        expect(Number(user.stake_paise)).toBe(paise(c.stakedBefore ?? 0));
      }
      await expectBalancesMatchLedger(h());
    });

    it('answers a resend with the stored bids and debits it once, whatever changed since', async () => {
      const m = await setUpMarket(h(), 100);
      const sheet = [
        wireBid({ gameId: m.openGameId, entry: '3', points: 60, usersId: m.playerId }),
      ];
      const first = await placeBids(h(), m.token, sheet);
      expect(first.statusCode).toBe(200);
      // The balance no longer covers it and its round is decided: a resend is still a resend.
      await declareOpen(h(), m.openGameId);
      const again = await placeBids(h(), m.token, sheet);
      expect(again.statusCode).toBe(200);
      expect((again.json() as { id: string }[])[0]!.id).toBe(
        (first.json() as { id: string }[])[0]!.id,
      );
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(40);
      await expectBalancesMatchLedger(h());
    });
  });
}

async function declareOpen(h: Harness, gameId: number): Promise<void> {
  await insertResult(h.database.db, {
    games_id: gameId,
    business_date: '2026-03-11',
    panna: '123',
    single_digit: '6',
    jodi: '',
    declared_at: h.clock.now().toISOString(),
    declared_by: '',
  });
}
