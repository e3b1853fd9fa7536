import type { User } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';
import { notFound } from '../errors.js';
import * as bids from '../repositories/bids.js';
import { balanceBefore, entriesBetween } from '../repositories/ledger.js';
import { findResult, resultsOfDay } from '../repositories/results.js';
import { nextBusinessDate, startOfLocalDay } from '../time.js';
import { requireDateText, roundById } from './checks.js';
import type { Context } from './context.js';
import { heavyReads } from './context.js';
import { reportGate } from './report_gate.js';

// The player's own reports. Dates arrive as "dd-MM-yyyy" and name the operator's local days.
// The four that read the player's bids or ledger over days are heavy reads, one at a time
// per player (`ReportGate`), on readers that already show the player's own commits.

/** Runs a player's report on the heavy readers, after that player's previous report. */
function playerReport<T>(ctx: Context, caller: User, work: (db: Executor) => Promise<T>) {
  return reportGate(ctx).run(caller.id, async () => work(await heavyReads(ctx, caller.id)));
}

/** One row per sheet: a game, a day and a patti number, with the sum of its bids; JSON text. */
export function sheetHistory(ctx: Context, caller: User, fromText: string, toText: string) {
  const from = requireDateText(fromText, 'fromDate');
  const to = requireDateText(toText, 'toDate');
  return playerReport(ctx, caller, (db) => bids.sheetHistoryJson(db, caller.id, from, to));
}

export async function sheetBids(
  ctx: Context,
  caller: User,
  dateText: string,
  pattiNo: number,
  gameId: number,
) {
  const date = requireDateText(dateText, 'fromDate');
  const game = await roundById(ctx.db, gameId);
  const rows = await playerReport(ctx, caller, (db) =>
    bids.bidsOfSheet(db, caller.id, gameId, date, pattiNo),
  );
  return { game, bids: rows };
}

export function businessByGame(ctx: Context, caller: User, dateText: string) {
  const date = requireDateText(dateText, 'businessDate');
  return playerReport(ctx, caller, (db) => bids.totalsByGame(db, caller.id, date));
}

/** The balance carried in before the from date and every entry from it to the to date. */
export async function statement(ctx: Context, caller: User, fromText: string, toText: string) {
  const from = startOfLocalDay(requireDateText(fromText, 'fromDate'));
  const to = startOfLocalDay(nextBusinessDate(requireDateText(toText, 'toDate')));
  return playerReport(ctx, caller, async (db) => {
    const [openingPaise, entries] = await Promise.all([
      balanceBefore(db, caller.id, from),
      from < to ? entriesBetween(db, caller.id, from, to) : Promise.resolve([]),
    ]);
    return { openingPaise, entries };
  });
}

export function declaredResults(ctx: Context, dateText: string) {
  return resultsOfDay(ctx.db, requireDateText(dateText, 'businessDate'));
}

/** A declared result's text ("123x6", with "x" and the jodi once the market has one) and the caller's winning sheets. */
export async function winningSheets(ctx: Context, caller: User, dateText: string, gameId: number) {
  const businessDate = requireDateText(dateText, 'businessDate');
  const result = await findResult(ctx.db, gameId, businessDate);
  if (!result) throw notFound('No result is declared for this game on this date');
  const parts = [result.panna, result.single_digit, ...(result.jodi === '' ? [] : [result.jodi])];
  const pattiNumbers = await bids.winningPattiNumbers(ctx.db, caller.id, gameId, businessDate);
  return { result: parts.join('x'), pattiNumbers };
}
