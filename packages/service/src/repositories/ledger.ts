import type { Executor } from '../db/transaction.js';
import type { LedgerEntry, NewLedgerEntry } from '../db/schema.js';
import { preparedQuery } from './prepared.js';

type EntryRow = Required<Omit<NewLedgerEntry, 'id'>>;

// Typed as a record of every column, so that a column added to the ledger cannot be left out.
const ENTRY_COLUMN_SET: Record<keyof EntryRow, true> = {
  users_id: true,
  description: true,
  credit_paise: true,
  debit_paise: true,
  remark: true,
  game_results_id: true,
  transaction_by: true,
  created_at: true,
  agents_id: true,
};
/** Every column of a ledger row but its id. */
export const LEDGER_COLUMNS = Object.keys(ENTRY_COLUMN_SET) as (keyof EntryRow)[];

// Every money movement books one entry.
const insertEntryRow = preparedQuery<{ entries: readonly EntryRow[] }>()((db, p) =>
  db.insertInto('ledger').values(p.records('entries', LEDGER_COLUMNS)),
);

export async function insertEntry(db: Executor, entry: EntryRow): Promise<void> {
  await insertEntryRow(db, { entries: [entry] }, 1);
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
