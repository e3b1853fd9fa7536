import { sql } from 'kysely';
import type { Executor } from '../db/transaction.js';

// Leases of players' reports (migration 0016), timed by the database's clock so that hosts
// whose clocks differ agree on when one runs out. PostgreSQL only.

const NOW_MS = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;

/** Takes the player's lease for `ttlMs` unless another holder's is still running. */
export async function takeReportLease(
  db: Executor,
  userId: number,
  holder: string,
  ttlMs: number,
): Promise<boolean> {
  const { rows } = await sql<{ holder: string }>`
    insert into report_leases as l (users_id, holder, expires_ms)
    values (${userId}, ${holder}, ${NOW_MS} + ${ttlMs})
    on conflict (users_id) do update set holder = excluded.holder, expires_ms = excluded.expires_ms
    where l.expires_ms <= ${NOW_MS}
    returning holder`.execute(db);
  return rows.length === 1;
}

export async function dropReportLease(db: Executor, userId: number, holder: string) {
  await db
    .deleteFrom('report_leases')
    .where('users_id', '=', userId)
    .where('holder', '=', holder)
    .execute();
}
