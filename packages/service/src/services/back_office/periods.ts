import type { ClosePeriodRecord, ClosedAgentRecord, Weekday } from 'operator-contract';
import { inTransaction } from '../../db/transaction.js';
import type { Executor } from '../../db/transaction.js';
import { allAgents, insertClosedWeek, latestAgentWeeks } from '../../repositories/agent_books.js';
import { findAgentById } from '../../repositories/agents.js';
import { businessDateOf, dateTextOfBusinessDate, nextBusinessDate } from '../../time.js';
import type { Week } from '../../weeks.js';
import { weekContaining } from '../../weeks.js';
import { requireBusinessDate } from '../checks.js';
import type { Context } from '../context.js';
import { HOUSE, transfer } from '../ledger.js';
import type { Actor } from './actor.js';
import { authorize } from './actor.js';
import { writeAudit } from './audit.js';
import { agentBooks, weekStartsOf } from './agent_figures.js';
import { fieldError } from './refusals.js';

// Closing a week: each agent's commission for it is stored and credited once.
//
// Per agent, one transaction: the week's row in agent_periods goes in first, keyed by agent and
// week, so a second close (even at the same moment from another process, which waits on the key
// until the first commits) inserts nothing and moves nothing, and answers "closed already". Then
// the commission moves house → agent as one transfer, with its own audit row. A suspended agent
// is still credited what it earned.
//
// The closed figure stands: a result voided after the close reverses the players' wins and sends
// its bids back to pending, but the week's stored commission and carried loss are not reworked,
// and the statement of a closed week shows them as closed. The correction, if one is owed, is a
// new transfer (agents:credit or agents:debit), never an edit of the closed week.
//
// The loss carried into the week is what the agent's latest closed week carried out; a week
// earlier than one already closed for an agent is refused, so the carry runs forward only.

const COMMISSION = 'Commission';

function requireEnded(ctx: Context, week: Week): void {
  const today = businessDateOf(ctx.now());
  if (week.to >= today) {
    throw fieldError(
      400,
      'week',
      `The week ${dateTextOfBusinessDate(week.from)} to ${dateTextOfBusinessDate(week.to)} has not ended yet: it can be closed from ${dateTextOfBusinessDate(nextBusinessDate(week.to))}`,
    );
  }
}

async function requireSettled(db: Executor, week: Week, starts: Weekday) {
  const agents = await allAgents(db);
  const books = await agentBooks(db, agents, week.from, week.to, starts);
  const pending = [...books.values()].reduce((s, b) => s + b.pending, 0);
  if (pending > 0) {
    throw fieldError(
      409,
      'week',
      `${pending} ${pending === 1 ? 'bid' : 'bids'} of agents' players in the week ${pending === 1 ? 'is' : 'are'} still pending: declare or cancel their rounds first`,
    );
  }
  return agents;
}

/** Closes the week holding `date` for every agent, crediting each commission once. */
export async function closePeriod(
  ctx: Context,
  actor: Actor,
  date: string,
): Promise<ClosePeriodRecord> {
  authorize(actor, 'agents');
  requireBusinessDate(date, 'week');
  const starts = await weekStartsOf(ctx.db);
  const week = weekContaining(date, starts);
  requireEnded(ctx, week);
  const agents = await requireSettled(ctx.db, week, starts);
  const latest = await latestAgentWeeks(ctx.db);
  const later = agents.find((a) => (latest.get(a.id) ?? '') > week.from);
  if (later !== undefined) {
    throw fieldError(
      409,
      'week',
      `${later.name}'s week from ${dateTextOfBusinessDate(latest.get(later.id)!)} is closed already: an earlier week cannot be closed after it`,
    );
  }
  const closed: ClosedAgentRecord[] = [];
  for (const { id } of agents) closed.push(await closeForAgent(ctx, actor, id, week, starts));
  return { ...week, agents: closed };
}

async function closeForAgent(
  ctx: Context,
  actor: Actor,
  agentId: number,
  week: Week,
  starts: Weekday,
): Promise<ClosedAgentRecord> {
  const at = ctx.now().toISOString();
  return inTransaction(ctx.db, async (trx) => {
    const agent = (await findAgentById(trx, agentId))!;
    const books = (await agentBooks(trx, [agent], week.from, week.to, starts)).get(agentId)!;
    const [figures] = books.weeks;
    const answer = {
      agentId,
      name: agent.name,
      commissionPaise: figures!.commissionPaise,
      floatPaise: agent.float_paise,
      carriedOutPaise: figures!.carriedOutPaise,
      closedAlready: false,
    };
    if (figures!.closed) return { ...answer, closedAlready: true };
    if (books.pending > 0) {
      throw fieldError(
        409,
        'week',
        `${books.pending} bids of ${agent.name}'s players in the week are still pending: declare or cancel their rounds first`,
      );
    }
    const inserted = await insertClosedWeek(trx, {
      agents_id: agentId,
      week_start: week.from,
      week_end: week.to,
      plan: agent.plan,
      stake_paise: figures!.stakePaise,
      wins_paise: figures!.winsPaise,
      carried_in_paise: figures!.carriedInPaise,
      carried_out_paise: figures!.carriedOutPaise,
      commission_paise: figures!.commissionPaise,
      closed_at: at,
      closed_by: actor.name,
    });
    if (!inserted) {
      // Another close stored the week first: its figures and its credit stand.
      const stored = (await agentBooks(trx, [agent], week.from, week.to, starts)).get(agentId)!;
      const current = await findAgentById(trx, agentId);
      return {
        ...answer,
        commissionPaise: stored.commissionPaise,
        carriedOutPaise: stored.carriedOutPaise,
        floatPaise: current?.float_paise ?? agent.float_paise,
        closedAlready: true,
      };
    }
    let floatPaise = agent.float_paise;
    if (figures!.commissionPaise > 0) {
      const moved = await transfer(trx, {
        from: HOUSE,
        to: { kind: 'agent', id: agentId },
        paise: figures!.commissionPaise,
        description: COMMISSION,
        remark: `Week from ${dateTextOfBusinessDate(week.from)} to ${dateTextOfBusinessDate(week.to)}`,
        bookedBy: actor.name,
        at,
        anyState: true,
      });
      if (!moved.moved) throw new Error(`the commission of agent ${agentId} was not credited`);
      floatPaise = moved.floatPaise ?? floatPaise;
    }
    await writeAudit(trx, actor, at, {
      kind: 'agent.commission',
      subjectType: 'agent',
      subjectId: agentId,
      before: null,
      after: { week: week.from, commissionPaise: figures!.commissionPaise, floatPaise },
    });
    return { ...answer, floatPaise };
  });
}
