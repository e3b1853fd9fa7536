import type { AgentRecord, AgentStatementRecord } from 'operator-contract';
import type { Agent } from '../../db/schema.js';
import type { Executor } from '../../db/transaction.js';
import { badRequest, notFound } from '../../errors.js';
import { agentRecord } from '../../records/agents.js';
import { findAgentById } from '../../repositories/agents.js';
import type { EntryFilter } from '../../repositories/agent_accounts.js';
import type { Week } from '../../weeks.js';
import { currentWeek, weekContaining } from '../../weeks.js';
import type { Context } from '../context.js';
import { heavyReads } from '../context.js';
import { loadSettings } from '../settings.js';
import type { Actor } from './actor.js';
import { agentScope } from './actor.js';
import type { FloatEntry } from './agent_entries.js';
import { everyFloatEntry, listFloatEntries } from './agent_entries.js';
import { agentStatement } from './agent_statement.js';
import { agentRow } from './agents.js';
import type { Page, PageOf } from './paging.js';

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

/** The agent's record as the staff's agents' pages show it: this week's figures, its players. */
export async function ownAgent(ctx: Context, actor: Actor): Promise<AgentRecord> {
  const db = await heavyReads(ctx);
  return agentRecord(await agentRow(ctx, db, await agentOf(db, actor)));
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

/** A page of the agent's float entries (oldest first by default), each with the float after it. */
export async function ownEntries(
  ctx: Context,
  actor: Actor,
  range: Omit<EntryFilter, 'agentId'>,
  page: Page,
): Promise<PageOf<FloatEntry>> {
  const agentId = ownAgentId(actor);
  return listFloatEntries(await heavyReads(ctx), { ...range, agentId }, page);
}

/** Every entry of the agent's float, for an export. */
export function allOwnEntries(
  ctx: Context,
  actor: Actor,
  range: Omit<EntryFilter, 'agentId'>,
  ascending: boolean,
): Promise<AsyncGenerator<FloatEntry[]>> {
  const agentId = ownAgentId(actor);
  return heavyReads(ctx).then((db) => everyFloatEntry(db, { ...range, agentId }, ascending));
}
