import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

/**
 * What a sheet must check under concurrency, kept on the rows it locks, so that on PostgreSQL
 * one statement sees what a transaction committed while the statement waited for the row:
 * a round's latest business date with a live result, and a player's stake of their latest
 * business date with a sheet. Both start from what is stored.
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
