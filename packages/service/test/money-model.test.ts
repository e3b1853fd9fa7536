import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import {
  BET_KIND_TABLE,
  judgeSheet,
  refusedEntriesMessage,
  sheetEntries,
  sheetEntryText,
} from '../src/money_model.js';
import type { BetKindRow, EntryFacts, RefusedEntry, SheetRefusalKind } from '../src/money_model.js';
import type { BidRow } from '../src/repositories/bid_columns.js';
import { insertResult } from '../src/repositories/results.js';
import { closeNumber, setLimit } from '../src/services/back_office/limits.js';
import { editSettings } from '../src/services/back_office/settings.js';
import { sheetStoreOf } from '../src/services/sheet_store.js';
import type { SheetRequest } from '../src/services/sheet_store.js';
import { businessDateOf } from '../src/time.js';
import { DIALECTS } from './support/databases.js';
import { PLAYER, expectBalancesMatchLedger, placeBids, wireBid } from './support/fixtures.js';
import { setUpMarket } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';

// One table of cases for the sheet's rules, crossed with every kind of bet: each case is
// judged by the money model and placed through the sheet store of both databases, whose
// refusal must be the judgement itself. SQLite applies the model in its transaction;
// PostgreSQL checks the same inside one statement, its counters spread over stripes (so the
// cases of several players take the stripe, the pool and the whole entry in turn).

/** Two entries of each kind: the case's sheet bets on the first and, with a second amount, the second. */
const ENTRIES: Record<BetKindRow['kind'], readonly [string, string]> = {
  single: ['1', '2'],
  jodi: ['12', '13'],
  sp: ['123', '124'],
  dp: ['112', '113'],
  tp: ['111', '222'],
};
const KINDS = BET_KIND_TABLE.map((row) => ({ ...row, entries: ENTRIES[row.kind] }));
type Kind = (typeof KINDS)[number];

/** Amounts in rupees, except liability limits: in points of the kind (a point pays its rate). */
interface Case {
  readonly name: string;
  /** The balance of the case's player when the sheet comes. */
  readonly balance: number;
  /** Sheets placed earlier today on the first entry, as [player, points]; player 0 is the case's. */
  readonly before?: readonly (readonly [player: number, points: number])[];
  /** Points the case's player staked on the first entry the business day before. */
  readonly yesterday?: number;
  readonly ownDailyLimit?: number;
  readonly defaultDailyLimit?: number;
  readonly defaultLimit?: number;
  /** The round's own limit of the kind, set before the earlier sheets; null lifts the default. */
  readonly roundLimit?: number | null;
  /** The round's own limit, set after the earlier sheets. */
  readonly lowerTo?: number;
  /** The round's own limit for today only, beside its standing one. */
  readonly todayLimit?: number;
  /** Closed entries of the first round, by their index in the sheet. */
  readonly closed?: readonly number[];
  readonly round?: 'declared' | 'retired';
  /** Who sends the sheet (0, the case's player, unless said). */
  readonly by?: number;
  /** Points on the first entry, then the second. */
  readonly sheet: readonly number[];
  /** Points on the first entry, then the second, of another market's open round, after. */
  readonly second?: readonly number[];
  /** The refusal, or, for a sheet refused for its entries, why each is (in entry order). */
  readonly expected: Exclude<SheetRefusalKind, 'entries'> | readonly RefusedEntry['why'][] | null;
  /** On PostgreSQL, where the entry's room came from: the sheet's own stripe, the pool, or every stripe. */
  readonly room?: 'stripe' | 'pool' | 'dry';
  /** The whole message the player is answered, given the kind's two entries. */
  readonly message?: (entries: readonly [string, string]) => string;
}

const CASES: readonly Case[] = [
  {
    name: 'within balance and limit',
    balance: 100,
    ownDailyLimit: 100,
    sheet: [30, 20],
    expected: null,
  },
  { name: 'the whole balance', balance: 50, sheet: [30, 20], expected: null },
  {
    name: 'a rupee short',
    balance: 49,
    sheet: [30, 20],
    expected: 'balance',
    message: () => 'Not enough balance for this sheet',
  },
  {
    name: "up to the player's own daily limit with an earlier sheet",
    balance: 500,
    before: [[0, 50]],
    ownDailyLimit: 100,
    sheet: [25, 25],
    expected: null,
  },
  {
    name: "beyond the player's own daily limit with an earlier sheet",
    balance: 500,
    before: [[0, 50]],
    ownDailyLimit: 100,
    sheet: [25, 26],
    expected: 'daily_limit',
    message: () =>
      'Your daily stake limit is 100.00; with 50.00 staked today, a sheet of 51.00 goes beyond it',
  },
  {
    name: 'beyond the default daily limit',
    balance: 500,
    before: [[0, 50]],
    defaultDailyLimit: 100,
    sheet: [25, 26],
    expected: 'daily_limit',
  },
  {
    name: "within the player's own daily limit above the default",
    balance: 500,
    before: [[0, 50]],
    defaultDailyLimit: 60,
    ownDailyLimit: 200,
    sheet: [25, 26],
    expected: null,
  },
  {
    name: "yesterday's stake not counted against today's limit",
    balance: 500,
    yesterday: 90,
    ownDailyLimit: 100,
    sheet: [50, 40],
    expected: null,
  },
  {
    name: 'beyond both the daily limit and the balance: the limit is named',
    balance: 60,
    ownDailyLimit: 40,
    sheet: [50],
    expected: 'daily_limit',
  },
  {
    name: 'a round decided meanwhile',
    balance: 500,
    round: 'declared',
    sheet: [10],
    expected: 'round',
    message: () => 'The result of Star Open is already declared',
  },
  {
    name: 'a round retired meanwhile',
    balance: 500,
    round: 'retired',
    sheet: [10],
    expected: 'round',
  },
  {
    name: 'an entry up to its default limit',
    balance: 500,
    defaultLimit: 20,
    sheet: [20],
    expected: null,
  },
  {
    name: 'an entry beyond its default limit',
    balance: 500,
    defaultLimit: 19,
    sheet: [20],
    expected: ['limit'],
    message: ([entry]) => `${entry} on Star Open can take 19 more points today`,
  },
  {
    name: "an entry up to its round's limit with what it owes",
    balance: 500,
    before: [[0, 10]],
    roundLimit: 20,
    sheet: [10],
    expected: null,
  },
  {
    name: "an entry beyond its round's limit with what it owes",
    balance: 500,
    before: [[0, 10]],
    roundLimit: 20,
    sheet: [11, 1],
    expected: ['limit'],
    message: ([entry]) => `${entry} on Star Open can take 10 more points today`,
  },
  {
    name: 'a limit lowered below what the entry owes',
    balance: 500,
    before: [[0, 10]],
    lowerTo: 5,
    sheet: [1],
    expected: ['limit'],
    message: ([entry]) => `${entry} on Star Open is full for today`,
  },
  {
    name: "a round's limit for the day above its standing one",
    balance: 500,
    roundLimit: 10,
    todayLimit: 20,
    sheet: [20],
    expected: null,
  },
  {
    name: "a round's limit for the day below its standing one",
    balance: 500,
    roundLimit: 80,
    todayLimit: 19,
    sheet: [20],
    expected: ['limit'],
    message: ([entry]) => `${entry} on Star Open can take 19 more points today`,
  },
  {
    name: 'a round that lifts the default',
    balance: 500,
    defaultLimit: 1,
    roundLimit: null,
    sheet: [20],
    expected: null,
  },
  {
    name: 'a closed number',
    balance: 500,
    closed: [1],
    sheet: [5, 5],
    expected: ['closed'],
    message: ([, entry]) => `${entry} on Star Open is closed today`,
  },
  {
    name: 'an entry beyond its limit and a closed number, both before the balance',
    balance: 1,
    defaultLimit: 1,
    closed: [1],
    sheet: [5, 5],
    expected: ['limit', 'closed'],
    message: ([first, second]) =>
      `${first} on Star Open can take 1 more point today; ${second} on Star Open is closed today`,
  },
  {
    name: 'a closed number beyond its limit: named closed, once',
    balance: 500,
    defaultLimit: 1,
    closed: [0],
    sheet: [5],
    expected: ['closed'],
    message: ([entry]) => `${entry} on Star Open is closed today`,
  },
  {
    name: 'a full entry, a closed number and an entry beyond its limit, across two rounds',
    balance: 500,
    before: [[1, 20]],
    defaultLimit: 20,
    closed: [1],
    sheet: [5, 5],
    second: [25],
    expected: ['limit', 'closed', 'limit'],
    message: ([first, second]) =>
      `${first} on Star Open is full for today; ${second} on Star Open is closed today; ` +
      `${first} on Moon Open can take 20 more points today`,
  },
  {
    name: 'entries beyond their limits on two rounds, before the daily limit and the balance',
    balance: 5,
    ownDailyLimit: 10,
    defaultLimit: 10,
    sheet: [11, 3],
    second: [5, 12],
    expected: ['limit', 'limit'],
    message: ([first, second]) =>
      `${first} on Star Open can take 10 more points today; ` +
      `${second} on Moon Open can take 10 more points today`,
  },
  {
    name: 'a closed number on one round, the other round within its limit',
    balance: 500,
    defaultLimit: 20,
    closed: [0],
    sheet: [5],
    second: [20, 20],
    expected: ['closed'],
    message: ([entry]) => `${entry} on Star Open is closed today`,
  },
  {
    name: 'both rounds within their limits',
    balance: 500,
    defaultLimit: 20,
    sheet: [20, 20],
    second: [20, 20],
    expected: null,
  },
  {
    name: 'an entry limit before the daily stake limit',
    balance: 500,
    ownDailyLimit: 10,
    defaultLimit: 1,
    sheet: [20],
    expected: ['limit'],
  },
  // Under a limit of 80 points, a first sheet of 40 takes its room and an eighth of the rest
  // into its stripe: 45 points' worth, the pool keeping 35.
  {
    name: "an entry under a limit that fits the sheet's own stripe",
    balance: 500,
    roundLimit: 80,
    before: [[0, 40]],
    sheet: [5],
    expected: null,
    room: 'stripe',
  },
  {
    name: 'an entry under a limit that draws from the pool',
    balance: 500,
    roundLimit: 80,
    before: [[0, 40]],
    by: 1,
    sheet: [20],
    expected: null,
    room: 'pool',
  },
  {
    name: 'an entry under a limit whose pool is dry, with room left in the entry',
    balance: 500,
    roundLimit: 80,
    before: [
      [0, 40],
      [1, 30],
    ],
    by: 2,
    sheet: [10],
    expected: null,
    room: 'dry',
  },
  {
    name: 'an entry under a limit whose pool is dry and the entry full',
    balance: 500,
    roundLimit: 80,
    before: [
      [0, 40],
      [1, 30],
    ],
    by: 2,
    sheet: [11],
    expected: ['limit'],
    message: ([entry]) => `${entry} on Star Open can take 10 more points today`,
  },
];

const paise = (rupees: number) => Math.round(rupees * 100);
const TABLE = KINDS.flatMap((kind) =>
  CASES.map((c) => ({ ...c, kind, title: `${kind.kind}: ${c.name}` })),
);

describe('the answer to a sheet refused for its entries', () => {
  const refusedOf = (count: number): RefusedEntry[] =>
    Array.from({ length: count }, (_, k): RefusedEntry => {
      const entry: EntryFacts = {
        gameId: 1,
        gameTypesId: 1,
        entry: String(k % 10),
        bids: 1,
        stakePaise: 100,
        payoutPaise: 900,
        owedPaise: 0,
        limitPaise: 900 * (k % 3),
        closed: k % 3 === 2,
      };
      return entry.closed ? { why: 'closed', entry } : { why: 'limit', entry, pointsLeft: k % 3 };
    });
  const messageOf = (count: number) => refusedEntriesMessage(refusedOf(count), () => 'Star Open');
  it('names each entry with what it can still take, in the order given', () => {
    expect(messageOf(3)).toBe(
      '0 on Star Open is full for today; 1 on Star Open can take 1 more point today; ' +
        '2 on Star Open is closed today',
    );
  });

  it.each([
    { count: 11, tail: 'and 1 more entry cannot take its points today' },
    { count: 25, tail: 'and 15 more entries cannot take their points today' },
  ])('names ten of $count refused entries and counts the rest', ({ count, tail }) => {
    expect(messageOf(count)).toBe(`${messageOf(10)}; ${tail}`);
    expect(messageOf(10)).not.toContain('more entr');
  });
});

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`the money model on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it.each(TABLE)('$title', async (c) => {
      const { kind } = c;
      const before = c.before ?? [];
      const ownBefore = before.filter(([p]) => p === 0).reduce((sum, [, pts]) => sum + pts, 0);
      const m = await setUpMarket(h(), c.balance + ownBefore + (c.yesterday ?? 0));
      const { ctx, operator, clock } = h();
      const db = h().database.db;
      const players = await playersOf(h(), m, Math.max(c.by ?? 0, ...before.map(([p]) => p)));
      const gameId = m.openGameId;
      // Another market's open round, with its close round, so that it takes jodis too.
      const secondId = c.second === undefined ? undefined : await addMoonMarket(h());
      const lines = [
        ...linesOf(gameId, kind, c.sheet),
        ...(secondId === undefined ? [] : linesOf(secondId, kind, c.second ?? [])),
      ];
      const limitPaise = (points: number) => points * kind.defaultRate;

      if (c.yesterday !== undefined) {
        clock.addDays(-1);
        const bid = wireBid({
          gameId,
          entry: kind.entries[0],
          points: c.yesterday,
          usersId: m.playerId,
        });
        expect((await placeBids(h(), m.token, [bid])).statusCode).toBe(200);
        clock.addDays(1);
      }
      if (c.roundLimit !== undefined) {
        const maxPayoutPaise = c.roundLimit === null ? null : limitPaise(c.roundLimit);
        await setLimit(ctx, operator.actor, gameId, {
          kind: kind.kind,
          maxPayoutPaise,
          reason: 'heavy',
        });
      }
      for (const [player, points] of before) {
        const { id, token } = players[player]!;
        const bid = wireBid({ gameId, entry: kind.entries[0], points, usersId: id });
        expect((await placeBids(h(), token, [bid])).statusCode).toBe(200);
      }
      if (c.todayLimit !== undefined) {
        await setLimit(ctx, operator.actor, gameId, {
          kind: kind.kind,
          maxPayoutPaise: limitPaise(c.todayLimit),
          date: businessDateOf(clock.now()),
          reason: 'heavy',
        });
      }
      if (c.lowerTo !== undefined) {
        const maxPayoutPaise = limitPaise(c.lowerTo);
        await setLimit(ctx, operator.actor, gameId, {
          kind: kind.kind,
          maxPayoutPaise,
          reason: 'heavy',
        });
      }
      if (c.ownDailyLimit !== undefined) {
        await db
          .updateTable('users')
          .set({ daily_limit_paise: paise(c.ownDailyLimit) })
          .where('id', '=', m.playerId)
          .execute();
      }
      if (c.defaultDailyLimit !== undefined) {
        await editSettings(ctx, operator.actor, { dailyLimitPaise: paise(c.defaultDailyLimit) });
      }
      if (c.defaultLimit !== undefined) {
        await editSettings(ctx, operator.actor, { [kind.limitField]: limitPaise(c.defaultLimit) });
      }
      for (const k of c.closed ?? []) {
        await closeNumber(ctx, operator.actor, {
          gameId,
          entry: kind.entries[k]!,
          reason: 'heavy',
        });
      }
      if (c.round === 'declared') await declareOpen(h(), gameId);
      if (c.round === 'retired') {
        await db
          .updateTable('games')
          .set({ retired_at: clock.now().toISOString() })
          .where('id', '=', gameId)
          .execute();
      }

      const sender = players[c.by ?? 0]!;
      const request = requestOf(h(), sender.id, kind, lines);
      const entries = sheetEntries(request.bids.map((bid) => ({ ...bid, rate: kind.defaultRate })));
      const owedBefore = before.reduce((sum, [, points]) => sum + limitPaise(points), 0);
      const limit =
        c.todayLimit ?? c.lowerTo ?? (c.roundLimit !== undefined ? c.roundLimit : c.defaultLimit);
      const limitOf = (e: { gameId: number }) => (e.gameId === gameId ? limit : c.defaultLimit);
      const onFirst = (e: { gameId: number; entry: string }, k: number) =>
        e.gameId === gameId && e.entry === kind.entries[k];
      const by = c.by ?? 0;
      const staked = before.filter(([p]) => p === by).reduce((sum, [, pts]) => sum + pts, 0);
      const dailyLimit = by === 0 ? (c.ownDailyLimit ?? c.defaultDailyLimit) : c.defaultDailyLimit;
      const verdict = judgeSheet({
        rounds: [
          { gameId, decided: c.round === 'declared', retired: c.round === 'retired' },
          ...(secondId === undefined ? [] : [{ gameId: secondId, decided: false, retired: false }]),
        ],
        balancePaise: paise(by === 0 ? c.balance : 1000 - staked),
        stakedPaise: paise(staked),
        dailyLimitPaise: dailyLimit === undefined ? null : paise(dailyLimit),
        sumPaise: request.sumPaise,
        entries: entries.map((e): EntryFacts => {
          const entryLimit = limitOf(e);
          return {
            ...e,
            owedPaise: onFirst(e, 0) ? owedBefore : 0,
            limitPaise:
              entryLimit === undefined || entryLimit === null ? null : limitPaise(entryLimit),
            closed: (c.closed ?? []).some((k) => onFirst(e, k)),
          };
        }),
      });
      const judged =
        verdict?.kind === 'entries' ? verdict.entries.map((r) => r.why) : (verdict?.kind ?? null);
      expect(judged).toEqual(c.expected);

      const headBefore = await headAllowance(h(), gameId, kind.entries[0]);
      const store = sheetStoreOf(ctx);
      const outcome = await store.session((trx) => store.place(trx, request));
      if (verdict === null) {
        // The rate locked, in the answer and in the stored bids alike.
        const rates = lines.map(() => kind.defaultRate);
        expect(outcome.placed && outcome.bids.map((b) => b.rate)).toEqual(rates);
        const bids = await db.selectFrom('bids').select('rate').where('patti_no', '=', 2).execute();
        expect(bids.map((b) => b.rate)).toEqual(rates);
      } else {
        expect(outcome).toEqual({ placed: false, refusal: verdict });
        expect(
          await db.selectFrom('bids').select('id').where('patti_no', '=', 2).execute(),
        ).toEqual([]);
        if (c.message !== undefined) {
          // The same sheet through the service: the refusal in the player's words.
          const res = await placeBids(h(), sender.token, wireSheet(sender.id, lines));
          expect(res.body).toBe(c.message(kind.entries));
          // The status the app already reads for a sheet refused for its entries.
          if (verdict.kind === 'entries') expect(res.statusCode).toBe(400);
        }
      }
      if (c.room !== undefined && dialect.name === 'postgres') {
        await expectRoomFrom(h(), c.room, gameId, kind.entries[0], sender.id, headBefore);
      }
      await expectBalancesMatchLedger(h());
    });

    it.each(KINDS)(
      'answers a resend of $kind bids with the stored bids and debits it once',
      async (kind) => {
        const m = await setUpMarket(h(), 100);
        const sheet = wireSheet(m.playerId, linesOf(m.openGameId, kind, [60]));
        const first = await placeBids(h(), m.token, sheet);
        expect(first.statusCode).toBe(200);
        // The balance no longer covers it and its round is decided: a resend is still a resend.
        await declareOpen(h(), m.openGameId);
        const again = await placeBids(h(), m.token, sheet);
        expect(again.statusCode).toBe(200);
        expect(idsOf(again)).toEqual(idsOf(first));
        expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(40);
        await expectBalancesMatchLedger(h());
      },
    );

    it.each(KINDS)(
      'refuses a $kind sheet that resends part of a placed one, and debits nothing',
      async (kind) => {
        const m = await setUpMarket(h(), 100);
        const [placed, fresh] = wireSheet(m.playerId, linesOf(m.openGameId, kind, [10, 20]));
        expect((await placeBids(h(), m.token, [placed])).statusCode).toBe(200);
        const part = await placeBids(h(), m.token, [placed, fresh]);
        expect([part.statusCode, part.body]).toEqual([
          409,
          'Part of this sheet was placed before; start a new sheet',
        ]);
        expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(90);
        await expectBalancesMatchLedger(h());
      },
    );

    it.each(KINDS)('takes $kind bids on a close round unless they are jodis', async (kind) => {
      const m = await setUpMarket(h(), 100);
      h().clock.at(11, 15);
      const bid = wireBid({
        gameId: m.closeGameId,
        entry: kind.entries[0],
        points: 5,
        usersId: m.playerId,
        roundType: 2,
      });
      const res = await placeBids(h(), m.token, [bid]);
      if (kind.kind === 'jodi') {
        expect([res.statusCode, res.body]).toEqual([
          400,
          `Bid 1 (${kind.entries[0]}): a close round takes no jodi`,
        ]);
      } else {
        expect(res.statusCode).toBe(200);
      }
      await expectBalancesMatchLedger(h());
    });

    it.each(KINDS)(
      'lets one of two $kind sheets at once take the last room of two entries and tells the other what is left of each',
      async (kind) => {
        const m = await setUpMarket(h(), 100);
        const players = await playersOf(h(), m, 2);
        const { ctx, operator } = h();
        await setLimit(ctx, operator.actor, m.openGameId, {
          kind: kind.kind,
          maxPayoutPaise: 80 * kind.defaultRate,
          reason: 'heavy',
        });
        const first = wireSheet(players[0]!.id, linesOf(m.openGameId, kind, [40, 40]));
        expect((await placeBids(h(), players[0]!.token, first)).statusCode).toBe(200);
        // Each fits alone; together they pass the limit of both entries by 20 points. On
        // PostgreSQL the later one meets the first entry taken as it takes its rows, yet its
        // answer names both entries.
        const store = sheetStoreOf(ctx);
        const outcomes = await Promise.all(
          [1, 2].map((p) => {
            const request = requestOf(
              h(),
              players[p]!.id,
              kind,
              linesOf(m.openGameId, kind, [30, 30]),
            );
            return store.session((trx) => store.place(trx, request));
          }),
        );
        const refused = outcomes.filter((o) => !o.placed);
        expect(refused).toHaveLength(1);
        const left = { why: 'limit', pointsLeft: 10, entry: { owedPaise: 70 * kind.defaultRate } };
        expect(refused[0]).toMatchObject({
          refusal: {
            kind: 'entries',
            entries: [
              { ...left, entry: { ...left.entry, entry: kind.entries[0] } },
              { ...left, entry: { ...left.entry, entry: kind.entries[1] } },
            ],
          },
        });
        await expectBalancesMatchLedger(h());
      },
    );

    it.skipIf(dialect.name !== 'postgres')(
      'names every entry of a sheet that found its first entry taken by another as it took it',
      async () => {
        const kind = KINDS[0]!;
        const m = await setUpMarket(h(), 100);
        const players = await playersOf(h(), m, 2);
        const { ctx, operator } = h();
        const db = h().database.db;
        await setLimit(ctx, operator.actor, m.openGameId, {
          kind: kind.kind,
          maxPayoutPaise: 80 * kind.defaultRate,
          reason: 'heavy',
        });
        const first = wireSheet(players[0]!.id, linesOf(m.openGameId, kind, [40, 40]));
        expect((await placeBids(h(), players[0]!.token, first)).statusCode).toBe(200);
        const store = sheetStoreOf(ctx);
        // The first entry's pool row held, both sheets pass their snapshot's checks and wait
        // for it; let go, one takes the last room and the other finds it gone.
        const { placing } = await db.transaction().execute(async (trx) => {
          await sql`select 1 from entry_counters where games_id = ${m.openGameId}
            and entry = ${kind.entries[0]} and stripe = 0 for update`.execute(trx);
          const placing = Promise.all(
            [1, 2].map((p) => {
              const lines = linesOf(m.openGameId, kind, [30, 30]);
              const request = requestOf(h(), players[p]!.id, kind, lines);
              return store.session((trx) => store.place(trx, request));
            }),
          );
          await expect
            .poll(async () => {
              const { rows } = await sql<{ n: number }>`select count(*)::int as n
                from pg_stat_activity where datname = current_database()
                  and wait_event_type = 'Lock'`.execute(db);
              return rows[0]!.n;
            })
            .toBe(2);
          // Handed out unawaited: the transaction commits first, letting the row go.
          return { placing };
        });
        const outcomes = await placing;
        const refused = outcomes.filter((o) => !o.placed);
        expect(refused).toMatchObject([
          {
            refusal: {
              kind: 'entries',
              entries: kind.entries.map((entry) => ({
                why: 'limit',
                pointsLeft: 10,
                entry: { entry, owedPaise: 70 * kind.defaultRate },
              })),
            },
          },
        ]);
        await expectBalancesMatchLedger(h());
      },
    );
  });
}

interface Player {
  readonly id: number;
  readonly token: string;
}

/** The market's player, then `more` other players with 1000 rupees each (a stripe each). */
async function playersOf(h: Harness, m: { playerId: number; token: string }, more: number) {
  const players: Player[] = [{ id: m.playerId, token: m.token }];
  for (let k = 1; k <= more; k++) {
    const mobile = `90000001${String(k).padStart(2, '0')}`;
    const created = await h.operator.createPlayer({
      name: `Player ${k}`,
      lastname: 'Test',
      mobile,
      password: 'pw',
      balanceRupees: 1000,
    });
    players.push({ id: created.id, token: await h.login(mobile, 'pw') });
  }
  return players;
}

/** One line of a sheet: points on an entry of a round. */
interface Line {
  readonly gameId: number;
  readonly entry: string;
  readonly points: number;
}

/** The kind's entries on a round, with these points, in turn. */
function linesOf(gameId: number, kind: Kind, points: readonly number[]): Line[] {
  return points.map((p, k) => ({ gameId, entry: kind.entries[k]!, points: p }));
}

/** A sheet of these lines, as the app sends it (patti 2). */
function wireSheet(userId: number, lines: readonly Line[]) {
  return lines.map((l) =>
    wireBid({ gameId: l.gameId, entry: l.entry, points: l.points, usersId: userId, pattiNo: 2 }),
  );
}

/** The same sheet as the service hands it to the sheet store. */
function requestOf(h: Harness, userId: number, kind: Kind, lines: readonly Line[]): SheetRequest {
  const at = h.clock.now().toISOString();
  const businessDate = businessDateOf(h.clock.now());
  const bids: BidRow[] = lines.map((l, k) => ({
    users_id: userId,
    games_id: l.gameId,
    game_types_id: kind.gameTypesId,
    round_type: 1,
    open_digit: l.entry,
    close_digit: '',
    middle_digit: '',
    points_paise: l.points * 100,
    special_type: '',
    patti_no: 2,
    unique_identifier: `${userId}-${l.gameId}-${kind.kind}-${k}-${Math.random()}`,
    customer_name: 'Test',
    business_date: businessDate,
    status: 'pending',
    win_paise: 0,
    rate: 0,
    created_at: at,
    updated_at: at,
  }));
  const sumPaise = bids.reduce((sum, bid) => sum + bid.points_paise, 0);
  return {
    userId,
    gameIds: [...new Set(lines.map((l) => l.gameId))],
    businessDate,
    sumPaise,
    movement: {
      userId,
      paise: sumPaise,
      ...sheetEntryText(['Star Open'], 2, bids.length),
      by: userId,
      at,
    },
    bids,
  };
}

/** The room left in an entry's pool (its head row on PostgreSQL). */
async function headAllowance(h: Harness, gameId: number, entry: string): Promise<number | null> {
  const row = await h.database.db
    .selectFrom('entry_counters')
    .select(['allowance_paise', 'payout_paise'])
    .where('games_id', '=', gameId)
    .where('entry', '=', entry)
    .where('stripe', '=', 0)
    .executeTakeFirst();
  return row?.allowance_paise == null
    ? null
    : Number(row.allowance_paise) - Number(row.payout_paise);
}

/**
 * Where the sheet's room came from, by what its entry's rows hold now: its own stripe leaves
 * the pool as it was, a draw from the pool leaves less there, and a dry pool took every row,
 * the other players' stripes keeping no room beyond what they owe.
 */
async function expectRoomFrom(
  h: Harness,
  room: 'stripe' | 'pool' | 'dry',
  gameId: number,
  entry: string,
  userId: number,
  poolBefore: number | null,
) {
  const rows = await h.database.db
    .selectFrom('entry_counters')
    .select(['stripe', 'payout_paise', 'allowance_paise'])
    .where('games_id', '=', gameId)
    .where('entry', '=', entry)
    .execute();
  const pool = await headAllowance(h, gameId, entry);
  const others = rows.filter((r) => r.stripe !== 0 && r.stripe !== 1 + (userId % 63));
  if (room === 'stripe') expect(pool).toBe(poolBefore);
  if (room === 'pool') expect(pool).toBeLessThan(poolBefore!);
  if (room === 'dry') {
    expect(others.length).toBeGreaterThan(0);
    for (const r of others) expect(Number(r.allowance_paise)).toBe(Number(r.payout_paise));
  }
}

function idsOf(res: { json(): unknown }): string[] {
  return (res.json() as { id?: string }[]).flatMap((r) => (r.id === undefined ? [] : [r.id]));
}

/** The open round's id of a market beside Star, open at the same hours. */
async function addMoonMarket(h: Harness): Promise<number> {
  const round = { market: 'Moon', open: '10:00', end: '12:00' };
  const open = await h.operator.addGame({ ...round, title: 'Moon Open', round: 1 });
  await h.operator.addGame({
    ...round,
    title: 'Moon Close',
    open: '11:00',
    end: '13:00',
    round: 2,
  });
  return open.id;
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
