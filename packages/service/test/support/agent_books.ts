import type { BetKind } from '../../src/money_model.js';
import { BET_KIND_TABLE } from '../../src/money_model.js';
import type { BidStatus } from '../../src/db/schema.js';
import { inTransaction } from '../../src/db/transaction.js';
import type { Account } from '../../src/services/ledger.js';
import { transfer } from '../../src/services/ledger.js';
import { momentAt } from '../../src/time.js';
import type { Harness } from './harness.js';
import { operatorNameKey } from '../../src/db/operator_names.js';

// Agents, their players and their players' bids written straight into the tables, so that a
// commission test states exactly the figures it works from.

export interface AgentPlanSpec {
  readonly plan: 'stake' | 'net';
  readonly shareBp: number;
  readonly kinds?: Partial<Record<BetKind, number>>;
}

let serial = 0;

/** An agent with its console sign-in row, on the plan given. */
export async function addAgent(h: Harness, name: string, plan: AgentPlanSpec): Promise<number> {
  const at = h.clock.now().toISOString();
  const operator = await h.database.db
    .insertInto('operators')
    .values({
      name,
      name_key: operatorNameKey(name),
      role: 'agent',
      password_hash: 'x',
      disabled_at: null,
      last_sign_in_at: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const agent = await h.database.db
    .insertInto('agents')
    .values({
      operators_id: operator.id,
      name,
      mobile: `91000${String(++serial).padStart(5, '0')}`,
      credit_limit_paise: 0,
      plan: plan.plan,
      share_bp: plan.shareBp,
      share_single_bp: plan.kinds?.single ?? null,
      share_jodi_bp: plan.kinds?.jodi ?? null,
      share_sp_bp: plan.kinds?.sp ?? null,
      share_dp_bp: plan.kinds?.dp ?? null,
      share_tp_bp: plan.kinds?.tp ?? null,
      state_reason: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return agent.id;
}

/** A player with no money, the house's until `joinAgent`. */
export async function addPlayer(h: Harness, mobile: string): Promise<number> {
  const p = await h.operator.createPlayer({ name: 'P', lastname: mobile, mobile, password: 'pw' });
  return p.id;
}

/** The player belongs to the agent (or the house, null) from the moment given. */
export async function joinAgent(
  h: Harness,
  userId: number,
  agentId: number | null,
  at: Date,
): Promise<void> {
  const stamp = at.toISOString();
  await h.database.db
    .updateTable('agent_memberships')
    .set({ to_at: stamp })
    .where('users_id', '=', userId)
    .where('to_at', 'is', null)
    .execute();
  await h.database.db
    .insertInto('agent_memberships')
    .values({
      users_id: userId,
      agents_id: agentId,
      from_at: stamp,
      to_at: null,
      reason: 'test',
      moved_by: 'tester',
    })
    .execute();
  await h.database.db
    .updateTable('users')
    .set({ agents_id: agentId })
    .where('id', '=', userId)
    .execute();
}

export interface BidRow {
  readonly userId: number;
  readonly kind: BetKind;
  readonly stakePaise: number;
  readonly status?: BidStatus;
  readonly winPaise?: number;
  /** Business date; placed there at 11:00 unless `at` says when. */
  readonly date: string;
  readonly at?: Date;
}

/** Bids as the sheet stores them, their status and wins as given. */
export async function insertBids(h: Harness, gameId: number, bids: readonly BidRow[]) {
  await h.database.db
    .insertInto('bids')
    .values(
      bids.map((b) => {
        const at = (b.at ?? momentAt(b.date, 11 * 60)).toISOString();
        return {
          users_id: b.userId,
          games_id: gameId,
          game_types_id: BET_KIND_TABLE.find((k) => k.kind === b.kind)!.gameTypesId,
          round_type: 1,
          open_digit: '1',
          close_digit: '',
          middle_digit: '',
          points_paise: b.stakePaise,
          special_type: '',
          patti_no: 1,
          unique_identifier: `t${++serial}`,
          customer_name: 'P',
          business_date: b.date,
          status: b.status ?? 'lost',
          win_paise: b.winPaise ?? 0,
          rate: 950,
          created_at: at,
          updated_at: at,
        };
      }),
    )
    .execute();
}

/** Money between accounts by the one transfer, at the moment given. */
export async function move(h: Harness, from: Account, to: Account, paise: number, at: Date) {
  const outcome = await inTransaction(h.database.db, (trx) =>
    transfer(trx, {
      from,
      to,
      paise,
      description: 'Test',
      remark: 'test',
      bookedBy: 'tester',
      at: at.toISOString(),
    }),
  );
  if (!outcome.moved) throw new Error(`transfer refused: ${outcome.short} short`);
}
