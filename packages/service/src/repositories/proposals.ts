import type { ResultProposal } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';

export interface NewProposal {
  readonly games_id: number;
  readonly business_date: string;
  readonly panna: string;
  readonly proposed_by: string;
  readonly proposed_at: string;
}

export async function insertProposal(db: Executor, p: NewProposal): Promise<ResultProposal> {
  return db
    .insertInto('result_proposals')
    .values({ ...p, status: 'proposed' })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findProposal(db: Executor, id: number): Promise<ResultProposal | undefined> {
  return db.selectFrom('result_proposals').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The open proposal of a round and day, if any (the partial unique key allows one). */
export async function openProposal(
  db: Executor,
  gameId: number,
  businessDate: string,
): Promise<ResultProposal | undefined> {
  return db
    .selectFrom('result_proposals')
    .selectAll()
    .where('games_id', '=', gameId)
    .where('business_date', '=', businessDate)
    .where('status', '=', 'proposed')
    .executeTakeFirst();
}

/** Every open proposal of days up to `lastDate`. */
export async function openProposals(db: Executor, lastDate: string): Promise<ResultProposal[]> {
  return db
    .selectFrom('result_proposals')
    .selectAll()
    .where('status', '=', 'proposed')
    .where('business_date', '<=', lastDate)
    .execute();
}

export interface Closing {
  readonly status: 'confirmed' | 'withdrawn' | 'rejected';
  readonly closed_by: string;
  readonly closed_at: string;
  readonly reason?: string | null;
  readonly results_id?: number | null;
}

/**
 * Closes a proposal still open; false when another closing came first. The status in the
 * WHERE is what makes two confirmations at once close it once.
 */
export async function closeProposal(db: Executor, id: number, c: Closing): Promise<boolean> {
  const done = await db
    .updateTable('result_proposals')
    .set({ ...c })
    .where('id', '=', id)
    .where('status', '=', 'proposed')
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Counts a refused confirmation; the new count, or undefined when it is no longer open. */
export async function addMismatch(db: Executor, id: number): Promise<number | undefined> {
  const row = await db
    .updateTable('result_proposals')
    .set((eb) => ({ mismatches: eb('mismatches', '+', 1) }))
    .where('id', '=', id)
    .where('status', '=', 'proposed')
    .returning('mismatches')
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.mismatches);
}

export interface ProposalFilter {
  readonly gameId?: number;
  readonly date?: string;
  readonly status?: ResultProposal['status'];
  readonly ids?: readonly number[];
}

export interface ProposalRow extends ResultProposal {
  readonly display_title: string;
  readonly market: string;
  readonly round_type: number;
}

function filtered(db: Executor, f: ProposalFilter) {
  let query = db.selectFrom('result_proposals as p').innerJoin('games as g', 'g.id', 'p.games_id');
  if (f.gameId !== undefined) query = query.where('p.games_id', '=', f.gameId);
  if (f.date !== undefined) query = query.where('p.business_date', '=', f.date);
  if (f.status !== undefined) query = query.where('p.status', '=', f.status);
  // Ids start at 1: the 0 keeps an empty list valid SQL.
  if (f.ids !== undefined) query = query.where('p.id', 'in', [0, ...f.ids]);
  return query;
}

/** Newest first; the page asked. */
export async function listProposals(
  db: Executor,
  f: ProposalFilter,
  page: { offset: number; limit: number },
): Promise<ProposalRow[]> {
  return filtered(db, f)
    .selectAll('p')
    .select(['g.display_title', 'g.market', 'g.round_type'])
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function countProposals(db: Executor, f: ProposalFilter): Promise<number> {
  const row = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Who confirmed each result of a day declared by a confirmation, by the result's id. */
export async function confirmersOfDay(
  db: Executor,
  businessDate: string,
): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('result_proposals')
    .select(['results_id', 'closed_by'])
    .where('business_date', '=', businessDate)
    .where('status', '=', 'confirmed')
    .execute();
  return new Map(rows.map((r) => [Number(r.results_id), r.closed_by ?? '']));
}
