/*
 * Follows players as staff move them between the house and agents, on each available dialect, and
 * checks that ownership changes while money does not. Each move goes through one HTTP route, and
 * the tests then read the membership rows, ledger, audit and agents' totals that it affects. A
 * null agent stands for the house throughout. The membership intervals also decide which agent a
 * stake counts for, so one test advances the clock around every bid.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerRecord } from 'operator-contract';
import { DIALECTS } from './support/databases.js';
import { PLAYER, placeBids, setUpMarket, wireBid } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import type { Signed } from './support/operator.js';
import { call, signedIn } from './support/operator.js';
import { addAgent } from './support/agent_accounts.js';

/** Whose the player was, move by move: [agent id or null for the house, open]. */
async function memberships(h: Harness, playerId: number) {
  // A player who has never been moved has no rows at all. Belonging to the house from the start is
  // therefore an empty list, not an open membership.
  const rows = await h.database.db
    .selectFrom('agent_memberships')
    .select(['agents_id', 'from_at', 'to_at', 'reason', 'moved_by'])
    .where('users_id', '=', playerId)
    .orderBy('id')
    .execute();
  // An end of null marks the membership in force. Ids go through Number so that they equal those
  // in the API's records whatever type the driver returns.
  return rows.map((r) => ({
    agent: r.agents_id === null ? null : Number(r.agents_id),
    open: r.to_at === null,
    reason: r.reason,
    by: r.moved_by,
  }));
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`players moved between agents on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    // Sets up an admin, a house player with 700 rupees (70_000 paise) and two active agents. Asha
    // is added before Bina, the order in which later tests read the list.
    async function fixture() {
      const admin = await signedIn(h(), 'admin');
      const player = await h().operator.createPlayer({ ...PLAYER, balanceRupees: 700 });
      const asha = await addAgent(h(), admin);
      const bina = await addAgent(h(), admin, { name: 'Bina', mobile: '9100000002' });
      return { admin, playerId: player.id, asha, bina };
    }
    // Returns the raw response without checking it, so the same helper serves both the moves that
    // succeed and those that must be refused.
    const move = (as: Signed, playerId: number, agentId: number | null, reason = 'moved') =>
      call(h(), 'POST', `/players/${playerId}/move`, as, { agentId, reason });

    it('moves a player from the house to an agent, to another and back, the balance staying with them', async () => {
      const { admin, playerId, asha, bina } = await fixture();
      // A copy of the ledger from before the moves, compared whole at the end.
      const ledgerBefore = await h().database.db.selectFrom('ledger').selectAll().execute();
      // The order matters: each step starts from where the last one left the player, covering
      // house to agent, agent to agent and agent to house.
      const steps: [number | null, string][] = [
        [asha.id, 'signed up by Asha'],
        [bina.id, 'Asha gave up the area'],
        [null, 'plays at the counter'],
      ];
      for (const [to, reason] of steps) {
        const res = await move(admin, playerId, to, reason);
        expect(res.statusCode, res.body).toBe(200);
        expect(res.json()).toMatchObject({
          id: playerId,
          agentId: to,
          balancePaise: 70_000,
        } satisfies Partial<PlayerRecord>);
      }
      // Three moves give three rows, and only the last is open. Each row keeps the reason for the
      // move that began it.
      expect(await memberships(h(), playerId)).toEqual([
        { agent: asha.id, open: false, reason: 'signed up by Asha', by: 'admin' },
        { agent: bina.id, open: false, reason: 'Asha gave up the area', by: 'admin' },
        { agent: null, open: true, reason: 'plays at the counter', by: 'admin' },
      ]);
      // One membership ends where the next begins.
      const times = await h()
        .database.db.selectFrom('agent_memberships')
        .select(['from_at', 'to_at'])
        .orderBy('id')
        .execute();
      // The two times are the same value, so there is no gap or overlap in which a stake could
      // belong to nobody or to two agents.
      expect(times[0]!.to_at).toBe(times[1]!.from_at);
      // Equal ledgers prove that a move writes no entry: the balance stays with the player and is
      // not paid out and in again.
      expect(await h().database.db.selectFrom('ledger').selectAll().execute()).toEqual(
        ledgerBefore,
      );
      const audit = await h()
        .database.db.selectFrom('audit')
        .select(['before', 'after', 'reason'])
        .where('kind', '=', 'player.move')
        .orderBy('id')
        .execute();
      // The trail names agents by name and not by id, with null for the house, and each before
      // repeats the previous after.
      expect(audit.map((a) => [JSON.parse(a.before!), JSON.parse(a.after!), a.reason])).toEqual([
        [{ agent: null }, { agent: 'Asha' }, 'signed up by Asha'],
        [{ agent: 'Asha' }, { agent: 'Bina' }, 'Asha gave up the area'],
        [{ agent: 'Bina' }, { agent: null }, 'plays at the counter'],
      ]);
    });

    it("counts an agent's players as they move", async () => {
      const { admin, playerId, asha, bina } = await fixture();
      // Reads the counts in list order, Asha and then Bina, so [1, 0] means that the player is
      // Asha's.
      const players = async () =>
        ((await call(h(), 'GET', '/agents', admin)).json() as { players: number }[]).map(
          (a) => a.players,
        );
      await move(admin, playerId, asha.id);
      expect(await players()).toEqual([1, 0]);
      await move(admin, playerId, bina.id);
      expect(await players()).toEqual([0, 1]);
    });

    it("counts a moved player's stakes for the agent of the moment each was placed", async () => {
      const m = await setUpMarket(h(), 100);
      const admin = await signedIn(h(), 'admin');
      const asha = await addAgent(h(), admin);
      const bina = await addAgent(h(), admin, { name: 'Bina', mobile: '9100000002' });
      // Places one bid with a minute passing on either side. Without that, the bid and a move
      // could share a timestamp, and the test would hang on how the boundary is treated.
      const bid = async (points: number) => {
        h().clock.advance(60_000);
        const res = await placeBids(h(), m.token, [
          wireBid({ gameId: m.openGameId, entry: '5', points, usersId: m.playerId }),
        ]);
        expect(res.statusCode, res.body).toBe(200);
        h().clock.advance(60_000);
      };
      // One pair for each agent, in list order: the paise staked in the current week and the
      // number of players who staked.
      const stakes = async () =>
        (
          (await call(h(), 'GET', '/agents', admin)).json() as {
            period: { stakePaise: number; activePlayers: number };
          }[]
        ).map((a) => [a.period.stakePaise, a.period.activePlayers]);
      await bid(10); // the house's
      await move(admin, m.playerId, asha.id);
      await bid(20);
      // Only the 20 points placed under Asha count, as 2_000 paise. The 10 placed earlier were the
      // house's and appear under neither agent.
      expect(await stakes()).toEqual([
        [2_000, 1],
        [0, 0],
      ]);
      await move(admin, m.playerId, bina.id);
      await bid(5);
      // Bina gets the new 5 points, 500 paise, while Asha keeps her 2_000. The same player is thus
      // active for both agents within one week.
      expect(await stakes()).toEqual([
        [2_000, 1],
        [500, 1],
      ]);
    });

    // A case holds its title, the request to send, the expected status and a pattern for the body.
    type Case = [
      string,
      (f: Awaited<ReturnType<typeof fixture>>) => Promise<unknown>,
      number,
      RegExp,
    ];
    // The requests are functions because the table is built while the suite is being declared,
    // before there is a harness or a fixture. Each runs inside its own test.
    const REFUSALS: Case[] = [
      [
        'to the house it belongs to',
        (f) => move(f.admin, f.playerId, null),
        409,
        /belongs to the house already/,
      ],
      [
        'to a suspended agent',
        async (f) => {
          // Suspending first is part of the case, so the move meets an agent that exists but may
          // not take players.
          await call(h(), 'POST', `/agents/${f.bina.id}/suspend`, f.admin, { reason: 'short' });
          return move(f.admin, f.playerId, f.bina.id);
        },
        409,
        /Bina is suspended/,
      ],
      ['to an agent there is not', (f) => move(f.admin, f.playerId, 999), 404, /no agent 999/],
      ['a player there is not', (f) => move(f.admin, 999, f.asha.id), 404, /no player 999/],
      ['without a reason', (f) => move(f.admin, f.playerId, f.asha.id, ' '), 400, /reason/],
      [
        'by a cashier',
        async (f) => move(await signedIn(h(), 'cashier'), f.playerId, f.asha.id),
        403,
        /./,
      ],
    ];

    // A blank reason of one space counts as none, and for the cashier any body will do, as the
    // status is what matters there.
    it.each(REFUSALS)('refuses a move %s, changing nothing', async (_, send, status, message) => {
      const f = await fixture();
      const res = (await send(f)) as { statusCode: number; body: string };
      expect(res.statusCode, res.body).toBe(status);
      expect(res.body).toMatch(message);
      // No membership row, not even a closed one, may remain after a refusal. The player's own
      // record is then checked for the house and the full 70_000.
      expect(await memberships(h(), f.playerId)).toEqual([]);
      const player = (await call(h(), 'GET', `/players/${f.playerId}`, f.admin)).json();
      expect(player).toMatchObject({ agentId: null, balancePaise: 70_000 });
    });

    it('refuses a move to the agent a player already has', async () => {
      const { admin, playerId, asha } = await fixture();
      await move(admin, playerId, asha.id);
      // Taken after the first move, so the comparison at the end shows that the refused repeat
      // neither closed the open membership nor replaced its reason.
      const before = await memberships(h(), playerId);
      const again = await move(admin, playerId, asha.id);
      expect([again.statusCode, again.json().message]).toEqual([
        409,
        'Ravi Patil belongs to Asha already',
      ]);
      expect(await memberships(h(), playerId)).toEqual(before);
    });
  });
}
