import type { Game, Result } from '../../db/schema.js';
import { inTransaction } from '../../db/transaction.js';
import type { Executor } from '../../db/transaction.js';
import { conflict } from '../../errors.js';
import { pendingPrizes } from '../../repositories/bids.js';
import { lockGames, marketRounds } from '../../repositories/games.js';
import * as results from '../../repositories/results.js';
import { decidedCounts, markVoiding } from '../../repositories/voids.js';
import { GAME_TYPE, ROUND_TYPE, pannaClass } from '../../rules.js';
import { businessDateOf, dateTextOfBusinessDate } from '../../time.js';
import {
  marketCheckOf,
  requireBusinessDate,
  requireReason,
  resultById,
  roundById,
} from '../checks.js';
import type { Context } from '../context.js';
import { BET_KINDS, TYPE_OF_KIND, decidedBids, outcomeOf } from '../../money_model.js';
import type { BetKind } from '../../money_model.js';
import { calendarFacts } from '../../repositories/calendar.js';
import { noDrawMessage } from '../calendar.js';
import { decidedOn, jodiOpenRound } from '../decides.js';
import { announce } from '../../ops/events.js';
import { announceResult } from '../public_results.js';
import { declareResult, settleResult } from '../settlement.js';
import { VOID_CHUNK, finishVoid } from '../voids.js';
import type { DeclareOptions } from '../settlement.js';
import type { Actor } from './actor.js';
import { authorize } from './actor.js';
import { writeAudit } from './audit.js';
import { bookWins } from './result_wins.js';
import type { WinRow, Wins } from './result_wins.js';
import { fieldError } from './refusals.js';

export interface DeclarationInput {
  readonly gameId: number;
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly panna: string;
}

export interface KindOutcome {
  readonly gameTypesId: number;
  readonly kind: BetKind;
  readonly winningBids: number;
  readonly payoutPaise: number;
}

export interface Preview {
  readonly game: Game;
  readonly date: string;
  readonly panna: string;
  readonly singleDigit: string;
  readonly jodi: string;
  /** The round's own kinds, booked under it as the results list books them (`bookWins`). */
  readonly kinds: KindOutcome[];
  readonly winningBids: number;
  readonly payoutPaise: number;
  /** A close round's jodi wins, once the open result makes the jodi: booked under the open
   * round, where the bids are, as its row of the results list shows them. */
  readonly jodiWins: (Wins & { readonly jodi: string; readonly bookedUnder: string }) | null;
  /**
   * The round's closing time ("12:00") while the day's round is still to close: declaring is
   * refused until then, so the console and the command line refuse before asking to confirm.
   */
  readonly openUntil: string | null;
}

/** Today's round still to close (before its end, or within its last minute): its closing time. */
function openUntil(ctx: Context, game: Game, date: string): string | null {
  const now = ctx.now();
  if (date !== businessDateOf(now)) return null;
  return marketCheckOf(game, now) === 'after_end' ? null : game.open_end_time.slice(0, 5);
}

/** A result may be declared on its day once its round has closed, or for any past day. */
export function refuseEarly(ctx: Context, game: Game, date: string): void {
  const today = businessDateOf(ctx.now());
  if (date > today) {
    throw fieldError(400, 'date', `${dateTextOfBusinessDate(date)} lies in the future`);
  }
  if (openUntil(ctx, game, date) !== null) {
    throw fieldError(
      409,
      'date',
      `${game.display_title} is open until ${game.open_end_time.slice(0, 5)} today; declare its result after it closes`,
    );
  }
}

/** A round that does not draw on the date (its weekday, a holiday, a cancellation) takes no result. */
export async function refuseNoDraw(db: Executor, game: Game, date: string): Promise<void> {
  const message = noDrawMessage(await calendarFacts(db, date, date), game, date);
  if (message !== null) throw fieldError(400, 'date', `${message}: it takes no result`);
}

function readPanna(panna: string): string {
  if (pannaClass(panna) === null) {
    throw fieldError(400, 'panna', 'The panna must be written as the tables write it, such as 123');
  }
  return panna;
}

/** What declaring would do, changing nothing. */
export async function previewResult(
  ctx: Context,
  actor: Actor,
  input: DeclarationInput,
  { declaring = false }: { declaring?: boolean } = {},
): Promise<Preview> {
  authorize(actor, 'results');
  const date = requireBusinessDate(input.date);
  const panna = readPanna(input.panna);
  const game = await roundById(ctx.db, input.gameId);
  // Asked before a confirmation: refused as the declaration would be.
  if (declaring) refuseEarly(ctx, game, date);
  let openRound: Game | undefined;
  let open: Result | undefined;
  if (game.round_type === ROUND_TYPE.close) {
    openRound = await jodiOpenRound(ctx.db, game, date);
    open = openRound ? await results.findResult(ctx.db, openRound.id, date) : undefined;
  }
  const outcome = outcomeOf(panna, open);
  const { single_digit: singleDigit, jodi } = outcome;
  const groups = decidedBids(game, outcome, openRound);
  const kinds: KindOutcome[] = [];
  const rows: WinRow[] = [];
  for (const group of groups) {
    for (const type of group.gameTypes) {
      const paid = await pendingPrizes(ctx.db, group.gameId, date, type, group.winners.get(type)!);
      rows.push({
        gameId: group.gameId,
        gameTypesId: type,
        winningBids: paid.bids,
        payoutPaise: paid.prizePaise,
      });
    }
  }
  // An open round's own result decides no jodi: it lists no jodi line.
  for (const kind of BET_KINDS) {
    const row = rows.find((r) => r.gameId === game.id && r.gameTypesId === TYPE_OF_KIND[kind]);
    if (row === undefined || row.gameTypesId === GAME_TYPE.jodi) continue;
    kinds.push({ gameTypesId: row.gameTypesId, kind, ...wins(row) });
  }
  const booked = bookWins(game.id, rows);
  const decidesJodi = groups.some((g) => g.gameTypes.includes(GAME_TYPE.jodi));
  return {
    game,
    date,
    panna,
    singleDigit,
    jodi,
    kinds,
    ...booked.own,
    jodiWins:
      decidesJodi && openRound
        ? { jodi, ...booked.jodi, bookedUnder: openRound.display_title }
        : null,
    openUntil: openUntil(ctx, game, date),
  };
}

const wins = (w: Wins): Wins => ({ winningBids: w.winningBids, payoutPaise: w.payoutPaise });

export async function declare(
  ctx: Context,
  actor: Actor,
  input: DeclarationInput,
  settling: Pick<DeclareOptions, 'settle' | 'chunkSize' | 'within'> & {
    /** Who the result names as declaring it: a confirmation names the proposer. */
    readonly declaredBy?: string;
  } = {},
): Promise<Result> {
  authorize(actor, 'results');
  const date = requireBusinessDate(input.date);
  const panna = readPanna(input.panna);
  const game = await roundById(ctx.db, input.gameId);
  refuseEarly(ctx, game, date);
  await refuseNoDraw(ctx.db, game, date);
  // Settled below, once the result is out: the pages show it without waiting for the payouts.
  const declared = await declareResult(
    ctx,
    { gameId: game.id, date: dateTextOfBusinessDate(date), panna },
    {
      chunkSize: settling.chunkSize,
      settle: false,
      by: settling.declaredBy ?? actor.name,
      within: async (trx, result) => {
        // A confirmation closes its proposal here, so the result and its closing commit as one.
        await settling.within?.(trx, result);
        await writeAudit(trx, actor, result.declared_at, {
          kind: 'result.declare',
          subjectType: 'result',
          subjectId: result.id,
          after: {
            gameTitle: game.display_title,
            date,
            panna: result.panna,
            singleDigit: result.single_digit,
            jodi: result.jodi,
          },
        });
      },
    },
  );
  await Promise.all([announceResult(ctx.db, game.id, date), announce(ctx.db, ['awaiting'])]);
  if (settling.settle === false) return declared;
  await settleResult(ctx, declared.id, settling.chunkSize);
  await announce(ctx.db, RESULT_TOPICS);
  return (await results.findResultById(ctx.db, declared.id)) ?? declared;
}

/** The console's screens a declaration or a void changes. */
const RESULT_TOPICS = ['results', 'awaiting', 'dashboard', 'risk'] as const;

export interface ResultTotals {
  readonly winningBids: number;
  readonly payoutPaise: number;
}

/** What a result paid, from its statement entries (a voided one keeps what it had paid). */
export async function paidBy(db: Executor, resultId: number): Promise<ResultTotals> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('credit_paise'), eb.lit(0)).as('paid'),
    ])
    .where('game_results_id', '=', resultId)
    .where('credit_paise', '>', 0)
    .executeTakeFirstOrThrow();
  return { winningBids: Number(row.n), payoutPaise: Number(row.paid) };
}

export interface StartedVoid {
  /** Every result voided, the named one first. */
  readonly ids: number[];
  /** The bids their void turns back to pending, won and lost. */
  readonly bids: number;
}

/**
 * Voids a declared result, the whole of it before it returns (the command line, and callers
 * that need the round free at once): see `startVoid` and `finishVoid`. The ids of every result
 * voided, the named one first.
 */
export async function voidResult(
  ctx: Context,
  actor: Actor,
  resultId: number,
  reason: string,
  chunkSize = VOID_CHUNK,
): Promise<number[]> {
  const started = await startVoid(ctx, actor, resultId, reason);
  await finishVoids(ctx, started.ids, chunkSize);
  return started.ids;
}

/** Reverses the wins of voids begun together, the close rounds first, the named one last. */
export async function finishVoids(
  ctx: Context,
  ids: readonly number[],
  chunkSize = VOID_CHUNK,
): Promise<void> {
  for (const id of [...ids.slice(1), ...ids.slice(0, 1)]) await finishVoid(ctx, id, chunkSize);
  await announce(ctx.db, RESULT_TOPICS);
}

/**
 * Begins the void of a declared result, with its audit row, in one transaction: the result is
 * voiding from then on, closed to sheets and to a new declaration until `finishVoid` has
 * reversed its wins. A voided open round takes its market's declared close round of that day
 * with it, whose jodi it made.
 */
export async function startVoid(
  ctx: Context,
  actor: Actor,
  resultId: number,
  reason: string,
): Promise<StartedVoid> {
  authorize(actor, 'results');
  const why = requireReason(reason);
  const at = ctx.now().toISOString();
  const started = await inTransaction(ctx.db, async (trx) => {
    const named = await resultById(trx, resultId);
    const game = await roundById(trx, named.games_id);
    // Every round of the market is locked before anything is read that decides the void: two
    // voids of one result at once must not both begin.
    const marketGames = await trx
      .selectFrom('games')
      .select('id')
      .where('market', '=', game.market)
      .execute();
    await lockGames(
      trx,
      marketGames.map((g) => g.id),
    );
    const result = (await results.findResultById(trx, resultId))!;
    if (result.voided_at !== null) throw conflict(`Result ${resultId} is voided already`);
    if (result.voiding_at !== null) {
      throw conflict(`Result ${resultId} is being voided already; its wins are being reversed`);
    }
    if (result.settled_at === null) {
      throw conflict(`Result ${resultId} is still being settled; try again in a moment`);
    }
    const voided: [Result, Game][] = [[result, game]];
    if (game.round_type === ROUND_TYPE.open) {
      for (const close of await marketRounds(trx, game.market, ROUND_TYPE.close, true)) {
        const closeResult = await results.findResult(trx, close.id, result.business_date);
        // A close round being voided on its own goes its way.
        if (closeResult && closeResult.jodi !== '' && closeResult.voiding_at === null) {
          const opener = await jodiOpenRound(trx, close, result.business_date);
          if (opener?.id === game.id) voided.push([closeResult, close]);
        }
      }
    }
    let bids = 0;
    // The close round first, as its jodi wins sit on the open round's bids.
    for (const [r, g] of [...voided].reverse()) {
      const groups = await decidedOn(trx, g, r, r.business_date);
      const opener = groups.find((group) => group.gameId !== g.id);
      const paid = await paidBy(trx, r.id);
      for (const { gameId, gameTypes } of groups) {
        const scope = { gameId, businessDate: r.business_date, gameTypes };
        bids += (await decidedCounts(trx, scope)).decided;
      }
      await markVoiding(trx, r.id, {
        voiding_at: at,
        voided_by: actor.name,
        void_reason: why,
        void_wins: paid.winningBids,
      });
      // The jodi goes at once: the close round that made it is on its way out.
      if (opener) {
        const open = await results.findResult(trx, opener.gameId, r.business_date);
        if (open) await results.setJodi(trx, open.id, '');
      }
      await writeAudit(trx, actor, at, {
        kind: 'result.void',
        subjectType: 'result',
        subjectId: r.id,
        before: {
          status: 'declared',
          gameTitle: g.display_title,
          date: r.business_date,
          panna: r.panna,
          singleDigit: r.single_digit,
          jodi: r.jodi,
          ...paid,
        },
        after: { status: 'voided' },
        reason: r.id === resultId ? why : `${why} (with result ${resultId})`,
      });
    }
    return { ids: voided.map(([r]) => r.id), bids, gameId: game.id, date: result.business_date };
  });
  // Gone from the public chart from the moment its void begins.
  await Promise.all([
    announceResult(ctx.db, started.gameId, started.date),
    announce(ctx.db, RESULT_TOPICS),
  ]);
  return { ids: started.ids, bids: started.bids };
}

export interface ResultFilter {
  readonly date?: string;
  readonly gameId?: number;
  readonly status?: 'declared' | 'voided';
  readonly id?: number;
  readonly ids?: readonly number[];
}

export interface ResultRow extends Result {
  readonly display_title: string;
  readonly market: string;
  readonly round_type: number;
}

function filteredResults(db: Executor, f: ResultFilter) {
  let query = db.selectFrom('results').innerJoin('games', 'games.id', 'results.games_id');
  if (f.id !== undefined) query = query.where('results.id', '=', f.id);
  // Ids start at 1: the 0 keeps an empty list valid SQL.
  if (f.ids !== undefined) query = query.where('results.id', 'in', [0, ...f.ids]);
  if (f.date !== undefined) query = query.where('results.business_date', '=', f.date);
  if (f.gameId !== undefined) query = query.where('results.games_id', '=', f.gameId);
  if (f.status === 'voided') query = query.where('results.voided_at', 'is not', null);
  if (f.status === 'declared') query = query.where('results.voided_at', 'is', null);
  return query;
}

/**
 * Newest day first, each day's rounds by their opening time; every result, or the page
 * asked. One row per round a day keeps the offset short; a mixed order leaves no key to seek.
 */
export async function listResults(
  db: Executor,
  f: ResultFilter,
  page?: { offset: number; limit: number },
): Promise<ResultRow[]> {
  let query = filteredResults(db, f)
    .selectAll('results')
    .select(['games.display_title', 'games.market', 'games.round_type'])
    .orderBy('results.business_date', 'desc')
    .orderBy('games.open_time')
    .orderBy('results.id');
  if (page !== undefined) query = query.limit(page.limit).offset(page.offset);
  return query.execute();
}

export async function countResults(db: Executor, f: ResultFilter): Promise<number> {
  const row = await filteredResults(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
