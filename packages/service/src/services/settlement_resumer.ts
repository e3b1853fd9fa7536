import { unsettledResults } from '../repositories/results.js';
import { unfinishedVoids } from '../repositories/voids.js';
import type { Context } from './context.js';
import { CLAIM_MS, trySettleResult } from './settlement.js';
import { tryFinishVoid } from './voids.js';
import { unfinishedCancellations } from '../repositories/calendar.js';
import { tryFinishCancellation } from './cancellations.js';

export interface ResumerLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface Resumer {
  /** Resolves once no result is left unsettled or half voided (or at the stop). */
  readonly caughtUp: Promise<void>;
  /** Ends after the chunk in flight. */
  stop(): Promise<void>;
}

export interface ResumerTimes {
  /** Wait after a database fault. */
  readonly retryMs: number;
  /** Wait between looks for results another process left unsettled (a command line cut short). */
  readonly sweepMs: number;
}

const TIMES: ResumerTimes = { retryMs: 2000, sweepMs: 60_000 };

const SILENT: ResumerLog = { info: () => undefined, warn: () => undefined };

/**
 * Finishes, in the background, the settlements, voids and refunds a stop cut short: requests are served
 * meanwhile, and a declared result takes no bids, so nothing waits for it. A result another
 * process is settling is looked at again once its claim could have lapsed; a database fault
 * is retried until the database is back. Afterwards it looks again now and then, for a
 * settlement some other process left unfinished while this one runs.
 */
export function resumeSettlements(
  ctx: Context,
  log: ResumerLog = SILENT,
  times: ResumerTimes = TIMES,
): Resumer {
  let stopped = false;
  let wake: (() => void) | null = null;
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      // A stop that came while a query ran must not wait out the pause.
      if (stopped) return resolve();
      const timer = setTimeout(resolve, ms);
      timer.unref();
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  let caughtUp!: () => void;
  const whenCaughtUp = new Promise<void>((resolve) => (caughtUp = resolve));

  const run = async () => {
    while (!stopped) {
      try {
        const pending = await unsettledResults(ctx.db);
        const voiding = await unfinishedVoids(ctx.db);
        const cancelled = await unfinishedCancellations(ctx.db);
        if (pending.length === 0 && voiding.length === 0 && cancelled.length === 0) {
          caughtUp();
          await pause(times.sweepMs);
          continue;
        }
        let heldElsewhere = false;
        for (const result of pending) {
          if (stopped) return;
          const settled = await trySettleResult(ctx, result.id);
          if (settled === null) heldElsewhere = true;
          else log.info(`Settled result ${result.id} left unfinished: ${settled} bids`);
        }
        for (const result of voiding) {
          if (stopped) return;
          const voided = await tryFinishVoid(ctx, result.id);
          if (voided === null) heldElsewhere = true;
          else log.info(`Voided result ${result.id}, whose void was left unfinished`);
        }
        for (const day of cancelled) {
          if (stopped) return;
          const key = { gameId: Number(day.games_id), businessDate: day.business_date };
          const refunded = await tryFinishCancellation(ctx, key);
          if (refunded === null) heldElsewhere = true;
          else log.info(`Refunded the cancelled draw of game ${key.gameId} on ${key.businessDate}`);
        }
        if (heldElsewhere) await pause(CLAIM_MS / 2);
      } catch (error) {
        if (stopped) return;
        log.warn(`Settlement paused: ${error instanceof Error ? error.message : String(error)}`);
        await pause(times.retryMs);
      }
    }
  };
  const done = run().finally(() => caughtUp());
  return {
    caughtUp: whenCaughtUp,
    stop() {
      stopped = true;
      (wake as (() => void) | null)?.();
      return done;
    },
  };
}
