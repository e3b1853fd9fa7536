/*
 * Builds the database's first tables and runs the migrations that lead from them to the current
 * schema, on SQLite and PostgreSQL alike. Each entry of the name-to-migration map is one step, and
 * the names, compared as text, fix the order the steps run in. Start-up calls for the upgrade,
 * which passes a check for a newer schema before any step runs and throws if a step fails. A
 * separate query lists the steps still to come.
 */
import { sql } from 'kysely';
import type { ColumnDataType, CreateTableBuilder, Kysely, Migration } from 'kysely';
import { abuseLimits } from './migrations/0002_abuse_limits.js';
import { wideNumbers } from './migrations/0004_wide_numbers.js';
import type { DB } from './schema.js';
import { settlementClaims } from './migrations/0005_settlement_claims.js';
import { migratorOf, refuseNewerSchema } from './schema_version.js';
import { isSqlite } from './transaction.js';
import { operatorBusiness } from './migrations/0003_operator.js';
import { sheetGuards } from './migrations/0006_sheet_guards.js';
import { bidWrites } from './migrations/0007_bid_writes.js';
import { signInDevices } from './migrations/0008_sign_in_devices.js';
import { operatorNameKeys } from './migrations/0009_operator_name_keys.js';
import { riskLimits } from './migrations/0010_risk_limits.js';
import { roundDays } from './migrations/0010_round_days.js';
import { resultVoids } from './migrations/0013_result_voids.js';
import { limitStripes } from './migrations/0014_limit_stripes.js';
import { reportLeases } from './migrations/0016_report_leases.js';
import { idempotencyKeys } from './migrations/0018_idempotency_keys.js';
import { limitDays } from './migrations/0019_limit_days.js';
import { drawCalendar } from './migrations/0020_draw_calendar.js';
import { sheetRefusals } from './migrations/0021_sheet_refusals.js';
import { resultProposals } from './migrations/0022_result_proposals.js';
import { agents } from './migrations/0023_agents.js';
import { bidIdentifierKeys } from './migrations/0024_bid_identifier_keys.js';
import { ledgerResultIndex } from './migrations/0025_ledger_result_index.js';

// One source for both dialects: the schema builder writes each dialect's SQL, and the few
// types that differ are chosen here.

type Builder = CreateTableBuilder<string, never>;

/**
 * Returns an unfinished builder: the caller adds its columns and must call `execute()`, or no
 * table is made.
 */
function withId(db: Kysely<unknown>, table: string): Builder {
  const builder = db.schema.createTable(table);
  // SQLite allows AUTOINCREMENT only on a column typed exactly INTEGER PRIMARY KEY, while
  // PostgreSQL takes its numbers from the sequence behind `bigserial`; one shared type would not
  // serve both.
  return isSqlite(db)
    ? builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : builder.addColumn('id', 'bigserial', (c) => c.primaryKey());
}

/**
 * Whole paise, so sums stay exact. A 4-byte integer would end at 2,147,483,647 paise, about 21.4
 * million rupees.
 */
const MONEY: ColumnDataType = 'bigint';
/**
 * Must stay as wide as the ids it points at: `bigserial` is a `bigint` underneath.
 */
const REF: ColumnDataType = 'bigint';

/**
 * Runs once per database, so an edit here reaches only databases created afterwards; a change to
 * existing ones needs a new migration. There is no `down`, so the migrator has no step that drops
 * these tables.
 */
const initial: Migration = {
  // Tables are created in the order of their references: `users` and `games` before `bids`,
  // `results` before `ledger`. PostgreSQL refuses a foreign key to a table that does not exist
  // yet.
  async up(db: Kysely<unknown>) {
    // The check on the balance is the last stop against overdrawing: with 500 paise held, an
    // update taking 600 would leave -100, so the statement fails. Times are stored as text here
    // and in the other tables, so they sort by time only if every writer uses the same fixed-width
    // format and zone.
    await withId(db, 'users')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('lastname', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('user_type', 'text', (c) => c.notNull())
      .addColumn('balance_paise', MONEY, (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`balance_paise >= 0`),
      )
      .addColumn('email_verified_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // Deleting a user deletes their tokens too, whereas `bids`, `ledger` and `withdrawals` have no
    // cascade and block the deletion while they hold rows of that user. SQLite enforces either
    // only with its foreign keys switched on.
    await withId(db, 'tokens')
      .addColumn('users_id', REF, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    // A foreign key brings no index of its own; without this one, the cascade would scan the whole
    // table for a user's tokens.
    await db.schema.createIndex('tokens_users').on('tokens').column('users_id').execute();

    // The id is not generated as in the other tables: PostgreSQL refuses an insert that leaves it
    // out.
    await db.schema
      .createTable('settings')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('app_status', 'integer', (c) => c.notNull())
      .addColumn('support_email', 'text', (c) => c.notNull())
      .addColumn('support_mobile', 'text', (c) => c.notNull())
      .addColumn('announcement', 'text', (c) => c.notNull())
      .addColumn('rate_single', 'integer', (c) => c.notNull())
      .addColumn('rate_jodi', 'integer', (c) => c.notNull())
      .addColumn('rate_sp', 'integer', (c) => c.notNull())
      .addColumn('rate_dp', 'integer', (c) => c.notNull())
      .addColumn('rate_tp', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await withId(db, 'games')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('market', 'text', (c) => c.notNull())
      .addColumn('display_title', 'text', (c) => c.notNull())
      .addColumn('display_string', 'text', (c) => c.notNull())
      .addColumn('open_time', 'text', (c) => c.notNull())
      .addColumn('open_end_time', 'text', (c) => c.notNull())
      .addColumn('round_type', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // Identifiers are unique per player, not overall: two players may both send the same one, but
    // a second row with it for the same player is refused.
    await withId(db, 'bids')
      .addColumn('users_id', REF, (c) => c.notNull().references('users.id'))
      .addColumn('games_id', REF, (c) => c.notNull().references('games.id'))
      .addColumn('game_types_id', 'integer', (c) => c.notNull())
      .addColumn('round_type', 'integer', (c) => c.notNull())
      .addColumn('open_digit', 'text', (c) => c.notNull())
      .addColumn('close_digit', 'text', (c) => c.notNull())
      .addColumn('middle_digit', 'text', (c) => c.notNull())
      .addColumn('points_paise', MONEY, (c) => c.notNull().check(sql`points_paise > 0`))
      .addColumn('special_type', 'text', (c) => c.notNull())
      .addColumn('patti_no', 'integer', (c) => c.notNull())
      .addColumn('unique_identifier', 'text', (c) => c.notNull())
      .addColumn('customer_name', 'text', (c) => c.notNull())
      .addColumn('business_date', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('win_paise', MONEY, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('bids_user_identifier', ['users_id', 'unique_identifier'])
      .execute();
    // Serves a player's bids for one date or for all dates, but not a date across all players,
    // since `users_id` leads.
    await db.schema
      .createIndex('bids_user_date')
      .on('bids')
      .columns(['users_id', 'business_date'])
      .execute();
    // With `status` last, the index also serves every bid of a game on a date, whatever its
    // status.
    await db.schema
      .createIndex('bids_game_date_status')
      .on('bids')
      .columns(['games_id', 'business_date', 'status'])
      .execute();

    // `settled_at` may be null while `declared_at` may not, so a result can be stored before it is
    // settled.
    await withId(db, 'results')
      .addColumn('games_id', REF, (c) => c.notNull().references('games.id'))
      .addColumn('business_date', 'text', (c) => c.notNull())
      .addColumn('panna', 'text', (c) => c.notNull())
      .addColumn('single_digit', 'text', (c) => c.notNull())
      .addColumn('jodi', 'text', (c) => c.notNull())
      .addColumn('declared_at', 'text', (c) => c.notNull())
      .addColumn('settled_at', 'text')
      .addUniqueConstraint('results_game_date', ['games_id', 'business_date'])
      .execute();
    // The unique key above begins with `games_id`, so it cannot find all results of a date
    // efficiently.
    await db.schema.createIndex('results_date').on('results').column('business_date').execute();

    // Neither amount has a default, so an insert must give both, with 0 for the unused side.
    // `transaction_by` has no foreign key: the database does not check that its id exists.
    await withId(db, 'ledger')
      .addColumn('users_id', REF, (c) => c.notNull().references('users.id'))
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('credit_paise', MONEY, (c) => c.notNull().check(sql`credit_paise >= 0`))
      .addColumn('debit_paise', MONEY, (c) => c.notNull().check(sql`debit_paise >= 0`))
      .addColumn('remark', 'text', (c) => c.notNull())
      .addColumn('game_results_id', REF, (c) => c.references('results.id'))
      .addColumn('transaction_by', REF, (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('ledger_user_time')
      .on('ledger')
      .columns(['users_id', 'created_at'])
      .execute();

    await withId(db, 'withdrawals')
      .addColumn('users_id', REF, (c) => c.notNull().references('users.id'))
      .addColumn('amount_paise', MONEY, (c) => c.notNull().check(sql`amount_paise > 0`))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('settled_at', 'text')
      .execute();
    await db.schema.createIndex('withdrawals_status').on('withdrawals').column('status').execute();

    // `users_id` may be null, so a request can be kept for a mobile that matches no user; the same
    // mobile may also appear repeatedly.
    await withId(db, 'reset_requests')
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('users_id', REF, (c) => c.references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};

/**
 * The keys are recorded in the database as steps run, so renaming one that has run makes the
 * migrator report it missing. Order follows the whole name, not the number: `0010_risk_limits`
 * comes before `0010_round_days`, and gaps do no harm. A new name must sort after the last one
 * here.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_abuse_limits': abuseLimits,
  '0003_operator': operatorBusiness,
  '0004_wide_numbers': wideNumbers,
  '0005_settlement_claims': settlementClaims,
  '0006_sheet_guards': sheetGuards,
  '0007_bid_writes': bidWrites,
  '0008_sign_in_devices': signInDevices,
  '0009_operator_name_keys': operatorNameKeys,
  '0010_risk_limits': riskLimits,
  '0010_round_days': roundDays,
  '0013_result_voids': resultVoids,
  '0014_limit_stripes': limitStripes,
  '0016_report_leases': reportLeases,
  '0018_idempotency_keys': idempotencyKeys,
  '0019_limit_days': limitDays,
  '0020_draw_calendar': drawCalendar,
  '0021_sheet_refusals': sheetRefusals,
  '0022_result_proposals': resultProposals,
  '0023_agents': agents,
  '0024_bid_identifier_keys': bidIdentifierKeys,
  '0025_ledger_result_index': ledgerResultIndex,
};

/** The names of every migration this version knows, oldest first. */
export const knownMigrations = (): string[] => Object.keys(MIGRATIONS).sort();

/** The names of the migrations the database has not had yet. */
export async function pendingMigrations(db: Kysely<DB>): Promise<string[]> {
  // Only reads: the migrator pairs each known step with the time it ran, left undefined if it has
  // not, so an empty database gets every name back.
  const known = await migratorOf(db).getMigrations();
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/** Brings the schema up to date; a failed step stops start-up with its error. */
export async function migrate(db: Kysely<DB>): Promise<void> {
  // Must come first: if it throws, no step has touched the schema.
  await refuseNewerSchema(db);
  // Kysely hands a failed step back in the result instead of throwing it; unless `error` is
  // checked, start-up would carry on with a half-upgraded schema.
  const { error } = await migratorOf(db).migrateToLatest();
  // An `Error` is rethrown as it is, keeping its stack and any database code; anything else is
  // wrapped.
  if (error !== undefined) throw error instanceof Error ? error : new Error(String(error));
}
