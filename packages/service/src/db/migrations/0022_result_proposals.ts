import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { isSqlite } from '../transaction.js';

/**
 * Two-operator approval of results. A proposal lives apart from the results, so that nothing
 * that reads results (settlement, the players' screens, exposure, the game list) can take one
 * for a declared result. A round and day has at most one proposal open at a time (a partial
 * unique key on both databases); a closed one stays, with who closed it and why.
 */
export const resultProposals: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('settings')
      .addColumn('result_approval', 'text', (c) => c.notNull().defaultTo('one'))
      .execute();
    const table = db.schema.createTable('result_proposals');
    await (
      isSqlite(db)
        ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        : table.addColumn('id', 'bigserial', (c) => c.primaryKey())
    )
      .addColumn('games_id', 'bigint', (c) => c.notNull().references('games.id'))
      .addColumn('business_date', 'text', (c) => c.notNull())
      .addColumn('panna', 'text', (c) => c.notNull())
      .addColumn('proposed_by', 'text', (c) => c.notNull())
      .addColumn('proposed_at', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('mismatches', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('closed_by', 'text')
      .addColumn('closed_at', 'text')
      .addColumn('reason', 'text')
      .addColumn('results_id', 'bigint', (c) => c.references('results.id'))
      .execute();
    await db.schema
      .createIndex('result_proposals_open')
      .on('result_proposals')
      .columns(['games_id', 'business_date'])
      .unique()
      .where(sql.ref('status'), '=', 'proposed')
      .execute();
    await db.schema
      .createIndex('result_proposals_date')
      .on('result_proposals')
      .column('business_date')
      .execute();
  },
};
