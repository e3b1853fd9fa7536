import { sql } from 'kysely';
import { isSqlite } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';
import type { NewUser, User } from '../db/schema.js';
import { canonicalMobile, mobileForms } from '../mobiles.js';
import { preparedQuery } from './prepared.js';

export function findUserById(db: Executor, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** What a sheet's rules read of the player's row: the balance, the day's stake, their limit. */
export type Purse = Pick<
  User,
  'balance_paise' | 'stake_date' | 'stake_paise' | 'daily_limit_paise'
>;

// Read inside every sheet's transaction on SQLite.
const purseById = preparedQuery<{ id: number }>()((db, p) =>
  db
    .selectFrom('users')
    .select(['balance_paise', 'stake_date', 'stake_paise', 'daily_limit_paise'])
    .where('id', '=', p.one('id')),
);

export async function findPurse(db: Executor, id: number): Promise<Purse | undefined> {
  const [row] = await purseById(db, { id });
  return row;
}

/**
 * The account of a number in any of its written forms: numbers are stored canonical, except
 * on accounts whose forms collided when they were made canonical; those are found by their
 * exact text, which therefore wins.
 */
export async function findUserByMobile(db: Executor, mobile: string): Promise<User | undefined> {
  const canonical = canonicalMobile(mobile);
  const rows = await db
    .selectFrom('users')
    .selectAll()
    .where('mobile', 'in', [...new Set([mobile, canonical])])
    .execute();
  return rows.find((row) => row.mobile === mobile) ?? rows.find((row) => row.mobile === canonical);
}

/**
 * Another account already holding this number in any written form (none: the number is not
 * checked), or this e-mail address (stored addresses are lower case or have a lower-case twin).
 */
export async function isTaken(
  db: Executor,
  canonical: string | null,
  email: string,
  exceptId: number | null,
): Promise<boolean> {
  const mobiles = canonical === null ? [] : mobileForms(canonical);
  let query = db
    .selectFrom('users')
    .select('id')
    .where((eb) =>
      eb.or([
        ...(mobiles.length > 0 ? [eb('mobile', 'in', mobiles)] : []),
        eb('email', '=', email.toLowerCase()),
      ]),
    );
  if (exceptId !== null) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function insertUser(db: Executor, user: NewUser): Promise<User> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

export async function updateProfile(
  db: Executor,
  id: number,
  fields: Pick<User, 'name' | 'lastname' | 'mobile' | 'email' | 'updated_at'>,
): Promise<void> {
  await db.updateTable('users').set(fields).where('id', '=', id).execute();
}

export async function setPasswordHash(
  db: Executor,
  id: number,
  passwordHash: string,
  now: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/**
 * Takes money off a balance only if it is there: one conditional statement, so two
 * concurrent debits can never both pass the check. The new balance, or null when short.
 */
export async function debitBalance(
  db: Executor,
  id: number,
  paise: number,
  now: string,
): Promise<number | null> {
  const [row] = await debitIfCovered(db, { id, paise, now });
  return row?.balance_paise ?? null;
}

// Runs inside every sheet's transaction on SQLite, and every withdrawal's.
const debitIfCovered = preparedQuery<{ id: number; paise: number; now: string }>()((db, p) =>
  db
    .updateTable('users')
    .set((eb) => ({
      balance_paise: eb('balance_paise', '-', p.one('paise')),
      updated_at: p.one('now'),
    }))
    .where('id', '=', p.one('id'))
    .where('balance_paise', '>=', p.one('paise'))
    .returning('balance_paise'),
);

export async function creditBalance(
  db: Executor,
  id: number,
  paise: number,
  now: string,
): Promise<number> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ balance_paise: eb('balance_paise', '+', paise), updated_at: now }))
    .where('id', '=', id)
    .returning('balance_paise')
    .executeTakeFirstOrThrow();
  return row.balance_paise;
}

export async function countUsers(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// Written inside every sheet's transaction on SQLite.
const addStake = preparedQuery<{ id: number; date: string; paise: number }>()((db, p) =>
  db
    .updateTable('users')
    .set({
      // Both read the row as it was: the old date decides whether the old stake counts.
      stake_paise: sql<number>`(case when stake_date = ${p.one('date')} then stake_paise else 0 end) + ${p.one('paise')}`,
      stake_date: p.one('date'),
    })
    .where('id', '=', p.one('id')),
);

/** Adds a sheet's sum to the player's stake of its business date (a new date starts at 0). */
export async function recordStake(
  db: Executor,
  userId: number,
  businessDate: string,
  paise: number,
): Promise<void> {
  await addStake(db, { id: userId, date: businessDate, paise });
}

/**
 * Writes the player's row as it is, in a commit of its own. With a synchronous standby that
 * commit returns only once the standby holds all that came before it: a resend is answered
 * with its stored sheet only then, as the first send would have been.
 */
export async function rewriteUserRow(db: Executor, id: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', id)
    .execute();
}

/**
 * Moves many balances, each by its own amount (ids ascending). PostgreSQL takes the rows'
 * locks in id order in one statement and moves them in another, so two runs moving the same
 * players queue, never deadlock, and a chunk of thousands of players costs two round trips
 * instead of one each; SQLite's statements cost no round trip, so it moves them one by one.
 */
export async function moveBalances(
  db: Executor,
  moves: readonly (readonly [id: number, paise: number])[],
  now: string,
): Promise<void> {
  if (isSqlite(db) || moves.length < 2) {
    for (const [id, paise] of moves) await creditBalance(db, id, paise, now);
    return;
  }
  const ids = moves.map(([id]) => id);
  const amounts = moves.map(([, paise]) => paise);
  await sql`select id from users where id = any(${ids}::bigint[]) order by id for update`.execute(
    db,
  );
  await sql`update users set balance_paise = balance_paise + m.paise, updated_at = ${now}
    from unnest(${ids}::bigint[], ${amounts}::bigint[]) as m(id, paise)
    where users.id = m.id`.execute(db);
}
