import type { Executor } from './transaction.js';

/**
 * Where heavy reads go (lists, reports, exports, a player's date-range reports), so that
 * they neither hold up the writer nor the event loop: read-only connections beside the
 * writer, or a replica within its lag bound. Money decisions never read through this.
 */
export interface HeavyReads {
  /** `player`: the answer must already show every commit of that player. */
  executor(player?: number): Promise<Executor>;
  /** With a replica: how far behind the primary it may be now, in ms; Infinity when not known. */
  readonly replicaBehindMs?: () => number;
  close(): Promise<void>;
}
