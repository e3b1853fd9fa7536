import type { TrialBalanceRecord } from 'operator-contract';
import { forbidden } from '../../errors.js';
import { heavyReads } from '../context.js';
import type { Context } from '../context.js';
import { trialBalance } from '../trial_balance.js';
import type { Actor } from './actor.js';
import { agentScope, authorize } from './actor.js';

/**
 * The house's trial balance, for its staff: an agent sees its own float and statement, never
 * the house's sums. It sums every ledger, so it is a heavy read: the lane of the operator's
 * reads (or a replica within its lag bound, whose state is a commit of the primary's, so its
 * books balance as the primary's did then). Its sums come from one snapshot: a repeatable read
 * on PostgreSQL (a read committed transaction would give each statement its own, and a
 * transfer committed between the sums would show as a hole in the books); a SQLite
 * transaction reads one snapshot of the file already.
 */
export async function books(ctx: Context, actor: Actor): Promise<TrialBalanceRecord> {
  authorize(actor, 'read');
  if (agentScope(actor) !== null) throw forbidden("The books are the house's alone");
  const db = await heavyReads(ctx);
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute((trx) => trialBalance(trx));
}
