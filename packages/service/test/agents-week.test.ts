/*
 * Plays one Monday-to-Sunday week on a fresh database for each available dialect, then compares
 * both agents' closed statements with figures worked out by hand. Commands, console requests and
 * app requests work on the same database and read the same test clock, so moving the clock moves
 * the whole scenario. The steps depend on their order: accounts and floats first, then players and
 * their cash, bids inside the betting hours, results after them, and the week's close last. The
 * books are checked for balance after each stage that moves money.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AgentStatementRecord, TrialBalanceRecord } from 'operator-contract';
import { buildApp } from '../src/app.js';
import { runCli } from '../src/cli/main.js';
import type { Database } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { DIALECTS, freshCliDatabase } from './support/databases.js';
import { wireBid } from './support/fixtures.js';
import { TestClock } from './support/harness.js';

// A week through two agents and the house, as an operator runs it: the staff at the command
// line, each agent and the cashier in the console's API, the players in the app's. Every
// figure of the statements is written below as the arithmetic of the week, in paise.

const PASSWORD = 'a long password';
/**
 * WEDNESDAY and WEEK are the same day in the two forms used here: day first for the commands, ISO
 * for the API query. A day inside the week is enough to name it.
 */
const WEDNESDAY = '11-03-2026';
const WEEK = '2026-03-11';

// Rates as multipliers of the stake, in hundredths: single 9.5, jodi 95, single patti 150.
const SINGLE = 950;
const JODI = 9_500;
const SP = 15_000;
/**
 * Dividing by 100 undoes the hundredths of the rate: a stake of 10,000 paise at 950 wins 95,000.
 */
const win = (stakePaise: number, rate: number) => (stakePaise * rate) / 100;

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`a week through two agents on ${dialect.name}`, () => {
    // These are set anew before each test, and the helpers below read them when called, so they
    // work with the current test's database, app and clock.
    let env: NodeJS.ProcessEnv;
    let database: Database;
    let cleanup: () => Promise<void>;
    let app: FastifyInstance;
    let clock: TestClock;

    beforeEach(async () => {
      // The outer parentheses are required: without them the opening brace would start a block,
      // not a destructuring assignment.
      ({ env, database, cleanup } = await freshCliDatabase(dialect));
      await migrate(database.db);
      // Wednesday 11-03-2026, 10:15 in the business zone.
      clock = new TestClock();
      // The app gets the same clock.now as the commands. With separate clocks, a result could be
      // declared at a time the app had not reached.
      app = await buildApp({
        db: database.db,
        reads: database.reads,
        now: clock.now,
        tokenTtlSeconds: 30 * 24 * 3600,
      });
    });
    afterEach(async () => {
      // The app closes before the cleanup because it still holds the database handles until then.
      await app.close();
      await cleanup();
    });

    /** A command as the staff types it; its JSON answer. */
    async function cli(...argv: string[]): Promise<unknown> {
      const out: string[] = [];
      const err: string[] = [];
      // Each command gets --json appended, so what it prints must parse as one JSON document once
      // the pieces are joined.
      const code = await runCli([...argv, '--json'], env, {
        out: (t) => out.push(t),
        err: (t) => err.push(t),
        now: clock.now,
        systemUser: 'owner',
        // Commands that ask for a secret receive PASSWORD, which is why signIn can use that one
        // password for the cashier and both agents.
        readSecret: () => Promise.resolve(PASSWORD),
        confirm: () => Promise.resolve(true),
      });
      // A failed command throws with its own error output, so a step cannot fail unnoticed and
      // leave the later figures wrong.
      if (code !== 0) throw new Error(`${argv.join(' ')}: ${err.join('\n')}`);
      return JSON.parse(out.join('\n')) as unknown;
    }

    /** A console sign-in, fresh for each step (sessions end when idle). */
    async function signIn(name: string) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/operator/session',
        payload: { name, password: PASSWORD },
      });
      expect(res.statusCode, res.body).toBe(200);
      // The part before the first semicolon is the name=value pair; the cookie's attributes are
      // not sent back.
      const cookie = String(res.headers['set-cookie']).split(';')[0]!;
      const csrf = (res.json() as { csrfToken: string }).csrfToken;
      // The returned function stays bound to this session. It adds the CSRF token to POST
      // requests, and the caller's headers are spread last, which is how an idempotency key gets
      // in.
      return (
        method: 'GET' | 'POST',
        path: string,
        body?: object,
        headers: Record<string, string> = {},
      ) =>
        app.inject({
          method,
          url: `/api/operator${path}`,
          headers: { cookie, ...(method === 'POST' && { 'x-csrf-token': csrf }), ...headers },
          ...(body && { payload: body }),
        });
    }

    // Signs a player in to the app's API, which takes form fields and a bearer token where the
    // console takes JSON and a cookie. The password must equal the one given when the player is
    // added further down.
    async function player(mobile: string) {
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ mobile, password: 'pw123456' }).toString(),
      });
      expect(login.statusCode, login.body).toBe(200);
      const token = (login.json() as { access_token: string }).access_token;
      return (path: string, fields: Record<string, string>) =>
        app.inject({
          method: 'POST',
          url: `/api/auth/${path}`,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            authorization: `Bearer ${token}`,
          },
          payload: new URLSearchParams(fields).toString(),
        });
    }

    // Needs the cashier till to exist, so the first balance check has to come after operators:add.
    const books = async () => {
      const res = await (await signIn('till'))('GET', '/books');
      return res.json() as TrialBalanceRecord;
    };
    // The step name is put on both sides of the match so that a failure shows which stage broke
    // the balance.
    const expectBalanced = async (step: string) =>
      expect({ step, ...(await books()) }).toMatchObject({ step, totalPaise: 0, balanced: true });

    // Each tuple is game id, entry, points and an optional round type. The bids travel as JSON
    // text inside a single form field.
    async function sheet(mobile: string, id: number, bids: [number, string, number, number?][]) {
      const send = await player(mobile);
      const res = await send('placeBids', {
        bids: JSON.stringify(
          bids.map(([gameId, entry, points, roundType]) =>
            wireBid({ gameId, entry, points, usersId: id, roundType }),
          ),
        ),
      });
      expect(res.statusCode, res.body).toBe(200);
    }

    it('runs from the command line and the API, each agent seeing its own players alone, and closes with the statements of the hand arithmetic', async () => {
      // Monday to Sunday: the default weeks.
      await cli('operators:add', '--name', 'till', '--role', 'cashier');
      await cli(
        'markets:add',
        '--market',
        'Star',
        '--open',
        '10:00-12:00',
        '--close',
        '11:00-13:00',
      );
      // The ids that the first market's two rounds receive in a fresh database. Adding another
      // market before this one would break them.
      const open = 1;
      const close = 2;
      type Agent = { id: number; floatPaise: number };
      // Asha earns a share of the stake, 2.5 % in general and 5 % on jodi, whatever her players
      // win or lose.
      const asha = (await cli(
        'agents:add',
        '--name',
        'asha',
        '--mobile',
        '9100000001',
        '--credit-limit',
        '500',
        '--stake-share',
        '2.5',
        '--stake-share-jodi',
        '5',
      )) as Agent;
      // Bala earns 30 % of the net instead. With no line of credit, he depends on the float
      // credited to him below.
      const bala = (await cli(
        'agents:add',
        '--name',
        'bala',
        '--mobile',
        '9100000002',
        '--credit-limit',
        '0',
        '--net-share',
        '30',
      )) as Agent;
      // Command amounts are in rupees: 2000 here is the 2_000_00 paise of the arithmetic at the
      // end.
      await cli('agents:credit', '--agent', 'asha', '--amount', '2000', '--reason', 'cash');
      await cli('agents:credit', '--agent', 'bala', '--amount', '1500', '--reason', 'cash');
      await expectBalanced('the house credits the agents');

      // Each agent signs up its players in the console; the cashier the house's.
      const add = async (by: string, mobile: string, name: string) => {
        // The session that signs a player up decides whose player it is, which is what the
        // visibility checks below rely on.
        const res = await (
          await signIn(by)
        )('POST', '/players', { mobile, name, lastname: 'Week', password: 'pw123456' });
        expect(res.statusCode, res.body).toBe(200);
        return (res.json() as { id: number }).id;
      };
      const a1 = await add('asha', '9000000011', 'Anil');
      const a2 = await add('asha', '9000000012', 'Alka');
      const b1 = await add('bala', '9000000021', 'Babu');
      const h1 = await add('till', '9000000031', 'Hari');

      // Cash taken: each credit with its key; a retry of Asha's first moves nothing.
      const credit = async (by: string, id: number, amountPaise: number, key: string) =>
        (await signIn(by))(
          'POST',
          `/players/${id}/credit`,
          { amountPaise, reason: 'cash' },
          { 'idempotency-key': key },
        );
      // The repeated row for key a1 answers 200 like the first. Had it moved money again, Asha's
      // playersOutPaise would end at 250,000 instead of 150,000.
      for (const [by, id, paise, key] of [
        ['asha', a1, 100_000, 'a1'],
        ['asha', a1, 100_000, 'a1'],
        ['asha', a2, 50_000, 'a2'],
        ['bala', b1, 80_000, 'b1'],
        ['till', h1, 60_000, 'h1'],
      ] as const) {
        const res = await credit(by, id, paise, key);
        expect(res.statusCode, res.body).toBe(200);
      }
      await expectBalanced('the agents and the house take their players’ cash');

      // No agent reaches another's players, by list, page, money or bids.
      for (const [as, theirs, other] of [
        ['asha', [a1, a2], b1],
        ['bala', [b1], a1],
      ] as const) {
        const call = await signIn(as);
        const list = (await call('GET', '/players')).json() as { id: number }[];
        // Both lists go through the same default sort, so the comparison holds even though that
        // sort orders numbers as text.
        expect(list.map((p) => p.id).sort()).toEqual([...theirs].sort());
        // Another agent's player and the house's player both answer 404, not 403, so the answer
        // does not reveal that the player exists.
        expect((await call('GET', `/players/${other}`)).statusCode).toBe(404);
        expect((await call('GET', `/players/${h1}`)).statusCode).toBe(404);
        const taken = await call('POST', `/players/${other}/credit`, {
          amountPaise: 100,
          reason: 'cash',
        });
        expect(taken.statusCode).toBe(404);
      }

      // Wednesday's sheets, in paise of stake.
      clock.at(10, 30);
      // Points are rupees of stake: 100 here is the 100_00 paise in the sums below. At 10:30 the
      // open round, 10:00 to 12:00, is taking bids.
      await sheet('9000000011', a1, [
        [open, '6', 100],
        [open, '61', 20],
        [open, '123', 10],
      ]);
      await sheet('9000000012', a2, [[open, '7', 50]]);
      await sheet('9000000021', b1, [
        [open, '2', 40],
        [open, '124', 20],
      ]);
      await sheet('9000000031', h1, [[open, '6', 30]]);
      await expectBalanced('the sheets');

      // 124 typed for 123: declared, settled, voided, then the right panna; the close round 137.
      clock.at(12, 5);
      // 1 + 2 + 4 = 7, so the wrong panna pays Alka's single 7 and Babu's 124. Both wins have to
      // be gone again by the end of the week.
      await cli(
        'result:declare',
        '--game',
        String(open),
        '--date',
        WEDNESDAY,
        '--panna',
        '124',
        '--yes',
      );
      await expectBalanced('a wrong result settled');
      await cli('result:void', '--game', String(open), '--date', WEDNESDAY, '--reason', 'typo');
      await expectBalanced('its wins reversed');
      // 1 + 2 + 3 = 6: Anil wins with his single 6 and his 123, and the house's Hari with his 6.
      // It is 12:05, just after the open round's hours.
      await cli(
        'result:declare',
        '--game',
        String(open),
        '--date',
        WEDNESDAY,
        '--panna',
        '123',
        '--yes',
      );
      clock.at(13, 5);
      // 1 + 3 + 7 = 11, whose last digit is 1. With the 6 of the open round this makes jodi 61, so
      // Anil's third bid can be settled only now.
      await cli(
        'result:declare',
        '--game',
        String(close),
        '--date',
        WEDNESDAY,
        '--panna',
        '137',
        '--yes',
      );
      await expectBalanced('the right results settled');

      // Anil asks for ₹300, which Asha pays him in cash.
      const asked = await (
        await player('9000000011')
      )('withdrawRequest', {
        id: String(a1),
        amount: '300',
      });
      expect(asked.statusCode, asked.body).toBe(200);
      const queue = (await (await signIn('asha'))('GET', '/withdrawals')).json() as {
        id: number;
        playerId: number;
      }[];
      // The request reaches the queue of the player's own agent, and Bala's queue stays empty.
      expect(queue.map((w) => w.playerId)).toEqual([a1]);
      expect(
        ((await (await signIn('bala'))('GET', '/withdrawals')).json() as unknown[]).length,
      ).toBe(0);
      // Asha hands over her own cash, so the 300 comes back to her float. Her statement counts it
      // under houseInPaise.
      const paid = await (
        await signIn('asha')
      )('POST', `/withdrawals/${queue[0]!.id}/pay`, {
        reference: 'cash at the shop',
      });
      expect(paid.statusCode, paid.body).toBe(200);
      await expectBalanced('a withdrawal paid in cash by the agent');

      // Thursday: Alka moves to Bala and plays for him; the house takes ₹200 back from Bala.
      clock.addDays(1);
      clock.at(9, 0);
      await cli('players:move', '--mobile', '9000000012', '--to', 'bala', '--reason', 'moved');
      // The move takes effect at once in both directions: the old agent loses sight of Alka and
      // the new one sees her.
      expect((await (await signIn('asha'))('GET', `/players/${a2}`)).statusCode).toBe(404);
      expect((await (await signIn('bala'))('GET', `/players/${a2}`)).statusCode).toBe(200);
      clock.at(10, 30);
      await sheet('9000000012', a2, [[open, '3', 10]]);
      clock.at(12, 5);
      // Thursday's 123 gives the digit 6, so Alka's 10 on 3 loses and adds to Bala's net.
      await cli(
        'result:declare',
        '--game',
        String(open),
        '--date',
        '12-03-2026',
        '--panna',
        '123',
        '--yes',
      );
      // Bala's float stands at 1,500 - 800 = 700 rupees, so 200 can be taken back without any
      // credit.
      await cli('agents:debit', '--agent', 'bala', '--amount', '200', '--reason', 'cash back');
      await expectBalanced('a move, a sheet for the new agent, a float debited');

      // The next Monday: the week is closed, twice; the second changes nothing.
      clock.addDays(4);
      // Thursday the 12th plus four days is Monday the 16th, when the week of the 11th is over.
      // The repeated close must not pay the commission again, which the last assertion of the test
      // checks.
      await cli('agents:close-period', '--week', WEDNESDAY);
      await cli('agents:close-period', '--week', WEDNESDAY);
      await expectBalanced('the week closed');

      // Asha's players' week: Anil 100 on 6, 20 on jodi 61, 10 on 123; Alka 50 on 7 (lost once
      // 124 was voided). 123 wins the single 6 and the patti, 137 makes the jodi 61.
      const ashaStake = 100_00 + 20_00 + 10_00 + 50_00;
      // 95,000 + 150,000 + 190,000 = 435,000 paise against 18,000 staked. The net is far below
      // zero, yet her commission is 375 + 25 + 100 = 500, since it rests on the stake alone.
      const ashaWins = win(100_00, SINGLE) + win(10_00, SP) + win(20_00, JODI);
      // 2.5 % of every kind's stake but the jodi's 5 %, each rounded down.
      const ashaCommission =
        Math.floor(((100_00 + 50_00) * 250) / 10_000) +
        Math.floor((10_00 * 250) / 10_000) +
        Math.floor((20_00 * 500) / 10_000);
      // The house's 2,000 and Anil's 300 paid in cash in, his 1,000 and Alka's 500 out.
      const ashaClosing = 2_000_00 + 300_00 - 1_000_00 - 500_00;
      // Bala's: Babu 40 on 2, 20 on 124 (its win reversed); Alka's Thursday 10 on 3. All lost.
      const balaStake = 40_00 + 20_00 + 10_00;
      // None of these bids ends as a win, so the net equals the stake: 30 % of 7,000 is 2,100.
      const balaCommission = Math.floor((balaStake * 3_000) / 10_000);
      // 150,000 - 80,000 - 20,000 = 50,000. Stakes and wins do not enter a closing float; only
      // money between the house, the agent and the players does.
      const balaClosing = 1_500_00 - 800_00 - 200_00;
      // Alka counts as active for both agents, because a bid belongs to the agent she had when she
      // placed it: Wednesday's 50 is in Asha's stake and Thursday's 10 in Bala's.
      const expected: [string, number, Partial<AgentStatementRecord>][] = [
        [
          'asha',
          asha.id,
          {
            openingFloatPaise: 0,
            houseInPaise: 2_000_00 + 300_00,
            houseOutPaise: 0,
            playersInPaise: 0,
            playersOutPaise: 1_000_00 + 500_00,
            stakePaise: ashaStake,
            winsPaise: ashaWins,
            voidsPaise: 0,
            netPaise: ashaStake - ashaWins,
            commissionPaise: ashaCommission,
            closed: true,
            closingFloatPaise: ashaClosing,
            owedPaise: ashaClosing + ashaCommission,
            activePlayers: 2,
          },
        ],
        [
          'bala',
          bala.id,
          {
            openingFloatPaise: 0,
            houseInPaise: 1_500_00,
            houseOutPaise: 200_00,
            playersInPaise: 0,
            playersOutPaise: 800_00,
            stakePaise: balaStake,
            winsPaise: 0,
            voidsPaise: 0,
            netPaise: balaStake,
            carriedInPaise: 0,
            commissionPaise: balaCommission,
            closed: true,
            closingFloatPaise: balaClosing,
            owedPaise: balaClosing + balaCommission,
            activePlayers: 2,
          },
        ],
      ];
      for (const [name, id, figures] of expected) {
        // The statement is read three ways: by command, by the cashier through the agent's id, and
        // by the agent, whose path carries no id because the session says who is asking.
        const viaCli = (await cli(
          'agents:statement',
          '--agent',
          name,
          '--week',
          WEDNESDAY,
        )) as AgentStatementRecord;
        expect({ name, ...viaCli }).toMatchObject({ name, ...figures });
        const staff = (
          await (
            await signIn('till')
          )('GET', `/agents/${id}/statement?week=${WEEK}`)
        ).json() as AgentStatementRecord;
        const own = (
          await (
            await signIn(name)
          )('GET', `/agent/statement?week=${WEEK}`)
        ).json() as AgentStatementRecord;
        // The hand figures cover part of the record. These full comparisons hold the remaining
        // fields equal across the three readings.
        expect(staff).toEqual(viaCli);
        expect(own).toEqual(viaCli);
        // Credited once: the float now holds the week's commission on top of its close.
        const now = (await (await signIn('till'))('GET', `/agents/${id}`)).json() as Agent;
        // Asha's float is 80,000 + 500 = 80,500 and Bala's 50,000 + 2,100 = 52,100. A second
        // payment at the repeated close would give 81,000 and 54,200.
        expect(now.floatPaise).toBe(figures.closingFloatPaise! + figures.commissionPaise!);
      }
    });
  });
}
