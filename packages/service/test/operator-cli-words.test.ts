/*
 * Runs the command line in-process against a freshly migrated database, once for each database
 * dialect, and compares exit codes, printed text and audit rows with exact expectations. Two
 * helpers carry the work: one calls runCli with a fixed clock and collects what it prints, the
 * other builds the HTTP app on the same database and signs an operator in. Since both write to one
 * database, a test can act through one and compare with the other. Passwords and yes-or-no answers
 * wait in two queues, which a test fills before the command that reads them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { runCli } from '../src/cli/main.js';
import type { Database } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { addOperator } from '../src/services/back_office/operators.js';
import { operatorApi } from '../src/services/operator.js';
import { verifyPassword } from '../src/services/passwords.js';
import { DIALECTS, freshCliDatabase } from './support/databases.js';
import { businessMoment } from './support/moments.js';
import { OPERATOR_PASSWORD, ROOT } from './support/operator.js';

// The command line as an operator reads it: rounds by their titles, dates as dd-MM-yyyy, audit
// changes in words, a declined prompt told apart from a mistyped command; and a player added at
// the counter, the same on the command line as through the API.

const NOW = businessMoment('2026-03-11T10:15');

// The whole suite is registered once per dialect, and a dialect that is not available here is
// reported as skipped rather than failed.
for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`the command line's words on ${dialect.name}`, () => {
    let env: NodeJS.ProcessEnv;
    let cleanup: () => Promise<void>;
    let database: Database;
    // Queues of typed input: each prompt takes the first entry, so entries must stand in the order
    // the command asks.
    let secrets: string[] = [];
    let answers: boolean[] = [];

    beforeEach(async () => {
      // The parentheses are needed, since a statement that begins with a brace would be read as a
      // block and not as an assignment.
      ({ env, database, cleanup } = await freshCliDatabase(dialect));
      // The tables must exist before a test adds rounds or operators, so the migration runs before
      // each test's own set-up.
      await migrate(database.db);
      secrets = [];
      answers = [];
    });
    afterEach(() => cleanup());

    // A function rather than a constant, because database is assigned in beforeEach, after this
    // line has run, and changes with each test.
    const ctx = () => ({ db: database.db, now: () => NOW, tokenTtlSeconds: 60 });

    async function cli(...argv: string[]) {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runCli(argv, env, {
        out: (t) => out.push(t),
        err: (t) => err.push(t),
        now: () => NOW,
        systemUser: 'asha',
        // An empty queue answers with an empty password, so a test that forgets to queue one gets
        // a refusal or an empty secret instead of a hang.
        readSecret: () => Promise.resolve(secrets.shift() ?? ''),
        // An empty queue answers no, so a command that asks unexpectedly is declined and the test
        // notices.
        confirm: () => Promise.resolve(answers.shift() ?? false),
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    }

    /** The API on the same database, signed in as an operator of the role. */
    async function api(role: 'admin' | 'cashier' | 'viewer') {
      const app: FastifyInstance = await buildApp({
        db: database.db,
        now: () => NOW,
        tokenTtlSeconds: 3600,
      });
      // The operator is named after the role, which is why a test can later pass --as viewer to
      // the command line. A second call for the same role in one test would add the same name
      // again.
      await addOperator(ctx(), ROOT, { name: role, role, password: OPERATOR_PASSWORD });
      const session = await app.inject({
        method: 'POST',
        url: '/api/operator/session',
        payload: { name: role, password: OPERATOR_PASSWORD },
      });
      // Keeps the name=value pair before the first semicolon. The attributes after it are
      // instructions to a browser and do not belong in a Cookie request header.
      const cookie = String(session.headers['set-cookie']).split(';')[0]!;
      const csrf = (session.json() as { csrfToken: string }).csrfToken;
      // Each call sends both halves of the session: the cookie from the sign-in's header and the
      // CSRF token from its body.
      const post = (path: string, payload: object) =>
        app.inject({
          method: 'POST',
          url: `/api/operator${path}`,
          headers: { cookie, 'x-csrf-token': csrf },
          payload,
        });
      return { app, post };
    }

    // The database is new, so the first round added has id 1, which the commands below pass as
    // --game.
    it('names rounds by title and writes dates dd-MM-yyyy, in messages and in audit:list', async () => {
      const op = operatorApi(ctx());
      await op.addGame({ title: 'Tiger Open', open: '10:00', end: '12:00', round: 1 });
      const closed = await cli(
        'numbers:close',
        ...['--game', '1', '--entry', '123', '--date', '11-03-2026', '--reason', 'heavy'],
      );
      expect(closed).toMatchObject({
        code: 0,
        out: 'Closed 123 on Tiger Open for 11-03-2026: heavy',
      });
      // No --date is given here, and the expected text still names 11-03-2026: the date falls back
      // to the day of the fixed clock.
      const opened = await cli('numbers:open', '--game', '1', '--entry', '123');
      expect(opened).toMatchObject({ code: 0, out: 'Opened 123 on Tiger Open for 11-03-2026' });
      const limit = await cli(
        ...[
          'limits:set',
          '--game',
          '1',
          '--kind',
          'sp',
          '--max-payout',
          '5000',
          '--reason',
          'heavy',
        ],
      );
      expect(limit.out).toMatch(/^Limits saved: 1 Tiger Open: .*sp 5000\.00 \(round\)/);
      // Voiding where nothing was declared exits 2 and leaves no trace, as the audit list at the
      // end of the test has no entry for it.
      expect(
        await cli('result:void', '--game', '1', '--date', '10-03-2026', '--reason', 'x'),
      ).toMatchObject({
        code: 2,
        err: 'No result of Tiger Open on 10-03-2026 stands declared',
      });
      // The date is the day before the fixed clock, so the round is no longer open and the result
      // can be declared. The audit shows it as 123-6, where 6 is 1 + 2 + 3.
      await cli('result:declare', '--game', '1', '--date', '10-03-2026', '--panna', '123', '--yes');
      // The declaration has settled the result already, so this run finds 0 bids left and still
      // exits 0. It adds no audit line either.
      expect(await cli('result:settle', '--game', '1', '--date', '10-03-2026')).toMatchObject({
        code: 0,
        out: 'The result of Tiger Open on 10-03-2026 is settled (0 bids settled now).',
      });

      // Split into lines so that the array comparison also fixes the number of entries: five, one
      // for each change that went through.
      const audit = (await cli('audit:list')).out.split('\n');
      // Oldest first: every line dated dd-MM-yyyy, the change in words, no JSON and no paise.
      expect(audit).toEqual([
        expect.stringMatching(
          /game\.add +Tiger Open: Added round Tiger Open of Tiger Open, 10:00–12:00$/,
        ),
        expect.stringMatching(
          /^ {4}2 {2}11-03-2026 10:15 {2}cli:asha +number\.close +Tiger Open: Closed 123 for 11-03-2026 {2}\(reason: heavy\)$/,
        ),
        expect.stringMatching(/number\.open +Tiger Open: Opened 123 for 11-03-2026$/),
        expect.stringMatching(
          /limit\.set +Tiger Open: Limit of single panna: the default → ₹5000\.00 {2}\(reason: heavy\)$/,
        ),
        expect.stringMatching(
          /result\.declare +Tiger Open, 10-03-2026: Declared 123-6 for 10-03-2026$/,
        ),
      ]);
      // A catch-all over the whole text: no braces of JSON, no paise field names and no date in
      // the yyyy-MM-dd form the API uses.
      expect(audit.join('\n')).not.toMatch(/[{}]|Paise|\d{4}-\d{2}-\d{2}/);
    });

    it('refuses to declare a round still open before asking, and the preview says until when', async () => {
      const op = operatorApi(ctx());
      await op.addGame({ title: 'Tiger Open', open: '10:00', end: '12:00', round: 1 });
      // A yes is queued, so the refusal can come only from the round's hours and not from a
      // declined prompt.
      answers = [true];
      const early = await cli(
        ...['result:declare', '--game', '1', '--date', '11-03-2026', '--panna', '123'],
      );
      expect(early).toMatchObject({
        code: 1,
        err: 'Refused: Tiger Open is open until 12:00 today; declare its result after it closes',
      });
      // The prompt was never shown: its answer is still waiting.
      expect(answers).toEqual([true]);
      const { app, post } = await api('admin');
      try {
        // The API takes the date as yyyy-MM-dd, unlike the command line. At 10:15 the round of
        // 10:00 to 12:00 is open today, so openUntil is 12:00; for the day before it is null.
        const today = await post('/results/preview', {
          gameId: 1,
          date: '2026-03-11',
          panna: '123',
        });
        expect(today.json()).toMatchObject({ gameTitle: 'Tiger Open', openUntil: '12:00' });
        const yesterday = await post('/results/preview', {
          gameId: 1,
          date: '2026-03-10',
          panna: '123',
        });
        expect(yesterday.json()).toMatchObject({ openUntil: null });
      } finally {
        await app.close();
      }
    });

    // Both rows must get as far as the prompt: the first names a past date, when the round is
    // closed, and the second a market, Tigers, one letter away from the Tiger added in the set-up.
    // A plain string is matched as a substring, while the pattern is tied to the end of the
    // message.
    it.each([
      [
        'result:declare',
        ['--game', '1', '--date', '10-03-2026', '--panna', '123'],
        'Nothing declared.',
      ],
      [
        'markets:add',
        ['--market', 'Tigers', '--open', '13:00-14:00', '--close', '13:00-15:00'],
        /Nothing added; give --yes to add it\.$/,
      ],
    ])('declining %s at its prompt exits 1, saying nothing was done', async (name, args, says) => {
      const op = operatorApi(ctx());
      await op.addGame({
        title: 'Tiger Open',
        market: 'Tiger',
        open: '10:00',
        end: '12:00',
        round: 1,
      });
      answers = [false];
      const declined = await cli(name, ...args);
      expect(declined.code).toBe(1);
      expect(declined.err).toMatch(says);
      // Filtered by the command line's own name, because the round added in the set-up has an
      // audit row under another operator.
      const audit = await database.db
        .selectFrom('audit')
        .select('kind')
        .where('operator_name', '=', 'cli:asha')
        .execute();
      expect(audit).toEqual([]);
    });

    // The command line adds its player first, so ordering by id puts that player and its audit row
    // ahead of the API's.
    it('adds a player at the counter: the command line and the API give the same record', async () => {
      const { app, post } = await api('cashier');
      try {
        secrets = ['counter secret'];
        const added = await cli(
          ...[
            'players:add',
            '--mobile',
            '+91 90000 00299',
            '--name',
            'Asha',
            '--lastname',
            'Patil',
          ],
          '--json',
        );
        expect(added.code).toBe(0);
        const fromCli = JSON.parse(added.out) as Record<string, unknown>;
        // The number is written with a leading 0 here and with +91 and spaces above. Both are
        // stored as the bare ten digits: 09000000300 becomes 9000000300.
        const res = await post('/players', {
          mobile: '09000000300',
          name: 'Meera',
          lastname: 'Kale',
          password: 'another secret',
        });
        expect(res.statusCode).toBe(200);
        const fromApi = res.json() as Record<string, unknown>;
        // Only the field names are compared, sorted so that their order does not matter; the
        // values differ because the players do.
        expect(Object.keys(fromApi).sort()).toEqual(Object.keys(fromCli).sort());
        expect(fromCli).toMatchObject({
          mobile: '9000000299',
          name: 'Asha',
          lastname: 'Patil',
          balancePaise: 0,
        });
        expect(fromApi).toMatchObject({
          mobile: '9000000300',
          name: 'Meera',
          lastname: 'Kale',
          balancePaise: 0,
        });

        // The player signs in to the app with the password given at the counter.
        const stored = await database.db
          .selectFrom('users')
          .select(['mobile', 'email', 'password_hash'])
          .orderBy('id')
          .execute();
        expect(stored.map((u) => [u.mobile, u.email])).toEqual([
          ['9000000299', '9000000299@zelo.app'],
          ['9000000300', '9000000300@zelo.app'],
        ]);
        expect(await verifyPassword('counter secret', stored[0]!.password_hash)).toBe(true);

        // The same kind of row from both sides, told apart by who acted: cli: with the system
        // user's name, or the signed-in operator.
        const audit = await database.db
          .selectFrom('audit')
          .select(['operator_name', 'kind', 'subject_type'])
          .where('kind', '=', 'player.add')
          .orderBy('id')
          .execute();
        expect(audit).toEqual([
          { operator_name: 'cli:asha', kind: 'player.add', subject_type: 'player' },
          { operator_name: 'cashier', kind: 'player.add', subject_type: 'player' },
        ]);
      } finally {
        await app.close();
      }
    });

    // Each row replaces one field of a player who has just been added. The last three rows keep
    // the mobile number that is already taken and still expect 400 on their own field, so the
    // fields are checked before the duplicate is reported as 409.
    it.each([
      [{ mobile: '9000000299' }, 409, 'mobile', /has the mobile number 9000000299 already/],
      [{ mobile: '+91 9000 000' }, 400, 'mobile', /valid mobile number/],
      [{ name: ' ' }, 400, 'name', /first name of 1 to 100/],
      [{ lastname: '' }, 400, 'lastname', /last name of 1 to 100/],
      [{ password: '' }, 400, 'password', /password of 1 to 256/],
    ])('refuses %j with %d on its field, writing nothing', async (change, status, field, says) => {
      const { app, post } = await api('admin');
      try {
        const player = { mobile: '9000000299', name: 'Asha', lastname: 'Patil', password: 'pw' };
        // This first player must succeed, or the duplicate row would have nothing to clash with
        // and the count below would be 0.
        expect((await post('/players', player)).statusCode).toBe(200);
        const res = await post('/players', { ...player, ...change });
        expect(res.statusCode).toBe(status);
        expect(res.json()).toMatchObject({ errors: { [field]: expect.stringMatching(says) } });
        const counts = await database.db
          .selectFrom('audit')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('kind', '=', 'player.add')
          .executeTakeFirstOrThrow();
        // One row stands for the first player, so the refused request added none. Number() evens
        // out drivers that return a count as a string or a bigint.
        expect(Number(counts.n)).toBe(1);
      } finally {
        await app.close();
      }
    });

    // The requests share one session and one client address. The numbers run from 9100000000 to
    // 9100000024, all different, so a failure here cannot be a duplicate.
    it("adds more players from one desk than the app's sign-up limit per address allows", async () => {
      const { app, post } = await api('cashier');
      try {
        for (let i = 0; i < 25; i++) {
          const res = await post('/players', {
            mobile: String(9_100_000_000 + i),
            name: 'P',
            lastname: String(i),
            password: 'pw',
          });
          expect(res.statusCode).toBe(200);
        }
      } finally {
        await app.close();
      }
    });

    it('refuses a viewer, on the command line as on the API', async () => {
      const { app, post } = await api('viewer');
      try {
        const body = { mobile: '9000000299', name: 'A', lastname: 'P', password: 'pw' };
        expect((await post('/players', body)).statusCode).toBe(403);
        // A password is queued and the other fields are filled in, so the role is the reason for
        // the refusal.
        secrets = ['pw'];
        const run = await cli(
          ...['players:add', '--mobile', '9000000299', '--name', 'A', '--lastname', 'P'],
          ...['--as', 'viewer'],
        );
        expect(run).toMatchObject({
          code: 1,
          err: expect.stringMatching(/viewer may not add players/),
        });
      } finally {
        await app.close();
      }
    });
  });
}
