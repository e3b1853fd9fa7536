import type { AddressInfo } from 'node:net';
import type { FastifyServerOptions } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { openDatabase } from './db/connect.js';
import { migrate } from './db/migrations.js';
import { DEMO_MOBILE, DEMO_OPERATOR, seedIfEmpty } from './seed.js';
import type { Context } from './services/context.js';
import { operatorApi } from './services/operator.js';
import { resumeSettlements } from './services/settlement.js';
import type { OperatorApi } from './services/operator.js';
import { startOps } from './ops/start.js';
import type { RunningOps } from './ops/start.js';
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
  };
  readonly operator: OperatorApi;
  /** True when this start filled an empty database with demo data. */
  readonly seeded: boolean;
  /** Where this process serves /metrics (METRICS_PORT), or null. */
  readonly metricsUrl: string | null;
}

export interface RunOptions {
  readonly now?: Clock;
  readonly seed?: boolean;
  readonly logger?: FastifyServerOptions['logger'];
}

/** Opens the database, brings it up to date, seeds an empty one and listens. */
export async function runService(config: Config, opts: RunOptions = {}): Promise<RunningService> {
  setBusinessTimeZone(config.ops.businessTimeZone);
  const database = openDatabase(config);
  let ops: RunningOps | undefined;
  try {
    await migrate(database.db);
    const now = opts.now ?? systemClock;
    const ctx: Context = {
      db: database.db,
      now,
      tokenTtlSeconds: config.tokenTtlSeconds,
      emailDomain: config.emailDomain,
    };
    // A settlement cut short by a stop is finished before new bets come in.
    await resumeSettlements(ctx);
    const operator = operatorApi(ctx);
    const demo = {
      mobile: DEMO_MOBILE,
      password: config.demoPassword,
      operatorName: DEMO_OPERATOR,
      operatorPassword: config.demoOperatorPassword,
    };
    const seeded = opts.seed === false ? false : await seedIfEmpty(ctx, demo);
    ops = await startOps(config.ops, database);
    const app = await buildApp({
      db: database.db,
      now,
      tokenTtlSeconds: config.tokenTtlSeconds,
      bodyLimit: config.bodyLimit,
      staticDir: config.staticDir,
      consoleDir: config.consoleDir,
      logger: opts.logger ?? false,
      connections: config.ops.connections,
      ops: ops.hooks,
      operatorIdleMinutes: config.operatorIdleMinutes,
      trustProxy: config.trustProxy,
      corsOrigins: config.corsOrigins,
      emailDomain: config.emailDomain,
    });
    await app.listen({ host: config.host, port: config.port });
    const { address, port } = app.server.address() as AddressInfo;
    const host = address.includes(':') ? `[${address}]` : address;
    let closing: Promise<void> | undefined;
    return {
      url: `http://${host}:${port}`,
      demo,
      operator,
      seeded,
      metricsUrl: ops.metricsUrl,
      close() {
        // Stop taking requests, let running ones finish, then let go of the database.
        closing ??= app
          .close()
          .then(() => ops?.close())
          .then(() => database.close());
        return closing;
      },
    };
  } catch (error) {
    await ops?.close();
    await database.close();
    throw error;
  }
}
