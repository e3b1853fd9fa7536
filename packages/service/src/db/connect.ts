import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase } from 'kysely';
import pg from 'pg';
import { isDatabaseUnavailable, isStalePlan } from './faults.js';
import { serverStatementName } from './server_statements.js';
import type { PoolStats } from '../ops/metrics.js';
import type { DB } from './schema.js';
import type { HeavyReads } from './reads.js';
import { sqliteReads } from './sqlite_reads.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Database {
  readonly db: Kysely<DB>;
  readonly dialect: DialectName;
  /** Callers waiting for a connection: the measure of a saturated database. */
  waiting(): number;
  close(): Promise<void>;
  /** How full the PostgreSQL pool is; absent on SQLite. */
  readonly poolStats?: () => PoolStats;
  /** Where heavy reads go; absent: they read `db`. */
  readonly reads?: HeavyReads;
}

export interface DatabaseSettings {
  readonly dataDir: string;
  readonly databaseUrl: string | null;
  readonly timeouts?: DatabaseTimeouts;
  readonly ops?: { readonly pgPoolMax: number };
}

export interface DatabaseTimeouts {
  /** PostgreSQL: longest statement, and (plus a margin) longest wait for any answer. */
  readonly statementMs: number;
  /** PostgreSQL: longest wait for a row or table lock. */
  readonly lockMs: number;
  /** SQLite: longest wait for another process's write lock. */
  readonly busyMs: number;
}

export const DEFAULT_TIMEOUTS: DatabaseTimeouts = { statementMs: 5000, lockMs: 3000, busyMs: 5000 };

/** For schema changes and bulk work: no statement or lock time-out (0 turns each off). */
export const NO_TIMEOUTS: DatabaseTimeouts = { ...DEFAULT_TIMEOUTS, statementMs: 0, lockMs: 0 };

export const SQLITE_FILE = 'service.db';

export function openDatabase(settings: DatabaseSettings): Database {
  const timeouts = settings.timeouts ?? DEFAULT_TIMEOUTS;
  return settings.databaseUrl === null
    ? openSqlite(settings.dataDir, timeouts)
    : openPostgres(settings.databaseUrl, timeouts, settings.ops?.pgPoolMax ?? 10);
}

function openSqlite(dataDir: string, timeouts: DatabaseTimeouts): Database {
  // Opened at the first query, so a start that stops before it (a port in use) leaves no file.
  const open = () => {
    mkdirSync(dataDir, { recursive: true });
    const file = new BetterSqlite3(join(dataDir, SQLITE_FILE));
    // FULL makes a commit durable across power loss, not only across a crash of the process.
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    // The operator command line writes to the same file while the service runs.
    file.pragma(`busy_timeout = ${Math.trunc(timeouts.busyMs)}`);
    return Promise.resolve(withStatementCache(file));
  };
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: open }) });
  const reads = sqliteReads(db, join(dataDir, SQLITE_FILE), { busyMs: timeouts.busyMs });
  // better-sqlite3 answers synchronously: a saturated file shows as event-loop delay instead.
  return {
    db,
    dialect: 'sqlite',
    waiting: () => 0,
    reads,
    async close() {
      await reads.close();
      await db.destroy();
    },
  };
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely's SQLite driver prepares every query afresh, which costs more than running a short
 * one. The service sends a small, fixed set of SQL texts, so each is prepared once; the
 * driver runs one query at a time, so a cached statement is never busy when taken again.
 */
function withStatementCache(file: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => file.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement === undefined) {
        statement = file.prepare(text);
        // Texts built from a varying number of values (IN lists, multi-row inserts) are many;
        // keep the cache bounded by dropping the oldest.
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

const { builtins } = pg.types;

// Ids, money and sums arrive as int8/numeric texts; every value here stays far below 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === builtins.INT8 || oid === builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function openPostgres(connectionString: string, timeouts: DatabaseTimeouts, max: number): Database {
  const pool = new pg.Pool({
    connectionString,
    types,
    max,
    statement_timeout: timeouts.statementMs,
    lock_timeout: timeouts.lockMs,
    // A server that stops answering (frozen, or its network gone) trips neither time-out
    // above, which the server itself keeps: the client gives up a little after them.
    ...(timeouts.statementMs > 0 && {
      query_timeout: timeouts.statementMs + ANSWER_MARGIN_MS,
      connectionTimeoutMillis: timeouts.statementMs + ANSWER_MARGIN_MS,
    }),
  });
  // A client losing its server, idle or in use, must not take the process down: the query in
  // flight fails with the error, and the pool drops the client and opens a fresh one.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: dropBrokenClients(pool) }) });
  const poolStats = () => ({
    max,
    total: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  });
  return {
    db,
    dialect: 'postgres',
    waiting: () => pool.waitingCount,
    close: () => db.destroy(),
    poolStats,
  };
}

const ANSWER_MARGIN_MS = 2000;

/**
 * After a query read time-out node-postgres still waits for that query's answer on the same
 * connection, so every later query on it would queue behind it: such a client, or one whose
 * connection broke, is closed on release instead of going back to the pool.
 */
function dropBrokenClients(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      let broken = false;
      let inTransaction = false;
      const query = async (text: string, values: unknown[]) => {
        if (text === 'begin' || text.startsWith('start transaction')) inTransaction = true;
        else if (text === 'commit' || text === 'rollback') inTransaction = false;
        const name = serverStatementName(text);
        try {
          return await (name === undefined
            ? client.query(text, values)
            : client.query({ name, text, values }));
        } catch (error) {
          if (isStalePlan(error)) {
            // This connection keeps the stale statement: it goes on release. Outside a
            // transaction the refused statement changed nothing and may simply run again.
            broken = true;
            if (!inTransaction) return client.query(text, values);
          } else if (isDatabaseUnavailable(error) && !isServerRefusal(error)) broken = true;
          throw error;
        }
      };
      return {
        query,
        release: () => client.release(broken),
      } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/** Time-outs the server itself enforced leave the connection in good order. */
const isServerRefusal = (error: unknown): boolean =>
  ['57014', '55P03', '40P01'].includes(String((error as { code?: unknown }).code));
