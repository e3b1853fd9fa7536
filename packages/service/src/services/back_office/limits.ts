import type { ClosedNumberRecord, LimitChange } from 'operator-contract';
import type { ClosedNumber, Game } from '../../db/schema.js';
import { inTransaction } from '../../db/transaction.js';
import type { Executor } from '../../db/transaction.js';
import {
  dropRoundLimit,
  returnRoom,
  holdSheets,
  roundLimitsOf,
  setRoundLimit,
} from '../../repositories/risk.js';
import { GAME_TYPE, ROUND_TYPE, getGameTypeId, pannaClass } from '../../rules.js';
import { businessDateOf, dateTextOfBusinessDate } from '../../time.js';
import { requireBusinessDate, requirePaise, requireReason, roundById } from '../checks.js';
import type { Context } from '../context.js';
import { BET_KINDS, TYPE_OF_KIND, kindOf, kindsOfRound, limitInForce } from '../../money_model.js';
import type { BetKind, LimitSource } from '../../money_model.js';
import { loadSettings } from '../settings.js';
import type { Actor } from './actor.js';
import { authorize } from './actor.js';
import { writeAudit } from './audit.js';
import { fieldError } from './refusals.js';

// A round's liability limits per bet kind and its closed numbers: the operator's bounds on
// what one entry may cost, checked by every sheet (see the money model).

export interface KindLimit {
  readonly kind: BetKind;
  readonly maxPayoutPaise: number | null;
  readonly source: LimitSource;
  /** The business date a round's own limit holds for alone; null when it stands every day. */
  readonly day: string | null;
}

export interface RoundLimits {
  readonly gameId: number;
  /** The business day these limits are in force on. */
  readonly date: string;
  readonly kinds: KindLimit[];
}

/** The kinds a round takes bids of: a close round takes no jodi. */
const kindsOf = (game: Game): BetKind[] => kindsOfRound(game.round_type).map((row) => row.kind);

/** A round's limits in force on a business day. */
export async function limitsOf(
  ctx: Context,
  db: Executor,
  game: Game,
  date: string,
): Promise<RoundLimits> {
  const settings = await loadSettings({ ...ctx, db });
  const own = await roundLimitsOf(db, [game.id], date);
  return {
    gameId: game.id,
    date,
    kinds: kindsOf(game).map((kind) => {
      const type = TYPE_OF_KIND[kind];
      const row = own.find((r) => Number(r.game_types_id) === type);
      const { limitPaise, source } = limitInForce(settings, row, type);
      const day = row === undefined || row.business_date === '' ? null : row.business_date;
      return { kind, maxPayoutPaise: limitPaise, source, day };
    }),
  };
}

/** A round's limits on a day (yyyy-MM-dd), today's when none is given. */
export async function showLimits(ctx: Context, actor: Actor, gameId: number, date?: string) {
  authorize(actor, 'read');
  const day = date === undefined ? businessDateOf(ctx.now()) : requireBusinessDate(date);
  return limitsOf(ctx, ctx.db, await roundById(ctx.db, gameId), day);
}

export function requireKind(text: unknown): BetKind {
  // Checked at run time because the text may come from outside the type system; `setLimit` passes
  // even its typed kind through here.
  if (typeof text !== 'string' || !(BET_KINDS as readonly string[]).includes(text)) {
    throw fieldError(400, 'kind', `The kind is one of ${BET_KINDS.join(', ')}`);
  }
  return text as BetKind;
}

/** A round's own limit of a kind (null lifts it), or back to the default: the API's body. */
export type { LimitChange };

/**
 * Sets a round's own limit of a kind, lifts it (null) or returns it to the default, every day
 * or for one business day (today or later), whose own limit wins over the standing one; for
 * one day, "default" drops that day's limit, so the standing one holds again. A jodi's limit
 * belongs to the open round, where jodi bids are placed. A limit below what an entry owes
 * already is allowed: the entry takes no more.
 */
export async function setLimit(
  ctx: Context,
  actor: Actor,
  gameId: number,
  change: LimitChange,
): Promise<RoundLimits> {
  authorize(actor, 'risk');
  const kind = requireKind(change.kind);
  const reason = requireReason(change.reason);
  const today = businessDateOf(ctx.now());
  const day = change.date === undefined ? '' : requireBusinessDate(change.date);
  if (day !== '' && day < today) {
    throw fieldError(
      400,
      'date',
      `${dateTextOfBusinessDate(day)} has passed: a limit holds from today on`,
    );
  }
  const game = await roundById(ctx.db, gameId);
  if (kind === 'jodi' && game.round_type === ROUND_TYPE.close) {
    throw fieldError(
      400,
      'kind',
      `A jodi's limit belongs to the open round of ${game.market}, where jodi bids are placed`,
    );
  }
  const maxPayoutPaise =
    'useDefault' in change
      ? undefined
      : change.maxPayoutPaise === null
        ? null
        : requirePaise(change.maxPayoutPaise, 'maxPayoutPaise', true);
  const type = TYPE_OF_KIND[kind];
  const at = ctx.now().toISOString();
  // The limits shown are those of the day changed: today for a standing change.
  const shownDay = day === '' ? today : day;
  return inTransaction(ctx.db, async (trx) => {
    await holdSheets(trx);
    const before = await limitsOf(ctx, trx, game, shownDay);
    if (maxPayoutPaise === undefined) await dropRoundLimit(trx, game.id, type, day);
    else await setRoundLimit(trx, game.id, type, day, maxPayoutPaise, at);
    const after = await limitsOf(ctx, trx, game, shownDay);
    await returnRoom(trx, [game.id], type, today);
    const was = before.kinds.find((k) => k.kind === kind)!;
    const now = after.kinds.find((k) => k.kind === kind)!;
    await writeAudit(trx, actor, at, {
      kind: 'limit.set',
      subjectType: 'game',
      subjectId: game.id,
      before: { kind, maxPayoutPaise: was.maxPayoutPaise, source: was.source, day: was.day },
      after: {
        kind,
        maxPayoutPaise: now.maxPayoutPaise,
        source: now.source,
        day: day === '' ? null : day,
        gameTitle: game.display_title,
      },
      reason,
    });
    return after;
  });
}

/**
 * The title is a parameter because the row holds just the game's id: `closeNumber` has the game at
 * hand, and the listing gets the title from its join.
 */
export function closedNumberRecord(row: ClosedNumber, title: string): ClosedNumberRecord {
  return {
    id: Number(row.id),
    gameId: Number(row.games_id),
    gameTitle: title,
    date: row.business_date,
    kind: kindOf(row.game_types_id) ?? 'single',
    entry: row.entry,
    reason: row.reason,
    closedAt: row.closed_at,
    closedBy: row.closed_by,
  };
}

/** An entry a round takes: a digit, a jodi (on an open round only) or a panna. */
function requireEntry(game: Game, text: unknown): { entry: string; gameTypesId: number } {
  // Anything but a string becomes empty text and so fails the checks below like any other
  // malformed entry. Trimming lets ` 41 ` count as 41.
  const entry = typeof text === 'string' ? text.trim() : '';
  const isJodi = /^\d\d$/.test(entry);
  // One digit, two digits or a panna may pass; `pannaClass` gives null for text that is no panna.
  if (!/^\d$/.test(entry) && !isJodi && pannaClass(entry) === null) {
    throw fieldError(
      400,
      'entry',
      'The entry is a digit, a jodi of two digits or a panna such as 123',
    );
  }
  if (isJodi && game.round_type === ROUND_TYPE.close) {
    throw fieldError(
      400,
      'entry',
      `A jodi is closed on the open round of ${game.market}, where jodi bids are placed`,
    );
  }
  // Two digits make a jodi by their form alone, so 41 gets the jodi type here, while a single
  // digit or a panna is classified by `getGameTypeId`.
  return { entry, gameTypesId: isJodi ? GAME_TYPE.jodi : getGameTypeId(entry) };
}

export interface NumberInput {
  readonly gameId: number;
  readonly entry: string;
  /** yyyy-MM-dd; today in the business zone when left out. */
  readonly date?: string;
}

/**
 * The day a number is closed for: today in the business zone when left out. A past day's
 * sheets are all placed, so closing a number then would refuse nothing while the list and the
 * audit trail showed it closed.
 */
function closingDate(ctx: Context, text: string | undefined): string {
  const today = businessDateOf(ctx.now());
  if (text === undefined) return today;
  const date = requireBusinessDate(text);
  if (date < today) {
    throw fieldError(
      400,
      'date',
      `${dateTextOfBusinessDate(date)} has passed; a number is closed for today (${dateTextOfBusinessDate(today)}) or a later day`,
    );
  }
  return date;
}

/** Closes a number to sheets on a round and day; closing a closed one changes its reason. */
export async function closeNumber(
  ctx: Context,
  actor: Actor,
  input: NumberInput & { readonly reason: string },
): Promise<ClosedNumberRecord> {
  authorize(actor, 'risk');
  const game = await roundById(ctx.db, input.gameId);
  const { entry, gameTypesId } = requireEntry(game, input.entry);
  const date = closingDate(ctx, input.date);
  const reason = requireReason(input.reason);
  const at = ctx.now().toISOString();
  return inTransaction(ctx.db, async (trx) => {
    await holdSheets(trx);
    const row = await trx
      .insertInto('closed_numbers')
      .values({
        games_id: game.id,
        business_date: date,
        game_types_id: gameTypesId,
        entry,
        reason,
        closed_at: at,
        closed_by: actor.name,
      })
      .onConflict((oc) =>
        oc
          .columns(['games_id', 'business_date', 'entry'])
          .doUpdateSet({ reason, closed_at: at, closed_by: actor.name }),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    await writeAudit(trx, actor, at, {
      kind: 'number.close',
      subjectType: 'game',
      subjectId: game.id,
      after: { gameTitle: game.display_title, date, entry, closed: true },
      reason,
    });
    return closedNumberRecord(row, game.display_title);
  });
}

export async function openNumber(ctx: Context, actor: Actor, input: NumberInput) {
  authorize(actor, 'risk');
  const game = await roundById(ctx.db, input.gameId);
  const { entry } = requireEntry(game, input.entry);
  const date =
    input.date === undefined ? businessDateOf(ctx.now()) : requireBusinessDate(input.date);
  const at = ctx.now().toISOString();
  return inTransaction(ctx.db, async (trx) => {
    const removed = await trx
      .deleteFrom('closed_numbers')
      .where('games_id', '=', game.id)
      .where('business_date', '=', date)
      .where('entry', '=', entry)
      .returningAll()
      .executeTakeFirst();
    if (!removed) {
      throw fieldError(404, 'entry', `${entry} on ${game.display_title} is not closed on ${date}`);
    }
    await writeAudit(trx, actor, at, {
      kind: 'number.open',
      subjectType: 'game',
      subjectId: game.id,
      before: { gameTitle: game.display_title, date, entry, closed: true, reason: removed.reason },
      after: { gameTitle: game.display_title, date, entry, closed: false },
    });
    return { gameId: game.id, date, entry, closed: false as const };
  });
}

export interface ClosedFilter {
  readonly gameId?: number;
  readonly date?: string;
}

export async function listClosedNumbers(
  db: Executor,
  filter: ClosedFilter,
): Promise<ClosedNumberRecord[]> {
  // The join brings in the game's title, which `closed_numbers` does not hold.
  let query = db
    .selectFrom('closed_numbers')
    .innerJoin('games', 'games.id', 'closed_numbers.games_id')
    .selectAll('closed_numbers')
    .select('games.display_title');
  // Both filters are optional and combine with AND; with neither, the closed numbers of all rounds
  // and days come back in one unpaged list.
  if (filter.gameId !== undefined)
    query = query.where('closed_numbers.games_id', '=', filter.gameId);
  if (filter.date !== undefined)
    query = query.where('closed_numbers.business_date', '=', filter.date);
  // Latest day first, then by game and entry. Those three together identify a row, so the order is
  // the same on each call.
  const rows = await query
    .orderBy('closed_numbers.business_date', 'desc')
    .orderBy('closed_numbers.games_id')
    .orderBy('closed_numbers.entry')
    .execute();
  return rows.map((row) => closedNumberRecord(row, row.display_title));
}
