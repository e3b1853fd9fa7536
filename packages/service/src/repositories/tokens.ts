/*
 * Stores login tokens by their hash and finds the user behind a presented hash. The caller
 * supplies hash and expiry. Lookup and cleanup split on the same instant: a token is live while
 * expires_at is later than now and deletable once it is equal or earlier, so cleanup cannot remove
 * a token the lookup would still accept.
 */
import type { Executor } from '../db/transaction.js';
import type { User } from '../db/schema.js';
import { preparedQuery } from './prepared.js';

export async function insertToken(
  db: Executor,
  token: { users_id: number; token_hash: string; created_at: string; expires_at: string },
): Promise<number> {
  const row = await db.insertInto('tokens').values(token).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export interface TokenOwner {
  readonly tokenId: number;
  readonly user: User;
}

// Every authorised request runs this lookup.
const ownerByTokenHash = preparedQuery<{ hash: string; now: string }>()((db, p) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.users_id')
    .selectAll('users')
    .select('tokens.id as token_id')
    .where('tokens.token_hash', '=', p.one('hash'))
    .where('tokens.expires_at', '>', p.one('now')),
);

/** The user a live token belongs to; expired tokens name no one. */
export async function findTokenOwner(
  db: Executor,
  tokenHash: string,
  now: string,
): Promise<TokenOwner | undefined> {
  const [row] = await ownerByTokenHash(db, { hash: tokenHash, now });
  if (row === undefined) return undefined;
  // The join gives one flat row. The token's id is selected as token_id so that it cannot
  // overwrite the user's own id, and is split off here.
  const { token_id, ...user } = row;
  return { tokenId: token_id, user };
}

export async function deleteTokensOf(
  db: Executor,
  userId: number,
  exceptTokenId: number | null,
): Promise<void> {
  let query = db.deleteFrom('tokens').where('users_id', '=', userId);
  // Null deletes all of the user's tokens; an id spares that one session.
  if (exceptTokenId !== null) query = query.where('id', '!=', exceptTokenId);
  await query.execute();
}

export async function deleteExpiredTokensOf(db: Executor, userId: number, now: string) {
  await db
    .deleteFrom('tokens')
    .where('users_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
}
