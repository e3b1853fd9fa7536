/*
 * Checks the money figures an agent is shown against sums worked by hand, once on each database
 * that is available. Agents, memberships, float moves and bids are set up first, either through
 * the service's own calls or as rows inserted with chosen times. The same data is then read back
 * through the weekly statement, the day and range reports and the HTTP route. Amounts are in
 * paise, while the points of a placed bid are rupees. Order matters in the setup: the clock has to
 * reach a moment before bids, results or a week's close can happen at it.
 */
import { describe, expect, it } from 'vitest';
import { HOUSE } from '../src/services/ledger.js';
import { loadSettings } from '../src/services/settings.js';
import { agentStatement } from '../src/services/back_office/agent_statement.js';
import { cancelRound } from '../src/services/back_office/calendar.js';
import { closePeriod } from '../src/services/back_office/periods.js';
import { agentReport, dayReport } from '../src/services/back_office/reports.js';
import { declare, voidResult } from '../src/services/back_office/results.js';
import { momentAt } from '../src/time.js';
import { addAgent, addPlayer, insertBids, joinAgent, move } from './support/agent_books.js';
import { DIALECTS } from './support/databases.js';
import { placeBids, setUpMarket, wireBid } from './support/fixtures.js';
import { useHarness } from './support/harness.js';
import { ROOT, call, signedIn } from './support/operator.js';

// The harness's day is Wednesday 11-03-2026; weeks start on Monday, so its week is 09-03 to 15-03.
const WEEK = { from: '2026-03-09', to: '2026-03-15' };
/**
 * Turns a clock time into minutes of the day, so 23:59 becomes 23 × 60 + 59 = 1,439. The tests use
 * the minute to land just before or exactly on a boundary.
 */
const at = (date: string, hour: number, minute = 0) => momentAt(date, hour * 60 + minute);

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`agents' figures on ${dialect.name}`, () => {
    // The expected lists name just the agents added inside a test, so each test needs a database
    // that holds no agents from another one.
    const h = useHarness(dialect);

    it('earns a share of stakes that stand per kind: a refunded draw earns nothing, a voided result’s wins are gone', async () => {
      const m = await setUpMarket(h());
      const agentId = await addAgent(h(), 'Asha', {
        plan: 'stake',
        shareBp: 250,
        kinds: { sp: 333 },
      });
      // The membership starts at 09:00 and the bids go in at 11:30. Were it to start later than
      // the bids, their stakes would count for the house and not for Asha.
      await joinAgent(h(), m.playerId, agentId, at('2026-03-11', 9));
      // A house player's bid of the same day stays out of the agent's figures.
      const house = await addPlayer(h(), '9000000002');
      await insertBids(h(), m.openGameId, [
        { userId: house, kind: 'single', stakePaise: 70_000, date: '2026-03-11' },
      ]);

      h().clock.at(11, 30);
      // Points are whole rupees: 10 + 20 + 5 on the first sheet give the 3,500 paise of stake
      // expected below, and the 30 on the closing game give the 3,000 of voids.
      const bid = (gameId: number, entry: string, points: number, roundType = 1) =>
        wireBid({ gameId, entry, points, usersId: m.playerId, roundType });
      const sheet = [
        bid(m.openGameId, '6', 10),
        bid(m.openGameId, '5', 20),
        bid(m.openGameId, '123', 5),
      ];
      for (const bids of [sheet, [bid(m.closeGameId, '4', 30, 2)]]) {
        const res = await placeBids(h(), m.token, bids);
        expect(res.statusCode, res.body).toBe(200);
      }
      h().clock.at(13, 30);
      // 123 pays single 6 and SP 123, is voided, and 140 pays single 5 (20 × 9.5 = ₹190).
      const wrong = await declare(h().ctx, ROOT, {
        gameId: m.openGameId,
        date: '2026-03-11',
        panna: '123',
      });
      // The first result has to be voided before the same game and date is declared again. If its
      // wins were still counted, winsPaise would exceed the 19,000 that the bid on 5 earns from
      // 140.
      await voidResult(h().ctx, ROOT, wrong.id, 'typed 123');
      await declare(h().ctx, ROOT, { gameId: m.openGameId, date: '2026-03-11', panna: '140' });
      // Cancelling refunds the ₹30 closing bid, which moves it from stake to voids. Left standing,
      // it would double the single stake to ₹60 and its commission from 75 to 150 paise.
      await cancelRound(h().ctx, ROOT, {
        gameId: m.closeGameId,
        date: '2026-03-11',
        reason: 'storm',
      });

      // Net is 3,500 − 19,000 = −15,500, yet the commission stays positive because this plan pays
      // on stake. The two kinds are rounded separately and then added: 75 + 16 = 91.
      const s = await agentStatement(h().ctx, agentId, WEEK);
      // Single: ₹30 standing at 2.5 % = 75 paise; SP: ₹5 at 3.33 % = 16.65 → 16 paise.
      expect(s).toMatchObject({
        stakePaise: 3_500,
        winsPaise: 19_000,
        voidsPaise: 3_000,
        netPaise: -15_500,
        commissionPaise: 91,
        activePlayers: 1,
        closed: false,
      });
      // All the bids fall on this one day, so the day's row must agree with the week's statement.
      // The report calls payoutPaise what the statement calls winsPaise.
      const report = await dayReport(h().ctx, '2026-03-11');
      expect(report.agents).toEqual([
        {
          agentId,
          name: 'Asha',
          stakePaise: 3_500,
          payoutPaise: 19_000,
          netPaise: -15_500,
          commissionPaise: 91,
          activePlayers: 1,
        },
      ]);
    });

    it('counts a moved player’s stakes for the agent of the moment each bid was placed', async () => {
      const m = await setUpMarket(h(), 0);
      await loadSettings(h().ctx); // made on first use, which the day sheet's read-only reads cannot
      const a = await addAgent(h(), 'Asha', { plan: 'stake', shareBp: 1_000 });
      const b = await addAgent(h(), 'Bala', { plan: 'stake', shareBp: 1_000 });
      const p = await addPlayer(h(), '9000000002');
      const q = await addPlayer(h(), '9000000003');
      await joinAgent(h(), p, a, at('2026-03-09', 9));
      await joinAgent(h(), q, b, at('2026-03-09', 9));
      await joinAgent(h(), p, b, at('2026-03-11', 10)); // Asha → Bala on Wednesday at 10:00
      await joinAgent(h(), p, null, at('2026-03-13', 10)); // Bala → the house on Friday
      // The bids at 09:59 and 10:00 on Wednesday sit on either side of the move, showing that a
      // membership includes its first moment. Rows without a time take the one insertBids gives
      // them. The figures below need that to be 10:00 or later on the 13th, since that day's 5,000
      // is expected for the house.
      await insertBids(h(), m.openGameId, [
        { userId: p, kind: 'single', stakePaise: 1_000, date: '2026-03-09' },
        {
          userId: p,
          kind: 'jodi',
          stakePaise: 2_000,
          date: '2026-03-10',
          status: 'won',
          winPaise: 19_000,
        },
        {
          userId: p,
          kind: 'single',
          stakePaise: 400,
          date: '2026-03-11',
          at: at('2026-03-11', 9, 59),
        },
        {
          userId: p,
          kind: 'single',
          stakePaise: 800,
          date: '2026-03-11',
          at: at('2026-03-11', 10),
        },
        { userId: p, kind: 'sp', stakePaise: 700, date: '2026-03-12' },
        { userId: p, kind: 'single', stakePaise: 5_000, date: '2026-03-13' },
        { userId: q, kind: 'dp', stakePaise: 300, date: '2026-03-12' },
        // Placed before q joined Bala: the house's.
        { userId: q, kind: 'dp', stakePaise: 9_000, date: '2026-03-08', at: at('2026-03-08', 20) },
      ]);

      // The range opens on Sunday the 8th, a day before the usual week, to take in the bid q
      // placed before joining Bala.
      const report = await agentReport(h().ctx, '2026-03-08', '2026-03-15');
      expect(report.rows).toEqual([
        // 1,000 + 2,000 + 400 before the move; 10 % of each kind: 100 + 200 + 40.
        {
          agentId: a,
          name: 'Asha',
          stakePaise: 3_400,
          payoutPaise: 19_000,
          netPaise: -15_600,
          commissionPaise: 340,
          activePlayers: 1,
        },
        // 800 + 700 of p after the move, 300 of q: 80 + 70 + 30.
        {
          agentId: b,
          name: 'Bala',
          stakePaise: 1_800,
          payoutPaise: 0,
          netPaise: 1_800,
          commissionPaise: 180,
          activePlayers: 2,
        },
      ]);
      // The house gets p's 5,000 from after leaving Bala and q's 9,000 from before joining. The
      // totals include it: 3,400 + 1,800 + 14,000 = 19,200, while commission is just the agents'
      // 340 + 180 = 520.
      expect(report.house).toEqual({ stakePaise: 14_000, payoutPaise: 0, netPaise: 14_000 });
      expect(report.totals).toMatchObject({ stakePaise: 19_200, commissionPaise: 520 });
      const wednesday = await dayReport(h().ctx, '2026-03-11');
      expect(wednesday.agents.map((r) => [r.name, r.stakePaise])).toEqual([
        ['Asha', 400],
        ['Bala', 800],
      ]);
      // Thursday only Bala's players bid: the day names no other agent.
      const thursday = await dayReport(h().ctx, '2026-03-12');
      // Bala's 1,000 is 700 from p and 300 from q.
      expect(thursday.agents.map((r) => [r.name, r.stakePaise])).toEqual([['Bala', 1_000]]);
    });
  });

  describe.skipIf(!dialect.available)(`an agent's statement on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    /** Asha on 5 % of stake: a float, a week's moves and one player's bids. */
    async function week() {
      const m = await setUpMarket(h(), 0);
      const agentId = await addAgent(h(), 'Asha', { plan: 'stake', shareBp: 500 });
      const agent = { kind: 'agent', id: agentId } as const;
      const player = { kind: 'player', id: m.playerId } as const;
      await joinAgent(h(), m.playerId, agentId, at('2026-03-01', 9));
      await move(h(), HOUSE, agent, 50_000, at('2026-03-08', 23, 59)); // before the week
      // A move at 00:00 on Monday belongs to the week, so it counts as money in from the house.
      // The one a minute earlier is part of the opening float.
      await move(h(), HOUSE, agent, 20_000, at('2026-03-09', 0)); // the week's first moment
      await move(h(), agent, player, 15_000, at('2026-03-10', 12));
      await move(h(), player, agent, 4_000, at('2026-03-11', 12));
      await move(h(), agent, HOUSE, 10_000, at('2026-03-15', 23, 59));
      // The three bids cover the cases a week must tell apart: a stake that stands, a refunded one
      // that goes to voids on the last day, and one on the following Monday that belongs to the
      // next week.
      await insertBids(h(), m.openGameId, [
        { userId: m.playerId, kind: 'single', stakePaise: 12_345, date: '2026-03-10' },
        {
          userId: m.playerId,
          kind: 'single',
          stakePaise: 655,
          date: '2026-03-15',
          status: 'refunded',
        },
        { userId: m.playerId, kind: 'single', stakePaise: 8_000, date: '2026-03-16' },
      ]);
      return agentId;
    }

    it('matches the week worked by hand, before and after it closes', async () => {
      const agentId = await week();
      // Closing float: 50,000 + 20,000 − 10,000 (house) + 4,000 − 15,000 (player) = 49,000.
      // Commission: 5 % of 12,345 = 617.25 → 617, owed on top of the float while uncredited.
      const open = {
        from: WEEK.from,
        to: WEEK.to,
        openingFloatPaise: 50_000,
        houseInPaise: 20_000,
        houseOutPaise: 10_000,
        playersInPaise: 4_000,
        playersOutPaise: 15_000,
        stakePaise: 12_345,
        winsPaise: 0,
        voidsPaise: 655,
        netPaise: 12_345,
        carriedInPaise: 0,
        commissionPaise: 617,
        commissionCreditedPaise: 0,
        closingFloatPaise: 49_000,
        owedPaise: 49_617,
        activePlayers: 1,
      };
      // Each entry carries the float after it, counted on from the opening 50,000: + 20,000 gives
      // 70,000, and − 15,000 then gives 55,000. The last one must equal the closing float.
      const before = await agentStatement(h().ctx, agentId, WEEK);
      expect(before).toMatchObject({ ...open, closed: false });
      expect(before.entries.map((e) => [e.creditPaise - e.debitPaise, e.floatPaise])).toEqual([
        [20_000, 70_000],
        [-15_000, 55_000],
        [4_000, 59_000],
        [-10_000, 49_000],
      ]);

      // A week can be closed only once it has ended, and the harness starts on the Wednesday
      // inside it. The new time also dates the commission entry, which is why the credit shows up
      // in the following week. Any date within the week names it, here the 12th.
      h().clock.set(at('2026-03-16', 9));
      await closePeriod(h().ctx, ROOT, '2026-03-12');
      // The commission lands on the float the next Monday: the closed week still owes it.
      expect(await agentStatement(h().ctx, agentId, WEEK)).toMatchObject({ ...open, closed: true });
      // The credited 617 is already inside the closing float of 49,617, so only this week's
      // uncredited 400 is added to reach the 50,017 owed.
      expect(
        await agentStatement(h().ctx, agentId, { from: '2026-03-16', to: '2026-03-22' }),
      ).toMatchObject({
        openingFloatPaise: 49_000,
        houseInPaise: 0,
        commissionCreditedPaise: 617,
        closingFloatPaise: 49_617,
        stakePaise: 8_000,
        commissionPaise: 400,
        owedPaise: 50_017,
        closed: false,
      });
      // This range spans a closed week and an open one. Both commissions count as earned, but just
      // the open week's 400 is owed on top of the float. Adding the full 1,017 would count the
      // credited 617 twice. One open week is enough for the range to read as not closed.
      expect(
        await agentStatement(h().ctx, agentId, { from: '2026-03-09', to: '2026-03-16' }),
      ).toMatchObject({
        openingFloatPaise: 50_000,
        stakePaise: 20_345,
        commissionPaise: 617 + 400, // the closed week's, and Monday's 5 % of 8,000
        commissionCreditedPaise: 617,
        closingFloatPaise: 49_617,
        owedPaise: 49_617 + 400,
        closed: false,
      });
      // The agent's own float is the current one, with the credit in it, although the statement's
      // closing float for the same week stays at 49,000.
      expect((await agentStatement(h().ctx, agentId, WEEK)).agent).toMatchObject({
        name: 'Asha',
        floatPaise: 49_617,
        players: 1,
        period: { from: WEEK.from, to: WEEK.to, stakePaise: 12_345, commissionPaise: 617 },
      });
    });

    it('answers the statement as JSON and CSV', async () => {
      const agentId = await week();
      const viewer = await signedIn(h(), 'viewer');
      const get = (query: string, id = agentId) =>
        call(h(), 'GET', `/agents/${id}/statement${query}`, viewer);

      const json = await get('?week=2026-03-12');
      expect(json.statusCode, json.body).toBe(200);
      expect(json.json()).toMatchObject({ from: WEEK.from, to: WEEK.to, owedPaise: 49_617 });
      // Without a query the week is the one the clock stands in. Its closing float runs to
      // Sunday's end, so the move dated 15-03 counts although the clock is still on the 11th.
      const thisWeek = await get('');
      expect(thisWeek.json()).toMatchObject({ from: WEEK.from, closingFloatPaise: 49_000 });

      const csv = await get('?from=2026-03-09&to=2026-03-15&format=csv');
      expect(csv.statusCode).toBe(200);
      expect(csv.headers['content-type']).toMatch(/^text\/csv/);
      const lines = csv.body.split('\r\n');
      // The match ignores order and allows further lines. Each figure fills either the rupees or
      // the count column and leaves the other empty, and paise become two decimals: 49,617 is
      // written 496.17.
      expect(lines).toEqual(
        expect.arrayContaining([
          'figure,rupees,count',
          'Agent Asha from 09-03-2026 to 15-03-2026,,',
          'Opening float,500.00,',
          'Closing float,490.00,',
          'Refunded stakes,6.55,',
          'Commission earned,6.17,',
          'Owed to the agent (negative: by the agent),496.17,',
          'Active players,,1',
          'id,at,description,remark,creditRupees,debitRupees,floatRupees,playerId,bookedBy',
        ]),
      );
      // Entry rows are told from figure rows by a leading id and date. Column 6, counted from
      // zero, is floatRupees, and splitting on commas finds it only while no earlier field
      // contains one.
      expect(lines.filter((l) => /^\d+,\d\d-03-2026 /.test(l)).map((l) => l.split(',')[6])).toEqual(
        ['700.00', '550.00', '590.00', '490.00'],
      );
    });

    it.each([
      ['a week and a range', '?week=2026-03-12&from=2026-03-09&to=2026-03-15', 400, 'week'],
      ['a range without its end', '?from=2026-03-09', 400, 'to'],
      ['a range ending before it starts', '?from=2026-03-15&to=2026-03-09', 400, 'to'],
      ['a date not written yyyy-MM-dd', '?week=12-03-2026', 400, 'week'],
      ['no such agent', '', 404, 'agent'],
    ])('refuses %s', async (_, query, status, word) => {
      const agentId = await addAgent(h(), 'Asha', { plan: 'net', shareBp: 500 });
      const viewer = await signedIn(h(), 'viewer');
      // Only the missing-agent case asks for an id that was never added. The others use a real
      // agent, so their 400 can come only from the query.
      const id = status === 404 ? agentId + 100 : agentId;
      const res = await call(h(), 'GET', `/agents/${id}/statement${query}`, viewer);
      expect(res.statusCode, res.body).toBe(status);
      expect(res.body).toContain(word);
    });
  });
}
