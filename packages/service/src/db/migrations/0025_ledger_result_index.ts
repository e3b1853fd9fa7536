import type { Kysely, Migration } from 'kysely';

/**
 * Ledger entries are found by their result only for a result's wins and reversals; every
 * other entry (each sheet's debit, deposits, withdrawals) has none. Indexed whole, every
 * sheet wrote a null key, and all of them the same last page of the index, which concurrent
 * sheets on PostgreSQL took in turn. Only entries of a result are indexed now; a lookup by a
 * result's id reads the same index as before.
 */
export const ledgerResultIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('ledger_result').execute();
    await db.schema
      .createIndex('ledger_result')
      .on('ledger')
      .column('game_results_id')
      .where('game_results_id', 'is not', null)
      .execute();
  },
};
