import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { isSqlite } from '../transaction.js';

/**
 * Agents: people who bring players, hold their cash and earn a commission. Each has a float
 * (its account with the house) and its own ledger, `agent_entries`. Money moves between
 * accounts only: a player's ledger row names the agent on its other side (`ledger.agents_id`,
 * null for the house), and an agent's row names the player on its other side
 * (`agent_entries.users_id`, null for the house). The house keeps no balance row of its own:
 * its side is the rows that name it, so the sheet path writes nothing new.
 *
 * A player's agents over time are `agent_memberships` (no row: the house), so that stakes
 * placed before a move count for the agent of the moment. A closed week's commission is one
 * `agent_periods` row per agent, which a second close finds and leaves alone.
 */
export const agents: Migration = {
  async up(db: Kysely<unknown>) {
    const sqlite = isSqlite(db);
    const id = (name: string) => {
      const table = db.schema.createTable(name);
      return sqlite
        ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        : table.addColumn('id', 'bigserial', (c) => c.primaryKey());
    };

    await id('agents')
      .addColumn('operators_id', 'bigint', (c) => c.notNull().unique().references('operators.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('float_paise', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('credit_limit_paise', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('plan', 'text', (c) => c.notNull())
      // Hundredths of a percent: 250 is 2.5 %. The share of stake of every kind the plan does
      // not name, or the share of net.
      .addColumn('share_bp', 'integer', (c) => c.notNull())
      .addColumn('share_single_bp', 'integer')
      .addColumn('share_jodi_bp', 'integer')
      .addColumn('share_sp_bp', 'integer')
      .addColumn('share_dp_bp', 'integer')
      .addColumn('share_tp_bp', 'integer')
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('active'))
      .addColumn('state_reason', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      // The float may go below zero down to the credit limit, never further.
      .addCheckConstraint('agents_credit', sql`credit_limit_paise >= 0`)
      .addCheckConstraint('agents_float', sql`float_paise >= -credit_limit_paise`)
      .execute();

    await id('agent_entries')
      .addColumn('agents_id', 'bigint', (c) => c.notNull().references('agents.id'))
      .addColumn('users_id', 'bigint', (c) => c.references('users.id'))
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('credit_paise', 'bigint', (c) => c.notNull().check(sql`credit_paise >= 0`))
      .addColumn('debit_paise', 'bigint', (c) => c.notNull().check(sql`debit_paise >= 0`))
      .addColumn('remark', 'text', (c) => c.notNull())
      .addColumn('booked_by', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('agent_entries_agent')
      .on('agent_entries')
      .columns(['agents_id', 'created_at'])
      .execute();

    await id('agent_memberships')
      .addColumn('users_id', 'bigint', (c) => c.notNull().references('users.id'))
      .addColumn('agents_id', 'bigint', (c) => c.references('agents.id'))
      .addColumn('from_at', 'text', (c) => c.notNull())
      .addColumn('to_at', 'text')
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('moved_by', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('agent_memberships_agent')
      .on('agent_memberships')
      .columns(['agents_id', 'users_id'])
      .execute();
    await db.schema
      .createIndex('agent_memberships_user')
      .on('agent_memberships')
      .columns(['users_id', 'from_at'])
      .execute();

    await db.schema
      .createTable('agent_periods')
      .addColumn('agents_id', 'bigint', (c) => c.notNull().references('agents.id'))
      .addColumn('week_start', 'text', (c) => c.notNull())
      .addColumn('week_end', 'text', (c) => c.notNull())
      .addColumn('plan', 'text', (c) => c.notNull())
      .addColumn('stake_paise', 'bigint', (c) => c.notNull())
      .addColumn('wins_paise', 'bigint', (c) => c.notNull())
      .addColumn('carried_in_paise', 'bigint', (c) => c.notNull())
      .addColumn('carried_out_paise', 'bigint', (c) => c.notNull())
      .addColumn('commission_paise', 'bigint', (c) => c.notNull())
      .addColumn('closed_at', 'text', (c) => c.notNull())
      .addColumn('closed_by', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('agent_periods_pk', ['agents_id', 'week_start'])
      .execute();

    await db.schema
      .alterTable('users')
      .addColumn('agents_id', 'bigint', (c) => c.references('agents.id'))
      .execute();
    await db.schema.createIndex('users_agent').on('users').column('agents_id').execute();
    await db.schema
      .alterTable('ledger')
      .addColumn('agents_id', 'bigint', (c) => c.references('agents.id'))
      .execute();
    await db.schema
      .alterTable('settings')
      .addColumn('week_starts', 'text', (c) => c.notNull().defaultTo('mon'))
      .execute();
  },
};
