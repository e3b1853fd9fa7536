import type { AgentEntryRecord, AgentPeriodRecord, AgentStatementRecord } from 'operator-contract';
import type { AgentEntry } from '../../db/schema.js';
import { notFound } from '../../errors.js';
import { agentEntryRecord, agentRecord } from '../../records/agents.js';
import { nextBusinessDate, startOfLocalDay } from '../../time.js';
import type { Week } from '../../weeks.js';
import { currentWeek, weekContaining } from '../../weeks.js';
import { heavyReads } from '../context.js';
import type { Context } from '../context.js';
import { fieldError } from './refusals.js';
import { requireRange } from './reports.js';
import type { AgentBooks } from './agent_figures.js';
import { foldBooks, readAgentStatement } from './agent_figures.js';
import { shownSettings } from '../settings.js';

// An agent's statement: its float through the period, what its players did and what that earns.
//
//   closing float = opening float + house in − house out + players in − players out
//                   + commission credited (every move booked on the float in the period)
//   owed          = closing float + commission of the period's weeks not credited by its end
//
// Positive owed: the house owes the agent (the float it holds, and commission earned); negative:
// the agent owes the house (a float drawn on credit). An open week's commission is as it stands.

export interface PeriodAsked {
  readonly week?: string;
  readonly from?: string;
  readonly to?: string;
}

/** The period a request names: the week holding `week`, the dates from and to, or this week. */
export async function statementPeriod(ctx: Context, asked: PeriodAsked): Promise<Week> {
  const starts = (await shownSettings(ctx)).week_starts;
  if (asked.week !== undefined) {
    if (asked.from !== undefined || asked.to !== undefined) {
      throw fieldError(400, 'week', 'Give a week or a range from and to, not both');
    }
    return weekContaining(asked.week, starts);
  }
  if (asked.from !== undefined || asked.to !== undefined) {
    if (asked.from === undefined || asked.to === undefined) {
      throw fieldError(400, asked.from === undefined ? 'from' : 'to', 'A range needs from and to');
    }
    return requireRange(asked.from, asked.to);
  }
  return currentWeek(ctx.now(), starts);
}

const periodRecord = (b: AgentBooks): AgentPeriodRecord => ({
  from: b.from,
  to: b.to,
  stakePaise: b.stakePaise,
  winsPaise: b.winsPaise,
  commissionPaise: b.commissionPaise,
  activePlayers: b.activePlayers,
});

/** The period's entries, each with the float after it. */
function withFloats(entries: readonly AgentEntry[], opening: number): AgentEntryRecord[] {
  let float = opening;
  return entries.map((e) => agentEntryRecord(e, (float += e.credit_paise - e.debit_paise)));
}

/**
 * An agent's statement for business dates from and to (inclusive): its reads asked together,
 * each an index lookup of this agent's rows (its players' bids of the dates read once).
 */
export async function agentStatement(
  ctx: Context,
  agentId: number,
  period: Week,
): Promise<AgentStatementRecord> {
  const { from, to } = requireRange(period.from, period.to);
  const db = await heavyReads(ctx);
  const fromAt = startOfLocalDay(from);
  const toAt = startOfLocalDay(nextBusinessDate(to));
  const starts = (await shownSettings(ctx)).week_starts;
  const asked = { from, to, fromAt, toAt };
  const { summary, entries, ...read } = await readAgentStatement(db, agentId, asked, starts);
  if (summary === undefined) throw notFound(`There is no agent ${agentId}`);
  const { agent, moves } = summary;
  const activePlayers = new Map([[agentId, summary.activePlayers]]);
  const b = foldBooks([agent], { ...read, activePlayers }, from, to, starts).get(agentId)!;
  // A week's commission is credited when it closes, after it ends, at the moment it is stored.
  const credited = read.closed.filter((p) => p.closed_at >= fromAt && p.closed_at < toAt);
  const creditedPaise = credited.reduce((s, p) => s + p.commission_paise, 0);
  const creditedWeeks = new Set(credited.map((p) => p.week_start));
  const housePaise = moves.houseInPaise - creditedPaise;
  const closingFloatPaise =
    moves.openingPaise +
    housePaise -
    moves.houseOutPaise +
    moves.playersInPaise -
    moves.playersOutPaise +
    creditedPaise;
  // By the period's end only the weeks closed before it are in the float.
  const uncredited = b.weeks
    .filter((w) => !(w.closed && creditedWeeks.has(w.weekStart)))
    .reduce((s, w) => s + w.commissionPaise, 0);
  return {
    // The agent with the statement's own period, which the statement's figures are already.
    agent: agentRecord({ ...agent, players: summary.players, period: periodRecord(b) }),
    from,
    to,
    openingFloatPaise: moves.openingPaise,
    houseInPaise: housePaise,
    houseOutPaise: moves.houseOutPaise,
    playersInPaise: moves.playersInPaise,
    playersOutPaise: moves.playersOutPaise,
    stakePaise: b.stakePaise,
    winsPaise: b.winsPaise,
    voidsPaise: b.voidsPaise,
    netPaise: b.netPaise,
    carriedInPaise: b.carriedInPaise,
    commissionPaise: b.commissionPaise,
    commissionCreditedPaise: creditedPaise,
    closed: b.closed,
    closingFloatPaise,
    owedPaise: closingFloatPaise + uncredited,
    activePlayers: b.activePlayers,
    entries: withFloats(entries, moves.openingPaise),
  };
}
