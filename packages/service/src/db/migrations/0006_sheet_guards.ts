import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

/**
 * What a sheet checks, kept on the rows it reads: a round's latest business date with a live
 * result (one row instead of a look through the results), and a player's stake of their
 * latest business date with a sheet, on the row the sheet takes: PostgreSQL reads that row
 * again when a concurrent sheet of the player changed it. Both start from what is stored.
 */
export const sheetGuards: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('games').addColumn('last_result_date', 'text').execute();
    await db.schema.alterTable('users').addColumn('stake_date', 'text').execute();
    await db.schema
      .alterTable('users')
      .addColumn('stake_paise', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update games set last_result_date = (
        select max(r.business_date) from results r
        where r.games_id = games.id and r.voided_at is null
      )`.execute(db);
    await sql`update users set stake_date = (
        select max(b.business_date) from bids b where b.users_id = users.id
      )`.execute(db);
    await sql`update users set stake_paise = (
        select coalesce(sum(b.points_paise), 0) from bids b
        where b.users_id = users.id and b.business_date = users.stake_date
      ) where stake_date is not null`.execute(db);
  },
};
