import type { Executor } from '../db/transaction.js';

// The answers of money requests by idempotency key (migration 0018). Written only inside the
// transaction of the money they answer.

export interface KeyClaim {
  readonly operatorName: string;
  readonly key: string;
  readonly route: string;
  readonly bodyHash: string;
  readonly at: string;
}

export interface StoredAnswer {
  readonly route: string;
  readonly bodyHash: string;
  readonly status: number | null;
  readonly answer: string | null;
}

/**
 * Claims the key for this request, first dropping its row if it is older than `expiredBefore`.
 * Null when the claim is this request's; otherwise the row of the request that holds the key.
 * On PostgreSQL a second claim of a key whose first is not yet committed waits for it at the
 * insert, then finds its row (or claims the key, if the first rolled back).
 */
export async function claimKey(
  trx: Executor,
  claim: KeyClaim,
  expiredBefore: string,
): Promise<StoredAnswer | null> {
  await trx
    .deleteFrom('idempotency_keys')
    .where('operator_name', '=', claim.operatorName)
    .where('key', '=', claim.key)
    .where('created_at', '<', expiredBefore)
    .execute();
  const claimed = await trx
    .insertInto('idempotency_keys')
    .values({
      operator_name: claim.operatorName,
      key: claim.key,
      route: claim.route,
      body_hash: claim.bodyHash,
      status: null,
      answer: null,
      created_at: claim.at,
    })
    .onConflict((oc) => oc.columns(['operator_name', 'key']).doNothing())
    .returning('key')
    .executeTakeFirst();
  if (claimed) return null;
  const row = await trx
    .selectFrom('idempotency_keys')
    .select(['route', 'body_hash', 'status', 'answer'])
    .where('operator_name', '=', claim.operatorName)
    .where('key', '=', claim.key)
    .executeTakeFirstOrThrow();
  return { route: row.route, bodyHash: row.body_hash, status: row.status, answer: row.answer };
}

export async function storeAnswer(
  trx: Executor,
  operatorName: string,
  key: string,
  status: number,
  answer: string,
): Promise<void> {
  await trx
    .updateTable('idempotency_keys')
    .set({ status, answer })
    .where('operator_name', '=', operatorName)
    .where('key', '=', key)
    .execute();
}

/** Deletes every row older than `before`; how many went. */
export async function sweepKeys(db: Executor, before: string): Promise<number> {
  const { numDeletedRows } = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(numDeletedRows);
}
