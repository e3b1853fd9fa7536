import type { AgentPeriodRecord, Weekday } from 'operator-contract';
import type { Commission, KindFigures, Plan } from '../../commission.js';
import { commissionOf } from '../../commission.js';
import type { Agent, AgentPeriod } from '../../db/schema.js';
import type { Executor } from '../../db/transaction.js';
import type { BetKind } from '../../money_model.js';
import { kindOf } from '../../money_model.js';
import type { AgentDayRow, AgentSet, StatementRead } from '../../repositories/agent_books.js';
import {
  agentActivePlayers,
  agentFigureRows,
  agentsOf,
  closedWeeks,
  statementReads,
} from '../../repositories/agent_books.js';
import { getSettings } from '../../repositories/settings.js';
import { addBusinessDays } from '../../time.js';
import type { Week } from '../../weeks.js';
import { weekContaining } from '../../weeks.js';

// What agents' players did in a period, and the commission it earns, for the agents' list and
// pages, the statements, the per-agent report and the closing of a week. The stakes of a player
// count for the agent they belonged to when each bid was placed (see `agent_books.ts`).
//
// A period is cut into its weeks (weeks start on the settings' weekday). A week wholly inside
// the period that is closed shows the figure stored when it closed, whatever happened to its
// bids since: a result voided after the close pays its wins back and the bids return to
// pending, but the closed week's commission stands and is credited once; later weeks are not
// adjusted for it. Any other week, or the days of a week the period covers, earns what the plan
// gives its figures as they stand, taking in the loss carried out of the week before it.

/** One week of a period, or those of its days the period covers. */
export interface WeekBooks extends Commission {
  readonly from: string;
  readonly to: string;
  /** The first date of its week, which may lie before `from`. */
  readonly weekStart: string;
  /** Its week is closed; its figures are then the stored ones when `whole`. */
  readonly closed: boolean;
  readonly whole: boolean;
}

export interface AgentBooks {
  readonly agentId: number;
  readonly from: string;
  readonly to: string;
  readonly stakePaise: number;
  readonly winsPaise: number;
  /** Stakes of refunded bids. */
  readonly voidsPaise: number;
  readonly netPaise: number;
  /** Bids still waiting for a result. */
  readonly pending: number;
  readonly activePlayers: number;
  /** Loss carried into the period's first week (net plans). */
  readonly carriedInPaise: number;
  readonly carriedOutPaise: number;
  readonly commissionPaise: number;
  /** Every week of the period is closed. */
  readonly closed: boolean;
  readonly weeks: readonly WeekBooks[];
}

/** An agent's plan as the commission rules read it. */
export function planOf(agent: Agent): Plan {
  if (agent.plan === 'net') return { plan: 'net', shareBp: agent.share_bp };
  return {
    plan: 'stake',
    shareBp: agent.share_bp,
    kindShares: {
      single: agent.share_single_bp,
      jodi: agent.share_jodi_bp,
      sp: agent.share_sp_bp,
      dp: agent.share_dp_bp,
      tp: agent.share_tp_bp,
    },
  };
}

export async function weekStartsOf(db: Executor): Promise<Weekday> {
  return (await getSettings(db))?.week_starts ?? 'mon';
}

/** The weeks the dates from and to touch, each cut to the dates. */
export function weeksOf(from: string, to: string, starts: Weekday): (Week & { whole: boolean })[] {
  const weeks: (Week & { whole: boolean })[] = [];
  for (let week = weekContaining(from, starts); week.from <= to;) {
    const piece = { from: week.from < from ? from : week.from, to: week.to > to ? to : week.to };
    weeks.push({ ...piece, whole: piece.from === week.from && piece.to === week.to });
    const next = addBusinessDays(week.to, 1);
    week = { from: next, to: addBusinessDays(next, 6) };
  }
  return weeks;
}

function kindFigures(rows: readonly AgentDayRow[], from: string, to: string) {
  const figures: Partial<Record<BetKind, KindFigures>> = {};
  for (const r of rows) {
    if (r.businessDate !== null && (r.businessDate < from || r.businessDate > to)) continue;
    const kind = kindOf(r.gameTypesId);
    if (kind === null) continue;
    const was = figures[kind] ?? { stakePaise: 0, winsPaise: 0 };
    figures[kind] = {
      stakePaise: was.stakePaise + r.standingPaise,
      winsPaise: was.winsPaise + r.winsPaise,
    };
  }
  return figures;
}

const storedWeek = (p: AgentPeriod, piece: Week): WeekBooks => ({
  ...piece,
  weekStart: p.week_start,
  closed: true,
  whole: true,
  stakePaise: p.stake_paise,
  winsPaise: p.wins_paise,
  netPaise: p.stake_paise - p.wins_paise,
  carriedInPaise: p.carried_in_paise,
  carriedOutPaise: p.carried_out_paise,
  commissionPaise: p.commission_paise,
  kinds: [],
});

/** What the books of a period are worked from. */
export interface BooksRead {
  readonly days: readonly AgentDayRow[];
  /** Each agent's players with a bid that stands in the dates. */
  readonly activePlayers: ReadonlyMap<number, number>;
  /** The agents' closed weeks up to the period's end, the latest before it included. */
  readonly closed: readonly AgentPeriod[];
}

/** Whether figures are read by day: only where the dates cut across weeks. */
const byDay = (from: string, to: string, starts: Weekday) =>
  weekContaining(from, starts).from !== weekContaining(to, starts).from;

/** Closed weeks from six days back: the start of the week `from` lies in, whatever its weekday. */
const closedFrom = (from: string) => addBusinessDays(from, -6);

/** The reads of a period's books, three statements at once for any number of agents. */
export async function readBooks(
  db: Executor,
  agents: AgentSet,
  from: string,
  to: string,
  starts: Weekday,
): Promise<BooksRead> {
  const [days, activePlayers, closed] = await Promise.all([
    agentFigureRows(db, agents, from, to, byDay(from, to, starts)),
    agentActivePlayers(db, agents, from, to),
    closedWeeks(db, agents, closedFrom(from), to),
  ]);
  return { days, activePlayers, closed };
}

/**
 * One agent's reads for a statement, asked together: its summary (which counts the active
 * players), the figures, the closed weeks with those closed in the moments [fromAt, toAt)
 * (what was credited), and the entries of those moments.
 */
export function readAgentStatement(
  db: Executor,
  agentId: number,
  period: { from: string; to: string; fromAt: string; toAt: string },
  starts: Weekday,
): Promise<StatementRead> {
  const { from, to } = period;
  return statementReads(
    db,
    { agentId, ...period, closedFrom: closedFrom(from) },
    byDay(from, to, starts),
  );
}

/** The agents' books for the business dates from and to (inclusive), from what was read. */
export function foldBooks(
  agents: readonly Agent[],
  read: BooksRead,
  from: string,
  to: string,
  starts: Weekday,
): Map<number, AgentBooks> {
  const weeks = weeksOf(from, to, starts);
  const firstWeek = weekContaining(from, starts).from;
  const rowsOf = new Map<number, AgentDayRow[]>();
  for (const r of read.days) {
    const list = rowsOf.get(r.agentId);
    if (list) list.push(r);
    else rowsOf.set(r.agentId, [r]);
  }
  const stored = new Map(read.closed.map((p) => [`${p.agents_id} ${p.week_start}`, p]));
  // The loss carried into the first week: what the agent's latest week closed before it carried out.
  const carriedIn = new Map<number, AgentPeriod>();
  for (const p of read.closed) {
    const id = Number(p.agents_id);
    const was = carriedIn.get(id);
    if (p.week_start < firstWeek && (was === undefined || was.week_start < p.week_start)) {
      carriedIn.set(id, p);
    }
  }

  const books = new Map<number, AgentBooks>();
  for (const agent of agents) {
    const own = rowsOf.get(agent.id) ?? [];
    const plan = planOf(agent);
    let carried = carriedIn.get(agent.id)?.carried_out_paise ?? 0;
    const pieces: WeekBooks[] = [];
    for (const piece of weeks) {
      const weekStart = weekContaining(piece.from, starts).from;
      const p = stored.get(`${agent.id} ${weekStart}`);
      if (p && piece.whole) {
        pieces.push(storedWeek(p, piece));
        carried = p.carried_out_paise;
        continue;
      }
      const c = commissionOf(
        plan,
        kindFigures(own, piece.from, piece.to),
        p?.carried_in_paise ?? carried,
      );
      pieces.push({ ...piece, ...c, weekStart, closed: p !== undefined });
      carried = p?.carried_out_paise ?? c.carriedOutPaise;
    }
    // Stakes and wins are the bids' as they stand; the commission is each week's as above.
    const sum = (f: (r: AgentDayRow) => number) => own.reduce((s, r) => s + f(r), 0);
    const stakePaise = sum((r) => r.standingPaise);
    const winsPaise = sum((r) => r.winsPaise);
    books.set(agent.id, {
      agentId: agent.id,
      from,
      to,
      stakePaise,
      winsPaise,
      voidsPaise: sum((r) => r.refundedPaise),
      netPaise: stakePaise - winsPaise,
      pending: sum((r) => r.pending),
      activePlayers: read.activePlayers.get(agent.id) ?? 0,
      carriedInPaise: pieces[0]!.carriedInPaise,
      carriedOutPaise: pieces[pieces.length - 1]!.carriedOutPaise,
      commissionPaise: pieces.reduce((s, w) => s + w.commissionPaise, 0),
      closed: pieces.every((w) => w.closed),
      weeks: pieces,
    });
  }
  return books;
}

/** The agents' books for the business dates from and to (inclusive). */
export async function agentBooks(
  db: Executor,
  agents: readonly Agent[],
  from: string,
  to: string,
  starts: Weekday,
): Promise<Map<number, AgentBooks>> {
  const read = await readBooks(
    db,
    agents.map((a) => a.id),
    from,
    to,
    starts,
  );
  return foldBooks(agents, read, from, to, starts);
}

/** Each agent's figures for the business dates from and to (inclusive). */
export async function periodFigures(
  db: Executor,
  agentIds: readonly number[],
  from: string,
  to: string,
): Promise<Map<number, AgentPeriodRecord>> {
  const [agents, starts] = await Promise.all([agentsOf(db, agentIds), weekStartsOf(db)]);
  const books = await agentBooks(db, agents, from, to, starts);
  return new Map(
    agentIds.map((id) => {
      const b = books.get(id);
      return [
        id,
        {
          from,
          to,
          stakePaise: b?.stakePaise ?? 0,
          winsPaise: b?.winsPaise ?? 0,
          commissionPaise: b?.commissionPaise ?? 0,
          activePlayers: b?.activePlayers ?? 0,
        },
      ];
    }),
  );
}
