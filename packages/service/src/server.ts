import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { NO_TIMEOUTS, directSettings, openDatabase } from './db/connect.js';
import { UNAVAILABLE_TEXT } from './db/faults.js';
import { migrate } from './db/migrations.js';
import { underStartupLock, waitForDatabase } from './db/startup.js';
import { Refusal } from './errors.js';
import { DEMO_AGENTS, DEMO_MOBILE, DEMO_OPERATOR, demoSignIns, seedIfEmpty } from './seed.js';
import type { Context } from './services/context.js';
import { operatorApi } from './services/operator.js';
import { resumeSettlements } from './services/settlement_resumer.js';
import type { Resumer } from './services/settlement_resumer.js';
import type { OperatorApi } from './services/operator.js';
import { postgresSource } from './ops/live.js';
import { startOps } from './ops/start.js';
import { setBusinessTimeZone, systemClock } from './time.js';
import type { Clock } from './time.js';

export interface RunningService {
  readonly url: string;
  close(): Promise<void>;
  readonly demo: {
    mobile: string;
    password: string;
    operatorName: string;
    operatorPassword: string;
    agentNames: readonly string[];
    agentPassword: string;
  };
  readonly operator: OperatorApi;
  /** True when this start filled an empty database with demo data. */
  readonly seeded: boolean;
  /** With demo data asked for: which demo accounts still take their settings' passwords. */
  readonly demoSignIns: { player: boolean; operator: boolean; agents: boolean };
  /** Resolves once the background run has settled what an interrupted settlement left. */
  readonly settling: Promise<void>;
  /** Where this process serves /metrics (METRICS_PORT), or null. */
  readonly metricsUrl: string | null;
}

export interface RunOptions {
  readonly now?: Clock;
  /** Seed an empty database; `config.demoData` when absent. */
  readonly seed?: boolean;
  readonly logger?: FastifyServerOptions['logger'];
}

/** The port is taken: nothing has been written to the database. */
export class PortInUse extends Error {
  override name = 'PortInUse';
}

/**
 * Listens first, so a port in use stops the start before anything is written; then waits
 * for the database, migrates and seeds under a lock shared by every process of the
 * database, and only then lets requests through. Settlements cut short finish afterwards,
 * in the background.
 */
export async function runService(config: Config, opts: RunOptions = {}): Promise<RunningService> {
  setBusinessTimeZone(config.ops.businessTimeZone);
  const now = opts.now ?? systemClock;
  const database = openDatabase(config);
  let open!: () => void;
  let refuse!: (error: unknown) => void;
  const ready = new Promise<void>((resolve, reject) => {
    open = resolve;
    refuse = reject;
  });
  ready.catch(() => undefined);
  const ops = await startOps(config.ops, database).catch(async (error: unknown) => {
    await database.close();
    throw error;
  });
  const app = await buildApp({
    db: database.db,
    reads: database.reads,
    now,
    tokenTtlSeconds: config.tokenTtlSeconds,
    bodyLimit: config.bodyLimit,
    staticDir: config.staticDir,
    consoleDir: config.consoleDir,
    resultsDir: config.resultsDir,
    // Every process of a PostgreSQL database hears every other's events.
    live:
      config.databaseUrl === null ? undefined : postgresSource(directSettings(config).databaseUrl!),
    logger: opts.logger ?? false,
    connections: config.ops.connections,
    ops: ops.hooks,
    operatorIdleMinutes: config.operatorIdleMinutes,
    liveLimits: { perAddress: config.liveStreamsPerAddress },
    trustProxy: config.trustProxy,
    corsOrigins: config.corsOrigins,
    emailDomain: config.emailDomain,
    pressure: { ...config.pressure, waiting: database.waiting },
    ready,
  });
  let resumer: Resumer | undefined;
  try {
    try {
      await app.listen({ host: config.host, port: config.port });
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
      throw new PortInUse(
        `Port ${config.port} on ${config.host} is in use by another program: stop it, or choose ` +
          'another port with the PORT setting',
      );
    }
    await waitForDatabase(config, config.startWaitSeconds);
    const ctx: Context = {
      db: database.db,
      reads: database.reads,
      now,
      tokenTtlSeconds: config.tokenTtlSeconds,
      emailDomain: config.emailDomain,
    };
    const operator = operatorApi(ctx);
    const demo = {
      mobile: DEMO_MOBILE,
      password: config.demoPassword,
      operatorName: DEMO_OPERATOR,
      operatorPassword: config.demoOperatorPassword,
      agentNames: DEMO_AGENTS,
      agentPassword: config.demoAgentPassword,
    };
    const seed = opts.seed ?? config.demoData;
    const seeded = await underStartupLock(config, async () => {
      // Schema changes and the demo data may take longer than a request's statement.
      // Straight to PostgreSQL, past any pooler, which refuses a connection's own time-outs.
      const maintenance = openDatabase({ ...directSettings(config), timeouts: NO_TIMEOUTS });
      try {
        await migrate(maintenance.db);
        return seed ? await seedIfEmpty({ ...ctx, db: maintenance.db }, demo) : false;
      } finally {
        await maintenance.close();
      }
    });
    const demoAccounts = seed
      ? await demoSignIns(ctx, demo)
      : { player: false, operator: false, agents: false };
    open();
    resumer = resumeSettlements(ctx, logOf(app.log));
    const { address, port } = app.server.address() as AddressInfo;
    const host = address.includes(':') ? `[${address}]` : address;
    let closing: Promise<void> | undefined;
    return {
      url: `http://${host}:${port}`,
      demo,
      operator,
      seeded,
      demoSignIns: demoAccounts,
      settling: resumer.caughtUp,
      metricsUrl: ops.metricsUrl,
      close() {
        // Stop taking requests, let running ones and the settlement chunk in flight finish,
        // then let go of the database.
        closing ??= Promise.all([app.close(), resumer?.stop()])
          .then(() => ops.close())
          .then(() => database.close());
        return closing;
      },
    };
  } catch (error) {
    // Requests that waited for the start are told to come back.
    refuse(new Refusal(503, UNAVAILABLE_TEXT));
    await resumer?.stop();
    await app.close();
    await ops.close();
    await database.close();
    throw error;
  }
}

const logOf = (log: FastifyBaseLogger) => ({
  info: (message: string) => log.info(message),
  warn: (message: string) => log.warn(message),
});
