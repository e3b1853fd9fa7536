import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { directSettings } from './connect.js';
import type { DatabaseSettings } from './connect.js';
import { isDatabaseUnavailable } from './faults.js';
import { locatorFor } from './locator.js';

export class DatabaseUnreachable extends Error {
  override name = 'DatabaseUnreachable';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits up to `seconds` for PostgreSQL to take a connection and answer, so a service started
 * beside its database (or while it restarts) comes up with it; given several hosts, for one of
 * them to be the primary (a standby being promoted). Errors that waiting cannot
 * mend (a wrong password, no such database) end the wait at once.
 */
export async function waitForDatabase(settings: DatabaseSettings, seconds: number): Promise<void> {
  if (settings.databaseUrl === null) return;
  const locator = locatorFor(settings.databaseUrl, 'DATABASE_URL', 'read-write');
  const deadline = Date.now() + seconds * 1000;
  for (;;) {
    const found = await locator.find();
    if ('host' in found) return;
    const { error } = found;
    const reason = error instanceof Error ? error.message : String(error);
    if (!isDatabaseUnavailable(error) && !isStartingUp(error)) {
      throw new DatabaseUnreachable(`The database refused the connection: ${reason}`);
    }
    if (Date.now() + 500 >= deadline) {
      throw new DatabaseUnreachable(
        `The database did not answer within ${seconds} s (DB_START_WAIT_SECONDS): ${reason}`,
      );
    }
    await sleep(500);
  }
}

// "the database system is starting up" and kin arrive as 57P03, but an empty message or a
// reset during the start-up handshake says the same.
const isStartingUp = (error: unknown) =>
  error instanceof Error && /starting up|shutting down|recovery mode/.test(error.message);

const PG_LOCK_KEY = 7_305_162_814; // any fixed number: names the lock of this service's schema

/**
 * Runs `work` (migrating, seeding) while holding a lock that every process of this database
 * takes for the same purpose, so processes starting together do it once, one after another.
 * PostgreSQL: a session advisory lock on a connection of its own. SQLite: an exclusive
 * transaction on a lock file beside the database. Both end with the process if it dies.
 */
export async function underStartupLock<T>(
  settings: DatabaseSettings,
  work: () => Promise<T>,
): Promise<T> {
  if (settings.databaseUrl === null) return underSqliteLock(settings.dataDir, work);
  // A session lock: a pooler in transaction mode would hand the session to others.
  const url = directSettings(settings).databaseUrl!;
  const locator = locatorFor(url, 'DATABASE_DIRECT_URL', 'read-write');
  const found = await locator.find();
  if ('error' in found) throw found.error;
  const client = new pg.Client({ connectionString: found.host });
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [PG_LOCK_KEY]);
    return await work();
  } finally {
    await client.end().catch(() => undefined);
  }
}

export const SQLITE_LOCK_FILE = 'service.lock';

async function underSqliteLock<T>(dataDir: string, work: () => Promise<T>): Promise<T> {
  mkdirSync(dataDir, { recursive: true });
  const lock = new BetterSqlite3(join(dataDir, SQLITE_LOCK_FILE));
  try {
    lock.pragma('busy_timeout = 0');
    // Polled rather than waited for inside SQLite, whose wait would block this thread.
    for (;;) {
      try {
        lock.exec('begin exclusive');
        break;
      } catch (error) {
        if (!String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY')) throw error;
        await sleep(50);
      }
    }
    try {
      return await work();
    } finally {
      lock.exec('rollback');
    }
  } finally {
    lock.close();
  }
}
