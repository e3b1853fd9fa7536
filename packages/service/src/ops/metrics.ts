/*
 * Collects one process's figures in a Prometheus registry and hands that registry to the caller,
 * who decides how it is served. Figures arrive in two ways: requests and placed sheets are pushed
 * in as they happen, while the pool, replica and settlement gauges are read afresh each time the
 * registry is rendered. Sheets come over a diagnostics channel, so the code that places them needs
 * no reference to the metrics; requests are reported through the returned object. Closing ends the
 * channel subscription.
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { sql } from 'kysely';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolStats } from '../db/connect.js';
import type { Executor } from '../db/transaction.js';
import type { SheetPlaced } from './events.js';
import { sheetPlaced } from './events.js';

export interface ServiceMetrics {
  readonly registry: Registry;
  /** One answered request: its route pattern (never the raw address), status and seconds. */
  observeRequest(method: string, route: string, status: number, seconds: number): void;
  /** Stops listening for events. */
  close(): void;
}

export interface MetricsSources {
  readonly db: Executor;
  readonly poolStats?: () => PoolStats;
  /** With a replica for heavy reads: how far behind it may be, in ms (Infinity: not known). */
  readonly replicaBehindMs?: () => number;
}

/**
 * The service's figures in the Prometheus format. Counters count what this process did; the
 * figures read from the database (settlement waiting) are the same in every process, so a
 * cluster's sum keeps the first process's value of them.
 */
export function serviceMetrics(sources: MetricsSources): ServiceMetrics {
  // A registry of its own for each call, not the library's global one, so a second call in the
  // same process does not clash over metric names.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Answered requests by route pattern and status, with their time from first byte to answer',
    labelNames: ['method', 'route', 'status_code'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });

  const sheets = new Counter({
    name: 'sheets_placed_total',
    help: 'Bid sheets placed (resends not counted)',
    registers: [registry],
  });
  const bids = new Counter({
    name: 'bids_placed_total',
    help: 'Bids placed on those sheets',
    registers: [registry],
  });
  const stake = new Counter({
    name: 'stake_rupees_total',
    help: 'Rupees staked on those sheets',
    registers: [registry],
  });
  const onSheet = (message: unknown) => {
    const event = message as SheetPlaced;
    sheets.inc();
    bids.inc(event.bids);
    // Paise to rupees: a sheet of 12550 paise adds 125.5.
    stake.inc(event.stakePaise / 100);
  };
  subscribe(sheetPlaced.name, onSheet);

  // Held in a constant so that the check for undefined still holds inside the later `collect`
  // callback.
  const pool = sources.poolStats;
  if (pool !== undefined) {
    new Gauge({
      name: 'db_pool_connections',
      help: 'PostgreSQL connections of the pool: max allowed, open, idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      // Runs at each scrape. With no aggregator named, a cluster adds the workers' values: four
      // workers with a max of 10 each show 40.
      collect() {
        const s = pool();
        this.set({ state: 'max' }, s.max);
        this.set({ state: 'open' }, s.total);
        this.set({ state: 'idle' }, s.idle);
        this.set({ state: 'waiting' }, s.waiting);
      },
    });
  }

  const behind = sources.replicaBehindMs;
  if (behind !== undefined) {
    new Gauge({
      name: 'db_replica_lag_seconds',
      // Each process judges it on its own; a cluster answers the worst.
      aggregator: 'max',
      help: 'How far the replica of heavy reads may be behind the primary (+Inf: not known, as when it is unreachable); past its bound, heavy reads go to the primary',
      registers: [registry],
      collect() {
        // An unknown lag stays Infinity through the division; 1500 ms becomes 1.5.
        this.set(behind() / 1000);
      },
    });
  }

  const db = sources.db;
  new Gauge({
    name: 'settlement_results_waiting',
    help: 'Declared results whose bids are not all settled yet',
    aggregator: 'first',
    registers: [registry],
    // A query that fails rejects the whole rendering, so a scrape served by `serveMetrics` is
    // answered 500 instead of with partial figures.
    async collect() {
      const row = await db
        .selectFrom('results')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('settled_at', 'is', null)
        .executeTakeFirst();
      // PostgreSQL's driver returns a count as a string by default, hence the conversion.
      this.set(Number(row?.n ?? 0));
    },
  });
  new Gauge({
    name: 'settlement_bids_waiting',
    help: 'Pending bids of the rounds of those results, still to be settled',
    aggregator: 'first',
    registers: [registry],
    // The inner join leaves out pending bids whose game and day have no declared result.
    async collect() {
      const row = await db
        .selectFrom('bids')
        .innerJoin('results', (join) =>
          join
            .onRef('results.games_id', '=', 'bids.games_id')
            .onRef('results.business_date', '=', 'bids.business_date'),
        )
        .select(sql<number>`count(*)`.as('n'))
        .where('results.settled_at', 'is', null)
        .where('bids.status', '=', 'pending')
        .executeTakeFirst();
      this.set(Number(row?.n ?? 0));
    },
  });

  return {
    registry,
    observeRequest(method, route, status, seconds) {
      requests.observe({ method, route, status_code: String(status) }, seconds);
    },
    close() {
      // Must be the same function that was subscribed, or the listener stays. The registry can
      // still be rendered afterwards.
      unsubscribe(sheetPlaced.name, onSheet);
    },
  };
}
