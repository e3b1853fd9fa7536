/*
 * Runs one fixed sequence of transfers between the house, an agent and a player, on each database
 * available. The steps share one set of balances, so their order matters: each refusal depends on
 * what the earlier moves left behind. The trial balance is read after every step, refused ones
 * included, and the agents' total at the end shows which moves were booked.
 */
import { describe, expect, it } from 'vitest';
import { inTransaction } from '../src/db/transaction.js';
import type { Account } from '../src/services/ledger.js';
import { HOUSE, transfer } from '../src/services/ledger.js';
import { trialBalance } from '../src/services/trial_balance.js';
import { DIALECTS } from './support/databases.js';
import { setUpMarket } from './support/fixtures.js';
import { useHarness } from './support/harness.js';
import type { Harness } from './support/harness.js';

/**
 * Writes the rows directly, the operator first because the agent row refers to its id. The id
 * returned is the agent's, which is what an Account of kind agent takes.
 */
async function rawAgent(h: Harness, name: string, creditLimitPaise: number): Promise<number> {
  const at = h.clock.now().toISOString();
  const operator = await h.database.db
    .insertInto('operators')
    .values({
      name,
      name_key: name,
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
      mobile: '9100000001',
      credit_limit_paise: creditLimitPaise,
      plan: 'stake',
      share_bp: 200,
      share_single_bp: null,
      share_jodi_bp: null,
      share_sp_bp: null,
      share_dp_bp: null,
      share_tp_bp: null,
      state_reason: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return agent.id;
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`transfers between accounts on ${dialect.name}`, () => {
    const h = useHarness(dialect);
    // Each move gets a transaction of its own, so a refused one leaves the earlier moves in place.
    const move = (from: Account, to: Account, paise: number) =>
      inTransaction(h().database.db, (trx) =>
        transfer(trx, {
          from,
          to,
          paise,
          description: 'Test',
          remark: 'test',
          bookedBy: 'tester',
          at: h().clock.now().toISOString(),
        }),
      );

    it('writes both sides, refuses a short side whole, and keeps the books at zero', async () => {
      const m = await setUpMarket(h(), 100);
      const agentId = await rawAgent(h(), 'Asha', 5_000);
      const agent: Account = { kind: 'agent', id: agentId };
      const player: Account = { kind: 'player', id: m.playerId };
      // The last element says whether the move goes through. The agent's float runs 10,000, then
      // −4,000, stays there through three refusals, then 0 and −5,000. The final step lands
      // exactly on the credit limit and is allowed; 1 paisa more, as in the third step, is
      // refused.
      const steps: [Account, Account, number, boolean][] = [
        [HOUSE, agent, 10_000, true],
        [agent, player, 14_000, true],
        [agent, player, 1_001, false], // the float is −4,000: 1,001 more passes −5,000
        [agent, player, 11_001, false],
        [player, agent, 30_000, false], // the player has 24,000
        [player, agent, 4_000, true],
        [agent, HOUSE, 5_000, true],
      ];
      for (const [from, to, paise, moves] of steps) {
        const outcome = await move(from, to, paise);
        // A refusal is an outcome with moved false, not an exception. Moves that succeed are
        // proved by the closing sum instead.
        if (!moves) expect(outcome).toMatchObject({ moved: false });
        const books = await trialBalance(h().database.db);
        expect(books).toMatchObject({ totalPaise: 0, unbalanced: [], balanced: true });
      }
      const books = await trialBalance(h().database.db);
      // Only the agent's accepted moves appear here, giving −5,000. A refused move that had been
      // booked would shift the sum even though the books still came to zero.
      expect(books.agentsPaise).toBe(10_000 - 14_000 + 4_000 - 5_000);
    });
  });
}
