/*
 * Runs the command line in-process against a fresh, migrated database for each test, and checks
 * the exit code, the printed text and the JSON of the commands for agents. The `cli` helper stands
 * in for the terminal, clock, system user and password prompt, and `json` builds on it for
 * commands that must succeed. Tests queue passwords in `secrets` before running a command that
 * prompts. Exit code 2 marks a command line that cannot be accepted, and 1 a request that the
 * service refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AgentRecord } from 'operator-contract';
import { runCli } from '../src/cli/main.js';
import type { Database } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { operatorApi } from '../src/services/operator.js';
import { trialBalance } from '../src/services/trial_balance.js';
import { DIALECTS, freshCliDatabase } from './support/databases.js';
import { businessMoment } from './support/moments.js';

/**
 * One fixed moment serves as the clock for the commands and for the player created directly, so
 * nothing depends on the day the tests run.
 */
const NOW = businessMoment('2026-03-11T10:15');
const MOBILE = '9000000001';
const PASSWORD = 'agent password one';

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`agents' commands on ${dialect.name}`, () => {
    let env: NodeJS.ProcessEnv;
    let cleanup: () => Promise<void>;
    let database: Database;
    // Answers waiting for password prompts, taken from the front. A test must fill it before each
    // command that asks for one.
    let secrets: string[] = [];

    // The database comes without its tables, so migrating has to precede any command. Resetting
    // the queue keeps a password that went unused out of the next test.
    beforeEach(async () => {
      ({ env, database, cleanup } = await freshCliDatabase(dialect));
      await migrate(database.db);
      secrets = [];
    });
    afterEach(() => cleanup());

    // Runs one command and collects its output instead of printing it. A refusal comes back as an
    // exit code with its text in err, so callers must check the code themselves.
    async function cli(...argv: string[]) {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runCli(argv, env, {
        out: (t) => out.push(t),
        err: (t) => err.push(t),
        now: () => NOW,
        systemUser: 'asha',
        readSecret: () => Promise.resolve(secrets.shift() ?? ''),
        // Any question that needs confirming is answered no.
        confirm: () => Promise.resolve(false),
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    }
    // For commands expected to succeed. The exit code is checked before parsing, with err as the
    // message, so a refusal is shown as such and not as a JSON syntax error.
    const json = async (...argv: string[]) => {
      const run = await cli(...argv, '--json');
      expect(run.code, run.err).toBe(0);
      return JSON.parse(run.out) as unknown;
    };

    // Deliberately lacks a plan, so that the refusal cases can append their own. The mobile is
    // written with a leading 0 and a space, and is stored as 9100000001. The limit is in rupees:
    // 5000 becomes 500_000 paise.
    const BASE = [
      'agents:add',
      '--name',
      'Asha',
      '--mobile',
      '091000 00001',
      '--credit-limit',
      '5000',
    ];
    // Shares are typed as percentages and kept as basis points: 2.5 becomes 250, and 3 for jodi
    // becomes 300.
    const ADD = [...BASE, '--stake-share', '2.5', '--stake-share-jodi', '3'];

    it('adds an agent with its password from the prompt, shows and lists it as the API records it', async () => {
      secrets = [PASSWORD];
      const added = (await json(...ADD)) as AgentRecord;
      expect(added).toMatchObject({
        name: 'Asha',
        mobile: '9100000001',
        creditLimitPaise: 500_000,
        creditLeftPaise: 500_000,
        plan: { plan: 'stake', shareBp: 250, kindShares: { jodi: 300 } },
      });
      // The agent is looked up as asha although it was added as Asha, so names match whatever
      // their case.
      const shown = (await json('agents:show', '--agent', 'asha')) as {
        agent: AgentRecord;
        audit: { kind: string; operatorName: string }[];
      };
      expect(shown.agent).toEqual(added);
      // The name after cli: is that of the system user given to runCli, which happens to resemble
      // the agent's. It does not mean that the agent acted.
      expect(shown.audit).toMatchObject([{ kind: 'agent.add', operatorName: 'cli:asha' }]);
      expect(await json('agents:list')).toEqual([added]);
      const list = await cli('agents:list');
      // Columns are padded, so the pattern allows any run of spaces between them.
      expect(list.out).toMatch(
        /Asha\s+9100000001\s+float\s+0\.00\s+credit left 5000\.00 of 5000\.00\s+2\.50 % of stake \(jodi 3\.00 %\)\s+0 players/,
      );
      // The sign-in is the agent's, left out of the operators and their commands.
      expect(await json('operators:list')).toEqual([]);
      // One password is enough for the loop, since operators:password is the only one of the three
      // commands that sets one.
      secrets = ['another long password'];
      for (const argv of [
        ['operators:disable', '--name', 'Asha'],
        ['operators:role', '--name', 'Asha', '--role', 'admin'],
        ['operators:password', '--name', 'Asha'],
      ]) {
        const run = await cli(...argv);
        // The pair of code and message is compared together, and the command's name labels a
        // failure.
        expect([run.code, run.err], argv[0]).toEqual([
          1,
          expect.stringMatching(
            /^Refused: Asha is an agent's sign-in: suspend or resume the agent/,
          ),
        ]);
      }
    });

    // The first four cases fail on the options themselves and exit with 2. A share of 2.555 %
    // would be 255.5 basis points, which is no whole number. But 100.01 % reads well as 10_001, so
    // it is the rule on the range that refuses it, with exit code 1.
    it.each([
      ['no plan', [], 2, /^--stake-share or --net-share is required$/],
      ['both plans', ['--stake-share', '2.5', '--net-share', '10'], 2, /not both/],
      [
        'a kind on a share of net',
        ['--net-share', '10', '--stake-share-jodi', '3'],
        2,
        /goes with --stake-share/,
      ],
      [
        'a share with three decimals',
        ['--stake-share', '2.555'],
        2,
        /--stake-share must be a percentage/,
      ],
      ['a share over 100 %', ['--net-share', '100.01'], 1, /^Refused: A share is 0 to 100 %/],
    ])('refuses %s, adding nothing', async (_, plan, code, message) => {
      secrets = [PASSWORD];
      const run = await cli(...BASE, ...plan);
      expect([run.code, run.err]).toEqual([code, expect.stringMatching(message)]);
      // A refused command must leave no agent behind, whichever stage turned it down.
      expect(await json('agents:list')).toEqual([]);
    });

    it('credits and debits a float once per key, refuses past the limit, changes the plan, suspends and resumes', async () => {
      secrets = [PASSWORD];
      await json(...ADD);
      // Kept as a list so that the very same command, key included, can be sent twice.
      const credit = [
        'agents:credit',
        '--agent',
        'Asha',
        '--amount',
        '1000',
        '--reason',
        'cash',
        '--idempotency-key',
        'cli-1',
      ];
      // The float goes from 0 to 1000.00, and credit left is limit plus float: 5000 + 1000 = 6000.
      expect((await cli(...credit)).out).toBe(
        'Credited 1000.00 to the float of Asha. Float: 1000.00, credit left 6000.00',
      );
      // Repeating the key replays the first answer. The float still reads 1000.00 and not 2000.00,
      // and the message says that nothing moved.
      expect((await cli(...credit)).out).toMatch(
        /Float: 1000\.00, .*answered before for idempotency key cli-1; nothing moved now/,
      );
      // One paisa more than the 6000.00 of credit left, the smallest amount that must fail.
      const past = await cli(
        'agents:debit',
        '--agent',
        'Asha',
        '--amount',
        '6000.01',
        '--reason',
        'cash out',
      );
      expect([past.code, past.err]).toEqual([
        1,
        'Refused: A debit may not take the float past the credit limit: Asha has ₹6000.00 of credit left',
      ]);
      // Here 1000 - 4000 gives a float of -3000.00, shown as -300_000 paise. The limit may
      // therefore not drop below 3000.00, which the next command misses by one paisa.
      expect(
        await json('agents:debit', '--agent', 'Asha', '--amount', '4000', '--reason', 'cash out'),
      ).toMatchObject({ floatPaise: -300_000 });

      const low = await cli('agents:set', '--agent', 'Asha', '--credit-limit', '2999.99');
      expect([low.code, low.err]).toEqual([
        1,
        expect.stringMatching(/so the limit is at least 3000\.00$/),
      ]);
      // The word default removes a kind's own share, so jodi falls back to the 2.50 % of the plan
      // while sp gains 1.25 %. The limit was not named and stays: 5000 - 3000 leaves 2000.00.
      const set = await cli(
        'agents:set',
        '--agent',
        'Asha',
        '--stake-share-jodi',
        'default',
        '--stake-share-sp',
        '1.25',
        '--reason',
        'new terms',
      );
      expect(set.out).toBe(
        'Asha: credit limit 5000.00 (credit left 2000.00), 2.50 % of stake (sp 1.25 %).',
      );
      // Changing to net drops the sp share along with the stake plan.
      expect(await json('agents:set', '--agent', 'Asha', '--net-share', '10')).toMatchObject({
        plan: { plan: 'net', shareBp: 1_000, kindShares: {} },
      });

      expect((await cli('agents:suspend', '--agent', 'Asha', '--reason', 'cash short')).code).toBe(
        0,
      );
      // Even one rupee is refused while suspended, and here it is a credit, which no limit could
      // stop.
      const refused = await cli(
        'agents:credit',
        '--agent',
        'Asha',
        '--amount',
        '1',
        '--reason',
        'cash',
      );
      expect([refused.code, refused.err]).toEqual([1, 'Refused: Asha is suspended']);
      expect((await cli('agents:resume', '--agent', 'Asha')).out).toBe(
        'Asha is active again and may sign in.',
      );
      expect((await cli('agents:show', '--agent', 'Asha')).out).toContain('Debit by the house');
      // After the credit, replay, refusals and debit, the books must still sum to zero. A transfer
      // written on one side only would show up here.
      expect(await trialBalance(database.db)).toMatchObject({ balanced: true, totalPaise: 0 });
    });

    it('moves a player to an agent and back to the house by mobile', async () => {
      secrets = [PASSWORD];
      await json(...ADD);
      const ctx = { db: database.db, now: () => NOW, tokenTtlSeconds: 60 };
      // The player is made through the service with the same database and clock, since this test
      // is about moving and not about adding players.
      await operatorApi(ctx).createPlayer({
        name: 'Ravi',
        lastname: 'Patil',
        mobile: MOBILE,
        password: 'pw',
        balanceRupees: 50,
      });
      const moved = await cli(
        'players:move',
        '--mobile',
        '+91 90000 00001',
        '--to',
        'asha',
        '--reason',
        'signed up by Asha',
      );
      // The mobile is printed in its stored form, without the +91 and spaces, while the agent's
      // name is echoed as typed.
      expect(moved.out).toBe(
        `Moved ${MOBILE} Ravi Patil to asha; their balance 50.00 stays with them.`,
      );
      expect(await json('agents:show', '--agent', 'Asha')).toMatchObject({ agent: { players: 1 } });
      // The word house stands for no agent, so agentId becomes null. The balance of 50 rupees,
      // 5_000 paise, is untouched by both moves.
      expect(
        await json('players:move', '--mobile', MOBILE, '--to', 'house', '--reason', 'counter'),
      ).toMatchObject({ agentId: null, balancePaise: 5_000 });
      // House is understood in any case, and the player is already there, so the move is refused
      // and not recorded again.
      const again = await cli(
        'players:move',
        '--mobile',
        MOBILE,
        '--to',
        'House',
        '--reason',
        'counter',
      );
      expect([again.code, again.err]).toEqual([
        1,
        'Refused: Ravi Patil belongs to the house already',
      ]);
    });

    it("refuses --as naming an agent's sign-in, on every command", async () => {
      secrets = [PASSWORD];
      await json(...ADD);
      // No player was created in this test, yet the commands that name a mobile fail with the
      // message about --as. The acting operator is therefore checked before the player is looked
      // up.
      for (const argv of [
        ['agents:list'],
        ['agents:show', '--agent', 'Asha'],
        ['players:move', '--mobile', MOBILE, '--to', 'house', '--reason', 'x'],
        // Nor any other command: an agent's scope is its console session's.
        ['credit', '--mobile', MOBILE, '--amount', '1', '--reason', 'x'],
      ]) {
        const run = await cli(...argv, '--as', 'Asha');
        // The exit code is 2 and the text has no Refused prefix, since the command line is turned
        // down before its work begins.
        expect([run.code, run.err], argv[0]).toEqual([
          2,
          "Asha is an agent's sign-in: agents work from the console, not the command line",
        ]);
      }
    });
  });
}
