/*
 * Runs operator commands through runCli inside the test process and checks exit codes, messages,
 * JSON or CSV output and the audit they leave. For each available dialect a test gets a fresh
 * migrated database, a fixed clock and empty queues of passwords and prompt answers. The operator
 * API on the same database prepares players and rounds and reads balances back, so a command's
 * effect is confirmed by another route. The last two suites need no working database and call
 * runCli directly with settings it must refuse.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/main.js';
import type { Database } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { findUserByMobile } from '../src/repositories/users.js';
import { operatorApi } from '../src/services/operator.js';
import { verifyPassword } from '../src/services/passwords.js';
import { requestWithdrawal } from '../src/services/withdrawals.js';
import { DIALECTS, freshCliDatabase } from './support/databases.js';
import { businessMoment } from './support/moments.js';

/**
 * Lies inside a round of 10:00 to 12:00, so such a round is still open on 11-03-2026 and closed
 * for 10-03-2026.
 */
const NOW = businessMoment('2026-03-11T10:15');
/**
 * The bare ten-digit form, as it is stored and printed; a command may also be given it with +91 in
 * front.
 */
const MOBILE = '9000000001';

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`operator commands on ${dialect.name}`, () => {
    let env: NodeJS.ProcessEnv;
    let cleanup: () => Promise<void>;
    let database: Database;

    // Runs before the other beforeEach below; the two together give a test its empty database and
    // its empty queues.
    beforeEach(async () => {
      ({ env, database, cleanup } = await freshCliDatabase(dialect));
      await migrate(database.db);
    });
    afterEach(() => cleanup());

    // Built anew on each call, because database is replaced before each test.
    const ctx = () => ({ db: database.db, now: () => NOW, tokenTtlSeconds: 60 });

    let secrets: string[] = [];
    let answers: boolean[] = [];

    // Returns the output instead of printing it, one array entry per call of out or err, joined by
    // line breaks.
    async function cli(...argv: string[]) {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runCli(argv, env, {
        out: (t) => out.push(t),
        err: (t) => err.push(t),
        now: () => NOW,
        systemUser: 'asha',
        // Stands in for typing a password. With nothing queued it gives an empty one, so the
        // command does not wait for input.
        readSecret: () => Promise.resolve(secrets.shift() ?? ''),
        // With nothing queued the answer is no, so a command that exits 0 without --yes or a
        // queued answer has not needed a yes.
        confirm: () => Promise.resolve(answers.shift() ?? false),
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    }

    // Input left over from one test would otherwise answer the first prompt of the next.
    beforeEach(() => {
      secrets = [];
      answers = [];
    });

    it('sets draw days and holidays, and cancels a draw asking first, with usage errors named', async () => {
      await cli(
        'markets:add',
        '--market',
        'Kalyan',
        '--open',
        '09:00-10:00',
        '--close',
        '09:00-10:00',
      );
      expect(
        await cli('markets:days', '--market', 'Kalyan', '--days', 'mon,tue,wed'),
      ).toMatchObject({
        code: 0,
        out: 'Kalyan draws on mon,tue,wed',
      });
      const holiday = await cli(
        'markets:holiday',
        '--market',
        'Kalyan',
        '--date',
        '20-03-2026',
        '--reason',
        'Gudi Padwa',
      );
      expect(holiday.out).toContain('holiday 20-03-2026: Gudi Padwa');
      // Taking the holiday away brings back exactly the line printed before it was set, with the
      // draw days untouched.
      const removed = await cli(
        'markets:holiday',
        '--market',
        'Kalyan',
        '--date',
        '20-03-2026',
        '--remove',
      );
      expect(removed.out).toBe('Kalyan draws on mon,tue,wed');
      // Three ways to get it wrong: a day that does not exist, a holiday with neither --reason nor
      // --remove, and one with both.
      const usage: string[][] = [
        ['markets:days', '--market', 'Kalyan', '--days', 'funday'],
        ['markets:holiday', '--market', 'Kalyan', '--date', '20-03-2026'],
        [
          'markets:holiday',
          '--market',
          'Kalyan',
          '--date',
          '20-03-2026',
          '--reason',
          'x',
          '--remove',
        ],
      ];
      // The second argument of expect puts the command into the failure message, which would
      // otherwise not tell which of the three passed.
      for (const argv of usage) expect((await cli(...argv)).code, argv.join(' ')).not.toBe(0);

      // Rounds are listed in the order they were added, so the first one is Kalyan Open, the name
      // expected in the message below.
      const [open] = await operatorApi(ctx()).listGames();
      const cancel = [
        'result:cancel',
        '--game',
        String(open!.id),
        '--date',
        '11-03-2026',
        '--reason',
        'storm',
      ];
      // The same arguments run twice: first declined at the prompt, then with --yes, which needs
      // no answer from the now empty queue.
      answers = [false];
      expect((await cli(...cancel)).err).toContain('Not cancelled.');
      expect(await cli(...cancel, '--yes')).toMatchObject({
        code: 0,
        out: expect.stringContaining(
          'Cancelled the draw of Kalyan Open on 11-03-2026 (storm): 0 bids refunded',
        ),
      });
      const kinds = await database.db.selectFrom('audit').select('kind').orderBy('id').execute();
      // Comparing the exact list shows that the three usage errors and the declined cancellation
      // left no row of these kinds.
      expect(
        kinds.map((k) => k.kind).filter((k) => k.startsWith('market.') || k === 'result.cancel'),
      ).toEqual(['market.days', 'market.holiday', 'market.holiday_remove', 'result.cancel']);
    });

    it('adds a market with both its rounds, asking before a name close to an existing one', async () => {
      const add = (market: string, ...more: string[]) =>
        cli(
          'markets:add',
          '--market',
          market,
          '--open',
          '10:00-11:00',
          '--close',
          '10:00-12:00',
          ...more,
        );
      // No answer is queued and no --yes given, yet it exits 0: a name with nothing close to it is
      // added without asking.
      expect(await add('Kalyan')).toMatchObject({
        code: 0,
        out: expect.stringContaining('Added the market Kalyan'),
      });
      // Kalyon differs from Kalyan by one letter, which is close enough to ask. The same command
      // is declined first and accepted next.
      answers = [false];
      const declined = await add('Kalyon');
      expect(declined.code).not.toBe(0);
      expect(declined.err).toContain('The market Kalyan exists: is Kalyon another market?');
      answers = [true];
      expect((await add('Kalyon')).code).toBe(0);
      // A name that differs only in case can still be a market of its own, and --yes takes the
      // place of the answer.
      expect((await add('KALYAN', '--yes')).code).toBe(0);
      const bad = await cli(
        'markets:add',
        '--market',
        'Star',
        '--open',
        '10-11',
        '--close',
        '10:00-12:00',
      );
      expect(bad.code).not.toBe(0);
      expect(bad.err).toContain('HH:MM-HH:MM');
      // Three markets with two rounds each give six titles in the order they were added. The
      // declined Kalyon and the malformed Star have left nothing behind.
      const listed = JSON.parse((await cli('games:list', '--json')).out) as { title: string }[];
      expect(listed.map((g) => g.title)).toEqual([
        'Kalyan Open',
        'Kalyan Close',
        'Kalyon Open',
        'Kalyon Close',
        'KALYAN Open',
        'KALYAN Close',
      ]);
    });

    it('adds and lists games, as text and as JSON', async () => {
      const added = await cli(
        'games:add',
        '--title',
        'Star Open',
        '--open',
        '10:00',
        '--end',
        '12:00',
        '--round',
        '1',
        '--market',
        'Star',
      );
      expect(added).toMatchObject({ code: 0, out: expect.stringContaining('Added game 1') });
      const listed = await cli('games:list', '--json');
      expect(listed.code).toBe(0);
      // An exact comparison, so a field added to or dropped from the JSON fails here. createdAt
      // equals the fixed clock, which shows that the command takes its time from the now it is
      // given.
      expect(JSON.parse(listed.out)).toEqual([
        {
          id: 1,
          title: 'Star Open',
          market: 'Star',
          open: '10:00',
          end: '12:00',
          round: 1,
          display: 'Open round',
          retired: false,
          createdAt: NOW.toISOString(),
        },
      ]);
      expect((await cli('games:list')).out).toMatch(/10:00-12:00\s+round 1\s+Star Open/);
    });

    // The codes tell two failures apart: 2 for a command that is wrong as typed, or an unknown
    // --as name, and 1 for one that reads well but is refused. So --round 3 gives 2, while an
    // opening time of 25:00 gives 1. The three credit rows add one option at a time, and each gets
    // the next complaint.
    it.each([
      [['frobnicate'], 2, /Unknown command/],
      [[], 2, /Usage/],
      [['games:list', '--colour'], 2, /Unknown option/],
      [
        ['games:add', '--title', 'T', '--open', '10:00', '--end', '12:00', '--round', '3'],
        2,
        /--round/,
      ],
      [
        ['games:add', '--title', 'T', '--open', '25:00', '--end', '26:00', '--round', '1'],
        1,
        /HH:MM/,
      ],
      [
        ['games:add', '--title', 'T', '--open', '12:00', '--end', '10:00', '--round', '1'],
        1,
        /after the opening time/,
      ],
      [['credit', '--mobile', MOBILE], 2, /--amount is required/],
      [['credit', '--mobile', MOBILE, '--amount', '10'], 2, /--reason is required/],
      [['credit', '--mobile', MOBILE, '--amount', '10', '--reason', 'x'], 1, /No account/],
      [['result:declare', '--game', 'x', '--date', '11-03-2026', '--panna', '123'], 2, /whole/],
      [['withdrawals:settle', '--id', '1', '--paid', '--rejected'], 2, /exactly one/],
      [['withdrawals:settle', '--id', '1', '--paid'], 2, /--reference is required/],
      [['settings:set'], 2, /at least one/],
      [['settings:set', '--support-email', 'nope'], 1, /e-mail/],
      [['password:set', '--mobile', MOBILE, '--password', 'P'], 2, /--password is refused/],
      [['games:list', '--as', 'nobody'], 2, /no enabled operator named nobody/],
    ])('%j exits %d with a clear message', async (argv, code, message) => {
      const run = await cli(...argv);
      expect(run.code).toBe(code);
      expect(run.err).toMatch(message);
      // Looks for an indented line starting with "at", the shape of a stack trace, which an
      // operator should not be shown.
      expect(run.err).not.toMatch(/\n\s+at /);
    });

    it('names the key of a money step that failed where it may have gone through, to repeat it by', async () => {
      await operatorApi(ctx()).createPlayer({
        name: 'Ravi',
        lastname: 'P',
        mobile: MOBILE,
        password: 'pw',
      });
      const credit = ['credit', '--mobile', MOBILE, '--amount', '5', '--reason', 'cash'];
      const err: string[] = [];
      // Calls runCli directly, since the cli helper would supply a working clock.
      const failed = await runCli(credit, env, {
        out: () => undefined,
        err: (t) => err.push(t),
        // A fault of the process, not a refusal: the step may or may not have been stored.
        now: () => {
          throw new Error('the clock stopped');
        },
        systemUser: 'asha',
      });
      expect(failed).toBe(1);
      // The key is read out of the message itself, the way an operator would copy it, so the
      // wording around it is part of what is tested.
      const key = /--idempotency-key (\S+), which moves the money at most once\.$/.exec(
        err.join(''),
      )?.[1];
      expect(err.join('')).toMatch(/^Failed: the clock stopped\. It may have gone through/);
      expect(key).toMatch(/^[0-9a-f-]{36}$/);
      // Repeated with the same key twice: the second run is answered from the first and says so,
      // without moving money again.
      expect(await cli(...credit, '--idempotency-key', key!)).toMatchObject({ code: 0 });
      expect(await cli(...credit, '--idempotency-key', key!)).toMatchObject({
        code: 0,
        out: expect.stringMatching(/New balance: 5\.00 \(answered before/),
      });
      // Three runs of a credit of 5 leave a balance of 5, not 10 or 15.
      expect((await operatorApi(ctx()).playerByMobile(MOBILE)).balanceRupees).toBe(5);
    });

    it('runs a day: credit, declare with confirmation, void, withdrawals, all in the audit', async () => {
      const api = operatorApi(ctx());
      await api.addGame({ title: 'Star Open', open: '10:00', end: '12:00', round: 1 });
      await api.createPlayer({ name: 'Ravi', lastname: 'P', mobile: MOBILE, password: 'pw' });

      // The number carries +91 here and --remark is used where other calls say --reason; both are
      // accepted. 500 rupees come back as 50000 paise.
      const credited = await cli(
        'credit',
        '--mobile',
        `+91${MOBILE}`,
        '--amount',
        '500',
        '--remark',
        'cash',
        '--json',
      );
      expect(JSON.parse(credited.out)).toMatchObject({ mobile: MOBILE, balancePaise: 50000 });
      // 500 less 600 would be -100, so the debit is refused and the message gives the balance that
      // is there.
      const debited = await cli('debit', '--mobile', MOBILE, '--amount', '600', '--reason', 'typo');
      expect(debited).toMatchObject({
        code: 1,
        err: expect.stringMatching(/below zero: Ravi P has 500.00/),
      });

      const declare = ['result:declare', '--game', '1', '--date', '11-03-2026', '--panna', '123'];
      // --yes answers the prompt but does not lift the rule that a round must have closed.
      expect(await cli(...declare, '--yes')).toMatchObject({
        code: 1,
        err: expect.stringMatching(/open until 12:00 today/),
      });
      const yesterday = ['result:declare', '--game', '1', '--date', '10-03-2026', '--panna', '123'];
      // Declined, then accepted, then repeated: the third run meets the result stored by the
      // second, and --yes does not replace it.
      answers = [false];
      expect(await cli(...yesterday)).toMatchObject({ code: 1, err: 'Nothing declared.' });
      answers = [true];
      const declared = await cli(...yesterday);
      expect(declared).toMatchObject({
        code: 0,
        out: expect.stringMatching(
          /Declared 123x6 for Star Open on 10-03-2026: 0 winning bids, 0.00 paid/,
        ),
      });
      expect(await cli(...yesterday, '--yes')).toMatchObject({
        code: 1,
        err: expect.stringMatching(/declared already/),
      });
      expect(
        await cli('result:void', '--game', '1', '--date', '10-03-2026', '--reason', 'wrong panna'),
      ).toMatchObject({ code: 0, out: expect.stringMatching(/Voided Star Open/) });
      // Drops the last argument, 123, and puts 124 in its place as the value of --panna. It
      // succeeds because the void has cleared the way for a new result.
      expect((await cli(...yesterday.slice(0, -1), '124', '--yes')).code).toBe(0);

      const player = await findUserByMobile(database.db, MOBILE);
      // The player's own request goes through the service, as there is an operator's side to test
      // here and not a player's. 200 rupees show as 20000 paise in the list.
      await requestWithdrawal(ctx(), player!, '200');
      const pending = await cli('withdrawals:list', '--status', 'pending', '--json');
      expect(JSON.parse(pending.out)).toMatchObject([
        { id: 1, mobile: MOBILE, name: 'Ravi P', amountPaise: 20000, status: 'pending' },
      ]);
      expect(
        (await cli('withdrawals:settle', '--id', '1', '--rejected', '--reason', 'no KYC')).code,
      ).toBe(0);
      // After the rejection the player has the full 500 again, with nothing kept back for the
      // withdrawal.
      expect(await api.balanceOf(MOBILE)).toBe(500);
      // A withdrawal is settled once: after a rejection it cannot be marked as paid, even with a
      // reference.
      const twice = await cli('withdrawals:settle', '--id', '1', '--paid', '--reference', 'R1');
      expect(twice).toMatchObject({ code: 1, err: expect.stringMatching(/rejected already/) });

      // What the command line did; the set-up above stands under the API's own name.
      const audit = (
        JSON.parse((await cli('audit:list', '--json')).out) as {
          kind: string;
          operatorName: string;
        }[]
      ).filter((a) => a.operatorName !== api.actor.name);
      // Only steps that went through are listed, oldest first. The refused debit, the refused and
      // declined declarations and the second settlement have left no row.
      expect(audit.map((a) => a.kind)).toEqual([
        'player.credit',
        'result.declare',
        'result.void',
        'result.declare',
        'withdrawal.reject',
      ]);
      expect(new Set(audit.map((a) => a.operatorName))).toEqual(new Set(['cli:asha']));
      // With the kind filter the voided result is the first row after the header. Lines end in
      // \r\n, and the s flag lets the dots run across line breaks.
      expect((await cli('audit:list', '--kind', 'result.void', '--csv')).out).toMatch(
        /^id,at,operatorName,kind,.*\r\n1?\d,.*,cli:asha,result.void,result,1,.*wrong panna/s,
      );
    });

    it('reads passwords from standard input and records the named operator', async () => {
      const api = operatorApi(ctx());
      await api.createPlayer({ name: 'R', lastname: 'P', mobile: MOBILE, password: 'old' });
      // Five characters, below the minimum of 10 for an operator. The player's new password
      // further down, "fresh one", has nine and is accepted, so that minimum is not applied to
      // players.
      secrets = ['short'];
      expect(await cli('operators:add', '--name', 'meera', '--role', 'cashier')).toMatchObject({
        code: 1,
        err: expect.stringMatching(/10 to 256 characters/),
      });
      secrets = ['a long enough secret'];
      expect((await cli('operators:add', '--name', 'meera', '--role', 'cashier')).code).toBe(0);
      secrets = ['fresh one'];
      // With --as the command acts as meera, so the audit carries her plain name and not cli:asha.
      // A cashier's role is enough for this step.
      const set = await cli('password:set', '--mobile', MOBILE, '--as', 'meera');
      expect(set).toMatchObject({
        code: 0,
        out: `Password set for ${MOBILE} R P; their sessions have ended.`,
      });
      const user = await findUserByMobile(database.db, MOBILE);
      expect(await verifyPassword('fresh one', user!.password_hash)).toBe(true);
      // A cashier may not change the settings, on the command line as on the API.
      expect(await cli('settings:set', '--announcement', 'x', '--as', 'meera')).toMatchObject({
        code: 1,
        err: expect.stringMatching(/role cashier may not change the settings/),
      });
      // Without --as it runs as cli:asha, who may change settings. An empty --support-mobile is a
      // valid value and is kept as an empty string, and the rate typed as text comes back as the
      // number 900.
      const saved = await cli(
        'settings:set',
        '--announcement',
        'Results at 9',
        '--rate-tp',
        '900',
        '--support-mobile',
        '',
        '--json',
      );
      expect(JSON.parse(saved.out)).toMatchObject({
        announcement: 'Results at 9',
        supportMobile: '',
        rateTp: 900,
      });
      const names = (
        await database.db
          .selectFrom('audit')
          .select(['operator_name', 'kind'])
          .orderBy('id')
          .execute()
      ).map((r) => `${r.operator_name} ${r.kind}`);
      // The whole audit is compared, without a filter: the player made in the set-up, the password
      // that was too short and the refused settings change add no row.
      expect(names).toEqual([
        'cli:asha operator.add',
        'meera player.password',
        'cli:asha settings.change',
      ]);
    });
  });
}

// Stands outside the loop over dialects because the command must stop at its settings, before any
// database is opened.
describe('operator commands with a bad setting', () => {
  it('exit 1 naming the setting', async () => {
    const err: string[] = [];
    // readSecret, confirm and now are left out, as the command ends before it would need them.
    const code = await runCli(
      ['games:list'],
      { DATABASE_URL: 'mysql://x' },
      {
        out: () => undefined,
        err: (t) => err.push(t),
      },
    );
    expect(code).toBe(1);
    expect(err.join('')).toMatch(/DATABASE_URL/);
  });
});

describe('operator commands without a database', () => {
  it('refuse instead of making one', async () => {
    // A new, empty directory for this run, so there is certainly no database file in it when the
    // command starts.
    const dir = mkdtempSync(join(tmpdir(), 'cli-empty-'));
    const err: string[] = [];
    const code = await runCli(
      ['games:list'],
      { DATA_DIR: dir },
      { out: () => undefined, err: (t) => err.push(t) },
    );
    expect(code).toBe(1);
    expect(err.join('')).toMatch(/There is no database at .*service\.db/);
    // Checked on disk as well as in the message: a mistyped DATA_DIR must not leave an empty
    // database behind that later commands would take for the real one.
    expect(existsSync(join(dir, 'service.db'))).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });
});
