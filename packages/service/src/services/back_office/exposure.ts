import type { Game, Result } from '../../db/schema.js';
import type { Executor } from '../../db/transaction.js';
import { marketRounds } from '../../repositories/games.js';
import { findResult } from '../../repositories/results.js';
import { DP_TABLE, GAME_TYPE, ROUND_TYPE, SP_TABLE, TP_TABLE } from '../../rules.js';
import { businessDateOf } from '../../time.js';
import { requireBusinessDate, roundById } from '../checks.js';
import type { Context } from '../context.js';
import { decidedBids, kindOf, outcomeOf } from '../../money_model.js';
import type { BetKind, DecidedGroup } from '../../money_model.js';
import { findCancellation } from '../../repositories/calendar.js';
import { jodiOpenRound } from '../decides.js';
import type { Actor } from './actor.js';
import { authorize } from './actor.js';
import { loadSettings } from '../settings.js';
import { limitsOf } from './limits.js';
import { paidBy } from './results.js';

// What each result of a round would pay, from the per-entry counters every sheet keeps (a
// few hundred rows a round and day), never from the bids themselves. Which bids a panna
// decides is `decidedBids`, as for settlement, the preview and the void.

/** Every panna that may be declared, in the tables' order. */
export const PANNAS: readonly string[] = [...SP_TABLE, ...DP_TABLE, ...TP_TABLE];

export interface ExposureEntry {
  readonly kind: BetKind;
  readonly entry: string;
  /**
   * The stake at 100 paise a point, so 2500 paise are 25 points.
   */
  readonly points: number;
  readonly stakePaise: number;
  readonly payoutPaise: number;
  /**
   * Null when the kind has no limit in force, or when the round's limits do not list the kind.
   */
  readonly limitPaise: number | null;
  readonly closed: boolean;
  readonly closedReason: string | null;
}

export interface ExposureLine {
  readonly panna: string;
  readonly singleDigit: string;
  readonly payoutPaise: number;
  /** What the house keeps if it is declared: the stake it decides less what it pays. */
  readonly housePaise: number;
}

/**
 * The jodis that can still win once a market's open result is in: the ten beginning with its
 * digit, placed on the open round and decided by the close round. Shown on both rounds' pages.
 */
export interface JodiRow {
  readonly gameId: number;
  readonly gameTitle: string;
  readonly digit: string;
  readonly limitPaise: number | null;
  /** Those of the ten with stake or closed. */
  readonly entries: ExposureEntry[];
}

export interface Exposure {
  readonly gameId: number;
  readonly gameTitle: string;
  readonly market: string;
  readonly round: 'open' | 'close';
  readonly date: string;
  readonly state: 'pending' | 'decided' | 'voiding' | 'cancelled';
  readonly limits: Record<BetKind, number | null>;
  /** From this share of its limit (percent) an entry is flagged. */
  readonly warningPercent: number;
  /** The stake of the round's own entries. */
  readonly stakePaise: number;
  /** The stake its result decides: its own bids but an open round's jodis, and, on a close
   * round once the jodi is known, the open round's jodis. */
  readonly decidedStakePaise: number;
  readonly entries: ExposureEntry[];
  readonly jodiRow: JodiRow | null;
  readonly results: ExposureLine[];
  /**
   * Null while voiding, and also while pending when no panna would pay anything.
   */
  readonly worst: ExposureLine | null;
  /**
   * Filled while pending alone, and null even then if the market lacks the other round or that
   * round already has a result.
   */
  readonly marketWorst: {
    readonly worstPaise: number;
    readonly openPanna: string;
    readonly closePanna: string;
  } | null;
}

interface Totals {
  readonly gameTypesId: number;
  readonly bids: number;
  readonly stakePaise: number;
  readonly payoutPaise: number;
}

/** A round's counters of a day, their stripes added up, by entry. */
async function countersOfRound(db: Executor, gameId: number, date: string) {
  // Grouping is by entry alone, so `min` merely carries the game type through; it is right as long
  // as all rows of an entry hold the same type. The `Number` calls below turn sums that a driver
  // may return as text into numbers.
  const rows = await db
    .selectFrom('entry_counters')
    .select((eb) => [
      'entry',
      eb.fn.min<number>('game_types_id').as('game_types_id'),
      eb.fn.sum<number>('bids').as('bids'),
      eb.fn.sum<number>('stake_paise').as('stake'),
      eb.fn.sum<number>('payout_paise').as('payout'),
    ])
    .where('games_id', '=', gameId)
    .where('business_date', '=', date)
    .groupBy('entry')
    .execute();
  return new Map<string, Totals>(
    rows.map((r) => [
      r.entry,
      {
        gameTypesId: Number(r.game_types_id),
        bids: Number(r.bids),
        stakePaise: Number(r.stake),
        payoutPaise: Number(r.payout),
      },
    ]),
  );
}

/** What a decided set of bids pays, from counters: the prizes of each winning entry. */
export function payoutOf(
  groups: readonly DecidedGroup[],
  countersOf: (gameId: number) => ReadonlyMap<string, Totals> | undefined,
): number {
  let paise = 0;
  for (const group of groups) {
    const counters = countersOf(group.gameId);
    // A round whose counters were not supplied adds nothing. `exposureOf` relies on this for an
    // open round that has no result yet.
    if (!counters) continue;
    // Several winners can name the same entry, and its counter already covers all bids on it, so
    // the set keeps the payout from being added twice. With winners 123 and 6 owing 50000 and 9000
    // paise, the sum is 59000.
    for (const entry of new Set(group.winners.values())) {
      const totals = counters.get(entry);
      // The text alone is not enough: the counter's game type must be one this group decides, or
      // its payout stays out.
      if (totals && group.gameTypes.includes(totals.gameTypesId)) paise += totals.payoutPaise;
    }
  }
  return paise;
}

/**
 * The sort is stable, so pannas that pay the same stay in the tables' order.
 */
const byWorst = (a: ExposureLine, b: ExposureLine) => b.payoutPaise - a.payoutPaise;

const isJodi = (t: Totals) => t.gameTypesId === GAME_TYPE.jodi;
const stakeOf = (counters: ReadonlyMap<string, Totals>, keep: (t: Totals) => boolean) =>
  [...counters.values()].filter(keep).reduce((sum, t) => sum + t.stakePaise, 0);

async function closedOfRound(db: Executor, gameId: number, date: string) {
  return db
    .selectFrom('closed_numbers')
    .select(['entry', 'game_types_id', 'reason'])
    .where('games_id', '=', gameId)
    .where('business_date', '=', date)
    .execute();
}

/** The entries with stake or closed, most owed first. */
function entriesOf(
  counters: ReadonlyMap<string, Totals>,
  closed: readonly { entry: string; game_types_id: number; reason: string }[],
  limitOf: (kind: BetKind) => number | null,
  keep: (entry: string) => boolean = () => true,
): ExposureEntry[] {
  const closedOf = new Map(closed.map((c) => [c.entry, c]));
  const entries: ExposureEntry[] = [];
  for (const [entry, t] of counters) {
    if ((t.stakePaise === 0 && !closedOf.has(entry)) || !keep(entry)) continue;
    const kind = kindOf(t.gameTypesId) ?? 'single';
    entries.push({
      kind,
      entry,
      points: t.stakePaise / 100,
      stakePaise: t.stakePaise,
      payoutPaise: t.payoutPaise,
      limitPaise: limitOf(kind),
      closed: closedOf.has(entry),
      closedReason: closedOf.get(entry)?.reason ?? null,
    });
  }
  for (const c of closed) {
    if (counters.has(c.entry) || !keep(c.entry)) continue;
    const kind = kindOf(c.game_types_id) ?? 'single';
    entries.push({
      kind,
      entry: c.entry,
      points: 0,
      stakePaise: 0,
      payoutPaise: 0,
      limitPaise: limitOf(kind),
      closed: true,
      closedReason: c.reason,
    });
  }
  return entries.sort((a, b) => b.payoutPaise - a.payoutPaise || (a.entry < b.entry ? -1 : 1));
}

/** The ten jodis of an open round beginning with its declared digit. */
async function jodiRowOf(
  ctx: Context,
  db: Executor,
  open: Game,
  date: string,
  digit: string,
  counters: ReadonlyMap<string, Totals>,
): Promise<JodiRow> {
  const limits = await limitsOf(ctx, db, open, date);
  const limitPaise = limits.kinds.find((k) => k.kind === 'jodi')?.maxPayoutPaise ?? null;
  const closed = (await closedOfRound(db, open.id, date)).filter(
    (c) => c.game_types_id === GAME_TYPE.jodi,
  );
  const ofDigit = (entry: string) => entry.length === 2 && entry.startsWith(digit);
  const jodis = new Map([...counters].filter(([, t]) => isJodi(t)));
  return {
    gameId: open.id,
    gameTitle: open.display_title,
    digit,
    limitPaise,
    entries: entriesOf(jodis, closed, () => limitPaise, ofDigit),
  };
}

/** The exposure of a round on a day (today by default), its results worst first. */
export async function exposureOf(
  ctx: Context,
  actor: Actor,
  input: { readonly gameId: number; readonly date?: string; readonly top?: number },
): Promise<Exposure> {
  authorize(actor, 'read');
  const date =
    input.date === undefined ? businessDateOf(ctx.now()) : requireBusinessDate(input.date);
  const game = await roundById(ctx.db, input.gameId);
  return exposureOfRound(ctx, game, date, { top: input.top, market: true });
}

/**
 * The exposure of a round on a day; `market` adds the worst pair of the market's two results
 * (the board leaves it out).
 */
export async function exposureOfRound(
  ctx: Context,
  game: Game,
  date: string,
  options: { readonly top?: number; readonly market: boolean },
): Promise<Exposure> {
  const db = ctx.db;
  const isClose = game.round_type === ROUND_TYPE.close;
  const settings = await loadSettings(ctx);
  const limits = await limitsOf(ctx, db, game, date);
  const limitOf = (kind: BetKind) =>
    limits.kinds.find((k) => k.kind === kind)?.maxPayoutPaise ?? null;
  const own = await countersOfRound(db, game.id, date);
  const entries = entriesOf(own, await closedOfRound(db, game.id, date), limitOf);

  const live = await findResult(db, game.id, date);
  const base = {
    gameId: game.id,
    gameTitle: game.display_title,
    market: game.market,
    round: isClose ? ('close' as const) : ('open' as const),
    date,
    limits: Object.fromEntries(limits.kinds.map((k) => [k.kind, k.maxPayoutPaise])) as Record<
      BetKind,
      number | null
    >,
    warningPercent: settings.limit_warning_percent,
    stakePaise: stakeOf(own, () => true),
    entries,
  };
  // An open round's result never decides its jodis: the close round's does.
  const ownDecided = stakeOf(own, (t) => !isJodi(t));
  if (!live && (await findCancellation(db, game.id, date))) {
    // No draw: every bid is refunded, and nothing is owed.
    return {
      ...base,
      state: 'cancelled',
      decidedStakePaise: 0,
      jodiRow: null,
      results: [],
      worst: null,
      marketWorst: null,
    };
  }
  if (live && live.voiding_at !== null) {
    // Its wins are being reversed: what it owes is known again once the void is done.
    return {
      ...base,
      state: 'voiding',
      decidedStakePaise: ownDecided,
      jodiRow: null,
      results: [],
      worst: null,
      marketWorst: null,
    };
  }
  if (live) {
    // Decided: what its result paid, from its statement entries. A close result with a jodi
    // decided the open round's jodis too; an open one leaves its jodis to the close round.
    let decidedStake = ownDecided;
    let jodiRow: JodiRow | null = null;
    if (isClose && live.jodi !== '') {
      const opener = await jodiOpenRound(db, game, date);
      if (opener) decidedStake += stakeOf(await countersOfRound(db, opener.id, date), isJodi);
    } else if (!isClose && live.jodi === '') {
      jodiRow = await jodiRowOf(ctx, db, game, date, live.single_digit, own);
    }
    const payoutPaise = (await paidBy(db, live.id)).payoutPaise;
    const line = {
      panna: live.panna,
      singleDigit: live.single_digit,
      payoutPaise,
      housePaise: decidedStake - payoutPaise,
    };
    return {
      ...base,
      state: 'decided',
      decidedStakePaise: decidedStake,
      jodiRow,
      results: [line],
      worst: line,
      marketWorst: null,
    };
  }

  // A close round's pannas also decide the jodi bids of the open round, once it is declared.
  let opener: Game | undefined;
  let open: Result | undefined;
  let openCounters: Map<string, Totals> | undefined;
  let jodiRow: JodiRow | null = null;
  let decidedStake = ownDecided;
  if (isClose) {
    opener = await jodiOpenRound(db, game, date);
    const found = opener ? await findResult(db, opener.id, date) : undefined;
    if (opener && found && found.voiding_at === null) {
      open = found;
      openCounters = await countersOfRound(db, opener.id, date);
      decidedStake += stakeOf(openCounters, isJodi);
      jodiRow = await jodiRowOf(ctx, db, opener, date, open.single_digit, openCounters);
    }
  }
  const countersOf = (id: number) =>
    id === game.id ? own : id === opener?.id ? openCounters : undefined;
  const lineOf = (panna: string): ExposureLine => {
    const outcome = outcomeOf(panna, open);
    const groups = decidedBids(game, outcome, opener);
    const payoutPaise = payoutOf(groups, countersOf);
    return {
      panna,
      singleDigit: outcome.single_digit,
      payoutPaise,
      housePaise: decidedStake - payoutPaise,
    };
  };
  const all = PANNAS.map(lineOf).sort(byWorst);
  const anyStake = all[0] !== undefined && all[0].payoutPaise > 0;
  return {
    ...base,
    state: 'pending',
    decidedStakePaise: decidedStake,
    jodiRow,
    results: options.top === undefined ? all : all.slice(0, options.top),
    worst: anyStake ? all[0]! : null,
    marketWorst: options.market ? await marketWorstOf(db, game, date, own) : null,
  };
}

/**
 * Before either result of the market is declared: the worst pair of an open and a close
 * panna, with the jodi bids their two single digits decide.
 */
async function marketWorstOf(
  db: Executor,
  game: Game,
  date: string,
  own: Map<string, Totals>,
): Promise<Exposure['marketWorst']> {
  const isClose = game.round_type === ROUND_TYPE.close;
  const open = isClose ? await jodiOpenRound(db, game, date) : game;
  const close = isClose
    ? game
    : (await marketRounds(db, game.market, ROUND_TYPE.close)).find((g) => g.retired_at === null);
  if (!open || !close) return null;
  if ((await findResult(db, open.id, date)) || (await findResult(db, close.id, date))) return null;
  const openCounters = open.id === game.id ? own : await countersOfRound(db, open.id, date);
  const closeCounters = close.id === game.id ? own : await countersOfRound(db, close.id, date);
  // The worst panna of each round for each single digit.
  const worstByDigit = (round: Game, counters: Map<string, Totals>) => {
    const best: { panna: string; paise: number }[] = [];
    for (const panna of PANNAS) {
      const outcome = outcomeOf(panna);
      const digit = Number(outcome.single_digit);
      const groups = decidedBids(round, outcome, undefined);
      const paise = payoutOf(groups, (id) => (id === round.id ? counters : undefined));
      if (best[digit] === undefined || paise > best[digit].paise) best[digit] = { panna, paise };
    }
    return best;
  };
  const openWorst = worstByDigit(open, openCounters);
  const closeWorst = worstByDigit(close, closeCounters);
  let worst: NonNullable<Exposure['marketWorst']> | null = null;
  for (let a = 0; a < 10; a++) {
    for (let b = 0; b < 10; b++) {
      const jodi = openCounters.get(`${a}${b}`);
      const paise =
        openWorst[a]!.paise +
        closeWorst[b]!.paise +
        (jodi?.gameTypesId === GAME_TYPE.jodi ? jodi.payoutPaise : 0);
      if (worst === null || paise > worst.worstPaise) {
        worst = {
          worstPaise: paise,
          openPanna: openWorst[a]!.panna,
          closePanna: closeWorst[b]!.panna,
        };
      }
    }
  }
  return worst;
}
