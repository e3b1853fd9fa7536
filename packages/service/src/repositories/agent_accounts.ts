import { sql } from 'kysely';
import type { Agent, AgentEntry, AgentState, AgentsTable } from '../db/schema.js';
import { operatorNameKey } from '../db/operator_names.js';
import type { Executor } from '../db/transaction.js';
import type { Updateable, Insertable } from 'kysely';

// The agents' accounts as the back office reads and changes them: the agents themselves, the
// entries of their floats and their players' memberships. Money on a float moves only through
// `transfer()` (services/ledger.ts), never here.

export async function insertAgent(trx: Executor, row: Insertable<AgentsTable>): Promise<Agent> {
  return trx.insertInto('agents').values(row).returningAll().executeTakeFirstOrThrow();
}

/** An agent by its name, whatever its case, as its sign-in is found. */
export function findAgentByName(db: Executor, name: string): Promise<Agent | undefined> {
  return db
    .selectFrom('agents')
    .innerJoin('operators', 'operators.id', 'agents.operators_id')
    .selectAll('agents')
    .where('operators.name_key', '=', operatorNameKey(name.trim()))
    .executeTakeFirst();
}

export async function updateAgent(
  trx: Executor,
  id: number,
  fields: Updateable<AgentsTable>,
): Promise<Agent> {
  return trx
    .updateTable('agents')
    .set(fields)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Moves an agent from one state to the other; undefined when it was not in `from`. */
export function changeAgentState(
  trx: Executor,
  id: number,
  from: AgentState,
  to: AgentState,
  reason: string | null,
  at: string,
): Promise<Agent | undefined> {
  return trx
    .updateTable('agents')
    .set({ state: to, state_reason: reason, updated_at: at })
    .where('id', '=', id)
    .where('state', '=', from)
    .returningAll()
    .executeTakeFirst();
}

export interface AgentFilter {
  readonly ids?: readonly number[];
  /** Part of the name (any case), or the beginning of the mobile number. */
  readonly q?: string;
  /** The mobile number as stored, when `q` reads as one. */
  readonly mobile?: string;
  readonly state?: AgentState;
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export function filteredAgents(db: Executor, f: AgentFilter) {
  let query = db.selectFrom('agents');
  const q = f.q?.trim().toLowerCase();
  if (q) {
    const name = `%${escapeLike(q)}%`;
    const number = `${escapeLike(f.mobile ?? q)}%`;
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(name) like ${name} escape ${'\\'}`,
        sql<boolean>`mobile like ${number} escape ${'\\'}`,
      ]),
    );
  }
  if (f.ids !== undefined) {
    query = f.ids.length === 0 ? query.where(sql<boolean>`1 = 0`) : query.where('id', 'in', f.ids);
  }
  if (f.state !== undefined) query = query.where('state', '=', f.state);
  return query;
}

export async function countAgents(db: Executor, f: AgentFilter): Promise<number> {
  const row = await filteredAgents(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** How many players each agent has now. */
export async function playersOf(
  db: Executor,
  agentIds: readonly number[],
): Promise<Map<number, number>> {
  if (agentIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select((eb) => ['agents_id', eb.fn.countAll<number>().as('n')])
    .where('agents_id', 'in', agentIds)
    .groupBy('agents_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.agents_id), Number(r.n)]));
}

export interface EntryFilter {
  readonly agentId: number;
  /** Stored time stamps bounding the entries, [fromAt, toAt). */
  readonly fromAt?: string;
  readonly toAt?: string;
}

export function filteredEntries(db: Executor, f: EntryFilter) {
  let query = db.selectFrom('agent_entries').where('agents_id', '=', f.agentId);
  if (f.fromAt !== undefined) query = query.where('created_at', '>=', f.fromAt);
  if (f.toAt !== undefined) query = query.where('created_at', '<', f.toAt);
  return query;
}

/** What an agent's entries before this one (by time, then id) add up to: the float before it. */
export async function floatBefore(
  db: Executor,
  agentId: number,
  entry: Pick<AgentEntry, 'id' | 'created_at'>,
): Promise<number> {
  const row = await db
    .selectFrom('agent_entries')
    .select((eb) =>
      eb.fn
        .coalesce(eb.fn.sum<number>(eb('credit_paise', '-', eb.ref('debit_paise'))), eb.lit(0))
        .as('sum'),
    )
    .where('agents_id', '=', agentId)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', entry.created_at),
        eb.and([eb('created_at', '=', entry.created_at), eb('id', '<', entry.id)]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(row.sum);
}

/**
 * Sets a player's agent now, only if it is still `from` (null: the house): a move that lost a
 * race with another finds nothing to change. Whether it changed.
 */
export async function setPlayersAgent(
  trx: Executor,
  userId: number,
  from: number | null,
  to: number | null,
  at: string,
): Promise<boolean> {
  const query = trx
    .updateTable('users')
    .set({ agents_id: to, updated_at: at })
    .where('id', '=', userId);
  const changed = await (
    from === null ? query.where('agents_id', 'is', null) : query.where('agents_id', '=', from)
  ).executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}

/** Ends a player's open membership and opens the next, with the agent (or the house) it names. */
export async function moveMembership(
  trx: Executor,
  m: { userId: number; agentId: number | null; at: string; reason: string; movedBy: string },
): Promise<void> {
  await trx
    .updateTable('agent_memberships')
    .set({ to_at: m.at })
    .where('users_id', '=', m.userId)
    .where('to_at', 'is', null)
    .execute();
  await trx
    .insertInto('agent_memberships')
    .values({
      users_id: m.userId,
      agents_id: m.agentId,
      from_at: m.at,
      to_at: null,
      reason: m.reason,
      moved_by: m.movedBy,
    })
    .execute();
}
