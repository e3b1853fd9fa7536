import { SqliteAdapter } from 'kysely';
import type { Kysely } from 'kysely';
import { CommitGroup } from './commit_group.js';
import type { DB } from './schema.js';

export type Executor = Kysely<DB>;

export function isSqlite(db: { getExecutor(): { readonly adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

const groups = new WeakMap<Executor, CommitGroup>();

/**
 * Runs `work` in one transaction. On SQLite, transactions that arrive together share one
 * commit (see `CommitGroup`); each still succeeds or fails on its own.
 */
export async function inTransaction<T>(db: Executor, work: (trx: Executor) => Promise<T>) {
  if (!isSqlite(db)) return db.transaction().execute(work);
  let group = groups.get(db);
  if (group === undefined) {
    group = new CommitGroup(db);
    groups.set(db, group);
  }
  return group.run(work);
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
