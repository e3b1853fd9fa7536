import type { User } from '../../db/schema.js';
import { inTransaction } from '../../db/transaction.js';
import { conflict } from '../../errors.js';
import { moveMembership, setPlayersAgent } from '../../repositories/agent_accounts.js';
import { findAgentById, lockAgent } from '../../repositories/agents.js';
import { requireReason } from '../checks.js';
import type { Context } from '../context.js';
import type { Actor } from './actor.js';
import type { AgentRef } from './agents.js';
import { authorizeStaff, findAgent } from './agents.js';
import { writeAudit } from './audit.js';
import type { PlayerRef } from './players.js';
import { findPlayer, playerName } from './players.js';

// A player moved to another agent or to the house. The balance stays with the player; the
// memberships say whose the player was when, so that stakes placed before the move count for
// the agent of that moment. A player with no membership has always been the house's.

/** Where a player goes: an agent, or the house (null). */
export type MoveTarget = AgentRef | null;

export async function movePlayer(
  ctx: Context,
  actor: Actor,
  ref: PlayerRef,
  to: MoveTarget,
  reason: string | undefined,
): Promise<User> {
  authorizeStaff(actor, 'agents');
  const why = requireReason(reason);
  const at = ctx.now().toISOString();
  return inTransaction(ctx.db, async (trx) => {
    const player = await findPlayer(trx, ref);
    // The agent's row is held first, as a transfer takes it, so a suspension cannot slip in.
    const target = to === null ? null : (await lockAgent(trx, (await findAgent(trx, to)).id))!;
    const from = player.agents_id;
    const fromName = from === null ? null : ((await findAgentById(trx, from))?.name ?? null);
    const name = playerName(player);
    if ((target?.id ?? null) === from) {
      throw conflict(`${name} belongs to ${target === null ? 'the house' : target.name} already`);
    }
    if (target !== null && target.state !== 'active') {
      throw conflict(`${target.name} is suspended: resume the agent before moving players to it`);
    }
    const toId = target?.id ?? null;
    if (!(await setPlayersAgent(trx, player.id, from, toId, at))) {
      throw conflict(`${name} was moved meanwhile: look again, then move them`);
    }
    await moveMembership(trx, {
      userId: player.id,
      agentId: toId,
      at,
      reason: why,
      movedBy: actor.name,
    });
    await writeAudit(trx, actor, at, {
      kind: 'player.move',
      subjectType: 'player',
      subjectId: player.id,
      before: { agent: fromName },
      after: { agent: target?.name ?? null },
      reason: why,
    });
    return findPlayer(trx, { id: player.id });
  });
}
