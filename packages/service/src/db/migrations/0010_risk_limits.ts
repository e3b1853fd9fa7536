import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { isSqlite } from '../transaction.js';

/**
 * What each result could cost, bounded at placing:
 * - defaults of the liability limit per bet kind on the settings (null: none), and a round's
 *   own limit per kind (a row with a null limit lifts it for that round);
 * - numbers closed for a round and day;
 * - per entry of a round and day, the bids, stake and prize placed on it, kept by every sheet
 *   so that neither the limit nor the exposure reads the bids. PostgreSQL spreads an entry
 *   without a limit over stripes by player (sheets of different players rarely wait for each
 *   other's row); an entry under a limit is kept in stripe 0 alone, whose row every sheet on
 *   it takes. Counted from the bids already stored.
 * - on PostgreSQL, `refuse_sheet`, which ends the sheet's one statement (and so undoes all it
 *   wrote) when an entry would pass its limit.
 */
export const riskLimits: Migration = {
  async up(db: Kysely<unknown>) {
    for (const kind of ['single', 'jodi', 'sp', 'dp', 'tp']) {
      await db.schema
        .alterTable('settings')
        .addColumn(`max_payout_${kind}_paise`, 'bigint')
        .execute();
    }
    await db.schema
      .createTable('round_limits')
      .addColumn('games_id', 'bigint', (c) => c.notNull())
      .addColumn('game_types_id', 'integer', (c) => c.notNull())
      .addColumn('max_payout_paise', 'bigint')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('round_limits_pk', ['games_id', 'game_types_id'])
      .execute();

    const closed = db.schema.createTable('closed_numbers');
    await (
      isSqlite(db)
        ? closed.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        : closed.addColumn('id', 'bigserial', (c) => c.primaryKey())
    )
      .addColumn('games_id', 'bigint', (c) => c.notNull())
      .addColumn('business_date', 'text', (c) => c.notNull())
      .addColumn('game_types_id', 'integer', (c) => c.notNull())
      .addColumn('entry', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('closed_at', 'text', (c) => c.notNull())
      .addColumn('closed_by', 'text', (c) => c.notNull())
      .addUniqueConstraint('closed_numbers_entry', ['games_id', 'business_date', 'entry'])
      .execute();

    await db.schema
      .createTable('entry_counters')
      .addColumn('games_id', 'bigint', (c) => c.notNull())
      .addColumn('business_date', 'text', (c) => c.notNull())
      .addColumn('entry', 'text', (c) => c.notNull())
      .addColumn('stripe', 'integer', (c) => c.notNull())
      .addColumn('game_types_id', 'integer', (c) => c.notNull())
      .addColumn('bids', 'bigint', (c) => c.notNull())
      .addColumn('stake_paise', 'bigint', (c) => c.notNull())
      .addColumn('payout_paise', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('entry_counters_pk', [
        'games_id',
        'business_date',
        'entry',
        'stripe',
      ])
      .execute();
    await sql`insert into entry_counters
        (games_id, business_date, entry, stripe, game_types_id, bids, stake_paise, payout_paise)
      select games_id, business_date, open_digit, 0, min(game_types_id), count(*),
        sum(points_paise), sum(points_paise * rate / 100)
      from bids group by games_id, business_date, open_digit`.execute(db);

    if (isSqlite(db)) return;
    await sql`create function refuse_sheet(reason text) returns bigint language plpgsql as $$
      begin
        raise exception 'sheet refused: %', reason using errcode = 'P0001';
      end $$`.execute(db);
  },
};
