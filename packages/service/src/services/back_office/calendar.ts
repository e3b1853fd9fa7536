import type { Game } from '../../db/schema.js';
import { inTransaction } from '../../db/transaction.js';
import type { Executor } from '../../db/transaction.js';
import type { DrawDay, WeekDay } from '../../draw_days.js';
import {
  EVERY_DAY,
  daysOfMask,
  maskOfDays,
  noDrawOf,
  readDays,
  weekDayOf,
} from '../../draw_days.js';
import {
  calendarFacts,
  deleteHoliday,
  drawDaysMask,
  findCancellation,
  findHoliday,
  holidaysFrom,
  insertCancellation,
  roundThatTookSheets,
  writeDrawDays,
  writeHoliday,
} from '../../repositories/calendar.js';
import { findGame, listGames, lockGames } from '../../repositories/games.js';
import { findResult, refreshLastResultDates } from '../../repositories/results.js';
import {
  addBusinessDays,
  businessDateOf,
  businessDaysBetween,
  dateTextOfBusinessDate,
} from '../../time.js';
import { announce } from '../../ops/events.js';
import { forgetCalendar } from '../calendar.js';
import type { ChunkHook } from '../cancellations.js';
import { REFUND_CHUNK, finishCancellation, refundsLeft } from '../cancellations.js';
import type { Context } from '../context.js';
import { heavyReads } from '../context.js';
import type { Actor } from './actor.js';
import { authorize } from './actor.js';
import { writeAudit } from './audit.js';
import { fieldError } from './refusals.js';
import { requireBusinessDate, requireReason } from '../checks.js';

export interface MarketCalendar {
  readonly market: string;
  readonly days: WeekDay[];
  readonly holidays: { readonly date: string; readonly reason: string; readonly setBy: string }[];
}

/**
 * After a calendar change has committed: this process's day calendar is read afresh, and every
 * process's results answers and the console's results screens are told (never failing).
 */
async function calendarChanged(ctx: Context): Promise<void> {
  forgetCalendar(ctx);
  await announce(ctx.db, ['results']);
}

async function requireMarket(db: Executor, market: string): Promise<string> {
  const name = market.trim();
  if (!(await listGames(db)).some((g) => g.market === name)) {
    throw fieldError(404, 'market', `There is no market ${JSON.stringify(name)}`);
  }
  return name;
}

/** A market's draw days and its holidays from today on. */
export async function marketCalendar(
  ctx: Context,
  actor: Actor,
  market: string,
): Promise<MarketCalendar> {
  authorize(actor, 'read');
  const name = await requireMarket(ctx.db, market);
  const mask = (await drawDaysMask(ctx.db, name)) ?? EVERY_DAY;
  const holidays = await holidaysFrom(ctx.db, name, businessDateOf(ctx.now()));
  return {
    market: name,
    days: daysOfMask(mask),
    holidays: holidays.map((h) => ({ date: h.business_date, reason: h.reason, setBy: h.set_by })),
  };
}

/** The days of the week a market draws; `days` as words ("mon,tue") or a list. */
export async function setDrawDays(
  ctx: Context,
  actor: Actor,
  input: { readonly market: string; readonly days: string | readonly string[] },
): Promise<MarketCalendar> {
  authorize(actor, 'games');
  const read = readDays(typeof input.days === 'string' ? input.days : input.days.join(','));
  if ('bad' in read) {
    throw fieldError(400, 'days', `"${read.bad}" is no day of the week: write mon,tue,wed,…`);
  }
  if (read.days.length === 0) {
    throw fieldError(400, 'days', 'A market draws on one day of the week at least');
  }
  const name = await requireMarket(ctx.db, input.market);
  const mask = maskOfDays(read.days);
  const today = businessDateOf(ctx.now());
  if (!read.days.includes(weekDayOf(today))) await refuseTakenSheets(ctx.db, name, today);
  const at = ctx.now().toISOString();
  await inTransaction(ctx.db, async (trx) => {
    const before = (await drawDaysMask(trx, name)) ?? EVERY_DAY;
    await writeDrawDays(
      trx,
      { market: name, days_mask: mask, updated_at: at, updated_by: actor.name },
      mask === EVERY_DAY,
    );
    await writeAudit(trx, actor, at, {
      kind: 'market.days',
      subjectType: 'market',
      subjectId: name,
      before: { days: daysOfMask(before) },
      after: { days: read.days },
    });
  });
  await calendarChanged(ctx);
  return marketCalendar(ctx, actor, name);
}

/** A date a market does not draw, with the reason; a holiday set again takes the new reason. */
export async function setHoliday(
  ctx: Context,
  actor: Actor,
  input: { readonly market: string; readonly date: string; readonly reason: string },
): Promise<MarketCalendar> {
  authorize(actor, 'games');
  const date = requireBusinessDate(input.date);
  const reason = requireReason(input.reason);
  const name = await requireMarket(ctx.db, input.market);
  const today = businessDateOf(ctx.now());
  if (date < today) {
    throw fieldError(
      400,
      'date',
      `${dateTextOfBusinessDate(date)} has passed: a past day without a draw is cancelled with result:cancel`,
    );
  }
  await refuseTakenSheets(ctx.db, name, date);
  const at = ctx.now().toISOString();
  await inTransaction(ctx.db, async (trx) => {
    const before = await findHoliday(trx, name, date);
    await writeHoliday(trx, {
      market: name,
      business_date: date,
      reason,
      set_at: at,
      set_by: actor.name,
    });
    await writeAudit(trx, actor, at, {
      kind: 'market.holiday',
      subjectType: 'market',
      subjectId: name,
      before: before ? { date, reason: before.reason } : null,
      after: { date, reason },
      reason,
    });
  });
  await calendarChanged(ctx);
  return marketCalendar(ctx, actor, name);
}

/**
 * A day that took sheets is not made a holiday: its bids would stay pending for good. Such a
 * day is cancelled instead, which refunds them.
 */
async function refuseTakenSheets(db: Executor, market: string, date: string): Promise<void> {
  const taken = await roundThatTookSheets(db, market, date);
  if (taken) {
    throw fieldError(
      409,
      'date',
      `${taken.display_title} took sheets on ${dateTextOfBusinessDate(date)}: cancel its draw instead, which refunds them`,
    );
  }
}

export async function removeHoliday(
  ctx: Context,
  actor: Actor,
  input: { readonly market: string; readonly date: string },
): Promise<MarketCalendar> {
  authorize(actor, 'games');
  const date = requireBusinessDate(input.date);
  const name = await requireMarket(ctx.db, input.market);
  const at = ctx.now().toISOString();
  await inTransaction(ctx.db, async (trx) => {
    const before = await findHoliday(trx, name, date);
    if (!before) {
      throw fieldError(404, 'date', `${name} has no holiday on ${dateTextOfBusinessDate(date)}`);
    }
    await deleteHoliday(trx, name, date);
    await writeAudit(trx, actor, at, {
      kind: 'market.holiday_remove',
      subjectType: 'market',
      subjectId: name,
      before: { date, reason: before.reason },
      after: null,
    });
  });
  await calendarChanged(ctx);
  return marketCalendar(ctx, actor, name);
}

const MAX_CALENDAR_DAYS = 731;

/**
 * The draw days of a market over [from, to], a row a day: whether it draws, its holiday and
 * its rounds' cancellations. The results chart marks holidays and cancelled days from this.
 */
export async function drawDaysOf(
  db: Executor,
  market: string,
  from: string,
  to: string,
): Promise<DrawDay[]> {
  if (to < from) return [];
  if (businessDaysBetween(from, to) >= MAX_CALENDAR_DAYS) {
    throw fieldError(400, 'to', `A calendar covers at most ${MAX_CALENDAR_DAYS} days`);
  }
  const facts = await calendarFacts(db, from, to, market);
  const rounds = (await listGames(db)).filter((g) => g.market === market);
  const days: DrawDay[] = [];
  for (let date = from; date <= to; date = addBusinessDays(date, 1)) {
    const cancelled = rounds
      .map((g) => ({ gameId: g.id, reason: facts.cancelled.get(`${g.id} ${date}`) }))
      .filter((c): c is { gameId: number; reason: string } => c.reason !== undefined);
    const probe = { id: 0, market };
    days.push({
      date,
      draws: noDrawOf(facts, probe, date) === null && cancelled.length === 0,
      holiday: facts.holidays.get(`${market} ${date}`) ?? null,
      cancelled,
    });
  }
  return days;
}

/** `drawDaysOf` for an operator, from the heavy reads. */
export async function marketDrawDays(
  ctx: Context,
  actor: Actor,
  market: string,
  range: { readonly from: string; readonly to: string },
): Promise<DrawDay[]> {
  authorize(actor, 'read');
  const from = requireBusinessDate(range.from, 'from');
  const to = requireBusinessDate(range.to, 'to');
  return drawDaysOf(await heavyReads(ctx), market, from, to);
}

export interface CancelInput {
  readonly gameId: number;
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly reason: string;
}

export interface CancelOptions {
  readonly chunkSize?: number;
  /** Between chunks (tests stop a run there). */
  readonly afterChunk?: ChunkHook;
  /** Refund at once (the default); false leaves it to the resumer. */
  readonly refund?: boolean;
}

export interface CancelledDay {
  readonly gameId: number;
  readonly gameTitle: string;
  readonly date: string;
  readonly reason: string;
  readonly cancelledBy: string;
  readonly cancelledAt: string;
  readonly refundedBids: number;
  readonly refundedPaise: number;
  readonly done: boolean;
}

/**
 * Cancels a round's draw of a day that took sheets and refunds each pending bid of it in
 * full (see `finishCancellation`), the whole of it before it returns.
 */
export async function cancelRound(
  ctx: Context,
  actor: Actor,
  input: CancelInput,
  options: CancelOptions = {},
): Promise<CancelledDay> {
  const game = await startCancel(ctx, actor, input);
  const date = input.date;
  if (options.refund !== false) {
    await finishCancellation(
      ctx,
      { gameId: game.id, businessDate: date },
      options.chunkSize ?? REFUND_CHUNK,
      options.afterChunk,
    );
  }
  return cancelledDayOf(ctx.db, game, date);
}

/**
 * Cancels a round's draw as the API does: refunds that fit in one chunk are done before it
 * returns; a bigger round's go on in the background (`paused` hears if they stop; the resumer
 * finishes them), and the answer shows their progress.
 */
export async function cancelSoon(
  ctx: Context,
  actor: Actor,
  input: CancelInput,
  paused: (error: unknown) => void,
): Promise<CancelledDay> {
  const game = await startCancel(ctx, actor, input);
  const day = { gameId: game.id, businessDate: input.date };
  const small = (await refundsLeft(ctx, day, REFUND_CHUNK + 1)) <= REFUND_CHUNK;
  const run = finishCancellation(ctx, day);
  if (small) await run;
  else run.catch(paused);
  return cancelledDayOf(ctx.db, game, input.date);
}

/**
 * Closes a round day to sheets and results for good, with its audit row, in one transaction;
 * its refunds are left to `finishCancellation`. Cancelling a day cancelled already records
 * nothing new.
 */
export async function startCancel(ctx: Context, actor: Actor, input: CancelInput): Promise<Game> {
  authorize(actor, 'results');
  const date = requireBusinessDate(input.date);
  const reason = requireReason(input.reason);
  const game = await findGame(ctx.db, input.gameId);
  if (!game) throw fieldError(404, 'gameId', `There is no game ${input.gameId}`);
  if (date > businessDateOf(ctx.now())) {
    throw fieldError(
      400,
      'date',
      `${dateTextOfBusinessDate(date)} lies in the future: a day the market will not draw is a holiday`,
    );
  }
  await inTransaction(ctx.db, async (trx) => {
    await lockGames(trx, [game.id]);
    if (await findCancellation(trx, game.id, date)) return;
    const live = await findResult(trx, game.id, date);
    if (live) {
      throw fieldError(
        409,
        'gameId',
        `${game.display_title} has the result ${live.panna} on ${dateTextOfBusinessDate(date)}: void it before cancelling the draw`,
      );
    }
    const at = ctx.now().toISOString();
    await insertCancellation(trx, {
      games_id: game.id,
      business_date: date,
      reason,
      cancelled_at: at,
      cancelled_by: actor.name,
    });
    await refreshLastResultDates(trx, [game.id]);
    await writeAudit(trx, actor, at, {
      kind: 'result.cancel',
      subjectType: 'round_day',
      subjectId: `${game.id}:${date}`,
      after: { gameTitle: game.display_title, date },
      reason,
    });
  });
  await calendarChanged(ctx);
  return game;
}

export async function cancelledDayOf(
  db: Executor,
  game: Game,
  date: string,
): Promise<CancelledDay> {
  const row = await findCancellation(db, game.id, date);
  if (!row) throw fieldError(404, 'date', 'That round day is not cancelled');
  return {
    gameId: game.id,
    gameTitle: game.display_title,
    date,
    reason: row.reason,
    cancelledBy: row.cancelled_by,
    cancelledAt: row.cancelled_at,
    refundedBids: Number(row.refunded_bids),
    refundedPaise: Number(row.refunded_paise),
    done: row.refunded_at !== null,
  };
}
