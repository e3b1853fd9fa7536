import type { Executor } from '../../src/db/transaction.js';

// Agents for the benches, written straight into their tables in the rows the service writes:
// each an `agent` operator (no usable password) and its account, and players put under them
// as a move would (the player's row names the agent, a membership from then on).

export interface BenchAgents {
  readonly ids: number[];
}

/** `count` active agents, each with the float and credit limit given. */
export async function addBenchAgents(
  db: Executor,
  count: number,
  { floatPaise = 0, creditLimitPaise = 0, at = new Date().toISOString(), first = 0 } = {},
): Promise<number[]> {
  const ids: number[] = [];
  for (let from = 0; from < count; from += 500) {
    const names = Array.from(
      { length: Math.min(500, count - from) },
      (_, k) => `bench-agent-${first + from + k}`,
    );
    const operators = await db
      .insertInto('operators')
      .values(
        names.map((name) => ({
          name,
          name_key: name,
          role: 'agent' as const,
          password_hash: 'unusable',
          disabled_at: null,
          last_sign_in_at: null,
          created_at: at,
          updated_at: at,
        })),
      )
      .returning('id')
      .execute();
    const agents = await db
      .insertInto('agents')
      .values(
        operators.map(({ id }, k) => ({
          operators_id: id,
          name: names[k]!,
          mobile: `7${String(first + from + k).padStart(9, '0')}`,
          float_paise: floatPaise,
          credit_limit_paise: creditLimitPaise,
          plan: 'stake' as const,
          share_bp: 200,
          share_single_bp: null,
          share_jodi_bp: null,
          share_sp_bp: null,
          share_dp_bp: null,
          share_tp_bp: null,
          state_reason: null,
          created_at: at,
          updated_at: at,
        })),
      )
      .returning('id')
      .execute();
    ids.push(...agents.map((a) => a.id));
    if (floatPaise !== 0) {
      // The float came from the house, as its entry says.
      await db
        .insertInto('agent_entries')
        .values(
          agents.map(({ id }) => ({
            agents_id: id,
            users_id: null,
            description: 'Credit from the house',
            credit_paise: Math.max(floatPaise, 0),
            debit_paise: Math.max(-floatPaise, 0),
            remark: 'bench',
            booked_by: 'bench',
            created_at: at,
          })),
        )
        .execute();
    }
  }
  return ids;
}

/** Puts each player under an agent, the agents in turn. */
export async function putUnderAgents(
  db: Executor,
  players: readonly number[],
  agents: readonly number[],
  at: string,
): Promise<void> {
  const pairs = players.map((p, k) => [p, agents[k % agents.length]!] as const);
  for (let from = 0; from < pairs.length; from += 1000) {
    const slice = pairs.slice(from, from + 1000);
    await db
      .insertInto('agent_memberships')
      .values(
        slice.map(([users_id, agents_id]) => ({
          users_id,
          agents_id,
          from_at: at,
          to_at: null,
          reason: 'bench',
          moved_by: 'bench',
        })),
      )
      .execute();
  }
  for (const agent of agents) {
    const mine = pairs.filter(([, a]) => a === agent).map(([p]) => p);
    for (let from = 0; from < mine.length; from += 1000) {
      await db
        .updateTable('users')
        .set({ agents_id: agent })
        .where('id', 'in', mine.slice(from, from + 1000))
        .execute();
    }
  }
}
