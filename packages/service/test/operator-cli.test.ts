import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/main.js';
import { openDatabase } from '../src/db/connect.js';
import type { Database } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { findUserByMobile } from '../src/repositories/users.js';
import { operatorApi } from '../src/services/operator.js';
import { verifyPassword } from '../src/services/passwords.js';
import { requestWithdrawal } from '../src/services/withdrawals.js';
import { DIALECTS, freshPostgresUrl } from './support/databases.js';

const NOW = new Date(2026, 2, 11, 10, 15);
const MOBILE = '9000000001';

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`operator commands on ${dialect.name}`, () => {
    let env: NodeJS.ProcessEnv;
    let cleanup: () => Promise<void>;
    let database: Database;

    beforeEach(async () => {
      if (dialect.name === 'sqlite') {
        const dir = mkdtempSync(join(tmpdir(), 'cli-test-'));
        env = { DATA_DIR: dir };
        cleanup = async () => rmSync(dir, { recursive: true, force: true });
      } else {
        const pg = await freshPostgresUrl();
        env = { DATABASE_URL: pg.url };
        cleanup = pg.drop;
      }
      database = openDatabase({
        dataDir: env.DATA_DIR ?? '',
        databaseUrl: env.DATABASE_URL ?? null,
      });
      await migrate(database.db);
    });
    afterEach(async () => {
      await database.close();
      await cleanup();
    });

    const ctx = () => ({ db: database.db, now: () => NOW, tokenTtlSeconds: 60 });

    async function cli(...argv: string[]) {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runCli(argv, env, {
        out: (t) => out.push(t),
        err: (t) => err.push(t),
        now: () => NOW,
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    }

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
      expect(JSON.parse(listed.out)).toEqual([
        {
          id: 1,
          title: 'Star Open',
          market: 'Star',
          open: '10:00:00',
          end: '12:00:00',
          round: 1,
          display: 'Open round',
        },
      ]);
      expect((await cli('games:list')).out).toMatch(/10:00-12:00\s+round 1\s+Star Open/);
    });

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
        /never/,
      ],
      [['credit', '--mobile', MOBILE], 2, /--amount is required/],
      [['credit', '--mobile', MOBILE, '--amount', '10'], 1, /No account/],
      [['result:declare', '--game', 'x', '--date', '11-03-2026', '--panna', '123'], 2, /whole/],
      [['withdrawals:settle', '--id', '1', '--paid', '--rejected'], 2, /exactly one/],
      [['settings:set'], 2, /at least one/],
      [['settings:set', '--support-email', 'nope'], 1, /e-mail/],
    ])('%j exits %d with a clear message', async (argv, code, message) => {
      const run = await cli(...argv);
      expect(run.code).toBe(code);
      expect(run.err).toMatch(message);
      expect(run.err).not.toMatch(/\n\s+at /);
    });

    it('credits, declares and settles results, and handles withdrawals', async () => {
      const api = operatorApi(ctx());
      await api.addGame({ title: 'Star Open', open: '10:00', end: '12:00', round: 1 });
      await api.createPlayer({ name: 'R', lastname: 'P', mobile: MOBILE, password: 'pw' });

      // Any written form of the number finds the account, and the answer names it.
      const credited = await cli('credit', '--mobile', `+91${MOBILE}`, '--amount', '500', '--json');
      expect(JSON.parse(credited.out)).toEqual({ mobile: MOBILE, name: 'R P', balance: '500.00' });
      const plain = await cli('credit', '--mobile', `0${MOBILE}`, '--amount', '1');
      expect(plain.out).toBe(`Credited R P (${MOBILE}). New balance: 501.00`);
      expect((await cli('credit', '--mobile', '9000000002', '--amount', '1')).err).toMatch(
        /No account has the mobile number 9000000002/,
      );

      const declared = await cli(
        'result:declare',
        '--game',
        '1',
        '--date',
        '11-03-2026',
        '--panna',
        '123',
      );
      expect(declared).toMatchObject({ code: 0, out: expect.stringContaining('123x6') });
      const again = await cli(
        'result:declare',
        '--game',
        '1',
        '--date',
        '11-03-2026',
        '--panna',
        '124',
      );
      expect(again).toMatchObject({ code: 1, err: expect.stringMatching(/declared already/) });

      const player = await findUserByMobile(database.db, MOBILE);
      await requestWithdrawal(ctx(), player!, '200');
      const pending = await cli('withdrawals:list', '--status', 'pending', '--json');
      expect(JSON.parse(pending.out)).toMatchObject([
        { id: 1, mobile: MOBILE, amount: '200.00', status: 'pending' },
      ]);
      expect((await cli('withdrawals:settle', '--id', '1', '--rejected')).code).toBe(0);
      expect(await api.balanceOf(MOBILE)).toBe(501);
      const twice = await cli('withdrawals:settle', '--id', '1', '--paid');
      expect(twice).toMatchObject({ code: 1, err: expect.stringMatching(/rejected already/) });
    });

    it('sets a password and the settings', async () => {
      const api = operatorApi(ctx());
      await api.createPlayer({ name: 'R', lastname: 'P', mobile: MOBILE, password: 'old' });
      const set = await cli('password:set', '--mobile', `00${MOBILE}`, '--password', 'fresh one');
      expect(set.code).toBe(0);
      expect(set.out).toContain(`R P (${MOBILE})`);
      expect(set.out).not.toContain('fresh one');
      const user = await findUserByMobile(database.db, MOBILE);
      expect(await verifyPassword('fresh one', user!.password_hash)).toBe(true);

      const saved = await cli(
        'settings:set',
        '--announcement',
        'Results at 9 tonight',
        '--support-mobile',
        '',
        '--json',
      );
      expect(JSON.parse(saved.out)).toMatchObject({
        announcement: 'Results at 9 tonight',
        supportMobile: '',
      });
    });
  });
}

describe('operator commands with a bad setting', () => {
  it('exit 1 naming the setting', async () => {
    const err: string[] = [];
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
