import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

/**
 * One row per round and business day that took a sheet, written by the sheet itself: the
 * rounds awaiting a result are read from these few rows, not from the bids or their counters.
 * A sheet adds its row only when it is missing, and a present row is never locked by it.
 * Filled from the bids already stored.
 */
export const roundDays: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('round_days')
      .addColumn('games_id', 'bigint', (c) => c.notNull())
      .addColumn('business_date', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('round_days_pk', ['business_date', 'games_id'])
      .execute();
    await sql`insert into round_days (games_id, business_date)
      select distinct games_id, business_date from bids`.execute(db);
  },
};
