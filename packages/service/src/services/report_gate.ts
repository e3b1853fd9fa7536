import { UNAVAILABLE_TEXT } from '../db/faults.js';
import { Refusal } from '../errors.js';
import type { Context } from './context.js';

/** How long a player's date-range report waits for that player's previous one. */
export const REPORT_WAIT_MS = 5000;

/**
 * A player's date-range reports run one at a time, so one caller looping a long history
 * holds at most one heavy read and shares the readers with everybody else. A report that
 * cannot start within the wait is refused as busy (503) rather than answered late or cut.
 */
export class ReportGate {
  private readonly tails = new Map<number, Promise<void>>();
  private readonly queued = new Map<number, number>();

  constructor(private readonly waitMs = REPORT_WAIT_MS) {}

  /** Reports of the player waiting for an earlier one. */
  waiting(player: number): number {
    return this.queued.get(player) ?? 0;
  }

  async run<T>(player: number, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(player);
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    // The next report waits for this one and, through it, for every one still ahead.
    const tail = before === undefined ? mine : before.then(() => mine);
    this.tails.set(player, tail);
    try {
      if (before !== undefined) {
        this.queued.set(player, this.waiting(player) + 1);
        try {
          await within(before, this.waitMs);
        } finally {
          const left = this.waiting(player) - 1;
          if (left === 0) this.queued.delete(player);
          else this.queued.set(player, left);
        }
      }
      return await work();
    } finally {
      release();
      // Forgotten once everything up to here is done: a report refused as busy still
      // leaves the one ahead of it running.
      void tail.then(() => {
        if (this.tails.get(player) === tail) this.tails.delete(player);
      });
    }
  }
}

/** The busy answer: the same 503 as a saturated service (Retry-After comes with every 503). */
export class Busy extends Refusal {
  override name = 'Busy';
  constructor() {
    super(503, UNAVAILABLE_TEXT);
  }
}

function within(ahead: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Busy()), ms);
    void ahead.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

// One gate per database the service writes to, so services sharing a process (tests) keep
// their players apart.
const gates = new WeakMap<object, ReportGate>();

export function reportGate(ctx: Context): ReportGate {
  let gate = gates.get(ctx.db);
  if (gate === undefined) {
    gate = new ReportGate();
    gates.set(ctx.db, gate);
  }
  return gate;
}
