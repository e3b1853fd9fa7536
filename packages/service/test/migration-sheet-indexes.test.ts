/*
 * Tests, on each available dialect, what the databases enforce about bid identifiers and which
 * indexes serve certain queries. The uniqueness and migration tests write rows through raw SQL
 * helpers and turn each insert's outcome into a word to compare. The index tests compile a query
 * without running it, pass it to planOf and look for an index name in the plan. Each test opens
 * its own database and closes it in a finally block, so no rows pass from one test to another.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { identifierKey, identifierKeySql } from '../src/db/identifier_key.js';
import { migratorOf } from '../src/db/schema_version.js';
import type { DB } from '../src/db/schema.js';
import { isSqlite, isUniqueViolation } from '../src/db/transaction.js';
import { findBidsByIdentifiers } from '../src/repositories/bids.js';
import { DIALECTS, freshDatabase } from './support/databases.js';

const AT = '2026-03-11T04:45:00.000Z';

// Identifiers whose keys a careless turn would confuse ("x", "#x" and "x#" all turn to "x#"
// if an identifier without "#" were turned too), the app's own form, and text beyond ASCII.
const IDENTIFIERS = [
  'x',
  '#x',
  'x#',
  '#',
  '##',
  'a#b',
  'b#a',
  'a#b#c',
  'c#a#b',
  '0#025#01#1767427200000#1#005#000#000#10.00##00042',
  '१#२५#०१',
  '',
];

/**
 * insertBid refers to this player and this round as id 1, so call this once, on an empty database,
 * before inserting bids.
 */
async function playerAndRound(db: Kysely<DB>) {
  await sql`insert into users (name, lastname, mobile, email, password_hash, user_type, balance_paise, email_verified_at, created_at, updated_at)
    values ('Ravi', 'Patil', '9000000001', '9000000001@example.com', 'x', 'Player', 500, null, ${AT}, ${AT})`.execute(
    db,
  );
  await sql`insert into games (name, market, display_title, display_string, open_time, open_end_time, round_type, created_at, updated_at)
    values ('Star', 'Star', 'Star Open', '', '10:00:00', '12:00:00', 1, ${AT}, ${AT})`.execute(db);
}

/**
 * Only the identifier varies between calls. When one insert is stored and another refused as a
 * duplicate, the identifier alone made the difference.
 */
const insertBid = (db: Kysely<DB>, identifier: string) =>
  sql`insert into bids (users_id, games_id, game_types_id, round_type, open_digit, close_digit, middle_digit, points_paise, special_type, patti_no, unique_identifier, customer_name, business_date, status, win_paise, rate, created_at, updated_at)
    values (1, 1, 1, 1, '6', '', '', 1000, '', 1, ${identifier}, 'Ravi', '2026-03-11', 'pending', 0, 950, ${AT}, ${AT})`.execute(
    db,
  );

/**
 * Folds success and failure into one string. An error of another sort keeps its own text, so it
 * cannot pass for a uniqueness refusal and the failed assertion shows its cause.
 */
const refusal = (work: Promise<unknown>) =>
  work.then(
    () => 'stored',
    (error: unknown) => (isUniqueViolation(error) ? 'unique' : String(error)),
  );

/** The plan of a query, with sequential scans ruled out on PostgreSQL where it can avoid one. */
async function planOf(db: Kysely<DB>, compiled: { sql: string }): Promise<string> {
  if (isSqlite(db)) {
    // The text runs without bound parameters, so every placeholder becomes a literal: "users_id" =
    // ? turns into "users_id" = '1'. The value hardly matters, since only the plan is read, but a
    // question mark elsewhere in the query would be replaced too.
    const rows = await sql
      .raw<{ detail: string }>(`explain query plan ${compiled.sql.replace(/\?/g, "'1'")}`)
      .execute(db);
    return rows.rows.map((r) => r.detail).join('\n');
  }
  // enable_seqscan belongs to a session. Setting it, explaining and resetting must share one
  // connection, because separate calls through the pool could land on different ones.
  return db.connection().execute(async (conn) => {
    // On a nearly empty table PostgreSQL would tend to prefer a sequential scan however well an
    // index fits, and the plan would then say nothing about the index.
    await sql`set enable_seqscan = off`.execute(conn);
    // The pattern takes all the digits, so $12 becomes '1' and not '1' followed by a stray 2.
    const text = compiled.sql.replace(/\$\d+/g, "'1'");
    const rows = await sql.raw<{ 'QUERY PLAN': string }>(`explain ${text}`).execute(conn);
    await sql`reset enable_seqscan`.execute(conn);
    return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`bids' identifier key on ${dialect.name}`, () => {
    it('is one to one: every distinct identifier is stored, every repeat refused and found', async () => {
      const database = await freshDatabase(dialect.name);
      const db = database.db;
      try {
        await playerAndRound(db);
        // The first pass stores the whole list before anything is repeated. If two identifiers
        // shared a key, the later one would come back as 'unique' here.
        for (const identifier of IDENTIFIERS) {
          expect(await refusal(insertBid(db, identifier)), identifier).toBe('stored');
        }
        for (const identifier of IDENTIFIERS) {
          expect(await refusal(insertBid(db, identifier)), identifier).toBe('unique');
        }
        // The database turns each identifier as the code does, and the lookup finds each.
        const keys = await db
          .selectFrom('bids')
          .select(['unique_identifier', identifierKeySql(isSqlite(db)).as('key')])
          .execute();
        for (const { unique_identifier, key } of keys) {
          expect(key, unique_identifier).toBe(identifierKey(unique_identifier));
        }
        for (const identifier of IDENTIFIERS) {
          // The extra identifier matches no row, so the lookup has to return exactly the one
          // stored bid and neither a lookalike nor an entry for the miss.
          const found = await findBidsByIdentifiers(db, 1, [identifier, 'not stored']);
          expect(found.map((b) => b.unique_identifier)).toEqual([identifier]);
        }
      } finally {
        await database.close();
      }
    });

    it('is what the lookup by identifiers reads', async () => {
      const database = await freshDatabase(dialect.name);
      const db = database.db;
      try {
        // Only compiled, never executed: planOf replaces the player's id and both keys with
        // literals, so no matching bid has to exist.
        const lookup = db
          .selectFrom('bids')
          .selectAll()
          .where('users_id', '=', 1)
          .where(identifierKeySql(isSqlite(db)), 'in', ['a', 'b'])
          .compile();
        const plan = await planOf(db, lookup);
        expect(plan).toContain('bids_user_identifier_key');
      } finally {
        await database.close();
      }
    });

    it('takes over the stored bids from the key it replaces, ids going on after them', async () => {
      const database = await freshDatabase(dialect.name, { migrated: false });
      const db = database.db;
      try {
        // Kysely's migrator reports a failed migration in the result's error field instead of
        // throwing, so an unchecked failure would go unnoticed until later.
        expect((await migratorOf(db).migrateTo('0023_agents')).error).toBeUndefined();
        await playerAndRound(db);
        // These bids take ids 1, 2 and 3. Deleting the third leaves 2 as the highest stored id
        // although 3 was already given out, which is what the id check below depends on.
        for (const identifier of ['0#s1', '1#s1', '0#s2']) await insertBid(db, identifier);
        await sql`delete from bids where unique_identifier = '0#s2'`.execute(db);
        expect((await migratorOf(db).migrateToLatest()).error).toBeUndefined();

        expect(await refusal(insertBid(db, '1#s1'))).toBe('unique');
        expect(await refusal(insertBid(db, '1#s2'))).toBe('stored');
        const bids = await db
          .selectFrom('bids')
          .select(['id', 'unique_identifier'])
          .orderBy('id')
          .execute();
        // Past the bid that was deleted too: an id is never given twice.
        expect(bids.map((b) => b.unique_identifier)).toEqual(['0#s1', '1#s1', '1#s2']);
        expect(bids.slice(0, 2).map((b) => b.id)).toEqual([1, 2]);
        // Greater than 3 and not exactly 4, because on PostgreSQL the refused repeat above may
        // already have used up a sequence value.
        expect(bids[2]!.id).toBeGreaterThan(3);
        // The day's and the player's indexes came through the rebuild too.
        const byDay = await db
          .selectFrom('bids')
          .select('unique_identifier')
          .where('users_id', '=', 1)
          .where('business_date', '=', '2026-03-11')
          .orderBy('id')
          .execute();
        expect(byDay.map((b) => b.unique_identifier)).toEqual(['0#s1', '1#s1', '1#s2']);
      } finally {
        await database.close();
      }
    });
  });
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`ledger's index of results on ${dialect.name}`, () => {
    // Each case pairs a title with a function that builds its query, since the database it needs
    // is opened only inside the test.
    it.each([
      [
        'one result',
        (db: Kysely<DB>) =>
          db
            .selectFrom('ledger')
            .selectAll()
            .where('game_results_id', '=', 1)
            .where('credit_paise', '>', 0),
      ],
      [
        'several',
        (db: Kysely<DB>) =>
          db.selectFrom('ledger').selectAll().where('game_results_id', 'in', [1, 2]),
      ],
    ])(
      'serves the entries of %s, though it holds no entry without a result',
      async (_what, query) => {
        const database = await freshDatabase(dialect.name);
        try {
          // Both queries compare game_results_id with given values, which a null can never
          // satisfy. An index that leaves out entries without a result therefore still covers
          // every row they could return.
          expect(await planOf(database.db, query(database.db).compile())).toContain(
            'ledger_result',
          );
        } finally {
          await database.close();
        }
      },
    );
  });
}
