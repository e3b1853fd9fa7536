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
export const playerIdsOf = (db: Executor, agentId: number) =>
  db.selectFrom('users').select('users.id').where('users.agents_id', '=', agentId);
