import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
import type { DatabaseConnection, Dialect, Driver, QueryResult } from 'kysely';
import type { HeavyReads } from './reads.js';
import type { DB } from './schema.js';
import type { Executor } from './transaction.js';

// Heavy reads on SQLite run on read-only connections in worker threads, which WAL lets read
// beside the writer: the event loop only compiles the query and receives the rows, so a
// deep page or a long report holds up nobody else's request. A read-only connection sees
// every commit made before its query starts, the caller's own included.

/**
 * How much lower than the event loop the readers run: a busy machine gives the thread that
 * answers everybody the CPU first, and a long read takes a little longer instead.
 */
export const READER_NICE = 10;

/** Readers of each lane beside the writer; each runs one query at a time. */
export const READ_WORKERS = Math.max(1, Math.min(2, availableParallelism() - 1));

interface Query {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

/** One query, or reads that belong together (`batch`): one snapshot, every answer in one message. */
type Ask = { readonly id: number } & (Query | { readonly batch: readonly Query[] });

type Answer =
  | { readonly id: number; readonly rows: unknown[]; readonly changes?: number }
  | { readonly id: number; readonly batch: unknown[][] }
  | { readonly id: number; readonly error: { message: string; code?: string } };

// Plain script, so the worker needs no build step of its own; better-sqlite3 is resolved by
// the main thread and handed over.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
try {
  // Linux: this thread alone yields the CPU to the event loop when cores are short.
  const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  require('node:os').setPriority(tid, workerData.nice);
} catch {}
const Database = require(workerData.module);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = ' + workerData.busyMs);
const cache = new Map();
const prepared = (sql) => {
  let statement = cache.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    if (cache.size >= 500) cache.delete(cache.keys().next().value);
    cache.set(sql, statement);
  }
  return statement;
};
const together = db.transaction((batch) => batch.map((q) => prepared(q.sql).all(q.parameters)));
parentPort.on('message', ({ id, sql, parameters, batch }) => {
  try {
    if (batch !== undefined) {
      parentPort.postMessage({ id, batch: together(batch) });
      return;
    }
    const statement = prepared(sql);
    if (statement.reader) parentPort.postMessage({ id, rows: statement.all(parameters) });
    else parentPort.postMessage({ id, rows: [], changes: statement.run(parameters).changes });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error.message), code: error.code } });
  }
});
`;

const betterSqlite = createRequire(import.meta.url).resolve('better-sqlite3');

/** One worker and its read-only connection. */
class ReaderConnection implements DatabaseConnection {
  private readonly pending = new Map<
    number,
    { resolve: (a: QueryResult<unknown>[]) => void; reject: (e: Error) => void }
  >();
  private next = 1;
  private readonly worker: Worker;
  private failure: Error | undefined;

  constructor(file: string, busyMs: number) {
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { module: betterSqlite, file, busyMs, nice: READER_NICE },
    });
    this.worker.on('message', (answer: Answer) => {
      const waiting = this.pending.get(answer.id);
      if (waiting === undefined) return;
      this.pending.delete(answer.id);
      if ('error' in answer) waiting.reject(databaseError(answer.error));
      else if ('batch' in answer) waiting.resolve(answer.batch.map((rows) => ({ rows })));
      else {
        waiting.resolve([
          {
            rows: answer.rows,
            ...(answer.changes !== undefined && { numAffectedRows: BigInt(answer.changes) }),
          },
        ]);
      }
    });
    const fail = (error: Error) => {
      this.failure = error;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', () => fail(this.failure ?? new Error('The reader stopped')));
  }

  get broken(): boolean {
    return this.failure !== undefined;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const [result] = await this.ask({ sql: query.sql, parameters: query.parameters });
    return result as QueryResult<R>;
  }

  /** Reads in one message and one snapshot, answered in their order. */
  executeTogether(queries: readonly CompiledQuery[]): Promise<QueryResult<unknown>[]> {
    return this.ask({ batch: queries.map((q) => ({ sql: q.sql, parameters: q.parameters })) });
  }

  private ask(
    query: Query | { readonly batch: readonly Query[] },
  ): Promise<QueryResult<unknown>[]> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const ask: Ask = { id, ...query };
      this.worker.postMessage(ask);
    });
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Heavy reads page by key instead of streaming');
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}

/** The SQLite error as the main thread's driver would throw it, code included. */
function databaseError({ message, code }: { message: string; code?: string }): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** Hands each query to an idle reader, or waits for one. */
class ReadersDriver implements Driver {
  private readonly idle: ReaderConnection[] = [];
  private readonly all = new Set<ReaderConnection>();
  private readonly queue: ((c: ReaderConnection) => void)[] = [];

  constructor(
    private readonly file: string,
    private readonly size: number,
    private readonly busyMs: number,
  ) {}

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    const ready = this.idle.pop();
    if (ready !== undefined) return Promise.resolve(ready);
    if (this.all.size < this.size) {
      const opened = new ReaderConnection(this.file, this.busyMs);
      this.all.add(opened);
      return Promise.resolve(opened);
    }
    return new Promise((resolve) => this.queue.push(resolve));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const reader = connection as ReaderConnection;
    if (reader.broken) {
      // A reader that stopped is replaced by the next query that needs one.
      this.all.delete(reader);
      void reader.close();
      const waiter = this.queue.shift();
      if (waiter !== undefined) {
        const opened = new ReaderConnection(this.file, this.busyMs);
        this.all.add(opened);
        waiter(opened);
      }
      return;
    }
    const waiter = this.queue.shift();
    if (waiter !== undefined) waiter(reader);
    else this.idle.push(reader);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    const readers = [...this.all];
    this.all.clear();
    this.idle.length = 0;
    await Promise.all(readers.map((r) => r.close()));
  }
}

/** Every lane of readers, so that reads asked together go to one of them in one message. */
const readerLanes = new WeakSet<Executor>();

/**
 * Reads that belong together: on a lane of readers, one message to one reader, run there back to
 * back in one snapshot (each read more asked at once would be a thread's round trip of its own,
 * and a lane's second reader a second thread to wait for); on any other executor, at once.
 */
export function readTogether(
  db: Executor,
  queries: readonly CompiledQuery[],
): Promise<QueryResult<unknown>[]> {
  if (!readerLanes.has(db)) return Promise.all(queries.map((q) => db.executeQuery(q)));
  return db
    .getExecutor()
    .provideConnection((c) => (c as ReaderConnection).executeTogether(queries));
}

class ReadersDialect implements Dialect {
  constructor(private readonly driver: ReadersDriver) {}
  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver() {
    return this.driver;
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

/**
 * Readers of `file` beside `writer`. They start at the first heavy read, after the writer
 * has opened the file (and so created it, in WAL mode).
 */
/**
 * Readers of `file` beside `writer`, in two lanes of `size` each: the players' reports and
 * the operator's lists, reports and exports, so that neither queues behind the other. They
 * start at the first heavy read, after the writer has opened the file (and so created it, in
 * WAL mode).
 */
export function sqliteReads(
  writer: Executor,
  file: string,
  { size = READ_WORKERS, busyMs = 5000 } = {},
): HeavyReads {
  let lanes: Promise<{ players: Executor; operators: Executor }> | undefined;
  let closed = false;
  const lane = () => {
    const readers = new Kysely<DB>({
      dialect: new ReadersDialect(new ReadersDriver(file, size, busyMs)),
    });
    readerLanes.add(readers);
    return readers;
  };
  const start = async () => {
    await sql`select 1`.execute(writer);
    return { players: lane(), operators: lane() };
  };
  return {
    async executor(player?: number) {
      if (closed) throw new Error('The readers are closed');
      if (lanes === undefined) {
        const starting = start();
        // A start that failed (no file yet, say) is tried again by the next read.
        starting.catch(() => {
          if (lanes === starting) lanes = undefined;
        });
        lanes = starting;
      }
      const { players, operators } = await lanes;
      return player === undefined ? operators : players;
    },
    async close() {
      closed = true;
      const started = lanes;
      lanes = undefined;
      const both = started === undefined ? undefined : await started.catch(() => undefined);
      if (both !== undefined) await Promise.all([both.players.destroy(), both.operators.destroy()]);
    },
  };
}
