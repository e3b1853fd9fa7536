import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { identifierKeySql } from '../identifier_key.js';
import { isSqlite } from '../transaction.js';

/**
 * The bids' unique key of player and identifier becomes a key of player and the identifier
 * turned about its first "#" (`identifier_key.ts`): just as strict, but a sheet's bids lie
 * side by side in it instead of one page of it per bid. SQLite cannot drop the index of a
 * table's unique constraint, so the table is written anew without it, in one transaction
 * (allow for a copy of the bids when upgrading a large database); PostgreSQL builds the new
 * index before dropping the constraint.
 */
export const bidIdentifierKeys: Migration = {
  async up(db: Kysely<unknown>) {
    const sqlite = isSqlite(db);
    const index = sql`create unique index bids_user_identifier_key
      on bids (users_id, ${identifierKeySql(sqlite)})`;
    if (!sqlite) {
      await index.execute(db);
      await sql`alter table bids drop constraint bids_user_identifier`.execute(db);
      return;
    }
    await db.transaction().execute(async (trx) => {
      const table = await sql<{ sql: string; seq: number | null }>`
        select sql, (select seq from sqlite_sequence where name = 'bids') as seq
        from sqlite_master where type = 'table' and name = 'bids'`.execute(trx);
      const { sql: definition, seq } = table.rows[0]!;
      const without = definition
        .replace('CREATE TABLE "bids"', 'CREATE TABLE "bids_rebuilt"')
        .replace(/, constraint "bids_user_identifier" unique \([^)]*\)/, '');
      if (without === definition || without.includes('bids_user_identifier')) {
        throw new Error('the bids table is not as migration 0001 made it');
      }
      await sql.raw(without).execute(trx);
      await sql`insert into bids_rebuilt select * from bids`.execute(trx);
      await sql`drop table bids`.execute(trx);
      await sql`alter table bids_rebuilt rename to bids`.execute(trx);
      // The ids go on from where they were, even past bids that are gone.
      await sql`delete from sqlite_sequence where name = 'bids'`.execute(trx);
      await sql`insert into sqlite_sequence (name, seq)
        select 'bids', max(${seq ?? 0}, coalesce((select max(id) from bids), 0))`.execute(trx);
      await sql`create index bids_user_date on bids (users_id, business_date)`.execute(trx);
      await sql`create index bids_date_game_status on bids (business_date, games_id, status)`.execute(
        trx,
      );
      await index.execute(trx);
    });
  },
};
