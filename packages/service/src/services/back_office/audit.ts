import type { AuditKind, AuditSubject } from 'operator-contract';
import type { AuditRow } from '../../db/schema.js';
import type { Executor } from '../../db/transaction.js';
import type { Page, PageOf } from './paging.js';
import { readPage } from './paging.js';
import type { Actor } from './actor.js';

export interface AuditEntry {
  /** One of the contract's kinds, which the console names. */
  readonly kind: AuditKind;
  readonly subjectType: AuditSubject;
  /**
   * Stored as text, so a number and its decimal string name the same subject; a filter on it has
   * to pass the string.
   */
  readonly subjectId: number | string;
  readonly before?: object | null;
  readonly after?: object | null;
  readonly reason?: string | null;
}

/** One row of the trail, written by the caller inside the transaction of its change. */
export async function writeAudit(
  trx: Executor,
  actor: Actor,
  at: string,
  entry: AuditEntry,
): Promise<void> {
  // An absent or null state becomes an SQL null and not the JSON text `null`; the loose comparison
  // catches both.
  await trx
    .insertInto('audit')
    .values({
      at,
      operator_name: actor.name,
      kind: entry.kind,
      subject_type: entry.subjectType,
      subject_id: String(entry.subjectId),
      before: entry.before == null ? null : JSON.stringify(entry.before),
      after: entry.after == null ? null : JSON.stringify(entry.after),
      reason: entry.reason ?? null,
    })
    .execute();
}

export interface AuditFilter {
  readonly id?: number;
  readonly operator?: string;
  readonly kind?: string;
  /** Stored time stamps bounding the rows, [from, to). */
  readonly fromAt?: string;
  readonly toAt?: string;
  readonly subjectType?: string;
  readonly subjectId?: string;
}

function filtered(db: Executor, f: AuditFilter) {
  let query = db.selectFrom('audit');
  // Conditions join with AND, and an absent field leaves its column free. The tests are against
  // undefined, so an id of 0 still filters.
  if (f.id !== undefined) query = query.where('id', '=', f.id);
  if (f.operator !== undefined) query = query.where('operator_name', '=', f.operator);
  if (f.kind !== undefined) query = query.where('kind', '=', f.kind);
  if (f.fromAt !== undefined) query = query.where('at', '>=', f.fromAt);
  if (f.toAt !== undefined) query = query.where('at', '<', f.toAt);
  if (f.subjectType !== undefined) query = query.where('subject_type', '=', f.subjectType);
  if (f.subjectId !== undefined) query = query.where('subject_id', '=', f.subjectId);
  return query;
}

/** Newest first by default; pages seek by id, and nothing counts the rows. */
export function readAudit(db: Executor, f: AuditFilter, page: Page): Promise<PageOf<AuditRow>> {
  return readPage(filtered(db, f).selectAll(), { id: 'number' }, (r) => [r.id], page);
}
