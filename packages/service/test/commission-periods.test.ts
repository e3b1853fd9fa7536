import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { agentStatement } from '../src/services/back_office/agent_statement.js';
import { closePeriod } from '../src/services/back_office/periods.js';
import { momentAt } from '../src/time.js';
import { addAgent, addPlayer, insertBids, joinAgent } from './support/agent_books.js';
import type { BidRow } from './support/agent_books.js';
import { DIALECTS } from './support/databases.js';
import { useHarness } from './support/harness.js';
import type { Harness } from './support/harness.js';
import { ROOT, call, signedIn } from './support/operator.js';

// Weeks start on Monday: 02-03-2026, 09-03-2026 and 16-03-2026 begin three in a row.
const at = (date: string, hour: number) => momentAt(date, hour * 60);

/** A player of a new agent on the plan given, from before the first week. */
async function agentWithPlayer(h: Harness, name: string, plan: Parameters<typeof addAgent>[2]) {
  const [game] = await h.operator.listGames();
  const gameId =
    game?.id ??
    (await h.operator.addGame({ title: 'Star', open: '10:00', end: '12:00', round: 1 })).id;
  const agentId = await addAgent(h, name, plan);
  const playerId = await addPlayer(h, `90000${String(agentId).padStart(5, '0')}`);
  await joinAgent(h, playerId, agentId, at('2026-03-01', 9));
  const bids = (rows: Omit<BidRow, 'userId'>[]) =>
    insertBids(
      h,
      gameId,
      rows.map((r) => ({ ...r, userId: playerId })),
    );
  return { agentId, playerId, bids };
}

const floatOf = async (h: Harness, id: number) =>
  (
    await h.database.db
      .selectFrom('agents')
      .select('float_paise')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).float_paise;

const commissionRows = (h: Harness) =>
  h.database.db
    .selectFrom('audit')
    .select(['subject_id', 'after'])
    .where('kind', '=', 'agent.commission')
    .orderBy('id')
    .execute();

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`closing agents' weeks on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('carries a losing week of a net plan into the next and credits what is left of the net', async () => {
      const n = await agentWithPlayer(h(), 'Neha', { plan: 'net', shareBp: 1_000 });
      await n.bids([
        // Week one: stakes 20,000, wins 50,000: net −30,000.
        { kind: 'single', stakePaise: 20_000, date: '2026-03-03', status: 'won', winPaise: 50_000 },
        // Week two: stakes 60,000 over two kinds, wins 10,000: net +50,000.
        { kind: 'single', stakePaise: 45_000, date: '2026-03-10', status: 'won', winPaise: 10_000 },
        { kind: 'jodi', stakePaise: 15_000, date: '2026-03-12' },
      ]);

      const first = await closePeriod(h().ctx, ROOT, '2026-03-08');
      expect(first).toMatchObject({ from: '2026-03-02', to: '2026-03-08' });
      expect(first.agents).toEqual([
        {
          agentId: n.agentId,
          name: 'Neha',
          commissionPaise: 0,
          floatPaise: 0,
          carriedOutPaise: 30_000,
          closedAlready: false,
        },
      ]);
      // Before week two closes its commission stands at 10 % of (50,000 − 30,000).
      const open = await agentStatement(h().ctx, n.agentId, {
        from: '2026-03-09',
        to: '2026-03-15',
      });
      expect(open).toMatchObject({
        netPaise: 50_000,
        carriedInPaise: 30_000,
        commissionPaise: 2_000,
        closed: false,
      });

      h().clock.set(at('2026-03-16', 9));
      const second = await closePeriod(h().ctx, ROOT, '2026-03-09');
      expect(second.agents).toEqual([
        {
          agentId: n.agentId,
          name: 'Neha',
          commissionPaise: 2_000,
          floatPaise: 2_000,
          carriedOutPaise: 0,
          closedAlready: false,
        },
      ]);
      expect(await floatOf(h(), n.agentId)).toBe(2_000);
      expect((await commissionRows(h())).map((r) => JSON.parse(r.after!) as unknown)).toEqual([
        { week: '2026-03-02', commissionPaise: 0, floatPaise: 0 },
        { week: '2026-03-09', commissionPaise: 2_000, floatPaise: 2_000 },
      ]);
    });

    it('credits a week once, closed twice in turn or twice at once, a suspended agent included', async () => {
      const a = await agentWithPlayer(h(), 'Asha', { plan: 'stake', shareBp: 500 });
      const b = await agentWithPlayer(h(), 'Bala', { plan: 'stake', shareBp: 1_000 });
      await h()
        .database.db.updateTable('agents')
        .set({ state: 'suspended', state_reason: 'audit' })
        .where('id', '=', b.agentId)
        .execute();
      await a.bids([{ kind: 'single', stakePaise: 10_000, date: '2026-03-04' }]);
      await b.bids([{ kind: 'sp', stakePaise: 3_333, date: '2026-03-05' }]);

      const together = await Promise.all([
        closePeriod(h().ctx, ROOT, '2026-03-04'),
        closePeriod(h().ctx, { name: 'other', role: 'admin' }, '2026-03-06'),
      ]);
      const again = await closePeriod(h().ctx, ROOT, '2026-03-08');
      // Each agent's week was closed by one of the two at once (not always the same one for
      // both agents) and found closed by the other and by the third.
      const closedBy = (k: number) =>
        [...together, again].map((c) => (c.agents[k]!.closedAlready ? 'found' : 'closed'));
      for (const k of [0, 1]) expect(closedBy(k).sort()).toEqual(['closed', 'found', 'found']);
      expect(closedBy(0)[2]).toBe('found');
      expect(closedBy(1)[2]).toBe('found');
      // 5 % of 10,000 and 10 % of 3,333 (333.3 → 333), credited once each.
      expect(again.agents.map((x) => [x.name, x.commissionPaise, x.floatPaise])).toEqual([
        ['Asha', 500, 500],
        ['Bala', 333, 333],
      ]);
      expect([await floatOf(h(), a.agentId), await floatOf(h(), b.agentId)]).toEqual([500, 333]);
      expect((await commissionRows(h())).map((r) => Number(r.subject_id))).toEqual([
        a.agentId,
        b.agentId,
      ]);
      const entries = await h()
        .database.db.selectFrom('agent_entries')
        .select(['agents_id', 'credit_paise', 'users_id'])
        .orderBy('id')
        .execute();
      expect(entries.map((e) => [Number(e.agents_id), Number(e.credit_paise), e.users_id])).toEqual(
        [
          [a.agentId, 500, null],
          [b.agentId, 333, null],
        ],
      );
    });

    it.skipIf(dialect.name !== 'postgres')(
      'credits nothing when another process stores the week between its reads and its write',
      async () => {
        const a = await agentWithPlayer(h(), 'Asha', { plan: 'stake', shareBp: 500 });
        await a.bids([{ kind: 'single', stakePaise: 10_000, date: '2026-03-04' }]);
        // Another process has stored the week and not yet committed: this close reads the week
        // as open, and its own row waits on the other's key.
        const other = await h().database.db.startTransaction().execute();
        await other
          .insertInto('agent_periods')
          .values({
            agents_id: a.agentId,
            week_start: '2026-03-02',
            week_end: '2026-03-08',
            plan: 'stake',
            stake_paise: 10_000,
            wins_paise: 0,
            carried_in_paise: 0,
            carried_out_paise: 0,
            commission_paise: 500,
            closed_at: h().clock.now().toISOString(),
            closed_by: 'other',
          })
          .execute();
        const closing = closePeriod(h().ctx, ROOT, '2026-03-04');
        for (let waited = 0; ; waited += 10) {
          const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
            where wait_event_type = 'Lock' and query like 'insert into "agent_periods"%'`.execute(
            h().database.db,
          );
          if (rows[0]!.n > 0) break;
          if (waited > 5_000) throw new Error('the close never waited on the other key');
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        await other.commit().execute();
        expect((await closing).agents).toEqual([
          {
            agentId: a.agentId,
            name: 'Asha',
            commissionPaise: 500,
            floatPaise: 0,
            carriedOutPaise: 0,
            closedAlready: true,
          },
        ]);
        expect(await floatOf(h(), a.agentId)).toBe(0);
        expect(await commissionRows(h())).toEqual([]);
      },
    );

    it('closes from the API for the agents capability and answers closed already the second time', async () => {
      const a = await agentWithPlayer(h(), 'Asha', { plan: 'stake', shareBp: 500 });
      await a.bids([{ kind: 'single', stakePaise: 10_000, date: '2026-03-04' }]);
      const admin = await signedIn(h(), 'admin');
      const cashier = await signedIn(h(), 'cashier');
      const refused = await call(h(), 'POST', '/agents/close-period', cashier, {
        week: '2026-03-04',
      });
      expect(refused.statusCode).toBe(403);
      const first = await call(h(), 'POST', '/agents/close-period', admin, { week: '2026-03-04' });
      expect(first.statusCode, first.body).toBe(200);
      expect(first.json()).toMatchObject({
        agents: [{ commissionPaise: 500, closedAlready: false }],
      });
      const second = await call(h(), 'POST', '/agents/close-period', admin, { week: '2026-03-04' });
      expect(second.json()).toMatchObject({
        agents: [{ commissionPaise: 500, floatPaise: 500, closedAlready: true }],
      });
    });

    it.each([
      [
        'a week not over in the business zone',
        '2026-03-11',
        400,
        /has not ended yet: it can be closed from 16-03-2026/,
      ],
      [
        'a week with a bid still pending',
        '2026-03-04',
        409,
        /^1 bid of agents' players in the week is still pending: declare or cancel their rounds first$/,
      ],
      [
        'a week before one closed already',
        '2026-02-25',
        409,
        /week from 02-03-2026 is closed already/,
      ],
    ])('refuses %s and changes nothing', async (_, week, status, message) => {
      const a = await agentWithPlayer(h(), 'Asha', { plan: 'stake', shareBp: 500 });
      await a.bids([
        { kind: 'single', stakePaise: 10_000, date: '2026-02-24' },
        {
          kind: 'single',
          stakePaise: 10_000,
          date: '2026-03-05',
          status: week === '2026-03-04' ? 'pending' : 'lost',
        },
      ]);
      if (week === '2026-02-25') await closePeriod(h().ctx, ROOT, '2026-03-02');
      const periodsBefore = await h().database.db.selectFrom('agent_periods').selectAll().execute();
      const floatBefore = await floatOf(h(), a.agentId);
      await expect(closePeriod(h().ctx, ROOT, week)).rejects.toMatchObject({
        statusCode: status,
        message: expect.stringMatching(message) as unknown,
      });
      expect(await h().database.db.selectFrom('agent_periods').selectAll().execute()).toEqual(
        periodsBefore,
      );
      expect(await floatOf(h(), a.agentId)).toBe(floatBefore);
    });

    it('leaves a closed week as it was when a result is voided after the close', async () => {
      const a = await agentWithPlayer(h(), 'Neha', { plan: 'net', shareBp: 1_000 });
      await a.bids([
        { kind: 'single', stakePaise: 30_000, date: '2026-03-04', status: 'won', winPaise: 10_000 },
      ]);
      await closePeriod(h().ctx, ROOT, '2026-03-04');
      // The void reverses the win and sends the bid back to pending.
      await h().database.db.updateTable('bids').set({ status: 'pending', win_paise: 0 }).execute();
      const week = await agentStatement(h().ctx, a.agentId, {
        from: '2026-03-02',
        to: '2026-03-08',
      });
      expect(week).toMatchObject({
        stakePaise: 30_000,
        winsPaise: 0,
        commissionPaise: 2_000,
        closed: true,
      });
      expect(await floatOf(h(), a.agentId)).toBe(2_000);
    });
  });
}
