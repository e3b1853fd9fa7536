import { CompiledQuery } from 'kysely';
import type { Compilable } from 'kysely';
import { prepareOnServer } from '../db/server_statements.js';
import { isSqlite } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';

/**
 * A hot query whose SQL is built once per dialect (and size, for lists and multi-row
 * inserts) and then only run: Kysely's builder and compiler cost more than a short indexed
 * query itself. `build` fills in placeholder values; the caller passes the real ones in the
 * order the built query binds them. Sizes must stay bounded, since each keeps its text (and,
 * on PostgreSQL, a statement prepared on each connection).
 */
export function preparedQuery<Row>(build: (db: Executor, size: number) => Compilable<Row>) {
  const texts = new Map<string, { sql: string; arity: number }>();
  return async (db: Executor, parameters: readonly unknown[], size = 0): Promise<Row[]> => {
    const sqlite = isSqlite(db);
    const key = `${sqlite ? 'sqlite' : 'postgres'}:${size}`;
    let text = texts.get(key);
    if (text === undefined) {
      const compiled = build(db, size).compile();
      text = {
        sql: sqlite ? compiled.sql : prepareOnServer(compiled.sql),
        arity: compiled.parameters.length,
      };
      texts.set(key, text);
    }
    if (parameters.length !== text.arity) {
      throw new Error(`prepared query takes ${text.arity} values, not ${parameters.length}`);
    }
    const result = await db.executeQuery(CompiledQuery.raw(text.sql, [...parameters]));
    return result.rows as Row[];
  };
}
