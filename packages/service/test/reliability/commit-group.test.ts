import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_GROUP } from '../../src/db/commit_group.js';
import { SQLITE_FILE } from '../../src/db/connect.js';
import type { Database } from '../../src/db/connect.js';
import { inTransaction } from '../../src/db/transaction.js';
import type { Executor } from '../../src/db/transaction.js';
import { badRequest } from '../../src/errors.js';
import { freshDatabase } from '../support/databases.js';

// SQLite transactions that arrive together share one commit. What must hold: each one
// still stands or falls on its own, and nobody hears "done" before the disk has it.

describe('transactions sharing a commit on SQLite', () => {
  let database: Database;
  let db: Executor;
  let file: string;

  beforeEach(async () => {
    database = await freshDatabase('sqlite');
    db = database.db;
    await sql`create table scratch (v text primary key)`.execute(db);
    await sql`create table child (v text references scratch (v))`.execute(db);
    const [row] = (await sql<{ file: string }>`select file from pragma_database_list`.execute(db))
      .rows;
    file = row!.file;
    expect(file.endsWith(SQLITE_FILE)).toBe(true);
  });
  afterEach(() => database.close());

  const insert = (trx: Executor, v: string) =>
    sql`insert into scratch (v) values (${v})`.execute(trx);
  const stored = async () =>
    (await sql<{ v: string }>`select v from scratch order by v`.execute(db)).rows.map((r) => r.v);

  /** What a second connection, as another process would, can read of the file right now. */
  const seenFromOutside = () => {
    const other = new BetterSqlite3(file, { readonly: true });
    try {
      return (other.prepare('select v from scratch order by v').all() as { v: string }[]).map(
        (r) => r.v,
      );
    } finally {
      other.close();
    }
  };

  it('undoes a refused transaction alone and answers the others after their commit', async () => {
    const outside: string[][] = [];
    const a = inTransaction(db, async (trx) => {
      await insert(trx, 'a');
      return 'a done';
    }).then((value) => {
      outside.push(seenFromOutside());
      return value;
    });
    const b = inTransaction(db, async (trx) => {
      await insert(trx, 'b');
      throw badRequest('not enough balance');
    });
    // A key taken inside the same group, by a transaction before this one.
    const twice = inTransaction(db, (trx) => insert(trx, 'a'));
    const c = inTransaction(db, async (trx) => {
      await insert(trx, 'c');
      return 'c done';
    });
    const outcomes = await Promise.allSettled([a, b, twice, c]);

    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(outcomes[0]).toMatchObject({ value: 'a done' });
    expect(outcomes[1]).toMatchObject({ reason: { message: 'not enough balance' } });
    expect(outcomes[2]).toMatchObject({ reason: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' } });
    // When the first caller heard back, the whole group, the last one included, was on disk.
    expect(outside).toEqual([['a', 'c']]);
    expect(await stored()).toEqual(['a', 'c']);
  });

  it('fails every transaction of the group when SQLite ends the transaction under it', async () => {
    const before = inTransaction(db, (trx) => insert(trx, 'before'));
    // As SQLite does itself on a full disk or an I/O error.
    const aborting = inTransaction(db, async (trx) => {
      await insert(trx, 'aborting');
      await sql`rollback`.execute(trx);
      throw new Error('disk full');
    });
    const after = inTransaction(db, (trx) => insert(trx, 'after'));
    const outcomes = await Promise.allSettled([before, aborting, after]);

    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await stored()).toEqual([]);
    await inTransaction(db, (trx) => insert(trx, 'later'));
    expect(await stored()).toEqual(['later']);
  });

  it('fails every transaction of the group when the commit fails, and keeps working', async () => {
    const good = inTransaction(db, (trx) => insert(trx, 'good'));
    // A foreign key checked at commit: the commit is refused and the transaction stays open.
    const orphan = inTransaction(db, async (trx) => {
      await sql`pragma defer_foreign_keys = on`.execute(trx);
      await sql`insert into child (v) values ('nobody')`.execute(trx);
    });
    const outcomes = await Promise.allSettled([good, orphan]);

    expect(outcomes).toMatchObject([
      { status: 'rejected', reason: { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' } },
      { status: 'rejected', reason: { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' } },
    ]);
    expect(await stored()).toEqual([]);
    await inTransaction(db, (trx) => insert(trx, 'later'));
    expect(await stored()).toEqual(['later']);
    expect(seenFromOutside()).toEqual(['later']);
  });

  it('takes more transactions at once than one commit carries', async () => {
    const names = Array.from(
      { length: MAX_GROUP * 2 + 3 },
      (_, k) => `v${String(k).padStart(3, '0')}`,
    );
    const values = await Promise.all(
      names.map((v) =>
        inTransaction(db, async (trx) => {
          await insert(trx, v);
          return v;
        }),
      ),
    );
    expect(values).toEqual(names);
    expect(await stored()).toEqual(names);
  });
});
