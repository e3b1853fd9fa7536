/*
 * Checks how migration 0006 fills its new columns on users and games from the bids and results
 * already stored. The schema stops at 0005_settlement_claims while rows are inserted, then goes to
 * the latest version. One player and one round have history and the other of each has none, so
 * both the derived values and the empty defaults are seen.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migratorOf } from '../src/db/schema_version.js';
import { DIALECTS, freshDatabase } from './support/databases.js';

const AT = '2026-03-11T04:45:00.000Z';

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`migration 0006 on ${dialect.name}`, () => {
    it("starts each player's stake and each round's last result from what is stored", async () => {
      const database = await freshDatabase(dialect.name, { migrated: false });
      const db = database.db;
      try {
        expect((await migratorOf(db).migrateTo('0005_settlement_claims')).error).toBeUndefined();
        for (const mobile of ['9000000001', '9000000002']) {
          await sql`insert into users (name, lastname, mobile, email, password_hash, user_type, balance_paise, email_verified_at, created_at, updated_at)
            values ('Ravi', 'Patil', ${mobile}, ${`${mobile}@example.com`}, 'x', 'Player', 500, null, ${AT}, ${AT})`.execute(
            db,
          );
        }
        // The database is fresh, so the two rounds get ids 1 and 2, which the bids, the results
        // and the final check rely on.
        for (const title of ['Star Open', 'Star Close']) {
          await sql`insert into games (name, market, display_title, display_string, open_time, open_end_time, round_type, created_at, updated_at)
            values ('Star', 'Star', ${title}, '', '10:00:00', '12:00:00', 1, ${AT}, ${AT})`.execute(
            db,
          );
        }
        // Player 1: two sheets on the 11th and an older one; player 2 none.
        for (const [date, paise, key] of [
          ['2026-03-10', 700, 'a'],
          ['2026-03-11', 1000, 'b'],
          ['2026-03-11', 250, 'c'],
        ] as const) {
          // The rate is given here because the schema at 0005 already has that column. The key
          // goes into unique_identifier and keeps the three bids apart.
          await sql`insert into bids (users_id, games_id, game_types_id, round_type, open_digit, close_digit, middle_digit, points_paise, special_type, patti_no, unique_identifier, customer_name, business_date, status, win_paise, rate, created_at, updated_at)
            values (1, 1, 1, 1, '6', '', '', ${paise}, '', 1, ${key}, 'Ravi', ${date}, 'pending', 0, 950, ${AT}, ${AT})`.execute(
            db,
          );
        }
        // Round 1: a live result on the 10th and a voided later one; round 2 none.
        for (const [date, voided] of [
          ['2026-03-10', null],
          ['2026-03-11', AT],
        ] as const) {
          await sql`insert into results (games_id, business_date, panna, single_digit, jodi, declared_at, settled_at, voided_at)
            values (1, ${date}, '123', '6', '', ${AT}, ${AT}, ${voided})`.execute(db);
        }

        expect((await migratorOf(db).migrateToLatest()).error).toBeUndefined();

        // Only the latest business date counts: 1000 + 250 gives 1250 for the 11th, and the 700 of
        // the 10th is left out. A player without bids gets a null date and a stake of 0.
        expect(
          await db
            .selectFrom('users')
            .select(['mobile', 'stake_date', 'stake_paise'])
            .orderBy('id')
            .execute(),
        ).toEqual([
          { mobile: '9000000001', stake_date: '2026-03-11', stake_paise: 1250 },
          { mobile: '9000000002', stake_date: null, stake_paise: 0 },
        ]);
        // The result of the 11th is voided, so round 1 falls back to the live one of the 10th.
        // Taking the plain maximum date would wrongly give the 11th.
        expect(
          await db.selectFrom('games').select(['id', 'last_result_date']).orderBy('id').execute(),
        ).toEqual([
          { id: 1, last_result_date: '2026-03-10' },
          { id: 2, last_result_date: null },
        ]);
      } finally {
        await database.close();
      }
    });
  });
}
