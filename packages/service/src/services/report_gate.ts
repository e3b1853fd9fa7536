import { randomUUID } from 'node:crypto';
import { UNAVAILABLE_TEXT } from '../db/faults.js';
import { isSqlite } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';
import { dropReportLease, takeReportLease } from '../repositories/report_leases.js';
import { Refusal } from '../errors.js';
import type { Context } from './context.js';

/** How long a player's date-range report waits for that player's previous one. */
export const REPORT_WAIT_MS = 5000;

/** Where a player's turn is kept beyond this process: every process on one database. */
export interface ReportLease {
  /** Takes the player's turn for `holder`, or says another holder has it. */
  take(player: number, holder: string): Promise<boolean>;
  drop(player: number, holder: string): Promise<void>;
}

/** How often a report waiting for another process's turn asks again. */
const LEASE_POLL_MS = 50;

/**
 * A player's date-range reports run one at a time, so one caller looping a long history
 * holds at most one heavy read and shares the readers with everybody else. Within a process
 * they queue in memory; with a `lease`, a report also waits for the player's report in any
 * other process. A report that cannot start within the wait is refused as busy (503) rather
 * than answered late or cut.
 */
export class ReportGate {
  private readonly tails = new Map<number, Promise<void>>();
  private readonly queued = new Map<number, number>();

  constructor(
    private readonly waitMs = REPORT_WAIT_MS,
    private readonly lease?: ReportLease,
  ) {}

  /** Reports of the player waiting for an earlier one of this process. */
  waiting(player: number): number {
    return this.queued.get(player) ?? 0;
  }

  async run<T>(player: number, work: () => Promise<T>): Promise<T> {
    const deadline = performance.now() + this.waitMs;
    const before = this.tails.get(player);
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    // The next report waits for this one and, through it, for every one still ahead.
    const tail = before === undefined ? mine : before.then(() => mine);
    this.tails.set(player, tail);
    let holder: string | null = null;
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
      if (this.lease !== undefined) holder = await this.takeLease(player, deadline);
      return await work();
    } finally {
      if (holder !== null) await this.lease!.drop(player, holder).catch(() => undefined);
      release();
      // Forgotten once everything up to here is done: a report refused as busy still
      // leaves the one ahead of it running.
      void tail.then(() => {
        if (this.tails.get(player) === tail) this.tails.delete(player);
      });
    }
  }

  private async takeLease(player: number, deadline: number): Promise<string> {
    const holder = randomUUID();
    for (;;) {
      if (await this.lease!.take(player, holder)) return holder;
      const left = deadline - performance.now();
      if (left <= 0) throw new Busy();
      await new Promise((resolve) => setTimeout(resolve, Math.min(LEASE_POLL_MS, left)));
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

/**
 * How long a lease lasts: past any report's time (the statement time-out stops a read long
 * before), so that only a process that stopped mid-report leaves one to run out.
 */
export const REPORT_LEASE_MS = 120_000;

/** The players' turns in a PostgreSQL database, shared by every process on it. */
export function databaseLease(db: Executor, ttlMs = REPORT_LEASE_MS): ReportLease {
  return {
    take: (player, holder) => takeReportLease(db, player, holder, ttlMs),
    drop: (player, holder) => dropReportLease(db, player, holder),
  };
}

// One gate per database the service writes to, so services sharing a process (tests) keep
// their players apart.
const gates = new WeakMap<object, ReportGate>();

export function reportGate(ctx: Context): ReportGate {
  let gate = gates.get(ctx.db);
  if (gate === undefined) {
    // SQLite has one process, whose gate is the whole of it.
    gate = new ReportGate(REPORT_WAIT_MS, isSqlite(ctx.db) ? undefined : databaseLease(ctx.db));
    gates.set(ctx.db, gate);
  }
  return gate;
}
