/*
 * Checks what migration 0003 makes of a database that already holds rows, on both database
 * dialects where they are available. The schema is first brought only to 0001_initial and filled
 * by raw SQL, then migrated to the latest version. The assertions after that depend on their
 * order: stored values are read first, then a negative balance and a second result for a decided
 * round are tried against the new constraints.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migratorOf } from '../src/db/schema_version.js';
import { DIALECTS, freshDatabase } from './support/databases.js';

const AT = '2026-03-11T04:45:00.000Z';

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`migration 0003 on ${dialect.name}`, () => {
    it('keeps the data, locks the rates in force, and lifts the constraints a correction needs', async () => {
      const database = await freshDatabase(dialect.name, { migrated: false });
      const db = database.db;
      try {
        // The migrator reports failure in the error field of its answer instead of throwing, so
        // without this check the test would go on against a half-built schema.
        expect((await migratorOf(db).migrateTo('0001_initial')).error).toBeUndefined();
        // The database as an earlier version left it.
        await sql`insert into users (name, lastname, mobile, email, password_hash, user_type, balance_paise, email_verified_at, created_at, updated_at)
          values ('Ravi', 'Patil', '9000000001', 'r@example.com', 'x', 'Player', 500, null, ${AT}, ${AT})`.execute(
          db,
        );
        // These rates are what the bids below must end up with: 900 is rate_single and 70000 is
        // rate_tp.
        await sql`insert into settings (id, app_status, support_email, support_mobile, announcement, rate_single, rate_jodi, rate_sp, rate_dp, rate_tp, created_at, updated_at)
          values (1, 1, 's@example.com', '', '', 900, 9000, 14000, 28000, 70000, ${AT}, ${AT})`.execute(
          db,
        );
        await sql`insert into games (name, market, display_title, display_string, open_time, open_end_time, round_type, created_at, updated_at)
          values ('Star', 'Star', 'Star Open', '', '10:00:00', '12:00:00', 1, ${AT}, ${AT})`.execute(
          db,
        );
        for (const [type, entry] of [
          [1, '6'],
          [6, '777'],
        ] as const) {
          await sql`insert into bids (users_id, games_id, game_types_id, round_type, open_digit, close_digit, middle_digit, points_paise, special_type, patti_no, unique_identifier, customer_name, business_date, status, win_paise, created_at, updated_at)
            values (1, 1, ${type}, 1, ${entry}, '', '', 1000, '', 1, ${entry}, 'Ravi', '2026-03-11', 'pending', 0, ${AT}, ${AT})`.execute(
            db,
          );
        }
        await sql`insert into results (games_id, business_date, panna, single_digit, jodi, declared_at, settled_at)
          values (1, '2026-03-10', '123', '6', '', ${AT}, ${AT})`.execute(db);

        expect((await migratorOf(db).migrateToLatest()).error).toBeUndefined();

        // The bids were inserted without a rate. Type 1 has to take 900 from rate_single and type
        // 6 has to take 70000 from rate_tp.
        expect(
          await db.selectFrom('bids').select(['open_digit', 'rate']).orderBy('id').execute(),
        ).toEqual([
          { open_digit: '6', rate: 900 },
          { open_digit: '777', rate: 70000 },
        ]);
        expect(
          await db.selectFrom('users').select(['mobile', 'balance_paise', 'blocked_at']).execute(),
        ).toEqual([{ mobile: '9000000001', balance_paise: 500, blocked_at: null }]);
        // The update itself is the check: a constraint still demanding a balance of zero or more
        // would make it throw.
        await db.updateTable('users').set({ balance_paise: -250 }).execute();
        // Same game and business date as the stored result, but with another panna and digit.
        const result = {
          games_id: 1,
          business_date: '2026-03-10',
          panna: '124',
          single_digit: '7',
          jodi: '',
          declared_at: AT,
          declared_by: 'x',
        };
        // One round and date can hold a single live result. The insert fails while the old row
        // stands and succeeds once that row has voided_at set, so these three steps can't be
        // reordered.
        await expect(db.insertInto('results').values(result).execute()).rejects.toThrow();
        await db.updateTable('results').set({ voided_at: AT }).execute();
        await db.insertInto('results').values(result).execute();
        // Foreign keys still hold after the rebuilt tables.
        await expect(
          db
            .insertInto('tokens')
            .values({ users_id: 99, token_hash: 'h', created_at: AT, expires_at: AT })
            .execute(),
        ).rejects.toThrow();
        // User 1 exists here, so the reference to result 99 is the one that has to be refused.
        await expect(
          db
            .insertInto('ledger')
            .values({
              users_id: 1,
              description: 'd',
              credit_paise: 0,
              debit_paise: 0,
              remark: '',
              game_results_id: 99,
              transaction_by: 0,
              created_at: AT,
            })
            .execute(),
        ).rejects.toThrow();
      } finally {
        await database.close();
      }
    });
  });
}
