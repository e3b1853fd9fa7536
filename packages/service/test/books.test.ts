/*
 * Checks the trial balance, which adds up what the house, the agents and the players hold and
 * lists accounts whose balance differs from their ledger. The API, the command line and the
 * service are asked for the same books, and an agent is turned away by all three. Faults written
 * straight into the tables show what the report catches, through the total, through the list of
 * accounts, or both. The last tests cover the cap on named accounts and reads taken while
 * transfers commit.
 */
import { describe, expect, it } from 'vitest';
import type { TrialBalanceRecord } from 'operator-contract';
import { sql } from 'kysely';
import { booksLines } from '../src/cli/books.js';
import { runCommand } from '../src/cli/commands.js';
import type { Actor } from '../src/services/back_office/actor.js';
import { books } from '../src/services/back_office/books.js';
import { HOUSE } from '../src/services/ledger.js';
import type { Account } from '../src/services/ledger.js';
import { expectBalanced, move, newAgent, signIn } from './support/books.js';
import { DIALECTS } from './support/databases.js';
import { setUpMarket } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import { call, signedIn } from './support/operator.js';

const ADMIN: Actor = { name: 'admin', role: 'admin' };

/**
 * Runs one command in process and returns its printed pieces joined by line breaks. Confirmation
 * is answered with yes, so a command that asks doesn't wait for input.
 */
async function cli(h: Harness, actor: Actor, ...argv: string[]) {
  const out: string[] = [];
  await runCommand(
    argv,
    { cli: { ctx: h.ctx, actor, readSecret: async () => '', confirm: async () => true } },
    (t) => out.push(t),
  );
  return out.join('\n');
}

/** Players written straight into their table, each with a balance and no ledger behind it. */
async function playersOffTheirLedger(h: Harness, how: number, paise: number) {
  const at = h.clock.now().toISOString();
  // One insert writes all the rows. The counter, padded to eight digits, keeps mobiles distinct (k
  // = 7 gives 9800000007), and with no ledger rows the ledger side of these players is 0.
  await h.database.db
    .insertInto('users')
    .values(
      Array.from({ length: how }, (_, k) => ({
        name: 'Off',
        lastname: String(k),
        mobile: `98${String(k).padStart(8, '0')}`,
        email: `off${k}@example.test`,
        password_hash: 'x',
        user_type: 'player',
        balance_paise: paise,
        email_verified_at: null,
        blocked_at: null,
        blocked_reason: null,
        daily_limit_paise: null,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`the books on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it("answers the house's staff on the API and the command line, and no agent", async () => {
      const m = await setUpMarket(h(), 1000);
      const agentId = await newAgent(h(), 'Asha', { creditLimitPaise: 10_000 });
      const agent: Account = { kind: 'agent', id: agentId };
      // The float becomes 5,000 and then 5,000 - 12,000 = -7,000, which the credit limit of 10,000
      // allows.
      await move(h(), HOUSE, agent, 5_000);
      await move(h(), agent, { kind: 'player', id: m.playerId }, 12_000);
      // The house's side is the negative of what it paid out, so a sound set of books adds up to
      // 0: -105,000 - 7,000 + 112,000.
      const expected: TrialBalanceRecord = {
        // The opening deposit and the agent's cash came from the house.
        housePaise: -100_000 - 5_000,
        agentsPaise: 5_000 - 12_000,
        playersPaise: 100_000 + 12_000,
        totalPaise: 0,
        unbalanced: [],
        unbalancedCount: 0,
        balanced: true,
      };
      for (const role of ['admin', 'cashier', 'viewer'] as const) {
        const res = await call(h(), 'GET', '/books', await signedIn(h(), role));
        // The role is part of the compared value so that a failure names the role it happened for.
        expect([role, res.statusCode, res.json()]).toEqual([role, 200, expected]);
      }
      expect(JSON.parse(await cli(h(), ADMIN, 'report:books', '--json'))).toEqual(expected);
      expect(await cli(h(), ADMIN, 'report:books')).toMatch(/Total\s+0\.00\nThe books balance/);

      // The API answers an agent with 404, as if the path did not exist, while the service and the
      // command line refuse with 403. Calling the service directly shows that its own check holds
      // without the route's.
      const asAgent = await call(h(), 'GET', '/books', await signIn(h(), 'Asha'));
      expect(asAgent.statusCode).toBe(404);
      const agentActor: Actor = { name: 'Asha', role: 'agent', agentId };
      await expect(books(h().ctx, agentActor)).rejects.toMatchObject({ statusCode: 403 });
      await expect(cli(h(), agentActor, 'report:books')).rejects.toMatchObject({
        statusCode: 403,
      });
    });

    // Each case writes one side of a movement alone, as a faulty money path would.
    const FAULTS: [
      string,
      (h: Harness, ids: { playerId: number; agentId: number }) => Promise<unknown>,
      Partial<TrialBalanceRecord>,
    ][] = [
      [
        'a balance moved without its ledger row',
        (h, { playerId }) =>
          sql`update users set balance_paise = balance_paise + 500 where id = ${playerId}`.execute(
            h.database.db,
          ),
        {
          totalPaise: 500,
          unbalanced: [{ account: 'player', id: 1, balancePaise: 100_500, ledgerPaise: 100_000 }],
        },
      ],
      [
        'a float moved without its entry',
        (h, { agentId }) =>
          sql`update agents set float_paise = float_paise - 700 where id = ${agentId}`.execute(
            h.database.db,
          ),
        {
          totalPaise: -700,
          unbalanced: [{ account: 'agent', id: 1, balancePaise: 2_300, ledgerPaise: 3_000 }],
        },
      ],
      [
        "a player's side naming an agent that booked nothing",
        async (h, { playerId, agentId }) => {
          // The ledger row and the balance both rise by 300, so the player agrees with their own
          // ledger and no account is listed. The row names an agent who has no matching entry, and
          // that gap shows up in the total alone.
          await h.database.db
            .insertInto('ledger')
            .values({
              users_id: playerId,
              agents_id: agentId,
              description: 'Deposit',
              remark: 'cash',
              credit_paise: 300,
              debit_paise: 0,
              game_results_id: null,
              transaction_by: 0,
              created_at: h.clock.now().toISOString(),
            })
            .execute();
          await sql`update users set balance_paise = balance_paise + 300 where id = ${playerId}`.execute(
            h.database.db,
          );
        },
        { totalPaise: 300, unbalanced: [] },
      ],
      [
        "an agent's side naming a player who booked nothing",
        async (h, { playerId, agentId }) => {
          // The mirror case: float and entry agree at 400, but the player named has no row for it,
          // so again the total is the one sign.
          await h.database.db
            .insertInto('agent_entries')
            .values({
              agents_id: agentId,
              users_id: playerId,
              description: 'Withdrawal paid',
              remark: 'cash',
              credit_paise: 400,
              debit_paise: 0,
              booked_by: 'Asha',
              created_at: h.clock.now().toISOString(),
            })
            .execute();
          await sql`update agents set float_paise = float_paise + 400 where id = ${agentId}`.execute(
            h.database.db,
          );
        },
        { totalPaise: 400, unbalanced: [] },
      ],
    ];

    it.each(FAULTS)('shows %s', async (_, fault, shown) => {
      const m = await setUpMarket(h(), 1000);
      const agentId = await newAgent(h(), 'Asha');
      // The second fault counts from this float: 3,000 - 700 = 2,300. The listed accounts are
      // expected under id 1, which holds while this setup makes the first player and the first
      // agent.
      await move(h(), HOUSE, { kind: 'agent', id: agentId }, 3_000);
      // Without this check, books already off after the setup could pass for the fault's doing.
      await expectBalanced(h(), 'before the fault');
      await fault(h(), { playerId: m.playerId, agentId });
      const admin = await signedIn(h(), 'admin');
      const answer = (await call(h(), 'GET', '/books', admin)).json() as TrialBalanceRecord;
      // The count comes from the listed accounts, 1 or 0. The books must be called unbalanced even
      // at 0, since the total is off.
      expect(answer).toMatchObject({
        ...shown,
        unbalancedCount: shown.unbalanced?.length,
        balanced: false,
      });
      expect(await cli(h(), ADMIN, 'report:books')).toContain('The books do not balance');
    });

    it('names at most a hundred accounts off their ledger, agents first, and counts them all', async () => {
      const agentId = await newAgent(h(), 'Asha');
      await sql`update agents set float_paise = 100 where id = ${agentId}`.execute(h().database.db);
      // With the agent this makes 103 accounts off their ledger. The agent takes the first of the
      // hundred places, so the last player named has id 99, and 3 are left for the closing line.
      await playersOffTheirLedger(h(), 102, 50);
      const answer = await books(h().ctx, ADMIN);
      expect(answer).toMatchObject({
        totalPaise: 100 + 102 * 50,
        unbalancedCount: 103,
        balanced: false,
      });
      expect(answer.unbalanced.slice(0, 3)).toEqual([
        { account: 'agent', id: agentId, balancePaise: 100, ledgerPaise: 0 },
        { account: 'player', id: 1, balancePaise: 50, ledgerPaise: 0 },
        { account: 'player', id: 2, balancePaise: 50, ledgerPaise: 0 },
      ]);
      expect(answer.unbalanced.at(-1)).toMatchObject({ account: 'player', id: 99 });
      expect(booksLines(answer).at(-1)).toBe('  and 3 more accounts not named here');
    });

    it('sums one moment while transfers commit beside it', async () => {
      const m = await setUpMarket(h(), 1000);
      const agents: Account[] = [];
      for (const [k, name] of ['Asha', 'Bala', 'Chandu'].entries()) {
        // The four transfers of a round run at once and in no fixed order, so an agent may give
        // before being credited. The high limit keeps such a transfer from being refused.
        const id = await newAgent(h(), name, {
          creditLimitPaise: 1_000_000,
          mobile: `910000000${k}`,
        });
        agents.push({ kind: 'agent', id });
      }
      const player: Account = { kind: 'player', id: m.playerId };
      let moving = true;
      // Started but not awaited here, so that the reads below run beside the transfers.
      const transfers = (async () => {
        for (let round = 0; round < 40; round++) {
          await Promise.all(
            agents.flatMap((agent) => [
              move(h(), HOUSE, agent, 1_000),
              move(h(), agent, player, 700),
              move(h(), player, agent, 300),
              move(h(), agent, HOUSE, 200),
            ]),
          );
        }
        moving = false;
      })();
      const seen: TrialBalanceRecord[] = [];
      // A report that read one table before a transfer and another after it would not add up to 0,
      // so each answer is kept and checked at the end.
      while (moving) seen.push(await books(h().ctx, ADMIN));
      // Waits for the last commit and lets a failed transfer fail the test. The read after it
      // therefore sees the final sums.
      await transfers;
      seen.push(await books(h().ctx, ADMIN));
      expect(seen.filter((b) => !b.balanced)).toEqual([]);
      // A round leaves 1,000 - 700 + 300 - 200 = 400 with an agent, so three agents over 40 rounds
      // end with 48,000 between them.
      expect(seen.at(-1)).toMatchObject({ agentsPaise: 3 * 40 * (1_000 - 700 + 300 - 200) });
    });
  });
}
