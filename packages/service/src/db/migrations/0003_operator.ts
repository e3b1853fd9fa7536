import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { isSqlite } from '../transaction.js';

// The operator's side: accounts, sessions and the audit trail; blocked players and stake
// limits; retired rounds; voided results; withdrawal outcomes; reset request outcomes; and the
// payout rate each bid was placed at. Balances may now fall below zero (a reversed win), and a
// round's result may be declared again once its earlier one is voided.

const DEFAULT_RATES = { single: 950, jodi: 9500, sp: 15000, dp: 30000, tp: 100000 };

async function addColumns(db: Kysely<unknown>): Promise<void> {
  const columns: [string, string, string][] = [
    ['users', 'blocked_at', 'text'],
    ['users', 'blocked_reason', 'text'],
    ['users', 'daily_limit_paise', 'bigint'],
    ['settings', 'daily_limit_paise', 'bigint'],
    ['games', 'retired_at', 'text'],
    ['results', 'voided_at', 'text'],
    ['results', 'voided_by', 'text'],
    ['results', 'void_reason', 'text'],
    ['withdrawals', 'reference', 'text'],
    ['withdrawals', 'reason', 'text'],
    ['withdrawals', 'settled_by', 'text'],
    ['reset_requests', 'resolved_at', 'text'],
    ['reset_requests', 'resolved_by', 'text'],
  ];
  for (const [table, column, type] of columns) {
    await db.schema.alterTable(table).addColumn(column, sql.raw(type)).execute();
  }
  await db.schema
    .alterTable('results')
    .addColumn('declared_by', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('reset_requests')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .execute();
  await db.schema
    .alterTable('bids')
    .addColumn('rate', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

/** Existing bids take the rates in force now. */
async function lockExistingRates(db: Kysely<unknown>): Promise<void> {
  const rows = await sql<{
    rate_single: number;
    rate_jodi: number;
    rate_sp: number;
    rate_dp: number;
    rate_tp: number;
  }>`select rate_single, rate_jodi, rate_sp, rate_dp, rate_tp from settings where id = 1`.execute(
    db,
  );
  const s = rows.rows[0];
  const rates = s
    ? { single: s.rate_single, jodi: s.rate_jodi, sp: s.rate_sp, dp: s.rate_dp, tp: s.rate_tp }
    : DEFAULT_RATES;
  await sql`update bids set rate = case game_types_id
      when 1 then ${rates.single} when 2 then ${rates.jodi} when 4 then ${rates.sp}
      when 5 then ${rates.dp} when 6 then ${rates.tp} else 0 end`.execute(db);
}

async function newTables(db: Kysely<unknown>): Promise<void> {
  const withId = (table: string) => {
    const builder = db.schema.createTable(table);
    return isSqlite(db)
      ? builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      : builder.addColumn('id', 'bigserial', (c) => c.primaryKey());
  };
  await withId('operators')
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('disabled_at', 'text')
    .addColumn('last_sign_in_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await withId('operator_sessions')
    .addColumn('operators_id', 'bigint', (c) =>
      c.notNull().references('operators.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operators_id')
    .execute();
  await withId('audit')
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject_type', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('reason', 'text')
    .execute();
  await db.schema.createIndex('audit_at').on('audit').column('at').execute();
  await db.schema.createIndex('audit_kind_at').on('audit').columns(['kind', 'at']).execute();
  await db.schema
    .createIndex('audit_operator_at')
    .on('audit')
    .columns(['operator_name', 'at'])
    .execute();
  await db.schema
    .createIndex('audit_subject')
    .on('audit')
    .columns(['subject_type', 'subject_id'])
    .execute();
  // Reports over a range of days read bids by day; wins are found by their result.
  await db.schema
    .createIndex('bids_date_game')
    .on('bids')
    .columns(['business_date', 'games_id'])
    .execute();
  await db.schema.createIndex('ledger_result').on('ledger').column('game_results_id').execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').column('users_id').execute();
  await db.schema
    .createIndex('reset_requests_status')
    .on('reset_requests')
    .column('status')
    .execute();
}

/**
 * Lifts `balance_paise >= 0` and the one-result-per-round-and-day constraint, which a voided
 * result must not hold. PostgreSQL drops them; SQLite cannot, so it rebuilds those two tables
 * from their own stored definitions (whatever columns earlier migrations gave them), with
 * foreign keys off while the tables are swapped, as SQLite's documentation describes.
 */
async function liftConstraints(db: Kysely<unknown>): Promise<void> {
  if (!isSqlite(db)) {
    await sql`alter table users drop constraint if exists users_balance_paise_check`.execute(db);
    await sql`alter table results drop constraint if exists results_game_date`.execute(db);
  } else {
    await sql`pragma foreign_keys = off`.execute(db);
    try {
      await db.transaction().execute(async (trx) => {
        await rebuildSqliteTable(trx, 'users', (text) =>
          text.replace(/\s*check\s*\(\s*balance_paise\s*>=\s*0\s*\)/i, ''),
        );
        await rebuildSqliteTable(trx, 'results', (text) =>
          text.replace(/,\s*constraint\s+"results_game_date"\s+unique\s*\([^)]*\)/i, ''),
        );
        const broken = await sql`pragma foreign_key_check`.execute(trx);
        if (broken.rows.length > 0) throw new Error('foreign keys broken by the table rebuild');
      });
    } finally {
      await sql`pragma foreign_keys = on`.execute(db);
    }
  }
  await db.schema
    .createIndex('results_game_date_live')
    .on('results')
    .columns(['games_id', 'business_date'])
    .unique()
    .where(sql.ref('voided_at'), 'is', null)
    .execute();
}

async function rebuildSqliteTable(
  db: Kysely<unknown>,
  table: string,
  change: (definition: string) => string,
): Promise<void> {
  const definitions = await sql<{ type: string; sql: string }>`
    select type, sql from sqlite_master where tbl_name = ${table} and sql is not null`.execute(db);
  const tableSql = definitions.rows.find((row) => row.type === 'table')?.sql;
  if (tableSql === undefined) throw new Error(`no table ${table}`);
  const changed = change(tableSql);
  const temporary = `${table}_rebuilt`;
  const renamed = changed.replace(/^CREATE TABLE\s+("?)(\w+)\1/i, `CREATE TABLE "${temporary}"`);
  if (renamed === changed) throw new Error(`cannot read the definition of ${table}`);
  await sql.raw(renamed).execute(db);
  await sql.raw(`insert into "${temporary}" select * from "${table}"`).execute(db);
  await sql.raw(`drop table "${table}"`).execute(db);
  await sql.raw(`alter table "${temporary}" rename to "${table}"`).execute(db);
  for (const row of definitions.rows) {
    if (row.type === 'index') await sql.raw(row.sql).execute(db);
  }
}

export const operatorBusiness: Migration = {
  async up(db: Kysely<unknown>) {
    await addColumns(db);
    await lockExistingRates(db);
    await newTables(db);
    await liftConstraints(db);
  },
};
