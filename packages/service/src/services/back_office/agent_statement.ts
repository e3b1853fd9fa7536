import type { AgentStatementRecord } from 'operator-contract';
import { Refusal } from '../../errors.js';
import type { Context } from '../context.js';
import type { Week } from '../../weeks.js';

/** An agent's statement for business dates from and to (inclusive). */
export async function agentStatement(
  _ctx: Context,
  _agentId: number,
  _period: Week,
): Promise<AgentStatementRecord> {
  // Filled in by the commission work.
  await Promise.resolve();
  throw new Refusal(501, 'Agent statements are not available yet');
}
