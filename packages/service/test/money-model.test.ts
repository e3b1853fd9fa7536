import { describe, expect, it } from 'vitest';
import { insertResult } from '../src/repositories/results.js';
import { closeNumber, setLimit } from '../src/services/back_office/limits.js';
import { editSettings } from '../src/services/back_office/settings.js';
import { judgeSheet, prizeOf, sheetEntries } from '../src/money_model.js';
import type { SheetRefusal } from '../src/money_model.js';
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
  /** Rupees staked today by an earlier sheet on entry 0 (taken off the balance too). */
  readonly stakedBefore?: number;
  /** The settings' default limit of single digits, and the open round's own (null: lifted). */
  readonly defaultLimit?: number;
  readonly roundLimit?: number | null;
  readonly closed?: readonly string[];
  readonly dailyLimit?: number;
  readonly declared?: boolean;
  /** Points of the sheet's bids. */
  readonly sheet: readonly number[];
  readonly expected: SheetRefusal['kind'] | null;
  /** The refusal's whole message, where the case is about it. */
  readonly message?: string;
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
  // A single digit pays 9.5 times its points: 20 points on 0 pay 190 rupees.
  {
    name: 'an entry up to its limit',
    balance: 500,
    defaultLimit: 190,
    sheet: [20],
    expected: null,
  },
  {
    name: 'an entry beyond its limit',
    balance: 500,
    defaultLimit: 189,
    sheet: [20],
    expected: 'entry_limit',
    message: '0 on Star Open can take 19 more points today',
  },
  {
    name: 'an entry up to its limit with what it owes',
    balance: 500,
    stakedBefore: 10,
    roundLimit: 190,
    sheet: [10],
    expected: null,
  },
  {
    name: 'an entry beyond its limit with what it owes',
    balance: 500,
    stakedBefore: 10,
    roundLimit: 190,
    sheet: [11, 1],
    expected: 'entry_limit',
    message: '0 on Star Open can take 10 more points today',
  },
  {
    name: 'a limit lowered below what the entry owes',
    balance: 500,
    stakedBefore: 10,
    roundLimit: 50,
    sheet: [1],
    expected: 'entry_limit',
    message: '0 on Star Open can take 0 more points today',
  },
  {
    name: 'a round that lifts the default',
    balance: 500,
    defaultLimit: 10,
    roundLimit: null,
    sheet: [20],
    expected: null,
  },
  {
    name: 'a closed number',
    balance: 500,
    closed: ['1'],
    sheet: [5, 5],
    expected: 'closed',
    message: '1 on Star Open is closed today',
  },
  {
    name: 'a closed number before a limit and the balance',
    balance: 1,
    defaultLimit: 1,
    closed: ['1'],
    sheet: [5, 5],
    expected: 'closed',
  },
  {
    name: 'an entry limit before the daily stake limit',
    balance: 500,
    dailyLimit: 10,
    defaultLimit: 1,
    sheet: [20],
    expected: 'entry_limit',
  },
];

const STATUS: Record<SheetRefusal['kind'], [number, RegExp]> = {
  contended: [409, /try again/],
  round: [409, /already declared/],
  daily_limit: [400, /daily stake limit/],
  balance: [400, /Not enough balance/],
  closed: [400, /is closed today/],
  entry_limit: [400, /can take \d+ more points? today/],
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
            entry: '0',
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
      const { ctx, operator } = h();
      if (c.defaultLimit !== undefined) {
        await editSettings(ctx, operator.actor, { maxPayoutSinglePaise: paise(c.defaultLimit) });
      }
      if (c.roundLimit !== undefined) {
        const maxPayoutPaise = c.roundLimit === null ? null : paise(c.roundLimit);
        await setLimit(ctx, operator.actor, m.openGameId, {
          kind: 'single',
          maxPayoutPaise,
          reason: 'heavy',
        });
      }
      for (const entry of c.closed ?? []) {
        await closeNumber(ctx, operator.actor, { gameId: m.openGameId, entry, reason: 'heavy' });
      }
      if (c.declared) await declareOpen(h(), m.openGameId);
      const sumPaise = c.sheet.reduce((sum, points) => sum + paise(points), 0);
      const sheet = c.sheet.map((points, k) =>
        wireBid({
          gameId: m.openGameId,
          entry: String(k),
          points,
          usersId: m.playerId,
          pattiNo: 2,
        }),
      );
      const limit = c.roundLimit !== undefined ? c.roundLimit : c.defaultLimit;
      const owedBefore = prizeOf({ points_paise: paise(c.stakedBefore ?? 0), rate: 950 });
      const verdict = judgeSheet({
        rounds: [{ gameId: m.openGameId, decided: c.declared === true, retired: false }],
        balancePaise: paise(c.balance),
        stakedPaise: paise(c.stakedBefore ?? 0),
        dailyLimitPaise: c.dailyLimit === undefined ? null : paise(c.dailyLimit),
        sumPaise,
        entries: sheetEntries(sheet.map((bid) => rowOf(m.openGameId, bid))).map((e) => ({
          ...e,
          owedPaise: e.entry === '0' ? owedBefore : 0,
          limitPaise: limit === undefined || limit === null ? null : paise(limit),
          closed: (c.closed ?? []).includes(e.entry),
        })),
      });
      expect(verdict?.kind ?? null).toBe(c.expected);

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
        if (c.message !== undefined) expect(res.body).toBe(c.message);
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

/** A wire bid as the sheet stores it, with the default rates. */
function rowOf(gameId: number, bid: Record<string, string>) {
  const type = Number(bid.gameTypesId);
  return {
    games_id: gameId,
    game_types_id: type,
    open_digit: bid.openDigit!,
    points_paise: Math.round(Number(bid.points) * 100),
    rate: type === 1 ? 950 : 15000,
  };
}
