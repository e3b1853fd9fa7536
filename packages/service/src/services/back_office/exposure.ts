import type { Game } from '../../db/schema.js';
import type { Executor } from '../../db/transaction.js';
import { marketRounds } from '../../repositories/games.js';
import { findResult } from '../../repositories/results.js';
import { DP_TABLE, GAME_TYPE, ROUND_TYPE, SP_TABLE, TP_TABLE, digitSumClass } from '../../rules.js';
import { businessDateOf } from '../../time.js';
import { requireBusinessDate, roundById } from '../checks.js';
import type { Context } from '../context.js';
import { decidedBids, jodiOpenRound } from '../decides.js';
import type { DecidedGroup } from '../decides.js';
import { kindOf } from '../rates.js';
import type { BetKind } from '../rates.js';
import type { Actor } from './actor.js';
import { authorize } from './actor.js';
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
  readonly points: number;
  readonly stakePaise: number;
  readonly payoutPaise: number;
  readonly limitPaise: number | null;
  readonly closed: boolean;
  readonly closedReason: string | null;
}

export interface ExposureLine {
  readonly panna: string;
  readonly singleDigit: string;
  readonly payoutPaise: number;
}

export interface Exposure {
  readonly gameId: number;
  readonly gameTitle: string;
  readonly market: string;
  readonly round: 'open' | 'close';
  readonly date: string;
  readonly state: 'pending' | 'decided' | 'voiding';
  readonly limits: Record<BetKind, number | null>;
  readonly entries: ExposureEntry[];
  readonly results: ExposureLine[];
  readonly worst: ExposureLine | null;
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
    if (!counters) continue;
    for (const entry of new Set(group.winners.values())) {
      const totals = counters.get(entry);
      if (totals && group.gameTypes.includes(totals.gameTypesId)) paise += totals.payoutPaise;
    }
  }
  return paise;
}

const byWorst = (a: ExposureLine, b: ExposureLine) => b.payoutPaise - a.payoutPaise;

/** The exposure of a round on a day (today by default), its results worst first. */
export async function exposureOf(
  ctx: Context,
  actor: Actor,
  input: { readonly gameId: number; readonly date?: string; readonly top?: number },
): Promise<Exposure> {
  authorize(actor, 'read');
  const date =
    input.date === undefined ? businessDateOf(ctx.now()) : requireBusinessDate(input.date);
  const db = ctx.db;
  const game = await roundById(db, input.gameId);
  const isClose = game.round_type === ROUND_TYPE.close;

  const limits = await limitsOf(ctx, db, game);
  const limitOf = (kind: BetKind) =>
    limits.kinds.find((k) => k.kind === kind)?.maxPayoutPaise ?? null;
  const own = await countersOfRound(db, game.id, date);
  const closed = await db
    .selectFrom('closed_numbers')
    .select(['entry', 'game_types_id', 'reason'])
    .where('games_id', '=', game.id)
    .where('business_date', '=', date)
    .execute();
  const closedOf = new Map(closed.map((c) => [c.entry, c]));

  const entries: ExposureEntry[] = [];
  for (const [entry, t] of own) {
    if (t.stakePaise === 0 && !closedOf.has(entry)) continue;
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
    if (own.has(c.entry)) continue;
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
  entries.sort((a, b) => b.payoutPaise - a.payoutPaise || (a.entry < b.entry ? -1 : 1));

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
    entries,
  };
  if (live && live.voiding_at !== null) {
    // Its wins are being reversed: what it owes is known again once the void is done.
    return { ...base, state: 'voiding', results: [], worst: null, marketWorst: null };
  }
  if (live) {
    // Decided: what its result paid, from its statement entries.
    const line = {
      panna: live.panna,
      singleDigit: live.single_digit,
      payoutPaise: (await paidBy(db, live.id)).payoutPaise,
    };
    return { ...base, state: 'decided', results: [line], worst: line, marketWorst: null };
  }

  // A close round's pannas also decide the jodi bids of the open round, once it is declared.
  let opener: Game | undefined;
  let openDigit: string | null = null;
  let openCounters: Map<string, Totals> | undefined;
  if (isClose) {
    opener = await jodiOpenRound(db, game, date);
    const open = opener ? await findResult(db, opener.id, date) : undefined;
    if (opener && open) {
      openDigit = open.single_digit;
      openCounters = await countersOfRound(db, opener.id, date);
    }
  }
  const countersOf = (id: number) =>
    id === game.id ? own : id === opener?.id ? openCounters : undefined;
  const lineOf = (panna: string): ExposureLine => {
    const singleDigit = String(digitSumClass(panna));
    const jodi = openDigit === null ? '' : openDigit + singleDigit;
    const groups = decidedBids(game, { panna, single_digit: singleDigit, jodi }, opener);
    return { panna, singleDigit, payoutPaise: payoutOf(groups, countersOf) };
  };
  const all = PANNAS.map(lineOf).sort(byWorst);
  const anyStake = all[0] !== undefined && all[0].payoutPaise > 0;
  return {
    ...base,
    state: 'pending',
    results: input.top === undefined ? all : all.slice(0, input.top),
    worst: anyStake ? all[0]! : null,
    marketWorst: await marketWorstOf(db, game, date, own),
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
      const digit = digitSumClass(panna)!;
      const groups = decidedBids(
        round,
        { panna, single_digit: String(digit), jodi: '' },
        undefined,
      );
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
