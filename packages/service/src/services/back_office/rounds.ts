/*
 * Adds, edits, retires and restores the rounds kept as `games` rows. Input is checked and
 * normalised by the small readers first, and a refusal names the field at fault through
 * `fieldError`. Each change then writes its row and its audit entry in one transaction, with one
 * timestamp for both, so neither can stand without the other. `forgetGameList` follows once that
 * transaction has committed; a change that throws never reaches it.
 */
import type { Game } from '../../db/schema.js';
import { inTransaction } from '../../db/transaction.js';
import type { Executor } from '../../db/transaction.js';
import { conflict, notFound } from '../../errors.js';
import { allGames, insertGame, marketRounds, updateGame } from '../../repositories/games.js';
import { ROUND_TYPE, formatTimeOfDay24, parseTimeOfDay } from '../../rules.js';
import { businessDateOf } from '../../time.js';
import { roundById } from '../checks.js';
import type { Context } from '../context.js';
import { forgetGameList } from '../games.js';
import type { Actor } from './actor.js';
import { authorize } from './actor.js';
import { writeAudit } from './audit.js';
import { fieldError } from './refusals.js';

export interface RoundInput {
  readonly title: string;
  readonly market?: string;
  readonly display?: string;
  readonly open: string;
  readonly end: string;
  readonly round: number;
}

/**
 * Market and round type are left out, so an edit cannot move a round into a place another one
 * holds, and `editRound` needs no `refuseSecondRound`.
 */
export type RoundEdit = Partial<Pick<RoundInput, 'title' | 'display' | 'open' | 'end'>>;

/**
 * Text in the short form gets seconds before parsing, so "9:30" is parsed as "9:30:00"; other text
 * goes to the parser as typed. Formatting the parsed time again gives one spelling, which the text
 * comparisons of `requireHours` and `editRound` depend on.
 */
function readTime(text: string, field: 'open' | 'end'): string {
  const time = parseTimeOfDay(/^\d{1,2}:\d{2}$/.test(text) ? `${text}:00` : text);
  if (!time) throw fieldError(400, field, `Write the time as HH:MM, not "${text}"`);
  return formatTimeOfDay24(time);
}

/**
 * The length is measured after trimming, so outer spaces neither count towards `max` nor save a
 * blank text from refusal.
 */
function readText(text: string, field: string, max = 100): string {
  const value = text.trim();
  if (value === '' || value.length > max) {
    throw fieldError(400, field, `Give 1 to ${max} characters`);
  }
  return value;
}

/**
 * The times are compared as text, which orders them properly only in one zero-padded 24-hour form:
 * "9:30" would sort after "10:00", while "09:30" sorts before it. Equal times are refused, and so
 * is a round that would run past midnight.
 */
function requireHours(open: string, end: string): void {
  if (end <= open) throw fieldError(400, 'end', 'The end time must be after the opening time');
}

/**
 * Audit entries hold this same shape before and after a change, so the two can be compared field
 * by field. Retirement is kept as a yes or no, not as its time.
 */
const snapshot = (g: Game) => ({
  title: g.display_title,
  market: g.market,
  display: g.display_string,
  open: g.open_time.slice(0, 5),
  end: g.open_end_time.slice(0, 5),
  round: g.round_type,
  retired: g.retired_at !== null,
});

/** A market keeps one live round of each type: its jodi joins exactly those two. */
async function refuseSecondRound(trx: Executor, market: string, round: number, exceptId = 0) {
  const others = (await marketRounds(trx, market, round)).filter((g) => g.id !== exceptId);
  if (others[0] !== undefined) {
    throw fieldError(
      409,
      'round',
      `The market ${market} has its ${round === ROUND_TYPE.open ? 'open' : 'close'} round already: ${others[0].display_title}`,
    );
  }
}

/** A round as typed, checked: what `insertRound` stores. */
export interface CheckedRound {
  readonly title: string;
  readonly market: string;
  readonly display: string;
  readonly open: string;
  readonly end: string;
  readonly round: number;
}

export function readRound(input: RoundInput): CheckedRound {
  const title = readText(input.title, 'title');
  // Only a missing market falls back to the title; a blank one reaches `readText` and is refused.
  const market = readText(input.market ?? title, 'market');
  const open = readTime(input.open, 'open');
  const end = readTime(input.end, 'end');
  requireHours(open, end);
  if (input.round !== ROUND_TYPE.open && input.round !== ROUND_TYPE.close) {
    throw fieldError(400, 'round', 'The round must be 1 (open) or 2 (close)');
  }
  // A missing or blank display takes the default for its round type, unlike in `editRound`, where
  // a blank one is refused.
  const display =
    input.display === undefined || input.display.trim() === ''
      ? input.round === ROUND_TYPE.open
        ? 'Open round'
        : 'Close round'
      : readText(input.display, 'display', 200);
  return { title, market, display, open, end, round: input.round };
}

/** Stores a checked round with its audit row, inside the caller's transaction. */
export async function insertRound(
  trx: Executor,
  actor: Actor,
  at: string,
  round: CheckedRound,
): Promise<Game> {
  // Checked on the caller's transaction before the insert, when the new round has no id to except.
  await refuseSecondRound(trx, round.market, round.round);
  const created = await insertGame(trx, {
    name: round.market,
    market: round.market,
    display_title: round.title,
    display_string: round.display,
    open_time: round.open,
    open_end_time: round.end,
    round_type: round.round,
    retired_at: null,
    created_at: at,
    updated_at: at,
  });
  await writeAudit(trx, actor, at, {
    kind: 'game.add',
    subjectType: 'game',
    subjectId: created.id,
    after: snapshot(created),
  });
  return created;
}

export async function addRound(ctx: Context, actor: Actor, input: RoundInput): Promise<Game> {
  authorize(actor, 'games');
  const round = readRound(input);
  const at = ctx.now().toISOString();
  const game = await inTransaction(ctx.db, (trx) => insertRound(trx, actor, at, round));
  forgetGameList(ctx);
  return game;
}

export async function editRound(
  ctx: Context,
  actor: Actor,
  id: number,
  edit: RoundEdit,
): Promise<Game> {
  authorize(actor, 'games');
  const now = ctx.now();
  const at = now.toISOString();
  const game = await inTransaction(ctx.db, async (trx) => {
    const before = await roundById(trx, id);
    const open = edit.open === undefined ? before.open_time : readTime(edit.open, 'open');
    const end = edit.end === undefined ? before.open_end_time : readTime(edit.end, 'end');
    // Checks the merged hours: moving only the opening to 18:00 fails against a stored end of
    // 17:00.
    requireHours(open, end);
    // Hours sent again unchanged pass as no change, so a new title can be saved on a day that has
    // bids.
    if (open !== before.open_time || end !== before.open_end_time) {
      // One bid of the current business date is enough to hold the hours, whatever its status.
      const bid = await trx
        .selectFrom('bids')
        .select('id')
        .where('games_id', '=', id)
        .where('business_date', '=', businessDateOf(now))
        .limit(1)
        .executeTakeFirst();
      if (bid) {
        throw fieldError(
          409,
          edit.open !== undefined ? 'open' : 'end',
          `${before.display_title} has bids today: its hours can change from tomorrow`,
        );
      }
    }
    // A field left undefined spreads nothing, so its column keeps its value; the hours are written
    // each time, edited or not.
    const after = await updateGame(trx, id, {
      ...(edit.title !== undefined && { display_title: readText(edit.title, 'title') }),
      ...(edit.display !== undefined && { display_string: readText(edit.display, 'display', 200) }),
      open_time: open,
      open_end_time: end,
      updated_at: at,
    });
    if (!after) throw notFound(`There is no game ${id}`);
    await writeAudit(trx, actor, at, {
      kind: 'game.edit',
      subjectType: 'game',
      subjectId: id,
      before: snapshot(before),
      after: snapshot(after),
    });
    return after;
  });
  forgetGameList(ctx);
  return game;
}

export async function setRoundRetired(
  ctx: Context,
  actor: Actor,
  id: number,
  retired: boolean,
): Promise<Game> {
  authorize(actor, 'games');
  const at = ctx.now().toISOString();
  const game = await inTransaction(ctx.db, async (trx) => {
    const before = await roundById(trx, id);
    // Asking for the state the round is already in is a conflict, so a repeated request writes no
    // second audit entry and keeps the first retirement time.
    if ((before.retired_at !== null) === retired) {
      throw conflict(`${before.display_title} is ${retired ? 'retired' : 'in play'} already`);
    }
    // Another round may have taken this place while this one was retired, so restoring repeats the
    // check that adding makes, leaving out the round itself.
    if (!retired) await refuseSecondRound(trx, before.market, before.round_type, id);
    const after = await updateGame(trx, id, { retired_at: retired ? at : null, updated_at: at });
    if (!after) throw notFound(`There is no game ${id}`);
    await writeAudit(trx, actor, at, {
      kind: retired ? 'game.retire' : 'game.restore',
      subjectType: 'game',
      subjectId: id,
      before: snapshot(before),
      after: snapshot(after),
    });
    return after;
  });
  forgetGameList(ctx);
  return game;
}

export const listRounds = (ctx: Context) => allGames(ctx.db);
export const findRound = (ctx: Context, id: number) => roundById(ctx.db, id);
