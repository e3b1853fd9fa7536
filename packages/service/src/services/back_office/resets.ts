/*
 * Lists the requests for a password reset and closes them, either by setting a new password or by
 * dismissing them. Both ways first read the request through `pendingReset`, for a clear refusal,
 * and then close it in a transaction through `closeReset`, whose update has the final say. The
 * screens are told only after that transaction is done.
 */
import { announce } from '../../ops/events.js';
import type { ResetStatus } from '../../db/schema.js';
import { inTransaction } from '../../db/transaction.js';
import type { Executor } from '../../db/transaction.js';
import { conflict, notFound } from '../../errors.js';
import type { Context } from '../context.js';
import type { Actor } from './actor.js';
import { authorize } from './actor.js';
import { writeAudit } from './audit.js';
import type { Page, PageOf } from './paging.js';
import { readPage } from './paging.js';
import { playerName, setPlayerPassword } from './players.js';

/**
 * `users_id` is null when the request is tied to no account; the names, which come from the joined
 * user, are then null too.
 */
export interface ResetRow {
  readonly id: number;
  readonly mobile: string;
  readonly users_id: number | null;
  readonly status: ResetStatus;
  readonly created_at: string;
  readonly resolved_at: string | null;
  readonly resolved_by: string | null;
  readonly name: string | null;
  readonly lastname: string | null;
}

type ResetFilter = { status?: ResetStatus; id?: number; ids?: readonly number[] };

/**
 * Shared by the rows and their count, so both see the same requests. The left join keeps requests
 * that have no account.
 */
function filteredResets(db: Executor, f: ResetFilter) {
  let query = db
    .selectFrom('reset_requests')
    .leftJoin('users', 'users.id', 'reset_requests.users_id');
  if (f.status !== undefined) query = query.where('reset_requests.status', '=', f.status);
  if (f.id !== undefined) query = query.where('reset_requests.id', '=', f.id);
  // Ids start at 1: the 0 keeps an empty list valid SQL.
  if (f.ids !== undefined) query = query.where('reset_requests.id', 'in', [0, ...f.ids]);
  return query;
}

const resetColumns = (db: Executor, f: ResetFilter) =>
  filteredResets(db, f).selectAll('reset_requests').select(['users.name', 'users.lastname']);

export function listResets(db: Executor, f: ResetFilter): Promise<ResetRow[]> {
  return resetColumns(db, f).orderBy('reset_requests.id').execute();
}

/** A page of the queue, oldest first by default, with its count: every request is reachable. */
export async function pageResets(
  db: Executor,
  f: ResetFilter,
  page: Page,
): Promise<PageOf<ResetRow> & { total: number }> {
  // The count takes the filter but not the page, so it is the size of the whole queue.
  const [found, count] = await Promise.all([
    readPage(resetColumns(db, f), { 'reset_requests.id': 'number' }, (r) => [r.id], page),
    filteredResets(db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { ...found, total: Number(count.n) };
}

/**
 * An early check outside the transaction; the request may still be closed by someone else before
 * `closeReset` runs.
 */
async function pendingReset(db: Executor, id: number): Promise<ResetRow> {
  const [row] = await listResets(db, { id });
  if (!row) throw notFound(`There is no reset request ${id}`);
  if (row.status !== 'pending') throw conflict(`Reset request ${id} is ${row.status} already`);
  return row;
}

async function closeReset(
  trx: Executor,
  actor: Actor,
  id: number,
  status: ResetStatus,
  at: string,
) {
  // The status is tested in the update itself: of two operators closing one request at once, the
  // second changes no row.
  const changed = await trx
    .updateTable('reset_requests')
    .set({ status, resolved_at: at, resolved_by: actor.name })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  // Throwing rolls back the caller's transaction, so no audit row is left for a closing that
  // didn't happen.
  if (Number(changed.numUpdatedRows) !== 1) throw conflict(`Reset request ${id} is closed already`);
  await writeAudit(trx, actor, at, {
    kind: status === 'resolved' ? 'reset.resolve' : 'reset.dismiss',
    subjectType: 'reset',
    subjectId: id,
    before: { status: 'pending' },
    after: { status },
  });
}

/** Sets the requester's password and closes the request, in one transaction. */
export async function resolveReset(ctx: Context, actor: Actor, id: number, password: string) {
  authorize(actor, 'resets');
  const row = await pendingReset(ctx.db, id);
  // Without an account there is no password to set, so such a request can only be dismissed.
  if (row.users_id === null) {
    throw conflict(`No account has the mobile number ${row.mobile}; dismiss the request`);
  }
  // The closing runs as a step of the password change, on its transaction and with its time. If
  // the request was closed meanwhile, the conflict undoes the new password as well.
  const player = await setPlayerPassword(
    ctx,
    actor,
    { id: row.users_id },
    password,
    (trx, _p, at) => closeReset(trx, actor, id, 'resolved', at),
  );
  await announce(ctx.db, ['resets', 'dashboard']);
  // Read again, since `row` still holds the request as it was while pending.
  return { reset: (await listResets(ctx.db, { id }))[0]!, playerName: playerName(player) };
}

export async function dismissReset(ctx: Context, actor: Actor, id: number) {
  authorize(actor, 'resets');
  await pendingReset(ctx.db, id);
  const at = ctx.now().toISOString();
  // Needs no account, so it also serves requests whose number matches nobody.
  await inTransaction(ctx.db, (trx) => closeReset(trx, actor, id, 'dismissed', at));
  await announce(ctx.db, ['resets', 'dashboard']);
  return (await listResets(ctx.db, { id }))[0]!;
}
