import { Kysely, PostgresDialect, sql } from 'kysely';
import type { PostgresPool } from 'kysely';
import type { DB } from './schema.js';
import type { HeavyReads } from './reads.js';
import type { Executor } from './transaction.js';

/** A WAL position, "16/B374D848", as a number that orders like it. */
export function walPosition(text: string): bigint {
  const [high, low] = text.split('/');
  return (BigInt(`0x${high}`) << 32n) | BigInt(`0x${low}`);
}

interface Sample {
  /** When the primary was asked: every commit answered before then lies at or below `lsn`. */
  readonly at: number;
  readonly lsn: bigint;
}

/**
 * How far behind the primary a replica is, in time, judged by WAL positions: the primary's
 * flushed position is noted every `tickMs`, and the replica is as fresh as the latest note its
 * replayed position has reached. The time of its last replayed transaction would say nothing
 * of an idle primary, where it only grows.
 */
export class ReplicaLag {
  private samples: Sample[] = [];
  /** The time of the latest primary state the replica is known to hold; null: not known. */
  private freshAt: number | null = null;

  constructor(private readonly keepMs: number) {}

  primaryAt(at: number, lsn: bigint): void {
    this.samples.push({ at, lsn });
    const horizon = at - this.keepMs;
    while (this.samples.length > 1 && this.samples[1]!.at <= horizon) this.samples.shift();
  }

  /** `replayed` null: the replica could not be asked, or is no replica. */
  replicaReplayed(replayed: bigint | null): void {
    if (replayed === null) {
      this.freshAt = null;
      return;
    }
    let fresh: number | null = null;
    for (const sample of this.samples) if (sample.lsn <= replayed) fresh = sample.at;
    this.freshAt = fresh;
  }

  /** Milliseconds the replica may be behind at `now`; Infinity when not known. */
  behindMs(now: number): number {
    return this.freshAt === null ? Infinity : now - this.freshAt;
  }
}

export interface ReplicaOptions {
  readonly maxLagSeconds: number;
  /** How often the positions are read. */
  readonly tickMs?: number;
}

/**
 * Heavy reads on a replica while it is within `maxLagSeconds` of the primary, and on the
 * primary otherwise (the replica behind, stopped or unreachable); a player's own reads go to
 * the replica only once it shows that player's latest change.
 */
export function replicaReads(
  primary: Kysely<DB>,
  replicaPool: PostgresPool,
  { maxLagSeconds, tickMs = 250 }: ReplicaOptions,
): HeavyReads {
  const replica = new Kysely<DB>({ dialect: new PostgresDialect({ pool: replicaPool }) });
  const maxMs = maxLagSeconds * 1000;
  const lag = new ReplicaLag(maxMs + 4 * tickMs);
  let closed = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();

  const tick = async () => {
    const at = Date.now();
    try {
      const { rows } = await sql<{
        lsn: string;
      }>`select pg_current_wal_flush_lsn()::text as lsn`.execute(primary);
      lag.primaryAt(at, walPosition(rows[0]!.lsn));
    } catch {
      // The primary's own faults show on its requests; the notes resume with it.
    }
    try {
      const { rows } = await sql<{
        lsn: string | null;
      }>`select pg_last_wal_replay_lsn()::text as lsn`.execute(replica);
      const replayed = rows[0]?.lsn ?? null;
      lag.replicaReplayed(replayed === null ? null : walPosition(replayed));
    } catch {
      lag.replicaReplayed(null);
    }
  };
  const loop = () => {
    if (closed) return;
    running = tick().finally(() => {
      if (!closed) timer = setTimeout(loop, tickMs).unref();
    });
  };
  loop();

  /** The users row changes with every sheet, debit and credit of its player. */
  const version = async (db: Executor, player: number) => {
    const { rows } = await sql<{
      v: string;
    }>`select xmin::text as v from users where id = ${player}`.execute(db);
    return rows[0]?.v ?? null;
  };

  return {
    async executor(player?: number) {
      if (lag.behindMs(Date.now()) > maxMs) return primary;
      if (player === undefined) return replica;
      try {
        const [mine, theirs] = await Promise.all([
          version(primary, player),
          version(replica, player),
        ]);
        return mine !== null && mine === theirs ? replica : primary;
      } catch {
        return primary;
      }
    },
    replicaBehindMs: () => lag.behindMs(Date.now()),
    async close() {
      closed = true;
      clearTimeout(timer);
      await running;
      await replica.destroy();
    },
  };
}
