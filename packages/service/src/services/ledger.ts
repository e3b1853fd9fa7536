import type { Bid, Game, Result } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';
import { OPERATOR, ledgerRow, refundRow, reversalRow, winRow } from '../money_model.js';
import type { LedgerRow, Movement, PaidBid, RefundedSheet } from '../money_model.js';
import { insertEntries, insertEntry } from '../repositories/ledger.js';
import { creditBalance, debitBalance, moveBalances } from '../repositories/users.js';
import { creditFloat, debitFloat, insertAgentEntry, lockAgent } from '../repositories/agents.js';

// Every ledger row is written here, with the balance it moves, in the caller's transaction:
// for every player, the balance equals the statement's credits minus its debits. The rows
// themselves are the money model's (`ledgerRow`); the one other writer, PostgreSQL's sheet
// statement, books the row `ledgerRow` makes of the sheet's debit.

/** The new balance, or null (and nothing booked) when the balance is short. */
export async function debit(trx: Executor, movement: Movement): Promise<number | null> {
  const balance = await debitBalance(trx, movement.userId, movement.paise, movement.at);
  if (balance === null) return null;
  await insertEntry(trx, ledgerRow(movement, 'debit'));
  return balance;
}

export async function credit(trx: Executor, movement: Movement): Promise<number> {
  const balance = await creditBalance(trx, movement.userId, movement.paise, movement.at);
  await insertEntry(trx, ledgerRow(movement, 'credit'));
  return balance;
}

/** One "Win on …" entry per winning bid, each winner's balance raised once by their sum. */
export async function payWins(
  trx: Executor,
  won: readonly { readonly bid: PaidBid; readonly win: number }[],
  titleOf: (gameId: number) => string,
  resultId: number,
  stamp: string,
): Promise<void> {
  await moveMany(
    trx,
    won.map(({ bid, win }) => winRow(bid, win, titleOf(bid.games_id), resultId, stamp)),
    stamp,
  );
}

/** One "Win reversed" entry per bid a voided result paid; a balance may go below zero. */
export async function reverseWinsPaid(
  trx: Executor,
  won: readonly (PaidBid & Pick<Bid, 'win_paise'>)[],
  result: Pick<Result, 'id' | 'panna'>,
  at: string,
): Promise<void> {
  await moveMany(
    trx,
    won.map((bid) => reversalRow(bid, result, at)),
    at,
  );
}

/**
 * A cancelled draw's refunds: each sheet's stake on the round back as one "Refund" entry
 * naming the cancelled round and the reason, each player's balance raised once by their sum.
 */
export async function refundStakes(
  trx: Executor,
  bids: readonly Pick<
    Bid,
    'users_id' | 'games_id' | 'patti_no' | 'points_paise' | 'business_date'
  >[],
  cancelled: Pick<Game, 'display_title'>,
  reason: string,
  at: string,
  titleOf: (gameId: number) => string,
): Promise<void> {
  const sheets = new Map<string, RefundedSheet>();
  for (const bid of bids) {
    const key = `${bid.users_id} ${bid.patti_no} ${bid.games_id}`;
    const seen = sheets.get(key);
    sheets.set(key, {
      bid,
      bids: (seen?.bids ?? 0) + 1,
      paise: (seen?.paise ?? 0) + bid.points_paise,
    });
  }
  await moveMany(
    trx,
    [...sheets.values()].map((sheet) =>
      refundRow(sheet, cancelled.display_title, titleOf(sheet.bid.games_id), reason, at),
    ),
    at,
  );
}

/**
 * Many entries at once: each player's balance moved once by the sum of theirs, players in id
 * order (two runs moving the same players queue, never deadlock), the entries in bounded
 * statements (within every dialect's limit of bound values).
 */
async function moveMany(trx: Executor, entries: readonly LedgerRow[], stamp: string) {
  const perUser = new Map<number, number>();
  for (const e of entries) {
    perUser.set(e.users_id, (perUser.get(e.users_id) ?? 0) + e.credit_paise - e.debit_paise);
  }
  await moveBalances(
    trx,
    [...perUser].sort(([a], [b]) => a - b),
    stamp,
  );
  for (let k = 0; k < entries.length; k += 500) {
    await insertEntries(trx, entries.slice(k, k + 500));
  }
}

/** An account money moves between. The house keeps no balance row: its side is the rows that name it. */
export type Account =
  | { readonly kind: 'house' }
  | { readonly kind: 'agent'; readonly id: number }
  | { readonly kind: 'player'; readonly id: number };

export const HOUSE: Account = { kind: 'house' };

export interface Transfer {
  readonly from: Account;
  readonly to: Account;
  readonly paise: number;
  readonly description: string;
  readonly remark: string;
  /** The name of who booked it, on the agent's side. */
  readonly bookedBy: string;
  readonly at: string;
  /** Whether a suspended agent's float may take part (a closed week's commission). */
  readonly anyState?: boolean;
}

/** What a transfer did: the balances after it, or which side was short and what it has left. */
export type TransferOutcome =
  | {
      readonly moved: true;
      /** The agent's float and the player's balance after it, where one took part. */
      readonly floatPaise: number | null;
      readonly balancePaise: number | null;
    }
  | {
      readonly moved: false;
      /** The player's balance was short, or the agent's float would pass its credit limit (or the agent is suspended). */
      readonly short: 'player' | 'agent';
    };

/**
 * Moves money from one account to another, writing both sides in the caller's transaction:
 * a player's side is a ledger row naming the agent (or the house) on the other side, an
 * agent's side an entry naming the player (or the house). The giving side goes first and only
 * if it can give (a player never below zero, a float never past its credit limit, each one
 * conditional statement); when it cannot, nothing is moved or booked. The agent's row is
 * locked before anything else, so transfers at once between one agent and its players queue
 * instead of waiting on each other in a circle.
 */
export async function transfer(trx: Executor, t: Transfer): Promise<TransferOutcome> {
  if (t.from.kind === t.to.kind) throw new Error(`no transfer between two ${t.from.kind} accounts`);
  if (!Number.isSafeInteger(t.paise) || t.paise < 0)
    throw new Error('a transfer moves whole paise');
  const agent = t.from.kind === 'agent' ? t.from : t.to.kind === 'agent' ? t.to : null;
  const player = t.from.kind === 'player' ? t.from : t.to.kind === 'player' ? t.to : null;
  if (agent !== null) {
    const held = await lockAgent(trx, agent.id);
    if (held === undefined) throw new Error(`there is no agent ${agent.id}`);
    if (held.state !== 'active' && t.anyState !== true) return { moved: false, short: 'agent' };
  }
  let floatPaise: number | null = null;
  let balancePaise: number | null = null;
  const movePlayer = async (way: 'credit' | 'debit') => {
    if (player === null) return true;
    const movement = {
      userId: player.id,
      paise: t.paise,
      description: t.description,
      remark: t.remark,
      by: OPERATOR,
      at: t.at,
      agentId: agent?.id ?? null,
    };
    balancePaise = way === 'debit' ? await debit(trx, movement) : await credit(trx, movement);
    return balancePaise !== null;
  };
  const moveAgent = async (way: 'credit' | 'debit') => {
    if (agent === null) return true;
    floatPaise =
      way === 'debit'
        ? await debitFloat(trx, agent.id, t.paise, t.at, t.anyState)
        : await creditFloat(trx, agent.id, t.paise, t.at, t.anyState);
    if (floatPaise === null) return false;
    await insertAgentEntry(trx, {
      agents_id: agent.id,
      users_id: player?.id ?? null,
      description: t.description,
      credit_paise: way === 'credit' ? t.paise : 0,
      debit_paise: way === 'debit' ? t.paise : 0,
      remark: t.remark,
      booked_by: t.bookedBy,
      created_at: t.at,
    });
    return true;
  };
  // The agent's state was checked under its lock, so crediting it cannot fail; were that ever
  // to change, the throw rolls the giving side back rather than leave it written alone.
  const receive = async () => {
    if (!(await moveAgent('credit'))) throw new Error(`agent ${agent?.id} took no transfer`);
  };
  if (t.from.kind === 'player') {
    if (!(await movePlayer('debit'))) return { moved: false, short: 'player' };
    await receive();
  } else if (t.from.kind === 'agent') {
    if (!(await moveAgent('debit'))) return { moved: false, short: 'agent' };
    await movePlayer('credit');
  } else {
    // From the house: it gives without limit.
    await movePlayer('credit');
    await receive();
  }
  return { moved: true, floatPaise, balancePaise };
}
