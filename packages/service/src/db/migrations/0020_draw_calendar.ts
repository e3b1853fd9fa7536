import type { Kysely, Migration } from 'kysely';

/**
 * The draw calendar. A market without a row in `market_draw_days` draws every day; a row keeps
 * the days of the week it draws as a mask (bit 0 Sunday … bit 6 Saturday, in the business
 * zone). A holiday is a business date a market does not draw. A cancelled round day is one
 * whose draw did not happen after it took sheets: its pending bids are refunded a chunk at a
 * time, and `refunded_at` is set after the last chunk; `claimed_by`/`claimed_until` keep one
 * process at the refunds at a time, as the settlement claims do for results.
 */
export const drawCalendar: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('market_draw_days')
      .addColumn('market', 'text', (c) => c.primaryKey())
      .addColumn('days_mask', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('updated_by', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('market_holidays')
      .addColumn('market', 'text', (c) => c.notNull())
      .addColumn('business_date', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('set_at', 'text', (c) => c.notNull())
      .addColumn('set_by', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('market_holidays_pk', ['market', 'business_date'])
      .execute();
    await db.schema
      .createIndex('market_holidays_date')
      .on('market_holidays')
      .column('business_date')
      .execute();
    await db.schema
      .createTable('round_cancellations')
      .addColumn('games_id', 'bigint', (c) => c.notNull())
      .addColumn('business_date', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('cancelled_at', 'text', (c) => c.notNull())
      .addColumn('cancelled_by', 'text', (c) => c.notNull())
      .addColumn('refunded_at', 'text')
      .addColumn('refunded_bids', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('refunded_paise', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('claimed_by', 'text')
      .addColumn('claimed_until', 'text')
      .addPrimaryKeyConstraint('round_cancellations_pk', ['business_date', 'games_id'])
      .execute();
  },
};
