// What results paid, one rule for every screen: a jodi's wins count under the open round, where
// its stake is, decided by the market's close round; a round's own kinds count under it.
import type { Executor } from '../../db/transaction.js';
import { marketRounds } from '../../repositories/games.js';
import * as results from '../../repositories/results.js';
import { GAME_TYPE, ROUND_TYPE } from '../../rules.js';
import { resultById } from '../checks.js';
import { decidedOn, jodiOpenRound } from '../decides.js';
import type { Actor } from './actor.js';
import { authorize } from './actor.js';
import type { ResultRow } from './results.js';

export interface Wins {
  readonly winningBids: number;
  readonly payoutPaise: number;
}

export interface JodiWins extends Wins {
  /** The close round whose result decided them. */
  readonly decidedBy: string;
}

export interface ResultWins extends Wins {
  /**
   * An open round's jodi wins, decided by its market's declared close result of the day; null
   * for a close round, a voided result, or before the close round is declared.
   */
  readonly jodi: JodiWins | null;
}

const NONE: Wins = { winningBids: 0, payoutPaise: 0 };

/** Wins of one round's bids of one game type. */
export interface WinRow extends Wins {
  readonly gameId: number;
  readonly gameTypesId: number;
}

/**
 * Where wins are booked, for the preview and the results list alike: under the round the bids
 * were placed on. A round's own kinds are its own; jodi wins are told apart, being placed on
 * the open round and decided by the close round.
 */
export function bookWins(roundId: number, rows: readonly WinRow[]): { own: Wins; jodi: Wins } {
  const add = (a: Wins, b: Wins) => ({
    winningBids: a.winningBids + b.winningBids,
    payoutPaise: a.payoutPaise + b.payoutPaise,
  });
  let own = NONE;
  let jodi = NONE;
  for (const row of rows) {
    if (row.gameTypesId === GAME_TYPE.jodi) jodi = add(jodi, row);
    else if (row.gameId === roundId) own = add(own, row);
  }
  return { own, jodi };
}
const num = (v: unknown) => Number(v ?? 0);
const dayOf = (gameId: number, date: string) => `${gameId}|${date}`;

/**
 * The wins of a page of results in a few statements, whatever its length. A declared result's
 * own kinds are the standing wins of its round's bids; a voided one's are what its statement
 * entries paid (and its reversal took back), its bids being pending again.
 */
export async function winsOfResults(
  db: Executor,
  rows: readonly ResultRow[],
): Promise<Map<number, ResultWins>> {
  // A result whose void is under way reads as voided: its bids are going back to pending.
  const standing = (r: ResultRow) => r.voided_at === null && r.voiding_at === null;
  const declared = rows.filter(standing);
  const voided = rows.filter((r) => !standing(r));
  const found = new Map<string, WinRow[]>();
  if (declared.length > 0) {
    const rowsFound = await db
      .selectFrom('bids')
      .select((eb) => [
        'games_id',
        'business_date',
        'game_types_id',
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('win_paise').as('paid'),
      ])
      .where('games_id', 'in', [...new Set(declared.map((r) => r.games_id))])
      .where('business_date', 'in', [...new Set(declared.map((r) => r.business_date))])
      .where('status', '=', 'won')
      .groupBy(['games_id', 'business_date', 'game_types_id'])
      .execute();
    for (const row of rowsFound) {
      const key = dayOf(row.games_id, row.business_date);
      found.set(key, [
        ...(found.get(key) ?? []),
        {
          gameId: Number(row.games_id),
          gameTypesId: row.game_types_id,
          winningBids: num(row.n),
          payoutPaise: num(row.paid),
        },
      ]);
    }
  }
  const paid = new Map<number, Wins>();
  if (voided.length > 0) {
    const found = await db
      .selectFrom('ledger')
      .select((eb) => [
        'game_results_id',
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('credit_paise').as('paid'),
      ])
      .where(
        'game_results_id',
        'in',
        voided.map((r) => r.id),
      )
      .where('credit_paise', '>', 0)
      .groupBy('game_results_id')
      .execute();
    for (const row of found) {
      paid.set(Number(row.game_results_id), {
        winningBids: num(row.n),
        payoutPaise: num(row.paid),
      });
    }
  }
  const deciders = await closeTitles(
    db,
    declared.filter((r) => r.round_type === ROUND_TYPE.open),
  );
  return new Map(
    rows.map((r) => {
      const booked = bookWins(
        Number(r.games_id),
        found.get(dayOf(r.games_id, r.business_date)) ?? [],
      );
      const wins = standing(r) ? booked.own : (paid.get(r.id) ?? NONE);
      const decidedBy =
        standing(r) && r.round_type === ROUND_TYPE.open
          ? deciders.get(`${r.market}|${r.business_date}`)
          : undefined;
      const jodiWins = decidedBy === undefined ? null : { ...booked.jodi, decidedBy };
      return [r.id, { ...wins, jodi: jodiWins }];
    }),
  );
}

/** The title of each market's declared close round of a day. */
async function closeTitles(
  db: Executor,
  opens: readonly ResultRow[],
): Promise<Map<string, string>> {
  if (opens.length === 0) return new Map();
  const found = await db
    .selectFrom('results')
    .innerJoin('games', 'games.id', 'results.games_id')
    .select(['games.market', 'results.business_date', 'games.display_title'])
    .where('games.market', 'in', [...new Set(opens.map((r) => r.market))])
    .where('results.business_date', 'in', [...new Set(opens.map((r) => r.business_date))])
    .where('games.round_type', '=', ROUND_TYPE.close)
    .where('results.voided_at', 'is', null)
    .where('results.jodi', '!=', '')
    .execute();
  return new Map(found.map((r) => [`${r.market}|${r.business_date}`, r.display_title]));
}

export interface VoidedWins extends Wins {
  readonly resultId: number;
  readonly gameTitle: string;
  readonly round: number;
  readonly date: string;
  readonly panna: string;
  readonly jodi: string;
  /** The jodi wins among them (a close result's, sitting on the open round's bids). */
  readonly jodiWins: Wins;
}

export interface VoidPreview extends Wins {
  /** The named result first, then the close result it takes with it. */
  readonly results: readonly VoidedWins[];
}

/** What voiding a result would reverse, changing nothing: the same choice `voidResult` makes. */
export async function previewVoid(
  db: Executor,
  actor: Actor,
  resultId: number,
): Promise<VoidPreview> {
  authorize(actor, 'results');
  const named = await resultById(db, resultId);
  const games = await db.selectFrom('games').selectAll().execute();
  const game = games.find((g) => g.id === named.games_id)!;
  const taken = [{ result: named, game }];
  if (named.voided_at === null && game.round_type === ROUND_TYPE.open) {
    for (const close of await marketRounds(db, game.market, ROUND_TYPE.close, true)) {
      const closeResult = await results.findResult(db, close.id, named.business_date);
      if (closeResult && closeResult.jodi !== '') {
        const opener = await jodiOpenRound(db, close, named.business_date);
        if (opener?.id === game.id) taken.push({ result: closeResult, game: close });
      }
    }
  }
  const list: VoidedWins[] = [];
  for (const { result, game: g } of taken) {
    // The bids the void would set pending again, as the void itself finds them.
    let own = NONE;
    let jodiWins = NONE;
    for (const group of await decidedOn(db, g, result, result.business_date)) {
      const wins = await winsOf(db, group.gameId, result.business_date, group.gameTypes);
      if (group.gameId === g.id) own = wins;
      else jodiWins = wins;
    }
    list.push({
      resultId: result.id,
      gameTitle: g.display_title,
      round: g.round_type,
      date: result.business_date,
      panna: result.panna,
      jodi: result.jodi,
      winningBids: own.winningBids + jodiWins.winningBids,
      payoutPaise: own.payoutPaise + jodiWins.payoutPaise,
      jodiWins,
    });
  }
  return {
    results: list,
    winningBids: list.reduce((n, r) => n + r.winningBids, 0),
    payoutPaise: list.reduce((n, r) => n + r.payoutPaise, 0),
  };
}

async function winsOf(
  db: Executor,
  gameId: number,
  date: string,
  types: readonly number[],
): Promise<Wins> {
  const row = await db
    .selectFrom('bids')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('win_paise'), eb.lit(0)).as('paid'),
    ])
    .where('games_id', '=', gameId)
    .where('business_date', '=', date)
    .where('game_types_id', 'in', [...types])
    .where('status', '=', 'won')
    .executeTakeFirstOrThrow();
  return { winningBids: num(row.n), payoutPaise: num(row.paid) };
}
