import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { isSqlite } from '../transaction.js';

/**
 * What each bid writes besides its row, cut down for a busy day on one round:
 * - one index for the bids of a day and round instead of two, (games_id, business_date,
 *   status) and (business_date, games_id): every query of either names the day, and each
 *   index costs every bid a write on a page that all the round's sheets of the day share;
 * - on PostgreSQL, no foreign key checks from bids to players and rounds. Each was a query
 *   per bid, a quarter of a sheet's time in the database, and the round's check locked the
 *   round's row for every sheet at once. A sheet writes its bids only for its own player's
 *   row and for rounds it found live, in the same statement; what the keys still guarded,
 *   that no player or round goes while bids name it, triggers refuse instead: players are
 *   blocked and rounds retired, never deleted or renumbered.
 */
export const bidWrites: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('bids_date_game_status')
      .on('bids')
      .columns(['business_date', 'games_id', 'status'])
      .execute();
    await db.schema.dropIndex('bids_game_date_status').execute();
    await db.schema.dropIndex('bids_date_game').execute();
    if (isSqlite(db)) return;

    await sql`create function refuse_removal() returns trigger language plpgsql as $$
      begin
        raise exception 'rows of % are never deleted or renumbered: bids name them', tg_table_name
          using errcode = 'restrict_violation';
      end $$`.execute(db);
    for (const table of ['users', 'games']) {
      await sql`create trigger ${sql.raw(`${table}_kept`)}
        before delete or update of id on ${sql.table(table)}
        for each row execute function refuse_removal()`.execute(db);
      await sql`create trigger ${sql.raw(`${table}_not_truncated`)}
        before truncate on ${sql.table(table)}
        for each statement execute function refuse_removal()`.execute(db);
    }
    await db.schema.alterTable('bids').dropConstraint('bids_users_id_fkey').execute();
    await db.schema.alterTable('bids').dropConstraint('bids_games_id_fkey').execute();
  },
};
