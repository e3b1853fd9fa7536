import { SqliteAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { DB } from './schema.js';

export type Executor = Kysely<DB>;

export function isSqlite(db: { getExecutor(): { readonly adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/**
 * Runs `work` in one transaction. On SQLite it takes the write lock up front (BEGIN
 * IMMEDIATE): a deferred transaction that reads before it writes can fail at its first write
 * when another process wrote meanwhile.
 */
export async function inTransaction<T>(db: Executor, work: (trx: Executor) => Promise<T>) {
  if (!isSqlite(db)) return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
  });
}

/** A unique or primary key refused the row, on either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
