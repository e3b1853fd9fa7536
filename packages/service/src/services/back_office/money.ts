import type { PlayerRecord, WithdrawalRecord } from 'operator-contract';
import { announce } from '../../ops/events.js';
import type { User, Withdrawal } from '../../db/schema.js';
import type { Executor } from '../../db/transaction.js';
import { inTransaction } from '../../db/transaction.js';
import { conflict, forbidden, notFound } from '../../errors.js';
import { rupeesText } from '../../money.js';
import { playerRecord, withdrawalRecord } from '../../records/back_office.js';
import * as withdrawals from '../../repositories/withdrawals.js';
import { requirePaise, requireReason } from '../checks.js';
import type { Context } from '../context.js';
import { OPERATOR } from '../../money_model.js';
import { findAgentById } from '../../repositories/agents.js';
import { playerIdsOf } from '../../repositories/agent_players.js';
import type { Account } from '../ledger.js';
import { HOUSE, credit, debit, transfer } from '../ledger.js';
import type { Actor } from './actor.js';
import { agentScope, authorize } from './actor.js';
import { writeAudit } from './audit.js';
import type { Answer } from './idempotency.js';
import { answerOnce } from './idempotency.js';
import type { PlayerRef } from './players.js';
import { findPlayer, playerName } from './players.js';
import { fieldError } from './refusals.js';

export const CREDIT_DESCRIPTION = 'Deposit';
export const DEBIT_DESCRIPTION = 'Debit by the operator';
export const DEBIT_BY_AGENT_DESCRIPTION = 'Debit by the agent';
export const WITHDRAWAL_PAID = 'Withdrawal paid';

export interface PlayerMoney {
  readonly ref: PlayerRef;
  readonly direction: 'credit' | 'debit';
  readonly amountPaise: number;
  readonly reason: string | undefined;
}

/** Credits or debits a player with a reason; the player afterwards. */
export async function moveMoney(
  ctx: Context,
  actor: Actor,
  ref: PlayerRef,
  direction: 'credit' | 'debit',
  amountPaise: number,
  reason: string | undefined,
): Promise<User> {
  const move = checkMove(actor, { ref, direction, amountPaise, reason });
  const at = ctx.now().toISOString();
  return inTransaction(ctx.db, (trx) => movePlayerMoney(trx, actor, move, at));
}

/**
 * Credits or debits a player once per idempotency key (none: every time); the player's record
 * afterwards, or the first answer of the key.
 */
export async function moveMoneyOnce(
  ctx: Context,
  actor: Actor,
  ask: PlayerMoney,
  key: string | undefined,
): Promise<Answer<PlayerRecord>> {
  const move = checkMove(actor, ask);
  const at = ctx.now().toISOString();
  return answerOnce(
    ctx,
    actor,
    key,
    { route: `player.${move.direction}`, body: move },
    async (trx) => playerRecord(await movePlayerMoney(trx, actor, move, at)),
  );
}

function checkMove(actor: Actor, ask: PlayerMoney): PlayerMoney & { reason: string } {
  authorize(actor, 'money');
  requirePaise(ask.amountPaise, 'amountPaise');
  return { ...ask, reason: requireReason(ask.reason) };
}

async function movePlayerMoney(
  trx: Executor,
  actor: Actor,
  move: PlayerMoney & { reason: string },
  at: string,
): Promise<User> {
  const agentId = agentScope(actor);
  if (agentId !== null) return moveAgentPlayerMoney(trx, actor, agentId, move, at);
  const { ref, direction, amountPaise, reason: why } = move;
  const player = await findPlayer(trx, ref);
  const movement = {
    userId: player.id,
    paise: amountPaise,
    description: direction === 'credit' ? CREDIT_DESCRIPTION : DEBIT_DESCRIPTION,
    remark: why,
    by: OPERATOR,
    at,
  };
  let balance: number | null;
  if (direction === 'credit') balance = await credit(trx, movement);
  else {
    balance = await debit(trx, movement);
    if (balance === null) {
      throw belowZero(player);
    }
  }
  await writeAudit(trx, actor, at, {
    kind: direction === 'credit' ? 'player.credit' : 'player.debit',
    subjectType: 'player',
    subjectId: player.id,
    before: { balancePaise: player.balance_paise },
    after: { balancePaise: balance, amountPaise },
    reason: why,
  });
  return findPlayer(trx, { id: player.id });
}

const belowZero = (player: User) =>
  fieldError(
    400,
    'amountPaise',
    `A debit may not take the balance below zero: ${playerName(player)} has ${rupeesText(player.balance_paise)}`,
  );

/**
 * An agent's money with its own player is a transfer with the agent's float: a credit is cash
 * the agent took from the player (the float goes down, never past its credit limit), a debit
 * cash the agent gave back (the float goes up, the player never below zero).
 */
async function moveAgentPlayerMoney(
  trx: Executor,
  actor: Actor,
  agentId: number,
  { ref, direction, amountPaise, reason: why }: PlayerMoney & { reason: string },
  at: string,
): Promise<User> {
  const player = await findPlayer(trx, ref, agentId);
  const agent: Account = { kind: 'agent', id: agentId };
  const playerAccount: Account = { kind: 'player', id: player.id };
  const outcome = await transfer(trx, {
    from: direction === 'credit' ? agent : playerAccount,
    to: direction === 'credit' ? playerAccount : agent,
    paise: amountPaise,
    description: direction === 'credit' ? CREDIT_DESCRIPTION : DEBIT_BY_AGENT_DESCRIPTION,
    remark: why,
    bookedBy: actor.name,
    at,
  });
  if (!outcome.moved) {
    if (outcome.short === 'player') throw belowZero(await findPlayer(trx, { id: player.id }));
    throw await floatRefusal(trx, agentId);
  }
  const after = outcome.balancePaise ?? player.balance_paise;
  await writeAudit(trx, actor, at, {
    kind: direction === 'credit' ? 'player.credit' : 'player.debit',
    subjectType: 'player',
    subjectId: player.id,
    // Read under the agent's lock: the balance the transfer moved, not one read before it.
    before: { balancePaise: direction === 'credit' ? after - amountPaise : after + amountPaise },
    after: { balancePaise: after, amountPaise },
    reason: why,
  });
  return findPlayer(trx, { id: player.id });
}

/** Why an agent's float gave nothing: suspended, or what is left of its credit. */
async function floatRefusal(trx: Executor, agentId: number) {
  const agent = await findAgentById(trx, agentId);
  if (agent === undefined || agent.state !== 'active') return forbidden('This agent is suspended');
  return fieldError(
    400,
    'amountPaise',
    `${agent.name} has ₹${rupeesText(agent.float_paise + agent.credit_limit_paise)} of credit left`,
  );
}

export type WithdrawalOutcome =
  | { readonly paid: true; readonly reference: string }
  | { readonly paid: false; readonly reason: string };

/**
 * Closes a pending request once. Paid: a zero entry tells the player it was paid and with which
 * reference; rejected: the refund entry says why. Balances keep equal to the statement.
 */
export async function settleWithdrawalRequest(
  ctx: Context,
  actor: Actor,
  id: number,
  outcome: WithdrawalOutcome,
): Promise<Withdrawal> {
  const note = checkOutcome(actor, outcome);
  const at = ctx.now().toISOString();
  const closed = await inTransaction(ctx.db, (trx) =>
    closeWithdrawal(trx, actor, id, outcome, note, at),
  );
  await announce(ctx.db, ['withdrawals', 'dashboard']);
  return closed;
}

/**
 * Closes a pending request once per idempotency key (none: the request's state alone keeps it
 * from closing twice); the request's record afterwards, or the first answer of the key.
 */
export async function settleWithdrawalOnce(
  ctx: Context,
  actor: Actor,
  id: number,
  outcome: WithdrawalOutcome,
  key: string | undefined,
): Promise<Answer<WithdrawalRecord>> {
  const note = checkOutcome(actor, outcome);
  const at = ctx.now().toISOString();
  const route = outcome.paid ? 'withdrawal.pay' : 'withdrawal.reject';
  const answer = await answerOnce(ctx, actor, key, { route, body: { id, note } }, async (trx) => {
    const closed = await closeWithdrawal(trx, actor, id, outcome, note, at);
    const player = await findPlayer(trx, { id: closed.users_id });
    return withdrawalRecord({
      ...closed,
      mobile: player.mobile,
      name: player.name,
      lastname: player.lastname,
    });
  });
  await announce(ctx.db, ['withdrawals', 'dashboard']);
  return answer;
}

function checkOutcome(actor: Actor, outcome: WithdrawalOutcome): string {
  authorize(actor, 'money');
  return outcome.paid
    ? requireReason(outcome.reference, 'reference')
    : requireReason(outcome.reason);
}

async function closeWithdrawal(
  trx: Executor,
  actor: Actor,
  id: number,
  outcome: WithdrawalOutcome,
  note: string,
  at: string,
): Promise<Withdrawal> {
  const agentId = agentScope(actor);
  let closing = trx
    .updateTable('withdrawals')
    .set({
      status: outcome.paid ? 'paid' : 'rejected',
      settled_at: at,
      settled_by: actor.name,
      reference: outcome.paid ? note : null,
      reason: outcome.paid ? null : note,
    })
    .where('id', '=', id)
    .where('status', '=', 'pending');
  // An agent closes its own players' requests only; another's is, to it, not there.
  if (agentId !== null) closing = closing.where('users_id', 'in', playerIdsOf(trx, agentId));
  const closed = await closing.returningAll().executeTakeFirst();
  if (!closed) {
    const existing = await withdrawals.findWithdrawal(trx, id);
    const own =
      existing !== undefined &&
      (agentId === null ||
        (await findPlayer(trx, { id: existing.users_id })).agents_id === agentId);
    if (!existing || !own) throw notFound(`There is no withdrawal request ${id}`);
    throw conflict(`Withdrawal request ${id} is ${existing.status} already`);
  }
  const movement = { userId: closed.users_id, by: OPERATOR, at };
  const amount = rupeesText(closed.amount_paise);
  if (outcome.paid && agentId !== null) {
    // The amount left the player's balance for the house when the request was made; the agent
    // paid it in cash, so the house owes it to the agent's float.
    const paid = await transfer(trx, {
      from: HOUSE,
      to: { kind: 'agent', id: agentId },
      paise: closed.amount_paise,
      description: WITHDRAWAL_PAID,
      remark: `Request ${id} of player ${closed.users_id}: ${amount} paid in cash, reference ${note}`,
      bookedBy: actor.name,
      at,
    });
    if (!paid.moved) throw await floatRefusal(trx, agentId);
    await credit(trx, {
      ...movement,
      paise: 0,
      description: WITHDRAWAL_PAID,
      remark: `Request ${id}: ${amount} paid in cash by ${actor.name}, reference ${note}`,
      agentId,
    });
  } else if (outcome.paid) {
    await credit(trx, {
      ...movement,
      paise: 0,
      description: WITHDRAWAL_PAID,
      remark: `Request ${id}: ${amount} paid, reference ${note}`,
    });
  } else {
    await credit(trx, {
      ...movement,
      paise: closed.amount_paise,
      description: 'Withdrawal refund',
      remark: `Request ${id} rejected: ${note}`,
    });
  }
  await writeAudit(trx, actor, at, {
    kind: outcome.paid ? 'withdrawal.pay' : 'withdrawal.reject',
    subjectType: 'withdrawal',
    subjectId: id,
    before: { status: 'pending' },
    after: outcome.paid ? { status: 'paid', reference: note } : { status: 'rejected' },
    reason: outcome.paid ? null : note,
  });
  return closed;
}
