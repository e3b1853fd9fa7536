/*
 * Records password or access reset requests as rows, with null allowed for the user.
 */
import type { Executor } from '../db/transaction.js';

export async function insertResetRequest(
  db: Executor,
  request: { mobile: string; users_id: number | null; created_at: string },
): Promise<void> {
  await db.insertInto('reset_requests').values(request).execute();
}
