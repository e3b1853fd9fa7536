/*
 * Reads an agent's own record, float entries and statement through the operator API, once for each
 * available database dialect. The asha() helper builds the books these tests read, and the
 * expected figures follow from its three movements: 20,000 paise in, then 30,000 and 10,000 out,
 * which leaves a float of -20,000. A second suite runs the command line in process on a database
 * of its own and expects it to refuse an agent by name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { agentSignInRefused } from '../src/cli/command.js';
import { runCli } from '../src/cli/main.js';
import type { Database } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { insertAgent, signedInAgent } from './support/agent_sign_in.js';
import { DIALECTS, freshCliDatabase } from './support/databases.js';
import { setUpMarket } from './support/fixtures.js';
import { useHarness } from './support/harness.js';
import { businessMoment } from './support/moments.js';
import { call, signedIn } from './support/operator.js';

// What a signed-in agent reads of itself, and the command line it may not use.

interface Entry {
  /**
   * Paise that raise the float. In these tests an entry carries a credit or a debit and has 0 on
   * the other side.
   */
  readonly creditPaise: number;
  readonly debitPaise: number;
  /**
   * The float once this entry was booked, a running figure and not the float of today.
   */
  readonly floatPaise: number;
  /**
   * Null when no player is on the other side, as for the money the house pays in.
   */
  readonly playerId: number | null;
  /**
   * The agent's name for its own credits, cli:test for the house's payment.
   */
  readonly bookedBy: string;
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`an agent's own account on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    /** Asha: ₹500 of credit, ₹200 paid in by the house, two players credited ₹300 and ₹100. */
    async function asha() {
      await setUpMarket(h());
      // The last two arguments are the credit limit and the money paid in, both in paise.
      const agent = await signedInAgent(h(), 'Asha', 50_000, 20_000);
      const players: number[] = [];
      // The two credits come to 40,000, within the 70,000 that float and limit allow together.
      // Each is awaited before the next, so the order of the entries is fixed for the tests below.
      for (const [mobile, paise] of [
        ['9000000101', 30_000],
        ['9000000102', 10_000],
      ] as const) {
        const added = await call(h(), 'POST', '/players', agent, {
          mobile,
          name: 'Mohan',
          lastname: 'Kale',
          password: 'secret',
        });
        const { id } = added.json() as { id: number };
        players.push(id);
        const credit = { amountPaise: paise, reason: 'cash' };
        expect((await call(h(), 'POST', `/players/${id}/credit`, agent, credit)).statusCode).toBe(
          200,
        );
      }
      return { agent, players };
    }

    it('answers its own record: float, credit left, players and this week', async () => {
      const { agent } = await asha();
      const res = await call(h(), 'GET', '/agent', agent);
      // Credit left is the limit plus the float: 50,000 - 20,000 = 30,000.
      expect(res.json()).toMatchObject({
        id: agent.agentId,
        name: 'Asha',
        floatPaise: 20_000 - 40_000,
        creditLimitPaise: 50_000,
        creditLeftPaise: 30_000,
        plan: { plan: 'stake', shareBp: 200, kindShares: {} },
        state: 'active',
        players: 2,
        // The clock stands on Wednesday 11-03-2026; weeks start on Monday.
        period: { from: '2026-03-09', to: '2026-03-15' },
      });
    });

    it('lists its float’s entries oldest first with the float after each, across pages', async () => {
      const { agent, players } = await asha();
      // A range includes both its ends, so [0,1] brings two of the three entries.
      const first = await call(h(), 'GET', '/agent/entries?range=[0,1]', agent);
      // The first page's x-page-last header goes back as `after`, encoded for the query, to carry
      // on where that page ended.
      const last = String(first.headers['x-page-last']);
      // Asks for two rows where one remains; a short last page is a plain answer, not an error.
      const after = `range=[2,3]&after=${encodeURIComponent(last)}`;
      const rest = await call(h(), 'GET', `/agent/entries?${after}`, agent);
      const entries = [...(first.json() as Entry[]), ...(rest.json() as Entry[])];
      const table = [
        [20_000, 0, 20_000, null, 'cli:test'],
        [0, 30_000, -10_000, players[0], 'Asha'],
        [0, 10_000, -20_000, players[1], 'Asha'],
      ];
      const shown = (e: Entry) => [
        e.creditPaise,
        e.debitPaise,
        e.floatPaise,
        e.playerId,
        e.bookedBy,
      ];
      expect(entries.map(shown)).toEqual(table);
      // Newest first, and as CSV, the same floats.
      const newest = await call(h(), 'GET', '/agent/entries?sort=["id","DESC"]', agent);
      // Each float belongs to its entry, so turning the order round must not recount it. The table
      // is copied first because reverse() works in place.
      expect((newest.json() as Entry[]).map(shown)).toEqual([...table].reverse());
      const csv = await call(h(), 'GET', '/agent/entries?format=csv', agent);
      // The float is the seventh column. Trimming drops the file's last line end, which would
      // otherwise add an empty row.
      expect(
        csv.body
          .trim()
          .split('\r\n')
          .map((l) => l.split(',')[6]),
      ).toEqual(['floatRupees', '200.00', '-100.00', '-200.00']);
    });

    it('keeps to its own entries: another agent’s float is not in its list', async () => {
      const { agent } = await asha();
      const bala = await signedInAgent(h(), 'Bala', 10_000, 5_000);
      const mine = (await call(h(), 'GET', '/agent/entries', agent)).json() as Entry[];
      const theirs = (await call(h(), 'GET', '/agent/entries', bala)).json() as Entry[];
      // Bala's one entry is the payment in. Its 5,000 matches none of Asha's floats, so finding it
      // in her list could only mean a leak.
      expect(theirs.map((e) => e.floatPaise)).toEqual([5_000]);
      expect(mine.map((e) => e.floatPaise)).not.toContain(5_000);
    });

    it('answers its statement as the staff read it, with figures of hand arithmetic', async () => {
      const { agent } = await asha();
      const own = await call(h(), 'GET', '/agent/statement', agent);
      const admin = await signedIn(h(), 'admin');
      const staff = await call(h(), 'GET', `/agents/${agent.agentId}/statement`, admin);
      // The same statement by two routes: the agent's takes its id from the session, the staff's
      // from the path.
      expect(own.json()).toEqual(staff.json());
      // Wednesday 11-03-2026: the week from Monday; ₹200 paid in, ₹300 and ₹100 given out.
      expect(own.json()).toMatchObject({
        from: '2026-03-09',
        to: '2026-03-15',
        openingFloatPaise: 0,
        houseInPaise: 20_000,
        playersOutPaise: 40_000,
        closingFloatPaise: -20_000,
      });
      const csv = await call(h(), 'GET', '/agent/statement?format=csv', agent);
      const staffCsv = await call(
        h(),
        'GET',
        `/agents/${agent.agentId}/statement?format=csv`,
        admin,
      );
      expect([csv.headers['content-type'], csv.body]).toEqual([
        'text/csv; charset=utf-8',
        staffCsv.body,
      ]);
    });

    // Any date names its whole week: the 15th is a Sunday and still belongs to the week from the
    // 9th, while the 16th opens the next. A from and to pair is used as given, whatever its
    // length.
    it.each([
      ['week=2026-03-15', { from: '2026-03-09', to: '2026-03-15' }],
      ['week=2026-03-16', { from: '2026-03-16', to: '2026-03-22' }],
      ['from=2026-03-01&to=2026-03-11', { from: '2026-03-01', to: '2026-03-11' }],
    ])('reads its statement of %s', async (query, period) => {
      const { agent } = await asha();
      const res = await call(h(), 'GET', `/agent/statement?${query}`, agent);
      expect(res.json()).toMatchObject(period);
    });

    // In turn: a week mixed with a range, a range lacking either end, one that ends before it
    // starts, and a date written day first.
    it.each([
      ['week=2026-03-11&from=2026-03-01'],
      ['from=2026-03-01'],
      ['to=2026-03-01'],
      ['from=2026-03-12&to=2026-03-11'],
      ['week=11-03-2026'],
    ])('refuses its statement of %s', async (query) => {
      const { agent } = await asha();
      const res = await call(h(), 'GET', `/agent/statement?${query}`, agent);
      expect(res.statusCode).toBe(400);
    });

    it('starts its weeks on the day the settings name', async () => {
      const { agent } = await asha();
      const admin = await signedIn(h(), 'admin');
      const set = await call(h(), 'PUT', '/settings/current', admin, { weekStarts: 'sun' });
      // The second argument is the message shown on failure, here the answer's body.
      expect(set.statusCode, set.body).toBe(200);
      const res = await call(h(), 'GET', '/agent/statement', agent);
      // From Wednesday the 11th the last Sunday is three days back, the 8th. The setting counts
      // from the next read on.
      expect(res.json()).toMatchObject({ from: '2026-03-08', to: '2026-03-14' });
    });
  });

  describe.skipIf(!dialect.available)(`the command line and agents on ${dialect.name}`, () => {
    let env: NodeJS.ProcessEnv;
    let cleanup: () => Promise<void>;
    let database: Database;
    const NOW = businessMoment('2026-03-11T10:15');

    // Each test gets a fresh database. The tables must exist before the agent can be inserted,
    // hence migrate first.
    beforeEach(async () => {
      ({ env, database, cleanup } = await freshCliDatabase(dialect));
      await migrate(database.db);
      await insertAgent({ db: database.db, now: () => NOW, tokenTtlSeconds: 0 }, 'Asha', 10_000);
    });
    afterEach(() => cleanup());

    // Vitest spreads a row into arguments and the rest parameter gathers them again, so commands
    // of any length fit one table.
    it.each([
      ['players:list'],
      ['withdrawals:list'],
      ['credit', '--mobile', '9000000001', '--amount', '10', '--reason', 'cash'],
      ['games:list', '--json'],
    ])('refuses %s as an agent: agents use the console', async (...argv) => {
      const err: string[] = [];
      const code = await runCli([...argv, '--as', 'Asha'], env, {
        // Normal output is dropped; only the error lines are kept for the check.
        out: () => undefined,
        err: (t) => err.push(t),
        now: () => NOW,
        systemUser: 'asha',
        readSecret: () => Promise.resolve(''),
        confirm: () => Promise.resolve(false),
      });
      // Exit code 2 with exactly this text. An extra error line from a command that had gone on
      // would fail the comparison.
      expect([code, err.join('\n')]).toEqual([2, agentSignInRefused('Asha')]);
    });
  });
}
