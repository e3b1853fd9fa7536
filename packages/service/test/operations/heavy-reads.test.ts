import { readFileSync, readdirSync } from 'node:fs';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/connect.js';
import { READER_NICE, READ_WORKERS, readTogether } from '../../src/db/sqlite_reads.js';
import { DIALECTS, freshDatabase } from '../support/databases.js';

// Heavy reads on SQLite: read-only connections in worker threads beside the writer, on a
// file database (WAL; an in-memory one has no second connection to read it).

// Counts to n in SQL: a read that keeps one reader busy for as long as n asks.
const slowCount = (n: number) =>
  sql<{ n: number }>`with recursive c(i) as (select 1 union all select i + 1 from c where i < ${n})
    select count(*) as n from c`;

describe('heavy reads on SQLite', () => {
  let database: Database;
  beforeEach(async () => {
    database = await freshDatabase('sqlite');
  });
  afterEach(async () => {
    await database.close();
  });

  it('sees every commit of the writer made before the read', async () => {
    const reads = await database.reads!.executor();
    for (const name of ['Asha', 'Bhanu']) {
      await database.db
        .insertInto('reset_requests')
        .values({ mobile: `90000${name.length}${name}`, status: 'pending', created_at: 'x' })
        .execute();
      const rows = await reads.selectFrom('reset_requests').select('mobile').execute();
      expect(rows.at(-1)!.mobile).toContain(name);
    }
  });

  it('keeps the event loop free while a long read runs', async () => {
    const reads = await database.reads!.executor();
    let done = false;
    const long = slowCount(30_000_000)
      .execute(reads)
      .then((r) => ((done = true), r));
    // The writer and timers answer while the reader counts.
    await sql`select 1`.execute(database.db);
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    expect(Number((await long).rows[0]!.n)).toBe(30_000_000);
  });

  it('runs reads side by side on several readers', async () => {
    const reads = await database.reads!.executor();
    const answers = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((n) => slowCount(n * 1000).execute(reads)),
    );
    expect(answers.map((a) => Number(a.rows[0]!.n))).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => n * 1000),
    );
  });

  it('answers a player’s report while every reader of the operator’s lane is busy', async () => {
    const operators = await database.reads!.executor();
    let finished = 0;
    const long = Array.from({ length: READ_WORKERS }, () =>
      slowCount(20_000_000)
        .execute(operators)
        .then(() => finished++),
    );
    const mine = await sql<{ one: number }>`select 1 as one`.execute(
      await database.reads!.executor(7),
    );
    expect([mine.rows, finished]).toEqual([[{ one: 1 }], 0]);
    await Promise.all(long);
  });

  it.each([
    [
      'a write',
      sql`insert into reset_requests (mobile, status, created_at) values ('1', 'x', 'y')`,
      'SQLITE_READONLY',
    ],
    ['a bad query', sql`select x from nowhere`, 'SQLITE_ERROR'],
  ])('refuses %s with the database error, and reads on after it', async (_what, query, code) => {
    const reads = await database.reads!.executor();
    await expect(query.execute(reads)).rejects.toMatchObject({ code });
    expect((await sql<{ one: number }>`select 1 as one`.execute(reads)).rows).toEqual([{ one: 1 }]);
  });

  describe('reads asked together', () => {
    const requests = sql<{ n: number }>`select count(*) as n from reset_requests`;
    const request = (mobile: string) =>
      database.db
        .insertInto('reset_requests')
        .values({ mobile, status: 'pending', created_at: 'x' })
        .execute();

    it('answers each in its order from one snapshot, while the writer commits beside them', async () => {
      await request('9000000001');
      const reads = await database.reads!.executor();
      const together = readTogether(reads, [
        requests.compile(reads),
        slowCount(20_000_000).compile(reads),
        requests.compile(reads),
      ]);
      // Committed while the reader counts, between the first read and the last.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await request('9000000002');
      const [before, counted, after] = await together;
      expect([before!.rows, counted!.rows, after!.rows]).toEqual([
        [{ n: 1 }],
        [{ n: 20_000_000 }],
        [{ n: 1 }],
      ]);
      expect((await requests.execute(reads)).rows).toEqual([{ n: 2 }]);
    });

    it('answers the same on the writer, where they run at once', async () => {
      await request('9000000001');
      const answers = await Promise.all(
        [await database.reads!.executor(), database.db].map((db) =>
          readTogether(db, [requests.compile(db), sql`select 7 as seven`.compile(db)]),
        ),
      );
      expect(answers.map((a) => a.map((r) => r.rows))).toEqual([
        [[{ n: 1 }], [{ seven: 7 }]],
        [[{ n: 1 }], [{ seven: 7 }]],
      ]);
    });

    it('refuses them all with the database error of one, and reads on after it', async () => {
      const reads = await database.reads!.executor();
      await expect(
        readTogether(reads, [requests.compile(reads), sql`select x from nowhere`.compile(reads)]),
      ).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
      const [again] = await readTogether(reads, [requests.compile(reads)]);
      expect(again!.rows).toEqual([{ n: 0 }]);
    });
  });

  it.skipIf(process.platform !== 'linux')(
    'reads at a lower priority than the event loop',
    async () => {
      await sql`select 1`.execute(await database.reads!.executor());
      const niceOf = (task: string) =>
        Number(readFileSync(`/proc/self/task/${task}/stat`, 'utf8').split(') ')[1]!.split(' ')[16]);
      const nices = readdirSync('/proc/self/task').map(niceOf);
      expect(niceOf(String(process.pid))).toBe(0);
      expect(nices).toContain(READER_NICE);
    },
  );

  it('stops its readers with the database', async () => {
    const reads = database.reads!;
    await sql`select 1`.execute(await reads.executor());
    await reads.close();
    await expect(reads.executor()).rejects.toThrow(/closed/);
  });
});

describe.skipIf(!DIALECTS.find((d) => d.name === 'postgres')!.available)(
  'heavy reads on PostgreSQL without a replica',
  () => {
    let database: Database;
    beforeEach(async () => {
      database = await freshDatabase('postgres');
    });
    afterEach(async () => {
      await database.close();
    });

    it('answers a player’s report while every connection of the operator’s lane is busy', async () => {
      const operators = await database.reads!.executor();
      expect(operators).not.toBe(database.db);
      let finished = 0;
      // A pool of 10 gives each lane two connections.
      const long = [1, 2].map(() =>
        sql`select pg_sleep(3)`.execute(operators).then(() => finished++),
      );
      const mine = await sql<{ one: number }>`select 1 as one`.execute(
        await database.reads!.executor(7),
      );
      expect([mine.rows, finished]).toEqual([[{ one: 1 }], 0]);
      await Promise.all(long);
    });
  },
);
