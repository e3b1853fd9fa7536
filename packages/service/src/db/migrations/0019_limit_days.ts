import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { isSqlite } from '../transaction.js';

/**
 * - A round's own limit may hold for one business day: a row of that date beside the standing
 *   one (date ''), the day's row winning on its day. The key takes the date.
 * - The share of its limit from which an entry is flagged to the operator, in percent.
 */
export const limitDays: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('settings')
      .addColumn('limit_warning_percent', 'integer', (c) => c.notNull().defaultTo(80))
      .execute();

    if (!isSqlite(db)) {
      await db.schema
        .alterTable('round_limits')
        .addColumn('business_date', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await sql`alter table round_limits drop constraint round_limits_pk`.execute(db);
      await sql`alter table round_limits add constraint round_limits_pk
        primary key (games_id, game_types_id, business_date)`.execute(db);
      return;
    }
    // SQLite changes no key in place: the table is written anew.
    await db.schema
      .createTable('round_limits_next')
      .addColumn('games_id', 'bigint', (c) => c.notNull())
      .addColumn('game_types_id', 'integer', (c) => c.notNull())
      .addColumn('business_date', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('max_payout_paise', 'bigint')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('round_limits_pk', ['games_id', 'game_types_id', 'business_date'])
      .execute();
    await sql`insert into round_limits_next
        (games_id, game_types_id, business_date, max_payout_paise, updated_at)
      select games_id, game_types_id, '', max_payout_paise, updated_at from round_limits`.execute(
      db,
    );
    await db.schema.dropTable('round_limits').execute();
    await db.schema.alterTable('round_limits_next').renameTo('round_limits').execute();
  },
};
