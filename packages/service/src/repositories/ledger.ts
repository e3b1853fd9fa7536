import type { Executor } from '../db/transaction.js';
import type { LedgerEntry, NewLedgerEntry } from '../db/schema.js';
import { preparedQuery } from './prepared.js';

type EntryRow = Required<Omit<NewLedgerEntry, 'id'>>;

// Its keys give the column order of the prepared insert and of its values.
const PLACEHOLDER_ENTRY: EntryRow = {
  users_id: 0,
  description: '',
  credit_paise: 0,
  debit_paise: 0,
  remark: '',
  game_results_id: null,
  transaction_by: 0,
  created_at: '',
};
const ENTRY_COLUMNS = Object.keys(PLACEHOLDER_ENTRY) as (keyof EntryRow)[];

// Every money movement books one entry.
const insertEntryRow = preparedQuery((db) => db.insertInto('ledger').values(PLACEHOLDER_ENTRY));

export async function insertEntry(db: Executor, entry: EntryRow): Promise<void> {
  await insertEntryRow(
    db,
    ENTRY_COLUMNS.map((column) => entry[column]),
  );
}

export async function insertEntries(db: Executor, entries: NewLedgerEntry[]): Promise<void> {
  if (entries.length > 0) await db.insertInto('ledger').values(entries).execute();
}

/** Credits minus debits booked before a moment: the balance carried into a period. */
export async function balanceBefore(db: Executor, userId: number, before: string): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('credit_paise'), eb.lit(0)).as('credit'),
      eb.fn.coalesce(eb.fn.sum<number>('debit_paise'), eb.lit(0)).as('debit'),
    ])
    .where('users_id', '=', userId)
    .where('created_at', '<', before)
    .executeTakeFirstOrThrow();
  return Number(row.credit) - Number(row.debit);
}

/** Entries booked in [from, to), oldest first. */
export function entriesBetween(
  db: Executor,
  userId: number,
  from: string,
  to: string,
): Promise<LedgerEntry[]> {
  return db
    .selectFrom('ledger')
    .selectAll()
    .where('users_id', '=', userId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** All credits and debits of a user, for the check that the balance matches the ledger. */
export async function ledgerTotals(db: Executor, userId: number) {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('credit_paise'), eb.lit(0)).as('credit'),
      eb.fn.coalesce(eb.fn.sum<number>('debit_paise'), eb.lit(0)).as('debit'),
    ])
    .where('users_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { credit: Number(row.credit), debit: Number(row.debit) };
}
