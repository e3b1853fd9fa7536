import type { Executor } from '../db/transaction.js';

// A player and the agent they belong to, as the agents' own routes read and write it.

/** A new player becomes the agent's: the agent now, and a membership open from `at`. */
export async function joinAgent(
  db: Executor,
  userId: number,
  agentId: number,
  by: string,
  at: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ agents_id: agentId, updated_at: at })
    .where('id', '=', userId)
    .execute();
  await db
    .insertInto('agent_memberships')
    .values({
      users_id: userId,
      agents_id: agentId,
      from_at: at,
      to_at: null,
      reason: 'Signed up by the agent',
      moved_by: by,
    })
    .execute();
}

/** Players of one agent, as a subquery: an agent's lists keep to these. */
export const playersOf = (db: Executor, agentId: number) =>
  db.selectFrom('users').select('users.id').where('users.agents_id', '=', agentId);

export async function countPlayersOf(db: Executor, agentId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('agents_id', '=', agentId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** An agent's float entries, to be read a page at a time. */
export const agentEntries = (db: Executor, agentId: number) =>
  db.selectFrom('agent_entries').selectAll().where('agents_id', '=', agentId);

/** The float before an entry: what the agent's entries before it add up to. */
export async function floatBefore(db: Executor, agentId: number, entryId: number): Promise<number> {
  const row = await db
    .selectFrom('agent_entries')
    .select((eb) =>
      eb.fn
        .coalesce(eb.fn.sum<number>(eb('credit_paise', '-', eb.ref('debit_paise'))), eb.lit(0))
        .as('sum'),
    )
    .where('agents_id', '=', agentId)
    .where('id', '<', entryId)
    .executeTakeFirstOrThrow();
  return Number(row.sum);
}
