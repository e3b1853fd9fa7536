import type { TrialBalanceRecord } from 'operator-contract';
import type { Executor } from '../db/transaction.js';

// The books at one moment. Every account's balance must equal its ledger (a player's rows, an
// agent's entries), and the balances of the house, every agent and every player must sum to
// zero. The house keeps no balance row: its balance is minus what every row naming it as the
// other side moved. So the sum is zero exactly when every transfer between an agent and a
// player wrote both its sides; a side written alone shows as a non-zero total.

const sumOf = (n: unknown) => Number(n ?? 0);

/** The most accounts off their ledger one answer names. */
export const NAMED = 100;

/** Read in one transaction (or on a quiet database), so the sums are of one moment. */
export async function trialBalance(db: Executor): Promise<TrialBalanceRecord> {
  const players = await db
    .selectFrom('ledger')
    .select((eb) => [
      eb.fn.sum<number>(eb('credit_paise', '-', eb.ref('debit_paise'))).as('all'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('agents_id', 'is', null)
            .then(eb('credit_paise', '-', eb.ref('debit_paise')))
            .else(eb.lit(0))
            .end(),
        )
        .as('house'),
    ])
    .executeTakeFirstOrThrow();
  const agents = await db
    .selectFrom('agent_entries')
    .select((eb) => [
      eb.fn.sum<number>(eb('credit_paise', '-', eb.ref('debit_paise'))).as('all'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('users_id', 'is', null)
            .then(eb('credit_paise', '-', eb.ref('debit_paise')))
            .else(eb.lit(0))
            .end(),
        )
        .as('house'),
    ])
    .executeTakeFirstOrThrow();
  const balances = await db
    .selectFrom('users')
    .select((eb) => eb.fn.sum<number>('balance_paise').as('sum'))
    .executeTakeFirstOrThrow();
  const floats = await db
    .selectFrom('agents')
    .select((eb) => eb.fn.sum<number>('float_paise').as('sum'))
    .executeTakeFirstOrThrow();

  const playerLedgers = db
    .selectFrom('ledger')
    .select((eb) => [
      'users_id',
      eb.fn.sum<number>(eb('credit_paise', '-', eb.ref('debit_paise'))).as('net'),
    ])
    .groupBy('users_id')
    .as('l');
  const playersOff = await db
    .selectFrom('users')
    .leftJoin(playerLedgers, 'l.users_id', 'users.id')
    .select((eb) => [
      'users.id',
      'users.balance_paise as balance',
      'l.net',
      eb.fn.countAll<number>().over().as('off'),
    ])
    .where((eb) => eb('users.balance_paise', '!=', eb.fn.coalesce('l.net', eb.lit(0))))
    .orderBy('users.id')
    .limit(NAMED)
    .execute();
  const agentLedgers = db
    .selectFrom('agent_entries')
    .select((eb) => [
      'agents_id',
      eb.fn.sum<number>(eb('credit_paise', '-', eb.ref('debit_paise'))).as('net'),
    ])
    .groupBy('agents_id')
    .as('e');
  const agentsOff = await db
    .selectFrom('agents')
    .leftJoin(agentLedgers, 'e.agents_id', 'agents.id')
    .select((eb) => [
      'agents.id',
      'agents.float_paise as balance',
      'e.net',
      eb.fn.countAll<number>().over().as('off'),
    ])
    .where((eb) => eb('agents.float_paise', '!=', eb.fn.coalesce('e.net', eb.lit(0))))
    .orderBy('agents.id')
    .limit(NAMED)
    .execute();

  const playersPaise = sumOf(balances.sum);
  const agentsPaise = sumOf(floats.sum);
  const housePaise = -sumOf(players.house) - sumOf(agents.house);
  const totalPaise = housePaise + agentsPaise + playersPaise;
  // At most NAMED accounts are named, agents first (they are few, and each holds many players'
  // cash); the count says how many there are in all.
  const unbalanced = [
    ...agentsOff.map((r) => ({
      account: 'agent',
      id: r.id,
      balancePaise: r.balance,
      ledgerPaise: sumOf(r.net),
    })),
    ...playersOff.map((r) => ({
      account: 'player',
      id: r.id,
      balancePaise: r.balance,
      ledgerPaise: sumOf(r.net),
    })),
  ].slice(0, NAMED);
  const unbalancedCount = sumOf(agentsOff[0]?.off) + sumOf(playersOff[0]?.off);
  return {
    housePaise,
    agentsPaise,
    playersPaise,
    totalPaise,
    unbalanced,
    unbalancedCount,
    balanced: totalPaise === 0 && unbalancedCount === 0,
  };
}
