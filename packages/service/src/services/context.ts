import type { Executor } from '../db/transaction.js';
import type { Clock } from '../time.js';

/** What the business logic needs from the outside world. */
export interface Context {
  readonly db: Executor;
  readonly now: Clock;
  readonly tokenTtlSeconds: number;
  /** The domain the app forms players' e-mail addresses with (EMAIL_DOMAIN). */
  readonly emailDomain?: string;
}
