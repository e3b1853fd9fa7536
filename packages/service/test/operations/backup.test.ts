/*
 * Drives the backup and restore commands against a real data folder and a running service. On
 * SQLite it takes a copy during writes, checks the copy with its own connection, and restores it
 * once the service has stopped. Unsuitable files have to be refused with the present database
 * untouched. On PostgreSQL both commands only have to fail with a pointer to pg_dump.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../../src/cli/main.js';
import { loadConfig } from '../../src/config.js';
import { runService } from '../../src/server.js';
import type { RunningService } from '../../src/server.js';
import { DIALECTS, freshPostgresUrl } from '../support/databases.js';
import { PLAYER } from '../support/fixtures.js';

/**
 * Runs the command line within the test process and returns its exit code with the collected
 * lines, so no child process or captured console is needed.
 */
async function cli(env: NodeJS.ProcessEnv, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, env, { out: (t) => out.push(t), err: (t) => err.push(t) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('backup and restore on SQLite', () => {
  let dir: string;
  let env: NodeJS.ProcessEnv;
  let service: RunningService | undefined;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'backup-test-'));
    env = { DATA_DIR: join(dir, 'data') };
  });
  afterEach(async () => {
    // The service is closed before its folder is deleted. Tests that stop it themselves set the
    // variable to undefined, so it isn't closed a second time here.
    await service?.close();
    service = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  // Port 0 lets the system pick a free one, so test files running side by side don't clash.
  // Without seeding, the only player is the one a test creates.
  const start = async () => {
    service = await runService(loadConfig({ ...env, PORT: '0' }), { seed: false });
    return service;
  };
  const balanceOf = async (mobile: string) => (await service!.operator.balanceOf(mobile)) ?? null;

  it('backs up while the service writes, and restores only once it has stopped', async () => {
    const running = await start();
    await running.operator.createPlayer({ ...PLAYER, balanceRupees: 100 });
    // Writes go on while the copy is taken: the copy is one consistent moment of them.
    let credits = 0;
    let writing = true;
    // Starts at once and isn't awaited, so its credits interleave with the backup below. Each
    // credit adds 1 rupee and one ledger entry.
    const writer = (async () => {
      while (writing) {
        await running.operator.credit({ mobile: PLAYER.mobile, amount: '1' });
        credits++;
      }
    })();
    const backup = join(dir, 'first.db');
    const taken = await cli(env, 'backup', '--to', backup);
    // The flag only stops the next round of the loop. Awaiting the writer lets a credit already
    // under way finish.
    writing = false;
    await writer;
    expect(taken).toMatchObject({ code: 0, out: expect.stringContaining(`to ${backup}`) });
    // Without a single credit the copy would have met no writes and the check below would prove
    // little.
    expect(credits).toBeGreaterThan(0);

    const copy = new BetterSqlite3(backup, { readonly: true });
    const saved = copy.prepare('select balance_paise from users').pluck().get() as number;
    const entries = copy.prepare('select count(*) from ledger').pluck().get() as number;
    copy.close();
    // The opening 100 rupees are 10,000 paise and one ledger entry, and each further entry is
    // worth 100 paise. With 4 entries the balance must be 10,300. A copy torn between a balance
    // and its entry would break this.
    expect(saved).toBe(10_000 + 100 * (entries - 1));

    expect(await cli(env, 'backup', '--to', backup)).toMatchObject({
      code: 1,
      err: expect.stringContaining('exists already'),
    });
    expect(await cli(env, 'restore', '--from', backup)).toMatchObject({
      code: 1,
      err: expect.stringContaining('stop the service'),
    });

    await running.close();
    service = undefined;
    const restored = await cli(env, 'restore', '--from', backup);
    expect(restored).toMatchObject({ code: 0, out: expect.stringContaining('kept as') });
    // The database being replaced is kept beside the new one under a name containing
    // before-restore.
    expect(readdirSync(join(dir, 'data')).some((f) => f.includes('before-restore'))).toBe(true);
    await start();
    // The balance is that of the moment of the copy, in rupees again. Credits made after it are
    // gone.
    expect(await balanceOf(PLAYER.mobile)).toBe(saved / 100);
  });

  // The files are made by functions because this table is built before beforeEach has set dir.
  it.each([
    ['a missing file', () => join(dir, 'nothing.db'), 'There is no file'],
    [
      'a text file',
      () => {
        writeFileSync(join(dir, 'notes.db'), 'not a database at all, only some words');
        return join(dir, 'notes.db');
      },
      'not a SQLite database',
    ],
    [
      'another program’s database',
      () => {
        const other = new BetterSqlite3(join(dir, 'other.db'));
        other.exec('create table photos (id integer primary key)');
        other.close();
        return join(dir, 'other.db');
      },
      'not a database of this service',
    ],
    [
      'a database of a newer version',
      () => {
        const file = join(dir, 'newer.db');
        const db = new BetterSqlite3(file);
        // With these tables the file passes as a database of this service, so the refusal comes
        // from the unknown migration 9999_future and not from the check before it.
        for (const t of ['users', 'bids', 'ledger']) db.exec(`create table ${t} (id integer)`);
        db.exec('create table kysely_migration (name text, timestamp text)');
        db.exec(`insert into kysely_migration values ('9999_future', '')`);
        db.close();
        return file;
      },
      'newer version',
    ],
  ])('refuses to restore %s and leaves the database as it was', async (_what, make, message) => {
    const running = await start();
    await running.operator.createPlayer({ ...PLAYER, balanceRupees: 7 });
    await running.close();
    service = undefined;
    const result = await cli(env, 'restore', '--from', make());
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining(message) });
    // No file was set aside, so the refusal came before the present database was touched.
    expect(readdirSync(join(dir, 'data')).some((f) => f.includes('before-restore'))).toBe(false);
    await start();
    expect(await balanceOf(PLAYER.mobile)).toBe(7);
  });

  it('restores into an empty folder, and asks for the file name', async () => {
    const running = await start();
    await running.operator.createPlayer({ ...PLAYER, balanceRupees: 3 });
    expect(await cli(env, 'backup', '--to', join(dir, 'b.db'))).toMatchObject({ code: 0 });
    await running.close();
    service = undefined;
    const fresh = { DATA_DIR: join(dir, 'elsewhere') };
    // A missing argument exits with 2, unlike the 1 of a command that was understood but refused.
    expect(await cli(fresh, 'restore')).toMatchObject({ code: 2, err: '--from FILE is required' });
    expect(await cli(fresh, 'restore', '--from', join(dir, 'b.db'))).toMatchObject({ code: 0 });
    expect(existsSync(join(dir, 'elsewhere', 'service.db'))).toBe(true);
  });
});

const postgres = DIALECTS.find((d) => d.name === 'postgres')!;
describe.skipIf(!postgres.available)('backup and restore on PostgreSQL', () => {
  // The line is split at single spaces into arguments, so a case added here can't contain a quoted
  // path.
  it.each(['backup --to x.dump', 'restore --from x.dump'])('%s points to pg_dump', async (line) => {
    const pg = await freshPostgresUrl();
    try {
      const result = await cli(pg.env, ...line.split(' '));
      expect(result).toMatchObject({ code: 1, err: expect.stringContaining('pg_dump') });
    } finally {
      await pg.drop();
    }
  });
});
