import type { AgentEntryRecord, AgentRecord, AgentStatementRecord } from 'operator-contract';
import type { Agent, AgentEntry } from '../../db/schema.js';
import type { Executor } from '../../db/transaction.js';
import { badRequest, notFound } from '../../errors.js';
import { findAgentById } from '../../repositories/agents.js';
import { agentEntries, countPlayersOf, floatBefore } from '../../repositories/agent_players.js';
import type { Week } from '../../weeks.js';
import { currentWeek, weekContaining } from '../../weeks.js';
import type { Context } from '../context.js';
import { loadSettings } from '../settings.js';
import type { Actor } from './actor.js';
import { agentScope } from './actor.js';
import { periodFigures } from './agent_figures.js';
import { agentStatement } from './agent_statement.js';
import type { Page, PageOf } from './paging.js';
import { readPage } from './paging.js';

// What a signed-in agent reads of itself: its account, its float's entries, its statement.
// The house's staff have their own routes for every agent; to them these are not there.

/** The agent the actor is; anyone else is answered as if the route held nothing. */
function ownAgentId(actor: Actor): number {
  const agentId = actor.role === 'agent' ? agentScope(actor) : null;
  if (agentId === null) throw notFound('Not found');
  return agentId;
}

async function agentOf(db: Executor, actor: Actor): Promise<Agent> {
  const agent = await findAgentById(db, ownAgentId(actor));
  if (agent === undefined) throw notFound('Not found');
  return agent;
}

/** The agent's record as the agents' pages show it: this week's figures, its players. */
async function agentRecord(ctx: Context, agent: Agent): Promise<AgentRecord> {
  const week = currentWeek(ctx.now(), (await loadSettings(ctx)).week_starts);
  const [figures, players] = await Promise.all([
    periodFigures(ctx.db, [agent.id], week.from, week.to),
    countPlayersOf(ctx.db, agent.id),
  ]);
  const kindShares = {
    single: agent.share_single_bp,
    jodi: agent.share_jodi_bp,
    sp: agent.share_sp_bp,
    dp: agent.share_dp_bp,
    tp: agent.share_tp_bp,
  };
  return {
    id: agent.id,
    name: agent.name,
    mobile: agent.mobile,
    floatPaise: agent.float_paise,
    creditLimitPaise: agent.credit_limit_paise,
    creditLeftPaise: agent.float_paise + agent.credit_limit_paise,
    plan: {
      plan: agent.plan,
      shareBp: agent.share_bp,
      kindShares: Object.fromEntries(Object.entries(kindShares).filter(([, v]) => v !== null)),
    },
    state: agent.state,
    stateReason: agent.state_reason,
    players,
    period: figures.get(agent.id) ?? {
      ...week,
      stakePaise: 0,
      winsPaise: 0,
      commissionPaise: 0,
      activePlayers: 0,
    },
    createdAt: agent.created_at,
  };
}

export async function ownAgent(ctx: Context, actor: Actor): Promise<AgentRecord> {
  return agentRecord(ctx, await agentOf(ctx.db, actor));
}

/** A period as asked: a week (holding the date), dates from and to, or this week. */
export interface PeriodAsk {
  readonly week?: string;
  readonly from?: string;
  readonly to?: string;
}

export async function periodOf(ctx: Context, ask: PeriodAsk): Promise<Week> {
  const starts = (await loadSettings(ctx)).week_starts;
  if (ask.week !== undefined) {
    if (ask.from !== undefined || ask.to !== undefined) {
      throw badRequest('Ask for a week or for dates from and to, not both');
    }
    return weekContaining(ask.week, starts);
  }
  if (ask.from === undefined && ask.to === undefined) return currentWeek(ctx.now(), starts);
  if (ask.from === undefined || ask.to === undefined) {
    throw badRequest('A period of dates needs both from and to');
  }
  if (ask.from > ask.to) throw badRequest('The period ends before it starts');
  return { from: ask.from, to: ask.to };
}

export async function ownStatement(
  ctx: Context,
  actor: Actor,
  ask: PeriodAsk,
): Promise<AgentStatementRecord> {
  const agentId = ownAgentId(actor);
  return agentStatement(ctx, agentId, await periodOf(ctx, ask));
}

export function agentEntryRecord(e: AgentEntry, floatPaise: number): AgentEntryRecord {
  return {
    id: e.id,
    at: e.created_at,
    description: e.description,
    remark: e.remark,
    creditPaise: e.credit_paise,
    debitPaise: e.debit_paise,
    floatPaise,
    playerId: e.users_id,
    bookedBy: e.booked_by,
  };
}

/** A page of the agent's float entries (newest first by default), each with the float after it. */
export async function ownEntries(
  db: Executor,
  actor: Actor,
  page: Page,
): Promise<PageOf<AgentEntryRecord>> {
  const agentId = ownAgentId(actor);
  // By id: each transfer takes the agent's row first, so its entries' ids run in booking order.
  const found = await readPage(agentEntries(db, agentId), { id: 'number' }, (e) => [e.id], page);
  const inOrder = [...found.rows].sort((a, b) => a.id - b.id);
  const floats = new Map<number, number>();
  let float = inOrder[0] === undefined ? 0 : await floatBefore(db, agentId, inOrder[0].id);
  for (const e of inOrder) {
    float += e.credit_paise - e.debit_paise;
    floats.set(e.id, float);
  }
  return { ...found, rows: found.rows.map((e) => agentEntryRecord(e, floats.get(e.id)!)) };
}
