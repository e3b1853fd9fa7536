import type { Kysely, Migration } from 'kysely';

/**
 * A void in progress: a big result's wins are reversed a chunk at a time, so the result says
 * when its void began and how far it has come. It stays live (closed to sheets and to a new
 * declaration) until `voided_at` is set, after its last win is reversed.
 */
export const resultVoids: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('results').addColumn('voiding_at', 'text').execute();
    await db.schema
      .alterTable('results')
      .addColumn('void_wins', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('results')
      .addColumn('void_reversed', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
