/*
 * Runs the command line in process, through `runCli`, against a fresh database for each test and
 * each available dialect. The first tests cover the schema gate: commands are refused while the
 * schema is missing, behind or ahead, and `migrate` lifts the first two refusals but not the
 * third. The last one prepares a game, a player, bids and an unsettled result through the
 * services, then lets several `result:settle` runs compete for the same bids. The services and the
 * commands share one database, so each side sees what the other wrote.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/main.js';
import type { Database } from '../src/db/connect.js';
import { knownMigrations, migrate } from '../src/db/migrations.js';
import { migratorOf } from '../src/db/schema_version.js';
import { findUserByMobile } from '../src/repositories/users.js';
import { placeBids } from '../src/services/bids.js';
import { operatorApi } from '../src/services/operator.js';
import { DIALECTS, freshCliDatabase } from './support/databases.js';
import { PLAYER, wireBid } from './support/fixtures.js';
import { businessMoment } from './support/moments.js';

const NOW = businessMoment('2026-03-11T10:15');
/**
 * The newest migration this build knows. The messages are matched against it, so the tests need no
 * edit when a migration is added.
 */
const LATEST = knownMigrations().at(-1)!;

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`schema and settlement commands on ${dialect.name}`, () => {
    let env: NodeJS.ProcessEnv;
    let cleanup: () => Promise<void>;
    let database: Database;

    beforeEach(async () => {
      ({ env, database, cleanup } = await freshCliDatabase(dialect));
    });
    afterEach(() => cleanup());

    // Collects both output streams and the exit code instead of touching the real process, and
    // pins the clock to `NOW`.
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

    it.each([
      ['without a schema', async () => undefined, /start the service once \(or run migrate\)/],
      [
        'whose schema is behind',
        async (db: Database['db']) => void (await migratorOf(db).migrateTo('0001_initial')),
        new RegExp(`behind this version \\(missing [^)]*${LATEST}\\).*migrate`),
      ],
    ])('refuses a database %s until "migrate" has run', async (_state, prepare, message) => {
      // Brings the database into the state of the row: untouched, or stopped after the first
      // migration.
      await prepare(database.db);
      expect(await cli('games:list')).toMatchObject({
        code: 1,
        err: expect.stringMatching(message),
      });
      expect(await cli('migrate')).toMatchObject({
        code: 0,
        out: expect.stringMatching(new RegExp(`^Migrated: .*${LATEST}`)),
      });
      // A second run finds nothing to do and still exits with 0, so `migrate` can be repeated.
      expect(await cli('migrate')).toMatchObject({ code: 0, out: 'The schema is up to date.' });
      expect(await cli('games:list')).toMatchObject({ code: 0, out: 'No games.' });
    });

    it('refuses a database a newer version migrated, for every command and for migrate', async () => {
      await migrate(database.db);
      // Records a migration name this build does not know, which is how a database looks after a
      // newer build has migrated it.
      await sql`insert into kysely_migration (name, timestamp) values ('9999_later', '2030-01-01T00:00:00.000Z')`.execute(
        database.db,
      );
      for (const command of ['games:list', 'migrate']) {
        expect(await cli(command)).toMatchObject({
          code: 1,
          err: expect.stringMatching(/ahead of this version \(it has 9999_later\)/),
        });
      }
    });

    it('result:settle finishes a settlement once, however many run it at the same time', async () => {
      await migrate(database.db);
      const ctx = { db: database.db, now: () => NOW, tokenTtlSeconds: 60 };
      const operator = operatorApi(ctx);
      const game = await operator.addGame({
        title: 'Star Open',
        open: '10:00',
        end: '12:00',
        round: 1,
      });
      await operator.createPlayer({ ...PLAYER, balanceRupees: 1000 });
      const player = (await findUserByMobile(database.db, PLAYER.mobile))!;
      // Three stakes of 10. The panna 123 adds up to 6, so the entries 6 and 123 win and 7 loses.
      const bids = ['6', '123', '7'].map((entry) =>
        wireBid({ gameId: game.id, entry, points: 10, usersId: player.id }),
      );
      await placeBids(ctx, player, JSON.stringify(bids));
      // Declared once the round has closed, by a command line that then lost its database.
      const later = businessMoment('2026-03-11T12:30');
      // `settle: false` stores the result but leaves the bids open, which gives the commands below
      // something to settle.
      await operatorApi({ ...ctx, now: () => later }).declareResult(
        { gameId: game.id, date: '11-03-2026', panna: '123' },
        { settle: false },
      );

      const args = ['result:settle', '--game', String(game.id), '--date', '11-03-2026'];
      const runs = await Promise.all([cli(...args), cli(...args), cli(...args, '--json')]);
      expect(runs.map((r) => r.code)).toEqual([0, 0, 0]);
      // The text output carries the count as "(N bids". Without a match the value becomes NaN, and
      // the sum below fails instead of passing by accident.
      const settledNow = runs.slice(0, 2).map((r) => Number(/\((\d+) bids/.exec(r.out)?.[1]));
      settledNow.push((JSON.parse(runs[2]!.out) as { settled: number }).settled);
      // How the runs share the work is left open: 3+0+0 and 1+2+0 both pass. A bid settled twice
      // would raise the sum above 3.
      expect(settledNow.reduce((a, b) => a + b)).toBe(3);
      // 1000 - 30 staked + 95 on the single digit 6 + 1500 on the panna 123.
      expect(await operator.balanceOf(PLAYER.mobile)).toBe(2565);

      expect(
        await cli('result:settle', '--game', String(game.id), '--date', '12-03-2026'),
      ).toMatchObject({
        code: 1,
        err: expect.stringMatching(/No result of Star Open is declared for 12-03-2026/),
      });
      // The date has the right shape but February has no 31st, so the refusal must come from a
      // calendar check and not from the format.
      expect(
        await cli('result:settle', '--game', String(game.id), '--date', '31-02-2026'),
      ).toMatchObject({
        code: 1,
        err: expect.stringMatching(/real date/),
      });
    });
  });
}
