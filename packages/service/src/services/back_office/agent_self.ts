import type { AgentRecord, AgentStatementRecord } from 'operator-contract';
import type { Agent } from '../../db/schema.js';
import type { Executor } from '../../db/transaction.js';
import { notFound } from '../../errors.js';
import { agentRecord } from '../../records/agents.js';
import { findAgentById } from '../../repositories/agents.js';
import type { EntryFilter } from '../../repositories/agent_accounts.js';
import type { Context } from '../context.js';
import { heavyReads } from '../context.js';
import type { Actor } from './actor.js';
import { agentScope } from './actor.js';
import type { FloatEntry } from './agent_entries.js';
import { everyFloatEntry, listFloatEntries } from './agent_entries.js';
import type { PeriodAsked } from './agent_statement.js';
import { agentStatement, statementPeriod } from './agent_statement.js';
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

export async function ownStatement(
  ctx: Context,
  actor: Actor,
  asked: PeriodAsked,
): Promise<AgentStatementRecord> {
  const agentId = ownAgentId(actor);
  return agentStatement(ctx, agentId, await statementPeriod(ctx, asked));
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
