import { CompiledQuery } from 'kysely';
import type { Compilable } from 'kysely';
import { prepareOnServer } from '../db/server_statements.js';
import { isSqlite } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';

/**
 * A parameter of a prepared query as its builder sees it: it stands in the built query where
 * the value will be bound, so Kysely types it against its column like any value.
 */
class Slot {
  constructor(readonly path: readonly (string | number)[]) {}
}

/** What a builder takes its parameters from, typed as the values they stand for. */
export interface Slots<P> {
  /** One value. */
  one<K extends keyof P>(name: K): P[K];
  /** The `size` values of a list parameter. */
  list<K extends keyof P>(name: K): P[K] extends readonly (infer T)[] ? T[] : never;
  /** The `size` records of a list-of-records parameter, each with the given fields. */
  records<K extends keyof P>(
    name: K,
    fields: P[K] extends readonly (infer R)[] ? readonly (keyof R & string)[] : never,
  ): P[K] extends readonly (infer R)[] ? R[] : never;
}

/**
 * How many values the list parameters hold: one count for every list, or a count per list
 * (lists of different lengths, such as the distinct rounds and entries of a sheet).
 */
export type Sizes<P> = number | { readonly [K in keyof P]?: number };

function slotsOf<P>(size: Sizes<P>): Slots<P> {
  const lengthOf = (name: keyof P) => (typeof size === 'number' ? size : (size[name] ?? 0));
  return {
    one: (name) => new Slot([String(name)]) as never,
    list: (name) =>
      Array.from({ length: lengthOf(name) }, (_, i) => new Slot([String(name), i])) as never,
    records: (name, fields) =>
      Array.from({ length: lengthOf(name) }, (_, i) =>
        Object.fromEntries(
          (fields as readonly string[]).map((f) => [f, new Slot([String(name), i, f])]),
        ),
      ) as never,
  };
}

function valueAt(parameters: unknown, path: readonly (string | number)[]): unknown {
  let value = parameters;
  for (const step of path) value = (value as Record<string | number, unknown>)[step];
  return value;
}

/**
 * A hot query whose SQL is built once per dialect (and size, for lists and multi-row
 * inserts) and then only run: Kysely's builder and compiler cost more than a short indexed
 * query itself. The builder names its parameters through `Slots`, typed by `P`, so Kysely
 * checks each against its column; every value of the built query must be such a parameter,
 * and each run binds the values of `P` by name. Sizes must stay bounded, since each keeps its
 * text (and, on PostgreSQL, a statement prepared on each connection).
 */
export function preparedQuery<P>() {
  return <Row>(build: (db: Executor, p: Slots<P>) => Compilable<Row>) => {
    const texts = new Map<string, { sql: string; paths: (readonly (string | number)[])[] }>();
    return async (db: Executor, parameters: P, size: Sizes<P> = 0): Promise<Row[]> => {
      const sqlite = isSqlite(db);
      const key = `${sqlite ? 'sqlite' : 'postgres'}:${typeof size === 'number' ? size : JSON.stringify(size)}`;
      let text = texts.get(key);
      if (text === undefined) {
        const compiled = build(db, slotsOf<P>(size)).compile();
        const paths = compiled.parameters.map((value, k) => {
          if (!(value instanceof Slot)) {
            throw new Error(`value ${k + 1} of a prepared query is no parameter: name it in Slots`);
          }
          return value.path;
        });
        text = { sql: sqlite ? compiled.sql : prepareOnServer(compiled.sql), paths };
        texts.set(key, text);
      }
      const values = text.paths.map((path) => valueAt(parameters, path));
      const result = await db.executeQuery(CompiledQuery.raw(text.sql, values));
      return result.rows as Row[];
    };
  };
}
