import { randomBytes } from 'node:crypto';
import type { Result } from '../db/schema.js';
import { dropClaim, takeClaim } from '../repositories/claims.js';
import { resultById } from './checks.js';
import type { Context } from './context.js';

/** How long a claim holds unless renewed; a run renews it before every chunk. */
export const CLAIM_MS = 30_000;
const CLAIM_POLL_MS = 250;

/**
 * Runs `work` on a result while holding its claim, unless `done` says there is nothing left
 * to do. Runs of one result in several processes would be correct side by side (each chunk
 * changes only what is still to change), but would do the work twice: one run at a time
 * holds the claim. With `wait`, waits for another holder; without, null at once. Claims lapse
 * on the real clock, whatever clock the business day is read from.
 */
export async function runClaimed<T>(
  ctx: Context,
  resultId: number,
  wait: boolean,
  done: (result: Result) => T | undefined,
  work: (renewClaim: () => Promise<boolean>) => Promise<T>,
): Promise<T | null> {
  const owner = `${process.pid}-${randomBytes(6).toString('hex')}`;
  const claim = () => {
    const now = Date.now();
    return takeClaim(
      ctx.db,
      resultId,
      owner,
      new Date(now).toISOString(),
      new Date(now + CLAIM_MS).toISOString(),
    );
  };
  for (;;) {
    const result = await resultById(ctx.db, resultId);
    const finished = done(result);
    if (finished !== undefined) return finished;
    if (await claim()) break;
    if (!wait) return null;
    await new Promise((resolve) => setTimeout(resolve, CLAIM_POLL_MS));
  }
  try {
    return await work(claim);
  } finally {
    // A run that failed frees the result at once; if even this fails, the claim lapses.
    await dropClaim(ctx.db, resultId, owner).catch(() => undefined);
  }
}
