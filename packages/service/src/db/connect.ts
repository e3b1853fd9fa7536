import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase } from 'kysely';
import pg from 'pg';
import { ReplicationUnconfirmed, isDatabaseUnavailable, isStalePlan } from './faults.js';
import { WrongServer, locatingClient, locatorFor } from './locator.js';
import type { HostLocator } from './locator.js';
import { replicaReads } from './replica.js';
import { serverStatementName } from './server_statements.js';
import type { DB } from './schema.js';
import type { HeavyReads } from './reads.js';
import { sqliteReads } from './sqlite_reads.js';

export type DialectName = 'sqlite' | 'postgres';

/** How full the PostgreSQL pool is: read by whoever watches (the metrics), never pushed. */
export interface PoolStats {
  readonly max: number;
  readonly total: number;
  readonly idle: number;
  readonly waiting: number;
}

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
  /** One host, or libpq's list of hosts, of which the service uses the writable one. */
  readonly databaseUrl: string | null;
  /** Past a pooler, straight to PostgreSQL: schema changes and the start-up lock. */
  readonly databaseDirectUrl?: string | null;
  /** 'transaction': a pooler in transaction mode stands between (see `PoolerMode`). */
  readonly pooler?: PoolerMode;
  /** A standby for heavy reads, and how far behind the primary it may be. */
  readonly replica?: ReplicaSettings | null;
  readonly timeouts?: DatabaseTimeouts;
  readonly ops?: { readonly pgPoolMax: number };
}

/**
 * 'transaction': each transaction may run on another server connection, so nothing is
 * prepared under a name, and the time-outs, which a pooler refuses at connect, are the
 * database role's own (ALTER ROLE ... SET statement_timeout, lock_timeout).
 */
export type PoolerMode = 'none' | 'transaction';

export interface ReplicaSettings {
  readonly url: string;
  readonly maxLagSeconds: number;
}

/** The settings of a connection that must reach PostgreSQL itself, past any pooler. */
export function directSettings<T extends DatabaseSettings>(settings: T): T {
  if (settings.databaseUrl === null) return settings;
  return {
    ...settings,
    databaseUrl: settings.databaseDirectUrl ?? settings.databaseUrl,
    pooler: settings.databaseDirectUrl ? 'none' : (settings.pooler ?? 'none'),
    replica: null,
  };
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
    : openPostgres(settings.databaseUrl, {
        timeouts,
        max: settings.ops?.pgPoolMax ?? 10,
        pooler: settings.pooler ?? 'none',
        replica: settings.replica ?? null,
      });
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

interface PostgresOptions {
  readonly timeouts: DatabaseTimeouts;
  readonly max: number;
  readonly pooler: PoolerMode;
  readonly replica: ReplicaSettings | null;
}

function openPostgres(url: string, opts: PostgresOptions): Database {
  const locator = locatorFor(url, 'DATABASE_URL', 'read-write');
  const pool = openPool(locator, opts);
  const named = opts.pooler === 'none';
  const db = new Kysely<DB>({
    dialect: new PostgresDialect({ pool: dropBrokenClients(pool, locator, named) }),
  });
  // Heavy reads take connections of their own, so a deep page or a long report never holds
  // one a player's request is waiting for: on the replica, or on the primary without one, in
  // two lanes there (the players' reports, the operator's lists) that never queue behind
  // each other.
  const readLane = () =>
    new Kysely<DB>({
      dialect: new PostgresDialect({
        pool: dropBrokenClients(
          openPool(locator, { ...opts, max: readersOf(opts.max) }),
          locator,
          named,
        ),
      }),
    });
  const onPrimary = readLane();
  let reads: HeavyReads;
  if (opts.replica === null) {
    const forPlayers = readLane();
    reads = {
      executor: (player) => Promise.resolve(player === undefined ? onPrimary : forPlayers),
      close: async () => {
        await Promise.all([onPrimary.destroy(), forPlayers.destroy()]);
      },
    };
  } else {
    reads = withClose(openReplica(onPrimary, opts.replica, opts), () => onPrimary.destroy());
  }
  const poolStats = () => ({
    max: opts.max,
    total: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  });
  return {
    db,
    dialect: 'postgres',
    waiting: () => pool.waitingCount,
    close: async () => {
      await reads.close();
      await db.destroy();
    },
    poolStats,
    reads,
  };
}

/** Connections of each lane of heavy reads beside a pool of `max`: a quarter, at most two. */
const readersOf = (max: number) => Math.max(1, Math.min(2, Math.floor(max / 4)));

function withClose(reads: HeavyReads, after: () => Promise<void>): HeavyReads {
  return {
    ...reads,
    async close() {
      await reads.close();
      await after();
    },
  };
}

function openReplica(primary: Kysely<DB>, replica: ReplicaSettings, opts: PostgresOptions) {
  const locator = locatorFor(replica.url, 'DATABASE_REPLICA_URL', 'any');
  const pool = dropBrokenClients(openPool(locator, opts), locator, opts.pooler === 'none');
  return replicaReads(primary, pool, { maxLagSeconds: replica.maxLagSeconds });
}

/** A pool whose connections go to the host `locator` has chosen, of the kind it wants. */
export function openPool(
  locator: HostLocator,
  { timeouts, max, pooler }: Pick<PostgresOptions, 'timeouts' | 'max' | 'pooler'>,
): pg.Pool {
  const pool = new pg.Pool({
    Client: locatingClient(locator),
    types,
    max,
    // A pooler refuses these at connect: the role carries them instead.
    ...(pooler === 'none' && {
      statement_timeout: timeouts.statementMs,
      lock_timeout: timeouts.lockMs,
    }),
    // A server that stops answering (frozen, or its network gone) trips neither time-out
    // above, which the server itself keeps: the client gives up a little after them.
    ...(timeouts.statementMs > 0 && {
      query_timeout: timeouts.statementMs + ANSWER_MARGIN_MS,
      connectionTimeoutMillis: timeouts.statementMs + ANSWER_MARGIN_MS,
    }),
    // node-postgres awaits this hook, though its types say it returns nothing.
    onConnect: (async (client: pg.ClientBase) => {
      if (!(await locator.fits(client))) {
        locator.lost();
        throw new WrongServer('the server is not the primary (it is in recovery)');
      }
    }) as (client: pg.ClientBase) => void,
  });
  // A client losing its server, idle or in use, must not take the process down: the query in
  // flight fails with the error, and the pool drops the client and opens a fresh one.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

const ANSWER_MARGIN_MS = 2000;

/**
 * After a query read time-out node-postgres still waits for that query's answer on the same
 * connection, so every later query on it would queue behind it: such a client, or one whose
 * connection broke, is closed on release instead of going back to the pool, and the locator
 * looks for the primary again. A commit its standby did not confirm fails here too.
 */
function dropBrokenClients(pool: pg.Pool, locator: HostLocator, named: boolean): PostgresPool {
  return {
    async connect() {
      let client: pg.PoolClient;
      try {
        await locator.ready();
        client = await pool.connect();
      } catch (error) {
        if (isDatabaseUnavailable(error)) locator.lost();
        throw error;
      }
      const replication = watchReplication(client);
      let broken = false;
      let inTransaction = false;
      const query = async (text: string, values: unknown[]) => {
        if (text === 'begin' || text.startsWith('start transaction')) inTransaction = true;
        else if (text === 'commit' || text === 'rollback') inTransaction = false;
        const name = named ? serverStatementName(text) : undefined;
        try {
          replication.unconfirmed = false;
          const result = await (name === undefined
            ? client.query(text, values)
            : client.query({ name, text, values }));
          if (replication.unconfirmed) throw new ReplicationUnconfirmed();
          return result;
        } catch (error) {
          if (isStalePlan(error)) {
            // This connection keeps the stale statement: it goes on release. Outside a
            // transaction the refused statement changed nothing and may simply run again.
            broken = true;
            if (!inTransaction) return client.query(text, values);
          } else if (
            isDatabaseUnavailable(error) &&
            !isServerRefusal(error) &&
            !(error instanceof ReplicationUnconfirmed)
          ) {
            broken = true;
            locator.lost();
          }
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

const watched = new WeakMap<pg.ClientBase, { unconfirmed: boolean }>();

/**
 * A commit whose wait for the synchronous standby was cancelled (by an administrator, or its
 * server process told to end) still succeeds, with only a warning: such an answer must not
 * acknowledge anything, since a failover now could lose it. The warning arrives before the
 * answer. (The statement time-out does not cancel that wait; the client's answer time-out
 * ends the request instead, and the commit stays invisible until the standby confirms it.)
 */
function watchReplication(client: pg.ClientBase): { unconfirmed: boolean } {
  let state = watched.get(client);
  if (state === undefined) {
    const fresh = { unconfirmed: false };
    client.on('notice', (notice: { detail?: string }) => {
      if (notice.detail?.includes('might not have been replicated')) fresh.unconfirmed = true;
    });
    watched.set(client, fresh);
    state = fresh;
  }
  return state;
}

/** Time-outs the server itself enforced leave the connection in good order. */
const isServerRefusal = (error: unknown): boolean =>
  ['57014', '55P03', '40P01'].includes(String((error as { code?: unknown }).code));
