import type { AgentPeriodRecord } from 'operator-contract';
import type { Agent, AgentState } from '../../db/schema.js';
import { inTransaction } from '../../db/transaction.js';
import type { Executor } from '../../db/transaction.js';
import { conflict, forbidden, notFound } from '../../errors.js';
import { isPhoneValid, writtenMobile } from '../../mobiles.js';
import { rupeesText } from '../../money.js';
import type { AgentRow } from '../../records/agents.js';
import {
  changeAgentState,
  countAgents,
  filteredAgents,
  findAgentByName,
  insertAgent,
  playersOf,
  updateAgent,
} from '../../repositories/agent_accounts.js';
import type { AgentFilter } from '../../repositories/agent_accounts.js';
import { findAgentById, lockAgent } from '../../repositories/agents.js';
import { requirePaise, requireReason } from '../checks.js';
import type { Context } from '../context.js';
import { heavyReads } from '../context.js';
import { hashPassword } from '../passwords.js';
import { shownSettings } from '../settings.js';
import { currentWeek } from '../../weeks.js';
import type { Actor, Capability } from './actor.js';
import { authorize } from './actor.js';
import { periodFigures } from './agent_figures.js';
import type { PlanAsked } from './agent_plans.js';
import { planColumns, planFields } from './agent_plans.js';
import { writeAudit } from './audit.js';
import {
  endSessionsOf,
  insertOperator,
  requireOperatorName,
  requireOperatorPassword,
  rethrowNameClash,
} from './operators.js';
import type { Page, PageOf } from './paging.js';
import { readPage } from './paging.js';
import { fieldError } from './refusals.js';

// Agents' accounts as the house's staff keep them: adding an agent (its console sign-in with
// it), its plan and credit limit, suspending and resuming it. Money on its float moves in
// agent_money.ts, its players in agent_moves.ts.

/** An agent named by id (the API) or by name (the command line). */
export type AgentRef = { readonly id: number } | { readonly name: string };

/**
 * The house's staff only: an agent's sign-in manages no agents, on any path (its routes answer
 * it 404, and the command line refuses it by name).
 */
export function authorizeStaff(actor: Actor, capability: Capability): void {
  if (actor.role === 'agent') throw forbidden('Agents manage their own players from the console');
  authorize(actor, capability);
}

export async function findAgent(db: Executor, ref: AgentRef): Promise<Agent> {
  const agent = 'id' in ref ? await findAgentById(db, ref.id) : await findAgentByName(db, ref.name);
  if (!agent) throw notFound(`There is no agent ${'id' in ref ? ref.id : ref.name}`);
  return agent;
}

/** This week's figures of agents, by the weekday the settings start weeks on; none: zeros. */
export async function figuresOf(
  ctx: Context,
  db: Executor,
  ids: readonly number[],
): Promise<Map<number, AgentPeriodRecord>> {
  const settings = await shownSettings(ctx);
  const { from, to } = currentWeek(ctx.now(), settings.week_starts);
  const found = await periodFigures(db, ids, from, to);
  const none = { from, to, stakePaise: 0, winsPaise: 0, commissionPaise: 0, activePlayers: 0 };
  return new Map(ids.map((id) => [id, found.get(id) ?? none]));
}

/**
 * Agents with their players now (from `db`) and this week's figures: those given, else read on
 * the heavy lane (a change of a float or a plan alters none of them).
 */
export async function withFigures(
  ctx: Context,
  db: Executor,
  agents: readonly Agent[],
  figures?: Map<number, AgentPeriodRecord>,
): Promise<AgentRow[]> {
  const ids = agents.map((a) => a.id);
  const [players, period] = await Promise.all([
    playersOf(db, ids),
    figures ?? heavyReads(ctx).then((reads) => figuresOf(ctx, reads, ids)),
  ]);
  return agents.map((a) => ({ ...a, players: players.get(a.id) ?? 0, period: period.get(a.id)! }));
}

/** One agent's record: its row and players from `db`, its week's figures read apart. */
export async function agentRow(
  ctx: Context,
  db: Executor,
  agent: Agent,
  figures?: Map<number, AgentPeriodRecord>,
): Promise<AgentRow> {
  const [row] = await withFigures(ctx, db, [agent], figures);
  return row!;
}

export async function showAgent(ctx: Context, actor: Actor, ref: AgentRef) {
  authorizeStaff(actor, 'read');
  const db = await heavyReads(ctx);
  const agent = await findAgent(db, ref);
  return agentRow(ctx, db, agent, await figuresOf(ctx, db, [agent.id]));
}

export const AGENT_SORTS = {
  id: 'id',
  name: 'name',
  mobile: 'mobile',
  floatPaise: 'float_paise',
  creditLimitPaise: 'credit_limit_paise',
  state: 'state',
  createdAt: 'created_at',
} as const;

const SORT_KINDS = {
  id: 'number',
  name: 'text',
  mobile: 'text',
  float_paise: 'number',
  credit_limit_paise: 'number',
  state: 'text',
  created_at: 'text',
} as const;

export interface AgentListFilter {
  readonly ids?: readonly number[];
  readonly q?: string;
  readonly state?: string;
}

function agentFilter(f: AgentListFilter): AgentFilter {
  if (f.state !== undefined && f.state !== 'active' && f.state !== 'suspended') {
    throw fieldError(400, 'state', 'The state is active or suspended');
  }
  const q = f.q?.trim();
  return {
    ids: f.ids,
    q,
    mobile: q === undefined || q === '' ? undefined : (writtenMobile(q) ?? undefined),
    state: f.state as AgentState | undefined,
  };
}

/** A page of agents, each with its players and this week's figures, and how many match. */
export async function listAgents(
  ctx: Context,
  db: Executor,
  actor: Actor,
  f: AgentListFilter,
  page: Page & { sort: keyof typeof AGENT_SORTS },
): Promise<PageOf<AgentRow> & { total: number }> {
  authorizeStaff(actor, 'read');
  const filter = agentFilter(f);
  const column = AGENT_SORTS[page.sort];
  const [found, total] = await Promise.all([
    readPage(
      filteredAgents(db, filter).selectAll(),
      column === 'id' ? { id: 'number' } : { [column]: SORT_KINDS[column], id: 'number' },
      (a) => (column === 'id' ? [a.id] : [a[column], a.id]),
      page,
    ),
    countAgents(db, filter),
  ]);
  const figures = await figuresOf(
    ctx,
    db,
    found.rows.map((a) => a.id),
  );
  return { ...found, rows: await withFigures(ctx, db, found.rows, figures), total };
}

export interface NewAgent extends PlanAsked {
  readonly name: string;
  readonly mobile: string;
  readonly creditLimitPaise: number;
  readonly password: string;
}

/** A number as players' numbers are stored, or a refusal of the field. */
function agentMobile(text: string): string {
  const mobile = writtenMobile(text) ?? text.trim();
  if (!isPhoneValid(mobile)) throw fieldError(400, 'mobile', 'Enter a valid mobile number');
  return mobile;
}

/**
 * A new agent and its console sign-in (an operator of role `agent`, under the operators' rules
 * for names and passwords), with its audit row, in one transaction.
 */
export async function addAgent(ctx: Context, actor: Actor, input: NewAgent): Promise<AgentRow> {
  authorizeStaff(actor, 'agents');
  const name = requireOperatorName(input.name);
  // `players:move --to house` names the house, so no agent may take that name.
  if (name.toLowerCase() === 'house')
    throw fieldError(400, 'name', 'The house is not an agent: choose another name');
  const mobile = agentMobile(input.mobile);
  const creditLimitPaise = requirePaise(input.creditLimitPaise, 'creditLimitPaise', true);
  const plan = planColumns(input);
  requireOperatorPassword(input.password);
  const hash = await hashPassword(input.password);
  const at = ctx.now().toISOString();
  let agent: Agent;
  try {
    agent = await inTransaction(ctx.db, async (trx) => {
      const operator = await insertOperator(trx, { name, role: 'agent', hash, at });
      const created = await insertAgent(trx, {
        operators_id: operator.id,
        name,
        mobile,
        credit_limit_paise: creditLimitPaise,
        ...plan,
        state_reason: null,
        created_at: at,
        updated_at: at,
      });
      await writeAudit(trx, actor, at, {
        kind: 'agent.add',
        subjectType: 'agent',
        subjectId: created.id,
        after: { name, mobile, creditLimitPaise, plan: plan.plan, shareBp: plan.share_bp },
      });
      return created;
    });
  } catch (error) {
    rethrowNameClash(error, name);
  }
  return agentRow(ctx, ctx.db, agent);
}

export interface AgentChange extends PlanAsked {
  readonly creditLimitPaise?: number;
  readonly reason?: string;
}

/**
 * Changes an agent's plan or credit limit, audited with the fields that changed. A limit never
 * falls below what the float already uses: the agent's row is held while it is judged, so no
 * transfer moves the float meanwhile.
 */
export async function setAgent(
  ctx: Context,
  actor: Actor,
  ref: AgentRef,
  change: AgentChange,
): Promise<AgentRow> {
  authorizeStaff(actor, 'agents');
  if (change.creditLimitPaise !== undefined) {
    requirePaise(change.creditLimitPaise, 'creditLimitPaise', true);
  }
  const reason =
    change.reason === undefined || change.reason.trim() === ''
      ? null
      : requireReason(change.reason);
  const at = ctx.now().toISOString();
  const agent = await inTransaction(ctx.db, async (trx) => {
    const found = await findAgent(trx, ref);
    const held = (await lockAgent(trx, found.id))!;
    const limit = change.creditLimitPaise ?? held.credit_limit_paise;
    if (held.float_paise + limit < 0) {
      throw fieldError(
        400,
        'creditLimitPaise',
        `The credit limit may not be below what the float already uses: ${held.name}'s float is ${rupeesText(held.float_paise)}, so the limit is at least ${rupeesText(-held.float_paise)}`,
      );
    }
    const plan = planColumns(change, held);
    const before: Record<string, unknown> = {
      creditLimitPaise: held.credit_limit_paise,
      ...planFields(held),
    };
    const after: Record<string, unknown> = { creditLimitPaise: limit, ...planFields(plan) };
    const changed = Object.keys(after).filter(
      (k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]),
    );
    if (changed.length === 0) return held;
    const updated = await updateAgent(trx, held.id, {
      ...plan,
      credit_limit_paise: limit,
      updated_at: at,
    });
    await writeAudit(trx, actor, at, {
      kind: 'agent.edit',
      subjectType: 'agent',
      subjectId: held.id,
      before: Object.fromEntries(changed.map((k) => [k, before[k]])),
      after: Object.fromEntries(changed.map((k) => [k, after[k]])),
      reason,
    });
    return updated;
  });
  return agentRow(ctx, ctx.db, agent);
}

/**
 * Suspends an agent: its sign-in and sessions end and its float takes no transfer; its players
 * keep playing. Resuming gives both back.
 */
export async function suspendAgent(
  ctx: Context,
  actor: Actor,
  ref: AgentRef,
  reason: string | undefined,
): Promise<AgentRow> {
  authorizeStaff(actor, 'agents');
  const why = requireReason(reason);
  return changeState(ctx, actor, ref, 'suspended', why);
}

export function resumeAgent(ctx: Context, actor: Actor, ref: AgentRef): Promise<AgentRow> {
  authorizeStaff(actor, 'agents');
  return changeState(ctx, actor, ref, 'active', null);
}

async function changeState(
  ctx: Context,
  actor: Actor,
  ref: AgentRef,
  to: AgentState,
  reason: string | null,
): Promise<AgentRow> {
  const from: AgentState = to === 'active' ? 'suspended' : 'active';
  const at = ctx.now().toISOString();
  const agent = await inTransaction(ctx.db, async (trx) => {
    const found = await findAgent(trx, ref);
    const changed = await changeAgentState(trx, found.id, from, to, reason, at);
    if (!changed)
      throw conflict(`${found.name} is ${to === 'active' ? 'active' : 'suspended'} already`);
    if (to === 'suspended') await endSessionsOf(trx, changed.operators_id, null);
    await writeAudit(trx, actor, at, {
      kind: to === 'active' ? 'agent.resume' : 'agent.suspend',
      subjectType: 'agent',
      subjectId: changed.id,
      before: { state: from },
      after: { state: to },
      reason,
    });
    return changed;
  });
  return agentRow(ctx, ctx.db, agent);
}
