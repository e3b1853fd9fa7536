import { sql } from 'kysely';
import type { Executor } from './transaction.js';

interface Job {
  readonly work: (trx: Executor) => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Most transactions one commit carries, so none waits long behind the others. */
export const MAX_GROUP = 32;

/**
 * Transactions on one SQLite file that arrive together share one commit: with
 * synchronous=FULL every commit waits for the disk, and on a busy service that wait, not the
 * statements, sets how many sheets a second go through. Each transaction runs inside its own
 * savepoint, so one that fails is undone alone; every caller is answered only after the
 * shared commit, so nothing answered as done can be lost. If the commit itself fails, every
 * transaction of the group fails with it.
 */
export class CommitGroup {
  private queue: Job[] = [];
  private flushing = false;

  constructor(private readonly db: Executor) {}

  run<T>(work: (trx: Executor) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.flushing || this.queue.length === 0) return;
    this.flushing = true;
    // A turn of the event loop lets the requests that arrived with this one join it.
    setImmediate(() => {
      const jobs = this.queue.splice(0, MAX_GROUP);
      void this.commit(jobs).finally(() => {
        this.flushing = false;
        this.schedule();
      });
    });
  }

  private async commit(jobs: readonly Job[]): Promise<void> {
    let outcomes: Outcome[];
    try {
      outcomes = await this.db.connection().execute((conn) => runGroup(conn, jobs));
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    outcomes.forEach((outcome, k) => {
      if (outcome.ok) jobs[k]!.resolve(outcome.value);
      else jobs[k]!.reject(outcome.error);
    });
  }
}

/**
 * BEGIN IMMEDIATE takes the write lock up front: a deferred transaction that reads before it
 * writes can fail at its first write when another process wrote meanwhile.
 */
async function runGroup(conn: Executor, jobs: readonly Job[]): Promise<Outcome[]> {
  await sql`begin immediate`.execute(conn);
  try {
    const outcomes: Outcome[] = [];
    // A savepoint keeps a copy of every page it changes, a cost a job alone need not pay:
    // if it fails, the whole transaction is rolled back and the job fails with it.
    if (jobs.length === 1) outcomes.push({ ok: true, value: await jobs[0]!.work(conn) });
    else for (const job of jobs) outcomes.push(await inSavepoint(conn, job));
    await sql`commit`.execute(conn);
    return outcomes;
  } catch (error) {
    await sql`rollback`.execute(conn).catch(() => undefined);
    throw error;
  }
}

async function inSavepoint(conn: Executor, job: Job): Promise<Outcome> {
  await sql`savepoint job`.execute(conn);
  try {
    const value = await job.work(conn);
    await sql`release job`.execute(conn);
    return { ok: true, value };
  } catch (error) {
    try {
      await sql`rollback to job`.execute(conn);
      await sql`release job`.execute(conn);
    } catch {
      // SQLite has already ended the whole transaction (a full disk, say): the work of the
      // jobs before this one is gone too, so the group fails as one.
      throw error;
    }
    return { ok: false, error };
  }
}
