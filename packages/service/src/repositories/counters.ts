import { sql } from 'kysely';
import type { Executor } from '../db/transaction.js';

export interface CounterHit {
  readonly name: string;
  readonly windowMs: number;
}

/**
 * Counts one hit on each counter in one statement and returns each one's count in its
 * current window; a counter whose window has ended starts again at 1.
 */
export async function hitCounters(
  db: Executor,
  hits: readonly CounterHit[],
  nowMs: number,
): Promise<Map<string, number>> {
  if (hits.length === 0) return new Map();
  const rows = hits.map((hit) => sql`(${hit.name}, 1, ${nowMs + hit.windowMs})`);
  const result = await sql<{ name: string; hits: number | string }>`
    insert into abuse_counters (name, hits, window_ends) values ${sql.join(rows)}
    on conflict (name) do update set
      hits = case when abuse_counters.window_ends <= ${nowMs} then 1
                  else abuse_counters.hits + 1 end,
      window_ends = case when abuse_counters.window_ends <= ${nowMs} then excluded.window_ends
                         else abuse_counters.window_ends end
    returning name, hits`.execute(db);
  return new Map(result.rows.map((row) => [row.name, Number(row.hits)]));
}

/** Takes one hit back from each live counter. */
export async function unhitCounters(
  db: Executor,
  names: readonly string[],
  nowMs: number,
): Promise<void> {
  if (names.length === 0) return;
  await db
    .updateTable('abuse_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('name', 'in', names)
    .where('window_ends', '>', nowMs)
    .where('hits', '>', 0)
    .execute();
}

export async function deleteCounters(db: Executor, names: readonly string[]): Promise<void> {
  if (names.length === 0) return;
  await db.deleteFrom('abuse_counters').where('name', 'in', names).execute();
}

/** The live count of a counter, 0 once its window has ended. */
export async function counterValue(db: Executor, name: string, nowMs: number): Promise<number> {
  const row = await db
    .selectFrom('abuse_counters')
    .select('hits')
    .where('name', '=', name)
    .where('window_ends', '>', nowMs)
    .executeTakeFirst();
  return Number(row?.hits ?? 0);
}

/** The live counts of several counters; those without a live window are missing. */
export async function counterValues(
  db: Executor,
  names: readonly string[],
  nowMs: number,
): Promise<Map<string, number>> {
  if (names.length === 0) return new Map();
  const rows = await db
    .selectFrom('abuse_counters')
    .select(['name', 'hits'])
    .where('name', 'in', names)
    .where('window_ends', '>', nowMs)
    .execute();
  return new Map(rows.map((row) => [row.name, Number(row.hits)]));
}

/** Removes counters whose window has ended. */
export async function pruneCounters(db: Executor, nowMs: number): Promise<void> {
  await db.deleteFrom('abuse_counters').where('window_ends', '<=', nowMs).execute();
}
