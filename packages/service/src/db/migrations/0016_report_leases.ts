import type { Kysely, Migration } from 'kysely';

/**
 * A player's date-range report holds a lease while it runs, so that every process on one
 * PostgreSQL database runs that player's reports one at a time (one process alone keeps them
 * in turn in memory, which is all SQLite's one process needs). A lease names its holder and
 * runs out by the database's clock: one left by a process that stopped frees itself.
 */
export const reportLeases: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('report_leases')
      .addColumn('users_id', 'bigint', (c) => c.primaryKey())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('expires_ms', 'bigint', (c) => c.notNull())
      .execute();
  },
};
