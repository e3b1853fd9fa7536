import { randomBytes, timingSafeEqual } from 'node:crypto';
import { isStaffRole } from 'operator-contract';
import { findAgentByOperator } from '../../repositories/agents.js';
import type { Operator, OperatorRole } from '../../db/schema.js';
import { operatorNameKey } from '../../db/operator_names.js';
import { inTransaction, isSqlite, isUniqueViolation } from '../../db/transaction.js';
import type { Executor } from '../../db/transaction.js';
import { conflict, forbidden, notFound } from '../../errors.js';
import type { Context } from '../context.js';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../passwords.js';
import { hashToken, newToken } from '../tokens.js';
import type { Actor } from './actor.js';
import { authorize } from './actor.js';
import { writeAudit } from './audit.js';
import { fieldError } from './refusals.js';

export const MIN_OPERATOR_PASSWORD = 10;
/**
 * Letters and digits of any script are allowed, but no spaces; with the `u` flag the 1 to 64
 * counts code points.
 */
const NAME = /^[\p{L}\p{N}._@-]{1,64}$/u;

/**
 * The text is measured as given, without trimming: 9 characters are refused, 10 and 256 pass, 257
 * are refused. `field` names the form field the error belongs to.
 */
export function requireOperatorPassword(password: string, field = 'password'): string {
  if (password.length < MIN_OPERATOR_PASSWORD || password.length > 256) {
    throw fieldError(
      400,
      field,
      `An operator's password needs ${MIN_OPERATOR_PASSWORD} to 256 characters`,
    );
  }
  return password;
}

export function requireRole(text: string): OperatorRole {
  // An agent's sign-in is made with the agent, never as an operator of its own.
  if (!isStaffRole(text))
    throw fieldError(400, 'role', 'The role must be admin, cashier or viewer');
  return text;
}

/**
 * What the audit keeps of an operator. The password hash is left out, so it must not be added
 * here.
 */
export const operatorSnapshot = (o: Operator) => ({
  name: o.name,
  role: o.role,
  disabled: o.disabled_at !== null,
});

/** A staff operator by id; an agent's sign-in is not one (it is the agent's, see agents.ts). */
export function findOperatorById(db: Executor, id: number) {
  return db
    .selectFrom('operators')
    .selectAll()
    .where('id', '=', id)
    .where('role', '!=', 'agent')
    .executeTakeFirst();
}

export function findOperatorByName(db: Executor, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

/** The house's staff: agents' sign-ins are listed with the agents. */
export function listOperators(db: Executor) {
  return db
    .selectFrom('operators')
    .selectAll()
    .where('role', '!=', 'agent')
    .orderBy('id')
    .execute();
}

async function operatorNamed(db: Executor, ref: OperatorRef): Promise<Operator> {
  const found =
    typeof ref === 'number'
      ? await db.selectFrom('operators').selectAll().where('id', '=', ref).executeTakeFirst()
      : await findOperatorByName(db, ref);
  if (!found) throw notFound(`There is no operator ${ref}`);
  return found;
}

/** The operators' rule for a name, which agents' sign-ins share. */
export function requireOperatorName(text: string): string {
  const name = text.trim();
  if (!NAME.test(name)) {
    throw fieldError(400, 'name', 'A name has 1 to 64 letters, digits or . _ @ -');
  }
  return name;
}

/**
 * Writes an operator's row under a name no other operator holds, whatever its case; a clash is
 * a refusal of the name field. The caller's transaction holds it (an agent's row goes with it).
 */
export async function insertOperator(
  trx: Executor,
  row: { name: string; role: OperatorRole; hash: string; at: string },
): Promise<Operator> {
  const nameKey = operatorNameKey(row.name);
  const same = await trx
    .selectFrom('operators')
    .select('name')
    .where('name_key', '=', nameKey)
    .executeTakeFirst();
  if (same) throw taken(row.name, same.name);
  return trx
    .insertInto('operators')
    .values({
      name: row.name,
      name_key: nameKey,
      role: row.role,
      password_hash: row.hash,
      disabled_at: null,
      last_sign_in_at: null,
      created_at: row.at,
      updated_at: row.at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A failed insert, answered as a refusal of the name when it clashed with one taken meanwhile. */
export function rethrowNameClash(error: unknown, name: string): never {
  if (isUniqueViolation(error)) throw taken(name, name);
  throw error;
}

/** An operator's id or name. */
export type OperatorRef = number | string;

export async function addOperator(
  ctx: Context,
  actor: Actor,
  input: { name: string; role: string; password: string },
): Promise<Operator> {
  authorize(actor, 'operators');
  const name = requireOperatorName(input.name);
  const role = requireRole(input.role);
  requireOperatorPassword(input.password);
  const hash = await hashPassword(input.password);
  const at = ctx.now().toISOString();
  try {
    return await inTransaction(ctx.db, async (trx) => {
      const created = await insertOperator(trx, { name, role, hash, at });
      await writeAudit(trx, actor, at, {
        kind: 'operator.add',
        subjectType: 'operator',
        subjectId: created.id,
        after: operatorSnapshot(created),
      });
      return created;
    });
  } catch (error) {
    rethrowNameClash(error, name);
  }
}

const taken = (name: string, held: string) =>
  fieldError(
    409,
    'name',
    held === name
      ? `The name ${name} is taken`
      : `The name ${name} is taken: ${held} differs only in case`,
  );

export const LAST_ADMIN =
  'This is the last enabled admin: make another operator admin (or enable one) first, so that someone can still manage operators';

/**
 * A disabled admin does not count, since signing in is refused to them.
 */
const isEnabledAdmin = (o: Operator) => o.role === 'admin' && o.disabled_at === null;

/**
 * Refuses a change that leaves no enabled admin. Every enabled admin's row is locked first,
 * in one order, before the change is written: two admins demoting each other at once then
 * run one after the other, and the second finds itself the last (SQLite runs one writer).
 */
async function keepAnAdmin(trx: Executor, before: Operator, after: Operator): Promise<void> {
  // Only a step from enabled admin to something else can remove the last one. A password change
  // leaves role and `disabled_at` as they were, so it returns here without a query.
  if (!isEnabledAdmin(before) || isEnabledAdmin(after)) return;
  const admins = trx
    .selectFrom('operators')
    .select('id')
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
    .orderBy('id');
  // SQLite has no FOR UPDATE clause, so the lock is requested on the other database alone.
  const enabled = await (isSqlite(trx) ? admins : admins.forUpdate()).execute();
  // With admins 1 and 2 enabled, demoting 1 finds 2 and goes on; with 1 alone nobody else is found
  // and the change is refused.
  if (!enabled.some((o) => o.id !== before.id)) throw conflict(LAST_ADMIN);
}

async function changeOperator(
  ctx: Context,
  actor: Actor,
  ref: OperatorRef,
  kind: 'operator.role' | 'operator.password' | 'operator.disable' | 'operator.enable',
  fields: Partial<Pick<Operator, 'role' | 'password_hash' | 'disabled_at'>>,
): Promise<Operator> {
  authorize(actor, 'operators');
  const at = ctx.now().toISOString();
  return inTransaction(ctx.db, async (trx) => {
    const before = await operatorNamed(trx, ref);
    if (before.role === 'agent') {
      throw conflict(
        `${before.name} is an agent's sign-in: suspend or resume the agent instead (agents:suspend, agents:resume)`,
      );
    }
    if (kind === 'operator.enable' && before.disabled_at === null) {
      throw conflict(`${before.name} is already enabled`);
    }
    await keepAnAdmin(trx, before, { ...before, ...fields });
    const after = await trx
      .updateTable('operators')
      .set({ ...fields, updated_at: at })
      .where('id', '=', before.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    if (kind === 'operator.password' || kind === 'operator.disable') {
      await endSessionsOf(trx, after.id, null);
    }
    await writeAudit(trx, actor, at, {
      kind,
      subjectType: 'operator',
      subjectId: after.id,
      before: kind === 'operator.password' ? null : operatorSnapshot(before),
      after: kind === 'operator.password' ? null : operatorSnapshot(after),
    });
    return after;
  });
}

export function setOperatorRole(ctx: Context, actor: Actor, ref: OperatorRef, role: string) {
  return changeOperator(ctx, actor, ref, 'operator.role', { role: requireRole(role) });
}

export async function setOperatorPassword(
  ctx: Context,
  actor: Actor,
  ref: OperatorRef,
  password: string,
) {
  requireOperatorPassword(password);
  const hash = await hashPassword(password);
  return changeOperator(ctx, actor, ref, 'operator.password', { password_hash: hash });
}

export function disableOperator(ctx: Context, actor: Actor, ref: OperatorRef) {
  return changeOperator(ctx, actor, ref, 'operator.disable', {
    disabled_at: ctx.now().toISOString(),
  });
}

/** A disabled operator signs in again; the command line does it when no admin can. */
export function enableOperator(ctx: Context, actor: Actor, ref: OperatorRef) {
  return changeOperator(ctx, actor, ref, 'operator.enable', { disabled_at: null });
}

export async function endSessionsOf(trx: Executor, operatorId: number, exceptId: number | null) {
  let query = trx.deleteFrom('operator_sessions').where('operators_id', '=', operatorId);
  if (exceptId !== null) query = query.where('id', '!=', exceptId);
  await query.execute();
}

// Sessions

export interface OperatorSession {
  readonly id: number;
  readonly operator: Operator;
  readonly csrfToken: string;
  /** The agent an `agent` operator signs in for; null for the house's staff. */
  readonly agentId: number | null;
}

export const WRONG_OPERATOR_LOGIN = 'Wrong name or password';

/** A new session, or null for a wrong name or password (both cost one password check). */
export async function signInOperator(
  ctx: Context,
  name: string,
  password: string,
): Promise<{ token: string; session: OperatorSession } | null> {
  const operator = await findOperatorByName(ctx.db, name);
  const ok = await verifyPassword(password, operator?.password_hash ?? (await dummyPasswordHash()));
  if (!operator || !ok) return null;
  if (operator.disabled_at !== null) throw forbidden('This operator account is disabled');
  const agent =
    operator.role === 'agent' ? await findAgentByOperator(ctx.db, operator.id) : undefined;
  if (operator.role === 'agent' && agent?.state !== 'active') {
    throw forbidden('This agent is suspended');
  }
  const token = newToken();
  const csrfToken = randomBytes(24).toString('base64url');
  const at = ctx.now().toISOString();
  const id = await inTransaction(ctx.db, async (trx) => {
    await trx
      .updateTable('operators')
      .set({ last_sign_in_at: at })
      .where('id', '=', operator.id)
      .execute();
    // Sessions idle beyond the longest lifetime the settings allow go, so the table stays small.
    const stale = ctx.now().getTime() - MAX_IDLE_MS - lagOf(MAX_IDLE_MS);
    await trx
      .deleteFrom('operator_sessions')
      .where('operators_id', '=', operator.id)
      .where('last_seen_at', '<', new Date(stale).toISOString())
      .execute();
    const row = await trx
      .insertInto('operator_sessions')
      .values({
        operators_id: operator.id,
        token_hash: hashToken(token),
        csrf_token: csrfToken,
        created_at: at,
        last_seen_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  return {
    token,
    session: {
      id,
      operator: { ...operator, last_sign_in_at: at },
      csrfToken,
      agentId: agent?.id ?? null,
    },
  };
}

/** OPERATOR_SESSION_IDLE_MINUTES allows at most a day. */
const MAX_IDLE_MS = 24 * 3600_000;

// A session's last use is written at most once a minute (a tenth of a shorter idle lifetime),
// not on every request, so the stored last use may be up to that much older than the real
// one. A session ends only once its stored last use is older than the idle lifetime and that
// lag: never sooner than its lifetime after its real last use, at most the lag later.
const TOUCH_MS = 60_000;
const lagOf = (idleMs: number): number => Math.min(TOUCH_MS, idleMs / 10);

/** The live session a cookie names, or null; an idle one ends here. */
export async function findSession(
  ctx: Context,
  token: string | null,
  idleMinutes: number,
): Promise<OperatorSession | null> {
  if (token === null || token === '') return null;
  const row = await ctx.db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operators_id')
    .selectAll('operators')
    .leftJoin('agents', 'agents.operators_id', 'operators.id')
    .select([
      'operator_sessions.id as session_id',
      'operator_sessions.csrf_token',
      'operator_sessions.last_seen_at',
      'agents.id as agent_id',
      'agents.state as agent_state',
    ])
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  const { session_id, csrf_token, last_seen_at, agent_id, agent_state, ...operator } = row;
  // A suspended agent's sessions end with the suspension.
  const shut = operator.role === 'agent' && (agent_id === null || agent_state !== 'active');
  const now = ctx.now().getTime();
  const idleMs = idleMinutes * 60_000;
  const sinceStored = now - Date.parse(last_seen_at);
  if (shut || operator.disabled_at !== null || sinceStored > idleMs + lagOf(idleMs)) {
    await ctx.db.deleteFrom('operator_sessions').where('id', '=', session_id).execute();
    return null;
  }
  if (sinceStored > lagOf(idleMs)) {
    const at = new Date(now).toISOString();
    // Never back: a request of the same session written a later use meanwhile.
    await ctx.db
      .updateTable('operator_sessions')
      .set({ last_seen_at: at })
      .where('id', '=', session_id)
      .where('last_seen_at', '<', at)
      .execute();
  }
  return { id: session_id, operator, csrfToken: csrf_token, agentId: agent_id };
}

/**
 * The lengths are compared first because timingSafeEqual throws on buffers of unequal length. A
 * missing token never matches.
 */
export function csrfMatches(session: OperatorSession, sent: string | undefined): boolean {
  if (sent === undefined) return false;
  const a = Buffer.from(session.csrfToken);
  const b = Buffer.from(sent);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function endSession(ctx: Context, session: OperatorSession): Promise<void> {
  await ctx.db.deleteFrom('operator_sessions').where('id', '=', session.id).execute();
}

/** The operator's own change; every session of theirs ends, this one too. */
export async function changeOwnPassword(
  ctx: Context,
  session: OperatorSession,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  requireOperatorPassword(newPassword, 'newPassword');
  // Read again rather than taken from the session object, so the current password is checked
  // against the hash stored now.
  const operator = await operatorNamed(ctx.db, session.operator.id);
  if (!(await verifyPassword(currentPassword, operator.password_hash))) {
    throw fieldError(400, 'currentPassword', 'The current password is wrong');
  }
  // Plain comparison is enough here: the current password has just been verified, so equal texts
  // mean no change.
  if (currentPassword === newPassword) {
    throw fieldError(400, 'newPassword', 'The new password must differ from the current one');
  }
  const hash = await hashPassword(newPassword);
  const at = ctx.now().toISOString();
  await inTransaction(ctx.db, async (trx) => {
    await trx
      .updateTable('operators')
      .set({ password_hash: hash, updated_at: at })
      .where('id', '=', operator.id)
      .execute();
    await endSessionsOf(trx, operator.id, null);
    // The operator acts on their own account, so actor and subject are the same person. No role
    // right is asked for; knowing the current password is the condition.
    await writeAudit(trx, { name: operator.name, role: operator.role }, at, {
      kind: 'operator.password',
      subjectType: 'operator',
      subjectId: operator.id,
    });
  });
}
