import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { openDatabase } from '../../src/db/connect.js';
import type { Database, DatabaseSettings } from '../../src/db/connect.js';
import { migrate } from '../../src/db/migrations.js';
import { businessZoneSettings } from './moments.js';

export interface DialectCase {
  readonly name: 'sqlite' | 'postgres';
  /** False when the machine has no PostgreSQL: that half is skipped. */
  readonly available: boolean;
}

const pgUrl = inject('pgUrl');
const pgDirectUrl = inject('pgDirectUrl');

export const DIALECTS: readonly DialectCase[] = [
  // Behind the pooler only the PostgreSQL half runs again.
  { name: 'sqlite', available: !inject('pooled') },
  { name: 'postgres', available: pgUrl !== null },
];

export interface PostgresSettings {
  readonly databaseUrl: string;
  readonly databaseDirectUrl?: string;
  readonly pooler?: 'transaction';
}

/** The settings that reach a database of the shared cluster: through the pooler, if there is one. */
export function postgresSettings(url: string): PostgresSettings {
  if (pgDirectUrl === null) return { databaseUrl: url };
  const direct = new URL(pgDirectUrl);
  direct.pathname = new URL(url).pathname;
  return { databaseUrl: url, databaseDirectUrl: direct.toString(), pooler: 'transaction' };
}

/** The same as the service's environment reads them. */
export function settingsEnv(settings: Partial<DatabaseSettings>): Record<string, string> {
  if (!settings.databaseUrl) return { DATA_DIR: settings.dataDir ?? '' };
  return {
    DATABASE_URL: settings.databaseUrl,
    ...(settings.databaseDirectUrl && { DATABASE_DIRECT_URL: settings.databaseDirectUrl }),
    ...(settings.pooler && { DATABASE_POOLER: settings.pooler }),
  };
}

/** A fresh, migrated (unless told otherwise) database of the dialect; `close` removes it. */
export async function freshDatabase(
  dialect: DialectCase['name'],
  { migrated = true } = {},
): Promise<Database> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'service-test-'));
    const database = openDatabase({ dataDir: dir, databaseUrl: null });
    if (migrated) await migrate(database.db);
    return {
      ...database,
      async close() {
        await database.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  if (pgUrl === null) throw new Error('PostgreSQL is not available');
  const name = `t_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`create database ${name}`));
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  const database = openDatabase({ dataDir: '', ...postgresSettings(url.toString()) });
  if (migrated) await migrate(database.db);
  return {
    ...database,
    async close() {
      await database.close();
      await admin((client) => client.query(`drop database if exists ${name} with (force)`));
    },
  };
}

/**
 * The address of a fresh PostgreSQL database for a whole service, the settings and the
 * environment that reach it; `drop` removes it.
 */
export async function freshPostgresUrl(): Promise<{
  url: string;
  settings: PostgresSettings;
  env: Record<string, string>;
  drop(): Promise<void>;
}> {
  if (pgUrl === null) throw new Error('PostgreSQL is not available');
  const name = `t_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`create database ${name}`));
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  const settings = postgresSettings(url.toString());
  return {
    url: url.toString(),
    settings,
    env: settingsEnv(settings),
    async drop() {
      await admin((client) => client.query(`drop database if exists ${name} with (force)`));
    },
  };
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  // Past the pooler, which would keep connections to a database being dropped.
  const client = new pg.Client({ connectionString: pgDirectUrl ?? pgUrl ?? '' });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * An empty database of the dialect as the command line finds it: the settings that point at
 * it, the database opened (not migrated) and its removal.
 */
export async function freshCliDatabase(dialect: DialectCase): Promise<{
  env: NodeJS.ProcessEnv;
  database: Database;
  cleanup(): Promise<void>;
}> {
  let env: NodeJS.ProcessEnv;
  let remove: () => Promise<void>;
  if (dialect.name === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'cli-test-'));
    env = { DATA_DIR: dir, ...businessZoneSettings };
    remove = async () => rmSync(dir, { recursive: true, force: true });
  } else {
    const pg = await freshPostgresUrl();
    env = { ...pg.env, ...businessZoneSettings };
    remove = pg.drop;
  }
  const database = openDatabase({
    dataDir: env.DATA_DIR ?? '',
    databaseUrl: env.DATABASE_URL ?? null,
    databaseDirectUrl: env.DATABASE_DIRECT_URL ?? null,
    pooler: env.DATABASE_POOLER === 'transaction' ? 'transaction' : 'none',
  });
  return {
    env,
    database,
    async cleanup() {
      await database.close();
      await remove();
    },
  };
}
