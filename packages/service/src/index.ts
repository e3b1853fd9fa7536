import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from './config.js';
import type { Config } from './config.js';
import { runService } from './server.js';
import type { RunningService } from './server.js';
import type { Clock } from './time.js';

export type { OperatorApi } from './services/operator.js';
export type { RunningService } from './server.js';
export { buildApp } from './app.js';
export type { AppDeps } from './app.js';

export interface StartOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The SQLite folder; a fresh temporary one (removed on close) when absent. */
  dataDir?: string;
  /** A postgres:// address: run on PostgreSQL instead. */
  databaseUrl?: string;
  /** The built app to serve at "/". */
  staticDir?: string;
  /** Seed an empty database with demo data (the default). */
  seed?: boolean;
  logger?: boolean;
  now?: Clock;
  /** The zone of market hours and business dates (BUSINESS_TIME_ZONE); the process's own when absent. */
  businessTimeZone?: string;
  demoPassword?: string;
  /** Any other setting, as `loadConfig` would read it. */
  settings?: Partial<Config>;
  /** The demo operator's password; at least 10 characters. */
  demoOperatorPassword?: string;
}

/** Starts the whole service for browser tests and benchmarks. */
export async function startService(opts: StartOptions = {}): Promise<RunningService> {
  const defaults = loadConfig({});
  const tempDir =
    opts.dataDir === undefined && opts.databaseUrl === undefined
      ? mkdtempSync(join(tmpdir(), 'operator-service-'))
      : null;
  const removeTemp = () => {
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };
  try {
    const service = await runService(
      {
        ...defaults,
        host: opts.host ?? '127.0.0.1',
        port: opts.port ?? 0,
        dataDir: opts.dataDir ?? tempDir ?? defaults.dataDir,
        databaseUrl: opts.databaseUrl ?? null,
        staticDir: opts.staticDir ?? defaults.staticDir,
        demoPassword: opts.demoPassword ?? defaults.demoPassword,
        // Tests and benchmarks load a shared machine: refusing under pressure is asked for.
        pressure: { maxEventLoopDelayMs: 0, maxDatabaseWaiting: Number.MAX_SAFE_INTEGER },
        ...opts.settings,
        ...(opts.businessTimeZone !== undefined && {
          ops: { ...(opts.settings?.ops ?? defaults.ops), businessTimeZone: opts.businessTimeZone },
        }),
        demoOperatorPassword: opts.demoOperatorPassword ?? defaults.demoOperatorPassword,
      },
      { now: opts.now, seed: opts.seed ?? true, logger: opts.logger ?? false },
    );
    return {
      ...service,
      async close() {
        await service.close();
        removeTemp();
      },
    };
  } catch (error) {
    removeTemp();
    throw error;
  }
}
