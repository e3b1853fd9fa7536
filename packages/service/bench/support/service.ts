import type { AddressInfo } from 'node:net';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/connect.js';
import type { Database } from '../../src/db/connect.js';
import type { Context } from '../../src/services/context.js';
import type { Listening } from './baselines.js';

export interface BenchService extends Listening {
  readonly database: Database;
  readonly ctx: Context;
}

/**
 * The real service on a SQLite folder (or the PostgreSQL database of `databaseUrl`), its
 * heavy reads where the database puts them, listening on 127.0.0.1 with a fixed clock.
 */
export async function startBenchService(
  dataDir: string,
  now: Date,
  databaseUrl: string | null = null,
): Promise<BenchService> {
  const database = openDatabase({ dataDir, databaseUrl });
  const clock = () => new Date(now);
  const ctx: Context = {
    db: database.db,
    reads: database.reads,
    now: clock,
    tokenTtlSeconds: 7 * 24 * 3600,
  };
  const app = await buildApp({ db: database.db, reads: database.reads, now: clock, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    database,
    ctx,
    async close() {
      await app.close();
      await database.close();
    },
  };
}
