import type { Kysely, Migration } from 'kysely';

/**
 * The answers of money requests that named an `Idempotency-Key`, so that a repeat of one is
 * answered again instead of moving the money twice. The key is unique per operator: two
 * requests with one key at once cannot both write their row, on either database, and the row
 * is written in the transaction of the money it answers. Rows older than a day are swept.
 */
export const idempotencyKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('operator_name', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('route', 'text', (c) => c.notNull())
      .addColumn('body_hash', 'text', (c) => c.notNull())
      .addColumn('status', 'integer')
      .addColumn('answer', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['operator_name', 'key'])
      .execute();
    await db.schema
      .createIndex('idempotency_keys_created')
      .on('idempotency_keys')
      .column('created_at')
      .execute();
  },
};
