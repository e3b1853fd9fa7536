import type { Kysely, Migration } from 'kysely';
import { isSqlite } from '../transaction.js';

/**
 * Every whole number a request carries is read up to 15 digits. SQLite keeps any of them in
 * an integer column; PostgreSQL's `integer` ends at 2^31 - 1, so a patti number above it was
 * stored on one and a failure on the other. Widened here, both keep the same range.
 * (Rewrites the bids table on PostgreSQL: allow for it when upgrading a large database.)
 */
export const wideNumbers: Migration = {
  async up(db: Kysely<unknown>) {
    if (isSqlite(db)) return;
    await db.schema
      .alterTable('bids')
      .alterColumn('patti_no', (c) => c.setDataType('bigint'))
      .execute();
  },
};
