import type { ResultRecord } from 'operator-contract';
import type { Executor } from '../../db/transaction.js';
import { notFound } from '../../errors.js';
import { resultRecord } from '../../records/back_office.js';
import type { Context } from '../context.js';
import { winsOfResults } from './result_wins.js';
import type { ResultRow } from './results.js';
import { listResults } from './results.js';

// Results as both the API and the command line show them.

/** A page of results' records, its wins read in a few statements, not one a row. */
export async function resultRecords(
  db: Executor,
  rows: readonly ResultRow[],
): Promise<ResultRecord[]> {
  const wins = await winsOfResults(db, rows);
  return rows.map((r) => resultRecord(r, wins.get(r.id)!));
}

/** One result's record, its wins read with it. */
export async function resultRecordOf(ctx: Context, id: number): Promise<ResultRecord> {
  const [row] = await listResults(ctx.db, { id });
  if (!row) throw notFound(`There is no result ${id}`);
  return (await resultRecords(ctx.db, [row]))[0]!;
}
