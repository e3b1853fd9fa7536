import { CompiledQuery } from 'kysely';
import type { Compilable } from 'kysely';
import { isSqlite } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';

/**
 * A hot query whose SQL is built once per dialect and then only run: Kysely's builder and
 * compiler cost more than a short indexed query itself. `build` receives placeholder values;
 * `run` passes the real ones in the order the built query binds them.
 */
export function preparedQuery<Row>(build: (db: Executor) => Compilable<Row>) {
  const texts = new Map<boolean, { sql: string; arity: number }>();
  return async (db: Executor, parameters: readonly unknown[]): Promise<Row[]> => {
    const sqlite = isSqlite(db);
    let text = texts.get(sqlite);
    if (text === undefined) {
      const compiled = build(db).compile();
      text = { sql: compiled.sql, arity: compiled.parameters.length };
      texts.set(sqlite, text);
    }
    if (parameters.length !== text.arity) {
      throw new Error(`prepared query takes ${text.arity} values, not ${parameters.length}`);
    }
    const result = await db.executeQuery(CompiledQuery.raw(text.sql, [...parameters]));
    return result.rows as Row[];
  };
}
