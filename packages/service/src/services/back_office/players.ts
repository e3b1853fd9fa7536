import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';
import type { User } from '../../db/schema.js';
import { inTransaction } from '../../db/transaction.js';
import type { Executor } from '../../db/transaction.js';
import { DUPLICATE_ACCOUNT, Refusal, badRequest, notFound } from '../../errors.js';
import { joinAgent } from '../../repositories/agent_players.js';
import { deleteTokensOf } from '../../repositories/tokens.js';
import { requirePaise, requireReason } from '../checks.js';
import type { Context } from '../context.js';
import { appEmail, createAccount } from '../accounts.js';
import { requireMobile, requireName, requirePassword } from '../fields.js';
import { writtenMobile } from '../../mobiles.js';
import { hashPassword } from '../passwords.js';
import type { Actor } from './actor.js';
import { agentScope, authorize } from './actor.js';
import { writeAudit } from './audit.js';
import type { Page, PageOf } from './paging.js';
import { readPage } from './paging.js';
import { fieldError } from './refusals.js';

/** A player named by id (the API) or by mobile number (the command line). */
export type PlayerRef = { readonly id: number } | { readonly mobile: string };

/**
 * The player a reference names. With an agent's id (`agentScope`), only that agent's own: any
 * other player is answered exactly as a missing one, so an agent learns nothing of the rest.
 */
export async function findPlayer(
  db: Executor,
  ref: PlayerRef,
  agentId: number | null = null,
): Promise<User> {
  let query = db.selectFrom('users').selectAll();
  if (agentId !== null) query = query.where('agents_id', '=', agentId);
  const user = await (
    'id' in ref
      ? query.where('id', '=', ref.id)
      : query.where('mobile', '=', writtenMobile(ref.mobile) ?? ref.mobile.trim())
  ).executeTakeFirst();
  if (!user) {
    throw notFound(
      'id' in ref
        ? `There is no player ${ref.id}`
        : `No account has the mobile number ${ref.mobile}`,
    );
  }
  return user;
}

/** A player as the actor may see them: an agent, its own players only. */
export const playerFor = (db: Executor, actor: Actor, ref: PlayerRef): Promise<User> =>
  findPlayer(db, ref, agentScope(actor));

/**
 * The trim drops the space left over when either part is empty.
 */
export const playerName = (u: Pick<User, 'name' | 'lastname'>) => `${u.name} ${u.lastname}`.trim();

export interface PlayerFilter {
  readonly ids?: readonly number[];
  readonly q?: string;
  readonly blocked?: boolean;
  /** Only the players of this agent now (an agent's page of its players). */
  readonly agentId?: number;
  /** The agent whose own list it is (`agentScope`): its players alone; null: the house's staff. */
  readonly scope?: number | null;
}

// What was typed is found as typed: its wildcards are escaped, and the escape is declared,
// since SQLite (unlike PostgreSQL) has none by default.
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
/**
 * The pattern must already be escaped: "a_b" typed becomes "a\_b", where the underscore stands for
 * itself and not for any character.
 */
const matches = (column: RawBuilder<unknown>, pattern: string) =>
  sql<boolean>`${column} like ${pattern} escape ${'\\'}`;

function filteredPlayers(db: Executor, f: PlayerFilter) {
  let query = db.selectFrom('users');
  const q = f.q?.trim().toLowerCase();
  if (q) {
    const typed = escapeLike(q);
    // A number is found however it is written; a name as typed.
    const number = escapeLike(writtenMobile(q) ?? q);
    query = query.where((eb) =>
      eb.or([
        matches(sql.ref('mobile'), `${number}%`),
        matches(sql`lower(name || ' ' || lastname)`, `%${typed}%`),
      ]),
    );
  }
  if (f.ids !== undefined) {
    query = f.ids.length === 0 ? query.where(sql<boolean>`1 = 0`) : query.where('id', 'in', f.ids);
  }
  if (f.agentId !== undefined) query = query.where('agents_id', '=', f.agentId);
  if (f.scope != null) query = query.where('agents_id', '=', f.scope);
  if (f.blocked === true) query = query.where('blocked_at', 'is not', null);
  if (f.blocked === false) query = query.where('blocked_at', 'is', null);
  return query;
}

/**
 * The sort names a caller may use and the columns behind them. A new one needs its kind in
 * PLAYER_SORT_KINDS under the same name.
 */
export const PLAYER_SORTS = {
  id: 'id',
  mobile: 'mobile',
  name: 'name',
  balancePaise: 'balance_paise',
  createdAt: 'created_at',
} as const;

/**
 * What each sort column holds; readPage refuses a page key whose values are of another type.
 */
const PLAYER_SORT_KINDS = {
  id: 'number',
  mobile: 'text',
  name: 'text',
  balancePaise: 'number',
  createdAt: 'text',
} as const;

export async function listPlayers(
  db: Executor,
  f: PlayerFilter,
  page: Page & { sort: keyof typeof PLAYER_SORTS },
): Promise<PageOf<User> & { total: number }> {
  const column = PLAYER_SORTS[page.sort];
  // The id follows the sort column to break ties, so equal balances keep one order from page to
  // page. Sorted by `balancePaise`, a player with id 7 and 50000 paise has the key [50000, 7];
  // sorted by id the key is just [7].
  const [found, count] = await Promise.all([
    readPage(
      filteredPlayers(db, f).selectAll(),
      column === 'id' ? { id: 'number' } : { [column]: PLAYER_SORT_KINDS[page.sort], id: 'number' },
      (u) => (column === 'id' ? [u.id] : [u[column], u.id]),
      page,
    ),
    filteredPlayers(db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  // A driver may hand a count over as text, since it can be a 64-bit number in the database;
  // Number makes it one type for callers.
  return { ...found, total: Number(count.n) };
}

async function changePlayer(
  ctx: Context,
  ref: PlayerRef,
  work: (trx: Executor, player: User, at: string) => Promise<void>,
): Promise<User> {
  const at = ctx.now().toISOString();
  return inTransaction(ctx.db, async (trx) => {
    const player = await findPlayer(trx, ref);
    await work(trx, player, at);
    return findPlayer(trx, { id: player.id });
  });
}

export function blockPlayer(ctx: Context, actor: Actor, ref: PlayerRef, reason: string) {
  authorize(actor, 'players');
  const why = requireReason(reason);
  return changePlayer(ctx, ref, async (trx, player, at) => {
    if (player.blocked_at !== null) throw badRequest(`${playerName(player)} is blocked already`);
    await trx
      .updateTable('users')
      .set({ blocked_at: at, blocked_reason: why, updated_at: at })
      .where('id', '=', player.id)
      .execute();
    // Every session ends at once: the token lookup finds none.
    await deleteTokensOf(trx, player.id, null);
    await writeAudit(trx, actor, at, {
      kind: 'player.block',
      subjectType: 'player',
      subjectId: player.id,
      before: { blocked: false },
      after: { blocked: true },
      reason: why,
    });
  });
}

export function unblockPlayer(ctx: Context, actor: Actor, ref: PlayerRef) {
  authorize(actor, 'players');
  return changePlayer(ctx, ref, async (trx, player, at) => {
    if (player.blocked_at === null) throw badRequest(`${playerName(player)} is not blocked`);
    await trx
      .updateTable('users')
      .set({ blocked_at: null, blocked_reason: null, updated_at: at })
      .where('id', '=', player.id)
      .execute();
    await writeAudit(trx, actor, at, {
      kind: 'player.unblock',
      subjectType: 'player',
      subjectId: player.id,
      before: { blocked: true, reason: player.blocked_reason },
      after: { blocked: false },
    });
  });
}

/** Sets a player's password under the players' own rules; every session of theirs ends. */
export async function setPlayerPassword(
  ctx: Context,
  actor: Actor,
  ref: PlayerRef,
  password: string,
  within?: (trx: Executor, player: User, at: string) => Promise<void>,
) {
  authorize(actor, 'passwords');
  try {
    requirePassword(password);
  } catch (error) {
    throw fieldError(400, 'password', (error as Error).message);
  }
  const hash = await hashPassword(password);
  return changePlayer(ctx, ref, async (trx, player, at) => {
    await trx
      .updateTable('users')
      .set({ password_hash: hash, updated_at: at })
      .where('id', '=', player.id)
      .execute();
    await deleteTokensOf(trx, player.id, null);
    await writeAudit(trx, actor, at, {
      kind: 'player.password',
      subjectType: 'player',
      subjectId: player.id,
    });
    await within?.(trx, player, at);
  });
}

/** null returns the player to the settings' default. */
export function setPlayerLimit(
  ctx: Context,
  actor: Actor,
  ref: PlayerRef,
  dailyLimitPaise: number | null,
) {
  authorize(actor, 'players');
  if (dailyLimitPaise !== null) requirePaise(dailyLimitPaise, 'dailyLimitPaise', true);
  return changePlayer(ctx, ref, async (trx, player, at) => {
    await trx
      .updateTable('users')
      .set({ daily_limit_paise: dailyLimitPaise, updated_at: at })
      .where('id', '=', player.id)
      .execute();
    await writeAudit(trx, actor, at, {
      kind: 'player.limit',
      subjectType: 'player',
      subjectId: player.id,
      before: { dailyLimitPaise: player.daily_limit_paise },
      after: { dailyLimitPaise },
    });
  });
}

/** A player an operator signs up at the counter; the e-mail address is the app's own form. */
export interface CounterPlayer {
  readonly mobile: string;
  readonly name: string;
  readonly lastname: string;
  readonly password: string;
}

const onField = <T>(field: string, check: () => T): T => {
  try {
    return check();
  } catch (error) {
    if (error instanceof Refusal) throw fieldError(400, field, error.message);
    throw error;
  }
};

/**
 * Opens a player's account under the players' own sign-up rules, with its audit row in the
 * same transaction. The sign-up limit per address guards the app's open door, not the counter.
 * A player an agent signs up is that agent's from this moment, in the same transaction.
 */
export async function addPlayer(ctx: Context, actor: Actor, input: CounterPlayer): Promise<User> {
  authorize(actor, 'enrol');
  const agentId = agentScope(actor);
  const mobile = writtenMobile(input.mobile) ?? input.mobile;
  onField('mobile', () => requireMobile(mobile));
  onField('name', () => requireName(input.name, 'first name'));
  onField('lastname', () => requireName(input.lastname, 'last name'));
  onField('password', () => requirePassword(input.password));
  const account = {
    name: input.name.trim(),
    lastname: input.lastname.trim(),
    mobile,
    email: appEmail(ctx, mobile),
    password: input.password,
  };
  try {
    const user = await createAccount(ctx, account, async (trx, user, at) => {
      if (agentId !== null) await joinAgent(trx, user.id, agentId, actor.name, at);
      await writeAudit(trx, actor, at, {
        kind: 'player.add',
        subjectType: 'player',
        subjectId: user.id,
        after: { name: user.name, lastname: user.lastname, mobile: user.mobile },
      });
    });
    return agentId === null ? user : { ...user, agents_id: agentId };
  } catch (error) {
    if (error instanceof Refusal && error.message === DUPLICATE_ACCOUNT) {
      throw fieldError(409, 'mobile', `An account has the mobile number ${mobile} already`);
    }
    throw error;
  }
}
