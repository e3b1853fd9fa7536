/*
 * Checks on each available database that bids survive migration 0007 and that afterwards no
 * statement can remove or renumber a player or round they name. Each test opens its own database,
 * inserts one player, one round and one bid in raw SQL, and closes the database even when an
 * expectation fails. One test stops at migration 0006 to insert the rows before moving on; the
 * others start from the migrated schema.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migratorOf } from '../src/db/schema_version.js';
import type { DB } from '../src/db/schema.js';
import { DIALECTS, freshDatabase } from './support/databases.js';

const AT = '2026-03-11T04:45:00.000Z';

/**
 * The bid names user 1 and game 1, so this needs empty tables whose ids start at 1, and the bid
 * has to come last. The statements run both on the schema of 0006 and on the latest, so their
 * columns must exist in both.
 */
async function playerRoundAndBid(db: Kysely<DB>) {
  await sql`insert into users (name, lastname, mobile, email, password_hash, user_type, balance_paise, email_verified_at, created_at, updated_at)
    values ('Ravi', 'Patil', '9000000001', '9000000001@example.com', 'x', 'Player', 500, null, ${AT}, ${AT})`.execute(
    db,
  );
  await sql`insert into games (name, market, display_title, display_string, open_time, open_end_time, round_type, created_at, updated_at)
    values ('Star', 'Star', 'Star Open', '', '10:00:00', '12:00:00', 1, ${AT}, ${AT})`.execute(db);
  await sql`insert into bids (users_id, games_id, game_types_id, round_type, open_digit, close_digit, middle_digit, points_paise, special_type, patti_no, unique_identifier, customer_name, business_date, status, win_paise, rate, created_at, updated_at)
    values (1, 1, 1, 1, '6', '', '', 1000, '', 1, 'a', 'Ravi', '2026-03-11', 'pending', 0, 950, ${AT}, ${AT})`.execute(
    db,
  );
}

// Statements that would leave a bid naming a player or round that is gone.
const REMOVALS: readonly (readonly [string, string])[] = [
  ['deletes the player', 'delete from users where id = 1'],
  ['deletes the round', 'delete from games where id = 1'],
  ['renumbers the player', 'update users set id = 7 where id = 1'],
  ['renumbers the round', 'update games set id = 7 where id = 1'],
];

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`migration 0007 on ${dialect.name}`, () => {
    it('keeps the stored bids, which the day and round still find', async () => {
      const database = await freshDatabase(dialect.name, { migrated: false });
      const db = database.db;
      try {
        // Kysely's migrator reports a failed migration in the result's error field and does not
        // throw, so the field has to be checked.
        expect((await migratorOf(db).migrateTo('0006_sheet_guards')).error).toBeUndefined();
        await playerRoundAndBid(db);
        expect((await migratorOf(db).migrateToLatest()).error).toBeUndefined();
        // Looks the bid up by day, round and status, so it must have kept those values as well as
        // its player and identifier.
        const found = await db
          .selectFrom('bids')
          .select(['users_id', 'unique_identifier'])
          .where('business_date', '=', '2026-03-11')
          .where('games_id', '=', 1)
          .where('status', '=', 'pending')
          .execute();
        expect(found).toEqual([{ users_id: 1, unique_identifier: 'a' }]);
      } finally {
        await database.close();
      }
    });

    it.each(REMOVALS)(
      'refuses a statement that %s while bids name it',
      async (_what, statement) => {
        const database = await freshDatabase(dialect.name);
        try {
          await playerRoundAndBid(database.db);
          // No message is compared, because the wording of the refusal may differ between
          // databases.
          await expect(sql.raw(statement).execute(database.db)).rejects.toThrow();
          // The inner joins return the bid only while both ids still match, so a player or round
          // that was deleted or renumbered would leave an empty list.
          const bid = await database.db
            .selectFrom('bids')
            .innerJoin('users', 'users.id', 'bids.users_id')
            .innerJoin('games', 'games.id', 'bids.games_id')
            .select(['users.name', 'games.display_title'])
            .execute();
          expect(bid).toEqual([{ name: 'Ravi', display_title: 'Star Open' }]);
        } finally {
          await database.close();
        }
      },
    );

    it.skipIf(dialect.name !== 'postgres')(
      'says why a player or round cannot go, and refuses emptying either table',
      async () => {
        const database = await freshDatabase(dialect.name);
        try {
          await playerRoundAndBid(database.db);
          await expect(sql`delete from games where id = 1`.execute(database.db)).rejects.toThrow(
            'rows of games are never deleted or renumbered',
          );
          // Cascade sets aside PostgreSQL's own objection to truncating a table that others
          // reference, so the refusal has to come from the rule whose message is matched here.
          for (const table of ['users', 'games']) {
            await expect(
              sql`truncate ${sql.table(table)} cascade`.execute(database.db),
            ).rejects.toThrow(`rows of ${table} are never deleted`);
          }
          // The bid is still stored after the refused delete and both refused truncates.
          expect(await database.db.selectFrom('bids').select('id').execute()).toHaveLength(1);
        } finally {
          await database.close();
        }
      },
    );
  });
}
