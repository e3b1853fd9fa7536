import type { AgentRecord } from 'operator-contract';
import type { Executor } from '../../db/transaction.js';
import { conflict } from '../../errors.js';
import { rupeesText } from '../../money.js';
import { agentRecord } from '../../records/agents.js';
import { findAgentById } from '../../repositories/agents.js';
import { requirePaise, requireReason } from '../checks.js';
import type { Context } from '../context.js';
import { heavyReads } from '../context.js';
import { HOUSE, transfer } from '../ledger.js';
import type { Actor } from './actor.js';
import type { AgentRef } from './agents.js';
import { agentRow, authorizeStaff, figuresOf, findAgent } from './agents.js';
import { writeAudit } from './audit.js';
import type { Answer } from './idempotency.js';
import { answerOnce } from './idempotency.js';
import { fieldError } from './refusals.js';

// Money between the house and an agent's float. A credit is the agent paying the house (its
// float rises); a debit the house paying the agent or taking float back (it falls, never past
// the credit limit). Each is one transfer, both sides and its audit row in one transaction.

export const AGENT_CREDIT_DESCRIPTION = 'Credit by the house';
export const AGENT_DEBIT_DESCRIPTION = 'Debit by the house';

export interface FloatMoney {
  readonly ref: AgentRef;
  readonly direction: 'credit' | 'debit';
  readonly amountPaise: number;
  readonly reason: string | undefined;
}

/**
 * Credits or debits an agent's float once per idempotency key (none: every time); the agent's
 * record afterwards, or the first answer of the key.
 */
export async function moveFloatOnce(
  ctx: Context,
  actor: Actor,
  ask: FloatMoney,
  key: string | undefined,
): Promise<Answer<AgentRecord>> {
  authorizeStaff(actor, 'floats');
  requirePaise(ask.amountPaise, 'amountPaise');
  const reason = requireReason(ask.reason);
  // The subject by id, so that a key names one agent however it was named.
  const agent = await findAgent(ctx.db, ask.ref);
  const figures = await figuresOf(ctx, await heavyReads(ctx), [agent.id]);
  const at = ctx.now().toISOString();
  const body = { id: agent.id, amountPaise: ask.amountPaise, reason };
  return answerOnce(ctx, actor, key, { route: `agent.${ask.direction}`, body }, async (trx) => {
    const moved = await moveFloat(trx, actor, agent.id, ask.direction, ask.amountPaise, reason, at);
    return agentRecord(await agentRow(ctx, trx, moved, figures));
  });
}

async function moveFloat(
  trx: Executor,
  actor: Actor,
  agentId: number,
  direction: 'credit' | 'debit',
  amountPaise: number,
  reason: string,
  at: string,
) {
  const agent: { kind: 'agent'; id: number } = { kind: 'agent', id: agentId };
  const outcome = await transfer(trx, {
    ...(direction === 'credit' ? { from: HOUSE, to: agent } : { from: agent, to: HOUSE }),
    paise: amountPaise,
    description: direction === 'credit' ? AGENT_CREDIT_DESCRIPTION : AGENT_DEBIT_DESCRIPTION,
    remark: reason,
    bookedBy: actor.name,
    at,
  });
  // Read after the transfer took the agent's row: what it says is what the refusal met.
  const after = (await findAgentById(trx, agentId))!;
  if (!outcome.moved) {
    if (after.state !== 'active') throw conflict(`${after.name} is suspended`);
    throw fieldError(
      400,
      'amountPaise',
      `A debit may not take the float past the credit limit: ${after.name} has ₹${rupeesText(after.float_paise + after.credit_limit_paise)} of credit left`,
    );
  }
  const floatPaise = outcome.floatPaise ?? after.float_paise;
  await writeAudit(trx, actor, at, {
    kind: direction === 'credit' ? 'agent.credit' : 'agent.debit',
    subjectType: 'agent',
    subjectId: agentId,
    before: {
      floatPaise: direction === 'credit' ? floatPaise - amountPaise : floatPaise + amountPaise,
    },
    after: { floatPaise, amountPaise },
    reason,
  });
  return after;
}
