import { sql } from 'kysely';
import type { Agent, NewAgentEntry } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';
import { isSqlite } from '../db/transaction.js';

export function findAgentById(db: Executor, id: number): Promise<Agent | undefined> {
  return db.selectFrom('agents').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findAgentByOperator(db: Executor, operatorId: number): Promise<Agent | undefined> {
  return db
    .selectFrom('agents')
    .selectAll()
    .where('operators_id', '=', operatorId)
    .executeTakeFirst();
}

/**
 * Holds the agent's row until the transaction ends (PostgreSQL; SQLite's writer holds the
 * whole database already), and answers it, so that every transfer touching an agent and a player takes the
 * agent's row first and two transfers never wait on each other in a circle.
 */
export async function lockAgent(db: Executor, id: number): Promise<Agent | undefined> {
  if (isSqlite(db)) return findAgentById(db, id);
  const { rows } = await sql<Agent>`select * from agents where id = ${id} for update`.execute(db);
  return rows[0];
}

/**
 * Takes money off a float only down to its credit limit, and only from an active agent (or any,
 * with `anyState`): one conditional statement, so two transfers at once never pass the limit
 * together. The new float, or null when it would pass the limit (or the agent is suspended).
 */
export async function debitFloat(
  db: Executor,
  id: number,
  paise: number,
  now: string,
  anyState = false,
): Promise<number | null> {
  let query = db
    .updateTable('agents')
    .set((eb) => ({ float_paise: eb('float_paise', '-', paise), updated_at: now }))
    .where('id', '=', id)
    .where((eb) => eb(eb('float_paise', '-', paise), '>=', eb.neg(eb.ref('credit_limit_paise'))));
  if (!anyState) query = query.where('state', '=', 'active');
  const row = await query.returning('float_paise').executeTakeFirst();
  return row?.float_paise ?? null;
}

/** Adds to a float of an active agent (or any, with `anyState`); null when there is none. */
export async function creditFloat(
  db: Executor,
  id: number,
  paise: number,
  now: string,
  anyState = false,
): Promise<number | null> {
  let query = db
    .updateTable('agents')
    .set((eb) => ({ float_paise: eb('float_paise', '+', paise), updated_at: now }))
    .where('id', '=', id);
  if (!anyState) query = query.where('state', '=', 'active');
  const row = await query.returning('float_paise').executeTakeFirst();
  return row?.float_paise ?? null;
}

export async function insertAgentEntry(db: Executor, entry: NewAgentEntry): Promise<void> {
  await db.insertInto('agent_entries').values(entry).execute();
}
