import type { Kysely, Migration } from 'kysely';
import { isSqlite } from '../transaction.js';

/**
 * The devices that signed in to an account before, each by the hash of the token its
 * cookie holds: a sign-in from one of them is judged by its own failures, so guesses from
 * elsewhere cannot lock the owner out. Players and operators alike, told apart by kind.
 */
export const signInDevices: Migration = {
  async up(db: Kysely<unknown>) {
    const builder = db.schema.createTable('sign_in_devices');
    await (
      isSqlite(db)
        ? builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        : builder.addColumn('id', 'bigserial', (c) => c.primaryKey())
    )
      .addColumn('account_kind', 'text', (c) => c.notNull())
      .addColumn('account_id', 'bigint', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sign_in_devices_account')
      .on('sign_in_devices')
      .columns(['account_kind', 'account_id', 'last_used_at'])
      .execute();
  },
};
