/*
 * Runs the commands for agents' statements, closing a week, the agents' report and the week's
 * first day, and compares their text, JSON and CSV with the API or with fixed sums. The tests
 * share one small book, set up by asha: one agent, one player and two bids in the week of 2 March.
 * Commands are called with options already parsed, so the parsing of a command line is not
 * covered.
 */
import { describe, expect, it } from 'vitest';
import { AGENT_BOOK_COMMANDS } from '../src/cli/agent_books.js';
import type { CliSession, Options } from '../src/cli/command.js';
import { REPORT_COMMANDS } from '../src/cli/reports.js';
import { SETTINGS_COMMANDS } from '../src/cli/settings.js';
import { momentAt } from '../src/time.js';
import { addAgent, addPlayer, insertBids, joinAgent } from './support/agent_books.js';
import { DIALECTS } from './support/databases.js';
import { useHarness } from './support/harness.js';
import type { Harness } from './support/harness.js';
import { ROOT, call, signedIn } from './support/operator.js';

/**
 * The tables are merged by command name, so if two of them held the same name, the later one would
 * win.
 */
const COMMANDS = { ...AGENT_BOOK_COMMANDS, ...REPORT_COMMANDS, ...SETTINGS_COMMANDS };

/** One command as the command line runs it, parsed options given. */
const run = (h: Harness, name: keyof typeof COMMANDS, o: Options) => {
  const session: CliSession = {
    ctx: h.ctx,
    actor: ROOT,
    readSecret: () => Promise.resolve(''),
    // Confirmation is declined, so a command run here has to do its work without a yes, as closing
    // a week does.
    confirm: () => Promise.resolve(false),
  };
  return COMMANDS[name]!.run(session, o);
};

async function asha(h: Harness) {
  const game = await h.operator.addGame({ title: 'Star', open: '10:00', end: '12:00', round: 1 });
  // Jodi bids earn their own rate of 500 (5 %), while other kinds fall back to the agent's 250
  // (2.5 %).
  const agentId = await addAgent(h, 'Asha', { plan: 'stake', shareBp: 250, kinds: { jodi: 500 } });
  const p = await addPlayer(h, '9000000002');
  // The player joins on 1 March at 09:00, ahead of both bids, so both stakes count for Asha.
  await joinAgent(h, p, agentId, momentAt('2026-03-01', 9 * 60));
  await insertBids(h, game.id, [
    { userId: p, kind: 'single', stakePaise: 10_000, date: '2026-03-03' },
    {
      userId: p,
      kind: 'jodi',
      stakePaise: 3_000,
      date: '2026-03-04',
      status: 'won',
      winPaise: 28_500,
    },
  ]);
  return agentId;
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(
    `agents' books on the command line on ${dialect.name}`,
    () => {
      const h = useHarness(dialect);

      it('gives the statement the API gives, as text and CSV', async () => {
        const agentId = await asha(h());
        const viewer = await signedIn(h(), 'viewer');
        // The API is given the week's Monday as yyyy-MM-dd. The command takes any day of the week
        // as dd-MM-yyyy, here the Wednesday, and finds the agent whatever the case of the name.
        const api = await call(h(), 'GET', `/agents/${agentId}/statement?week=2026-03-02`, viewer);
        const byWeek = await run(h(), 'agents:statement', { agent: 'asha', week: '04-03-2026' });
        expect(byWeek.json).toEqual(api.json());
        // 2.5 % of 100 rupees and 5 % of 30: 2.50 + 1.50.
        expect(byWeek.text).toContain('Statement of Asha, 02-03-2026 to 08-03-2026');
        expect(byWeek.text).toMatch(/Commission earned\s+4\.00/);
        expect(byWeek.csv).toContain('Commission earned,4.00,');
        const byRange = await run(h(), 'agents:statement', {
          agent: 'Asha',
          from: '02-03-2026',
          to: '08-03-2026',
        });
        expect(byRange.json).toEqual(byWeek.json);
      });

      it.each([
        [{ agent: 'Nobody' }, /There is no agent Nobody/],
        [{ agent: 'Asha', week: '04-03-2026', from: '02-03-2026', to: '08-03-2026' }, /not both/],
        [{ agent: 'Asha', from: '02-03-2026' }, /both --from and --to/],
        [{ agent: 'Asha', week: '2026-03-04' }, /--week must be a real date written dd-MM-yyyy/],
      ])('refuses agents:statement %o', async (o, message) => {
        // With the agent in place, the cases that name Asha are refused for their dates and not
        // for an unknown agent.
        await asha(h());
        await expect(run(h(), 'agents:statement', o)).rejects.toThrow(message);
      });

      it('closes the week once and reports it by agent', async () => {
        const agentId = await asha(h());
        const first = await run(h(), 'agents:close-period', { week: '02-03-2026' });
        expect(first.text).toBe(
          'Week 02-03-2026 to 08-03-2026\nAsha                     closed: commission 4.00, float 4.00',
        );
        // A different day of the same week, its Sunday, leads to the same period. The float still
        // reads 4.00, so the commission was not credited a second time.
        const second = await run(h(), 'agents:close-period', { week: '08-03-2026' });
        expect(second.text).toContain('closed already: commission 4.00, float 4.00');
        const report = await run(h(), 'report:agents', { from: '02-03-2026', to: '08-03-2026' });
        expect(report.json).toMatchObject({
          rows: [{ agentId, stakePaise: 13_000, payoutPaise: 28_500, commissionPaise: 400 }],
          totals: { stakePaise: 13_000, commissionPaise: 400 },
        });
        // The house's net is stake less payout, 130.00 - 285.00 = -155.00, with commission in a
        // column of its own. House players have no agent id and no commission. The last element is
        // empty because the text ends with a line break.
        expect(report.csv?.split('\r\n')).toEqual([
          'agentId,name,stakeRupees,payoutRupees,houseNetRupees,commissionRupees,activePlayers',
          `${agentId},Asha,130.00,285.00,-155.00,4.00,1`,
          ',House players,0.00,0.00,0.00,,',
          ',Total,130.00,285.00,-155.00,4.00,',
          '',
        ]);
      });

      it('sets the weekday weeks start on, audited, and the weeks follow it', async () => {
        await asha(h());
        // The refused value leaves no trace: the audit read below holds a single change, from mon
        // to wed.
        await expect(run(h(), 'settings:set', { 'week-starts': 'someday' })).rejects.toThrow(
          /--week-starts is one of mon, tue, wed, thu, fri, sat, sun/,
        );
        const set = await run(h(), 'settings:set', { 'week-starts': 'wed' });
        expect(set.text).toContain("Agents' weeks start: Wednesday");
        const audit = await h()
          .database.db.selectFrom('audit')
          .select(['before', 'after'])
          .where('kind', '=', 'settings.change')
          .execute();
        expect(audit.map((a) => [JSON.parse(a.before!), JSON.parse(a.after!)] as unknown)).toEqual([
          [{ weekStarts: 'mon' }, { weekStarts: 'wed' }],
        ]);
        // Tuesday 03-03 lies in the week from Wednesday 25-02; the jodi of 04-03 in the next.
        const statement = await run(h(), 'agents:statement', { agent: 'Asha', week: '03-03-2026' });
        // The stake is 10,000 and not 13,000, because the bid of 3,000 falls on Wednesday 4 March,
        // the first day of the following week.
        expect(statement.json).toMatchObject({
          from: '2026-02-25',
          to: '2026-03-03',
          stakePaise: 10_000,
        });
        const viewer = await signedIn(h(), 'viewer');
        const settings = await call(h(), 'GET', '/settings/current', viewer);
        expect(settings.json()).toMatchObject({ weekStarts: 'wed' });
      });
    },
  );
}
