import type { HeavyReads } from '../db/reads.js';
import type { Executor } from '../db/transaction.js';
import type { Clock } from '../time.js';

/** What the business logic needs from the outside world. */
export interface Context {
  readonly db: Executor;
  readonly now: Clock;
  readonly tokenTtlSeconds: number;
  /** The domain the app forms players' e-mail addresses with (EMAIL_DOMAIN). */
  readonly emailDomain?: string;
  /** Heavy reads; without it they read `db`. */
  readonly reads?: HeavyReads;
}

/** The executor for a heavy read; `player` names whose own commits it must show. */
export function heavyReads(ctx: Context, player?: number): Promise<Executor> {
  return ctx.reads ? ctx.reads.executor(player) : Promise.resolve(ctx.db);
}
