import type { Bid, Game } from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';
import type { Movement, SheetRefusal } from '../money_model.js';
import type { BidRow } from '../repositories/bid_columns.js';
import type { Context } from './context.js';
import { postgresSheets } from './sheet_store_postgres.js';
import { sqliteSheets } from './sheet_store_sqlite.js';

// Where a sheet is written, and every difference between the databases in writing it: the
// service's sheet code (services/bids.ts) asks a store and never the database's kind. Both
// stores judge a sheet by the money model's `judgeSheet`, on what they read where they write
// it, and answer the refusal itself.

/** A checked sheet, ready to be written. */
export interface SheetRequest {
  readonly userId: number;
  readonly gameIds: readonly number[];
  readonly businessDate: string;
  readonly sumPaise: number;
  /** The sheet's one debit. */
  readonly movement: Movement;
  /** The bids, in sheet order; the store writes each one's rate, the one in force. */
  readonly bids: BidRow[];
}

export type PlaceOutcome =
  | { readonly placed: true; readonly bids: Bid[]; readonly balancePaise: number }
  | { readonly placed: false; readonly refusal: SheetRefusal };

export interface SheetStore {
  /**
   * Runs the placing of one sheet: on SQLite in one transaction (joining the next shared
   * commit), on PostgreSQL on the pool, its writes one statement.
   */
  session<T>(work: (db: Executor) => Promise<T>): Promise<T>;
  /** The sheet's rounds as they stand before it is written (checked again where it is). */
  rounds(db: Executor, gameIds: readonly number[]): Promise<ReadonlyMap<number, Game>>;
  /** All of the sheet or none, with the rules in force; a refusal says which rule. */
  place(db: Executor, sheet: SheetRequest): Promise<PlaceOutcome>;
  /** Before a resend is answered with the stored bids (see the PostgreSQL store). */
  replaying(db: Executor, userId: number): Promise<void>;
  /**
   * Waits for every sheet being written at this moment, before a result is settled: a sheet
   * that read its rounds before the result committed may still be storing its bids.
   */
  awaitInFlight(): Promise<void>;
}

export function sheetStoreOf(ctx: Context): SheetStore {
  return isSqlite(ctx.db) ? sqliteSheets(ctx) : postgresSheets(ctx);
}
