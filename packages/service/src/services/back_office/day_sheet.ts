import type { Game } from '../../db/schema.js';
import type { Executor } from '../../db/transaction.js';
import type { BetKind } from '../../money_model.js';
import { kindOf } from '../../money_model.js';
import { calendarFacts, cancellationsOfDay } from '../../repositories/calendar.js';
import { allGames } from '../../repositories/games.js';
import { ROUND_TYPE } from '../../rules.js';
import { noDrawMessage } from '../calendar.js';
import type { NoDraw } from '../../draw_days.js';
import { noDrawOf } from '../../draw_days.js';
import type { Context } from '../context.js';
import { loadSettings } from '../settings.js';
import type { Actor } from './actor.js';
import { exposureOf } from './exposure.js';
import { limitsOf } from './limits.js';
import { confirmersOfDay } from '../../repositories/proposals.js';
import type { LimitSource } from '../../money_model.js';

// The day sheet: one business day round by round, as the operator prints it at the day's end.
// Read from the day's few rows (results, cancellations, limits, closed numbers, counters)
// and the bids of that day grouped by round.

export interface SheetResult {
  readonly panna: string;
  readonly singleDigit: string;
  readonly jodi: string;
  readonly declaredBy: string;
  readonly declaredAt: string;
  /** Who confirmed it, where results take a second operator; null until then or without. */
  readonly confirmedBy: string | null;
  readonly settled: boolean;
}

export interface SheetRound {
  readonly gameId: number;
  readonly gameTitle: string;
  readonly market: string;
  readonly round: 'open' | 'close';
  /** Why the round does not draw that day (its weekday, a holiday, a cancellation), or null. */
  readonly noDraw: {
    readonly why: NoDraw['why'];
    readonly day: string | null;
    readonly reason: string | null;
  } | null;
  /** The same in words, for the command line. */
  readonly noDrawText: string | null;
  readonly bids: number;
  readonly players: number;
  /** The stake of the bids that stand; refunded ones are counted apart. */
  readonly stakePaise: number;
  readonly payoutPaise: number;
  readonly refundedBids: number;
  readonly refundedPaise: number;
  readonly result: SheetResult | null;
  readonly voids: {
    readonly panna: string;
    readonly voidedBy: string;
    readonly voidedAt: string;
    readonly reason: string;
  }[];
  readonly cancellation: {
    readonly reason: string;
    readonly cancelledBy: string;
    readonly cancelledAt: string;
    readonly done: boolean;
  } | null;
  readonly limits: {
    readonly kind: BetKind;
    readonly maxPayoutPaise: number | null;
    readonly source: LimitSource;
  }[];
  readonly closedNumbers: {
    readonly kind: BetKind | null;
    readonly entry: string;
    readonly reason: string;
    readonly closedBy: string;
  }[];
  /** The worst a round with no result and no cancellation could still pay; null otherwise. */
  readonly openExposurePaise: number | null;
}

const num = (v: unknown) => Number(v ?? 0);

// The route and the command asked for the right to read already; the exposure asks again.
const READER: Actor = { name: 'day sheet', role: 'viewer' };

/** Every round of the day that drew, took bids, was decided or did not draw, in list order. */
export async function daySheetRounds(
  ctx: Context,
  db: Executor,
  date: string,
): Promise<SheetRound[]> {
  // The rounds' limits read the settings on `db`, which may not write: settings never written
  // yet are written first, through the writer.
  await loadSettings(ctx);
  const [games, totals, results, cancellations, closed, facts, confirmers] = await Promise.all([
    allGames(db),
    db
      .selectFrom('bids')
      .select((eb) => [
        'games_id',
        eb
          .case()
          .when('status', '=', 'refunded')
          .then(eb.lit(1))
          .else(eb.lit(0))
          .end()
          .as('refunded'),
        eb.fn.countAll<number>().as('bids'),
        eb.fn.count<number>('users_id').distinct().as('players'),
        eb.fn.sum<number>('points_paise').as('stake'),
        eb.fn.sum<number>('win_paise').as('payout'),
      ])
      .where('business_date', '=', date)
      .groupBy(['games_id', 'refunded'])
      .execute(),
    db.selectFrom('results').selectAll().where('business_date', '=', date).orderBy('id').execute(),
    cancellationsOfDay(db, date),
    db.selectFrom('closed_numbers').selectAll().where('business_date', '=', date).execute(),
    calendarFacts(db, date, date),
    confirmersOfDay(db, date),
  ]);
  const rounds: SheetRound[] = [];
  for (const game of games) {
    const own = totals.filter((t) => Number(t.games_id) === game.id);
    const standing = own.find((t) => num(t.refunded) === 0);
    const refunded = own.find((t) => num(t.refunded) === 1);
    const ofGame = results.filter((r) => Number(r.games_id) === game.id);
    const live = ofGame.find((r) => r.voided_at === null);
    const cancellation = cancellations.find((c) => Number(c.games_id) === game.id);
    const noDraw = noDrawOf(facts, game, date);
    const taken = own.length > 0 || ofGame.length > 0 || cancellation !== undefined;
    if (!taken && (game.retired_at !== null || noDraw === null)) continue;
    rounds.push({
      gameId: game.id,
      gameTitle: game.display_title,
      market: game.market,
      round: game.round_type === ROUND_TYPE.close ? 'close' : 'open',
      noDraw: noDraw && {
        why: noDraw.why,
        day: noDraw.why === 'weekday' ? noDraw.day : null,
        reason: noDraw.why === 'weekday' ? null : noDraw.reason,
      },
      noDrawText: noDrawMessage(facts, game, date),
      bids: num(standing?.bids),
      players: num(standing?.players),
      stakePaise: num(standing?.stake),
      payoutPaise: num(standing?.payout),
      refundedBids: num(refunded?.bids),
      refundedPaise: num(refunded?.stake),
      result: live
        ? {
            panna: live.panna,
            singleDigit: live.single_digit,
            jodi: live.jodi,
            declaredBy: live.declared_by,
            declaredAt: live.declared_at,
            confirmedBy: confirmers.get(Number(live.id)) ?? null,
            settled: live.settled_at !== null,
          }
        : null,
      voids: ofGame
        .filter((r) => r.voiding_at !== null)
        .map((r) => ({
          panna: r.panna,
          voidedBy: r.voided_by ?? '',
          voidedAt: r.voided_at ?? r.voiding_at ?? '',
          reason: r.void_reason ?? '',
        })),
      cancellation: cancellation
        ? {
            reason: cancellation.reason,
            cancelledBy: cancellation.cancelled_by,
            cancelledAt: cancellation.cancelled_at,
            done: cancellation.refunded_at !== null,
          }
        : null,
      limits: (await limitsOf(ctx, db, game, date)).kinds.map((k) => ({
        kind: k.kind,
        maxPayoutPaise: k.maxPayoutPaise,
        source: k.source,
      })),
      closedNumbers: closed
        .filter((c) => Number(c.games_id) === game.id)
        .map((c) => ({
          kind: kindOf(c.game_types_id),
          entry: c.entry,
          reason: c.reason,
          closedBy: c.closed_by,
        })),
      openExposurePaise: await openExposure(
        ctx,
        game,
        date,
        live === undefined && !cancellation && own.length > 0,
      ),
    });
  }
  return rounds;
}

async function openExposure(
  ctx: Context,
  game: Game,
  date: string,
  open: boolean,
): Promise<number | null> {
  if (!open) return null;
  const exposure = await exposureOf(ctx, READER, { gameId: game.id, date, top: 1 });
  return exposure.worst?.payoutPaise ?? 0;
}
