import type { Executor } from '../db/transaction.js';

/**
 * Takes the claim on a result for `owner` until `until`, if no one holds it, the owner
 * holds it already, or the holder let it lapse. True when `owner` now holds it.
 */
export async function takeClaim(
  db: Executor,
  resultId: number,
  owner: string,
  now: string,
  until: string,
): Promise<boolean> {
  const outcome = await db
    .insertInto('settlement_claims')
    .values({ results_id: resultId, claimed_by: owner, claimed_until: until })
    .onConflict((oc) =>
      oc
        .column('results_id')
        .doUpdateSet({ claimed_by: owner, claimed_until: until })
        .where((eb) =>
          eb.or([
            eb('settlement_claims.claimed_by', '=', owner),
            eb('settlement_claims.claimed_until', '<', now),
          ]),
        ),
    )
    .executeTakeFirst();
  return Number(outcome.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function dropClaim(db: Executor, resultId: number, owner: string): Promise<void> {
  await db
    .deleteFrom('settlement_claims')
    .where('results_id', '=', resultId)
    .where('claimed_by', '=', owner)
    .execute();
}
