import type { AccountKind } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';
import type { Clock } from '../time.js';
import { hashToken, newToken } from './tokens.js';

// The devices an account signed in from, each known by a random token in a cookie the
// browser keeps; only the token's hash is stored. A device is no credential: it only lets
// its owner's sign-ins be judged apart from everyone else's.

/** A device unused this long is forgotten; each sign-in from it starts the time again. */
export const DEVICE_LIFETIME_MS = 180 * 24 * 3600_000;
/** Devices kept per account; the least recently used go first. */
export const DEVICES_PER_ACCOUNT = 20;

export interface Account {
  readonly kind: AccountKind;
  readonly id: number;
}

export interface KnownDevice {
  readonly id: number;
  /** Which of the tokens shown named it. */
  readonly token: string;
}

/** The device among these tokens that signed in to the account before, or null. */
export async function knownDevice(
  db: Executor,
  now: Clock,
  account: Account,
  tokens: readonly string[],
): Promise<KnownDevice | null> {
  if (tokens.length === 0) return null;
  const byHash = new Map(tokens.map((token) => [hashToken(token), token]));
  const row = await db
    .selectFrom('sign_in_devices')
    .select(['id', 'token_hash'])
    .where('token_hash', 'in', [...byHash.keys()])
    .where('account_kind', '=', account.kind)
    .where('account_id', '=', account.id)
    .where('last_used_at', '>', since(now))
    .executeTakeFirst();
  return row ? { id: row.id, token: byHash.get(row.token_hash)! } : null;
}

/**
 * After a sign-in that succeeded: the device's new token, its old one replaced, or a new
 * device for one the account did not know.
 */
export async function rememberDevice(
  db: Executor,
  now: Clock,
  account: Account,
  device: number | null,
): Promise<string> {
  const token = newToken();
  const at = now().toISOString();
  await inTransaction(db, async (trx) => {
    const renewed =
      device !== null &&
      (
        await trx
          .updateTable('sign_in_devices')
          .set({ token_hash: hashToken(token), last_used_at: at })
          .where('id', '=', device)
          .returning('id')
          .execute()
      ).length > 0;
    if (renewed) return;
    await trx
      .insertInto('sign_in_devices')
      .values({
        account_kind: account.kind,
        account_id: account.id,
        token_hash: hashToken(token),
        created_at: at,
        last_used_at: at,
      })
      .execute();
    await forgetStaleDevices(trx, now, account);
  });
  return token;
}

async function forgetStaleDevices(trx: Executor, now: Clock, account: Account): Promise<void> {
  const kept = trx
    .selectFrom('sign_in_devices')
    .select('id')
    .where('account_kind', '=', account.kind)
    .where('account_id', '=', account.id)
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .limit(DEVICES_PER_ACCOUNT);
  await trx
    .deleteFrom('sign_in_devices')
    .where('account_kind', '=', account.kind)
    .where('account_id', '=', account.id)
    .where((eb) => eb.or([eb('last_used_at', '<=', since(now)), eb('id', 'not in', kept)]))
    .execute();
}

const since = (now: Clock) => new Date(now().getTime() - DEVICE_LIFETIME_MS).toISOString();
