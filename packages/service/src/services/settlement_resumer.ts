import { unsettledResults } from '../repositories/results.js';
import type { Context } from './context.js';
import { CLAIM_MS, trySettleResult } from './settlement.js';

export interface ResumerLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface Resumer {
  /** Settles of every result left unsettled, or to the stop. */
  readonly done: Promise<void>;
  /** Ends after the chunk in flight. */
  stop(): Promise<void>;
}

const RETRY_MS = 2000;

const SILENT: ResumerLog = { info: () => undefined, warn: () => undefined };

/**
 * Finishes, in the background, the settlements a stop cut short: requests are served
 * meanwhile, and a declared result takes no bids, so nothing waits for it. A result another
 * process is settling is looked at again once its claim could have lapsed; a database fault
 * is retried until the database is back.
 */
export function resumeSettlements(
  ctx: Context,
  log: ResumerLog = SILENT,
  retryMs = RETRY_MS,
): Resumer {
  let stopped = false;
  let wake: (() => void) | null = null;
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  const run = async () => {
    while (!stopped) {
      try {
        const pending = await unsettledResults(ctx.db);
        if (pending.length === 0) return;
        let heldElsewhere = false;
        for (const result of pending) {
          if (stopped) return;
          const settled = await trySettleResult(ctx, result.id);
          if (settled === null) heldElsewhere = true;
          else log.info(`Settled result ${result.id} left unfinished: ${settled} bids`);
        }
        if (heldElsewhere) await pause(CLAIM_MS / 2);
      } catch (error) {
        if (stopped) return;
        log.warn(`Settlement paused: ${error instanceof Error ? error.message : String(error)}`);
        await pause(retryMs);
      }
    }
  };
  const done = run();
  return {
    done,
    stop() {
      stopped = true;
      (wake as (() => void) | null)?.();
      return done;
    },
  };
}
