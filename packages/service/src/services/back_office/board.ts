import { roundsOfDay } from '../../repositories/risk.js';
import { businessDateOf } from '../../time.js';
import type { Context } from '../context.js';
import { loadSettings } from '../settings.js';
import type { BetKind } from '../../money_model.js';
import type { Actor } from './actor.js';
import { authorize } from './actor.js';
import { exposureOfRound } from './exposure.js';
import type { Exposure, ExposureEntry, ExposureLine } from './exposure.js';
import { requireBusinessDate } from '../checks.js';

// The day's risk at a glance: one row per round from the figures of its risk page.

export interface FullestEntry {
  readonly kind: BetKind;
  readonly entry: string;
  readonly payoutPaise: number;
  readonly limitPaise: number;
  /** What it would pay as a whole percent of its limit, rounded down. */
  readonly percent: number;
}

export interface BoardRound {
  readonly gameId: number;
  readonly gameTitle: string;
  readonly market: string;
  readonly round: 'open' | 'close';
  readonly state: Exposure['state'];
  readonly stakePaise: number;
  /** Pending: its worst result; decided: the declared one and what it paid. */
  readonly worst: ExposureLine | null;
  /** A close round after its market's open result: the open round whose jodis its result
   * decides too (their prizes are in what it would pay, their stake is the open round's). */
  readonly jodisOf: string | null;
  /** Its entry nearest its limit (entries without a limit have none), among those still to be
   * decided. */
  readonly fullest: FullestEntry | null;
  /** Its entries at or above the warning share of their limit, and those at the limit. */
  readonly flagged: number;
  readonly full: number;
  readonly closed: { readonly kind: BetKind; readonly entry: string; readonly reason: string }[];
}

export interface Board {
  readonly date: string;
  readonly warningPercent: number;
  readonly flagged: number;
  readonly full: number;
  readonly rounds: BoardRound[];
}

/** An entry's payout as a whole percent of its limit, rounded down; null without a limit. */
export function percentOfLimit(e: Pick<ExposureEntry, 'payoutPaise' | 'limitPaise'>) {
  if (e.limitPaise === null) return null;
  // A limit of nothing: any stake has reached it.
  if (e.limitPaise <= 0) return e.payoutPaise > 0 ? 100 : 0;
  return Math.floor((e.payoutPaise * 100) / e.limitPaise);
}

export function boardRow(e: Exposure): BoardRound {
  let fullest: FullestEntry | null = null;
  let flagged = 0;
  let full = 0;
  // A declared round's own entries are decided: only the jodis it leaves to the close round
  // can still cost what they owe.
  const open = e.state === 'decided' ? (e.jodiRow?.entries ?? []) : e.entries;
  for (const entry of open) {
    const percent = percentOfLimit(entry);
    if (percent === null || entry.payoutPaise === 0) continue;
    if (percent >= e.warningPercent) flagged++;
    if (percent >= 100) full++;
    if (fullest === null || percent > fullest.percent) {
      fullest = {
        kind: entry.kind,
        entry: entry.entry,
        payoutPaise: entry.payoutPaise,
        limitPaise: entry.limitPaise!,
        percent,
      };
    }
  }
  return {
    gameId: e.gameId,
    gameTitle: e.gameTitle,
    market: e.market,
    round: e.round,
    state: e.state,
    stakePaise: e.stakePaise,
    worst: e.worst,
    jodisOf: e.round === 'close' ? (e.jodiRow?.gameTitle ?? null) : null,
    fullest,
    flagged,
    full,
    closed: e.entries
      .filter((x) => x.closed)
      .map((x) => ({ kind: x.kind, entry: x.entry, reason: x.closedReason ?? '' }))
      .sort((a, b) => (a.entry < b.entry ? -1 : 1)),
  };
}

/** Rounds still to be decided first, each part by what its worst result pays, most first. */
export function byRisk(a: BoardRound, b: BoardRound): number {
  const decided = (r: BoardRound) => (r.state === 'decided' ? 1 : 0);
  return (
    decided(a) - decided(b) ||
    (b.worst?.payoutPaise ?? -1) - (a.worst?.payoutPaise ?? -1) ||
    b.stakePaise - a.stakePaise ||
    a.gameId - b.gameId
  );
}

/** Every round of a day (today by default), worst first. */
export async function riskBoard(
  ctx: Context,
  actor: Actor,
  input: { readonly date?: string } = {},
): Promise<Board> {
  authorize(actor, 'read');
  const date =
    input.date === undefined ? businessDateOf(ctx.now()) : requireBusinessDate(input.date);
  const settings = await loadSettings(ctx);
  const rounds: BoardRound[] = [];
  for (const game of await roundsOfDay(ctx.db, date)) {
    rounds.push(boardRow(await exposureOfRound(ctx, game, date, { market: false })));
  }
  rounds.sort(byRisk);
  return {
    date,
    warningPercent: settings.limit_warning_percent,
    flagged: rounds.reduce((n, r) => n + r.flagged, 0),
    full: rounds.reduce((n, r) => n + r.full, 0),
    rounds,
  };
}
