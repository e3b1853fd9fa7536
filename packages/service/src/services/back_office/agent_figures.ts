import type { AgentPeriodRecord } from 'operator-contract';
import type { Executor } from '../../db/transaction.js';

// What agents' players did in a period, for the agents' list and pages. The stakes of a player
// count for the agent they belonged to when each bid was placed.

/** Each agent's figures for the business dates from and to (inclusive); absent: all zero. */
export async function periodFigures(
  _db: Executor,
  agentIds: readonly number[],
  from: string,
  to: string,
): Promise<Map<number, AgentPeriodRecord>> {
  // Filled in by the commission work: until then every agent's period reads as nothing placed.
  return new Map(
    agentIds.map((id) => [
      id,
      { from, to, stakePaise: 0, winsPaise: 0, commissionPaise: 0, activePlayers: 0 },
    ]),
  );
}
