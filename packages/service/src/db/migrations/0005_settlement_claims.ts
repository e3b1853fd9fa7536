import type { Kysely, Migration } from 'kysely';

/**
 * One row per result some process is settling: the claim keeps a resumed settlement from
 * running twice side by side; it lapses unless renewed, so a stopped process frees it.
 */
export const settlementClaims: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('settlement_claims')
      .addColumn('results_id', 'bigint', (c) =>
        c.primaryKey().references('results.id').onDelete('cascade'),
      )
      .addColumn('claimed_by', 'text', (c) => c.notNull())
      .addColumn('claimed_until', 'text', (c) => c.notNull())
      .execute();
  },
};
