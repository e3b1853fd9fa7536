import { createHash } from 'node:crypto';
import {
  IDEMPOTENCY_HEADER,
  IDEMPOTENCY_KEY_HOURS,
  IDEMPOTENCY_KEY_MAX,
  isIdempotencyKey,
} from 'operator-contract';
import type { Executor } from '../../db/transaction.js';
import { inTransaction } from '../../db/transaction.js';
import { badRequest, conflict } from '../../errors.js';
import { claimKey, storeAnswer, sweepKeys } from '../../repositories/idempotency_keys.js';
import type { Context } from '../context.js';
import type { Actor } from './actor.js';

// A money request that names a key is answered once: its key's row is claimed first in the
// transaction of the money and holds the answer when that commits, so money never moves
// without its row nor the row stand without the money. A repeat while the first is in flight
// waits for it (the claim waits at the key's unique index) and is then answered as a repeat.
// A refusal rolls the claim back with everything else: it is not stored, and a repeat of a
// refused request is judged afresh (it moved nothing, so trying again is safe).

/** What a request asks, as the service names it: the action and its canonical body. */
export interface Ask {
  /** The action, e.g. "player.credit". */
  readonly route: string;
  /** What the action was asked with (its subject included); hashed, never stored. */
  readonly body: unknown;
}

export interface Answer<T> {
  readonly status: number;
  readonly body: T;
  /** The stored answer of an earlier request with the same key. */
  readonly repeated: boolean;
}

const TTL_MS = IDEMPOTENCY_KEY_HOURS * 3_600_000;
const SWEEP_EVERY_MS = 10 * 60_000;

/** The key as a request sends it: absent, or 1 to 200 visible ASCII characters. */
export function requireIdempotencyKey(key: string | undefined): string | undefined {
  if (key === undefined) return undefined;
  if (!isIdempotencyKey(key)) {
    throw badRequest(
      `The ${IDEMPOTENCY_HEADER} is 1 to ${IDEMPOTENCY_KEY_MAX} visible characters (letters, digits, punctuation; no spaces); send a new one`,
    );
  }
  return key;
}

/** SHA-256 of the body's JSON with its keys in order, so the same ask hashes the same. */
export function bodyHash(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('hex');
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * Runs `work` in one transaction and answers it (200), once per operator and key: with a key
 * seen before for the same ask, the first answer and nothing run; for another ask, 409.
 */
export async function answerOnce<T>(
  ctx: Context,
  actor: Actor,
  key: string | undefined,
  ask: Ask,
  work: (trx: Executor) => Promise<T>,
): Promise<Answer<T>> {
  const checked = requireIdempotencyKey(key);
  if (checked === undefined) {
    return { status: 200, body: await inTransaction(ctx.db, work), repeated: false };
  }
  const now = ctx.now();
  const at = now.toISOString();
  const claim = {
    operatorName: actor.name,
    key: checked,
    route: ask.route,
    bodyHash: bodyHash(ask.body),
    at,
  };
  const answer = await inTransaction(ctx.db, async (trx): Promise<Answer<T>> => {
    const held = await claimKey(trx, claim, new Date(now.getTime() - TTL_MS).toISOString());
    if (held !== null) {
      if (held.route !== claim.route || held.bodyHash !== claim.bodyHash) {
        throw conflict(
          `This ${IDEMPOTENCY_HEADER} was used for another request (${held.route}); a new request needs a new key`,
        );
      }
      if (held.status === null || held.answer === null) {
        throw conflict(`The request with this ${IDEMPOTENCY_HEADER} is still in progress`);
      }
      // Our own answer, written by the branch below.
      return { status: held.status, body: JSON.parse(held.answer) as T, repeated: true };
    }
    const body = await work(trx);
    await storeAnswer(trx, claim.operatorName, claim.key, 200, JSON.stringify(body));
    return { status: 200, body, repeated: false };
  });
  await sweepNowAndThen(ctx, now);
  return answer;
}

const lastSweep = new WeakMap<Executor, number>();

/**
 * Drops the answers older than their keep, at most once every ten minutes per database: a
 * claim replaces its own key's expired row itself, so the sweep only keeps the table small.
 */
async function sweepNowAndThen(ctx: Context, now: Date): Promise<void> {
  const last = lastSweep.get(ctx.db);
  if (last !== undefined && now.getTime() - last < SWEEP_EVERY_MS) return;
  lastSweep.set(ctx.db, now.getTime());
  // The answer stands whatever the sweep does; a sweep that failed is tried on the next ask.
  await sweepIdempotencyKeys(ctx).catch(() => lastSweep.delete(ctx.db));
}

/** Deletes the keys whose keep has run out; how many went. */
export const sweepIdempotencyKeys = (ctx: Context): Promise<number> =>
  sweepKeys(ctx.db, new Date(ctx.now().getTime() - TTL_MS).toISOString());
