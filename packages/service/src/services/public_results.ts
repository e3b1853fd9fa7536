// The public results chart: every market's published results, a week a row, for anyone to
// read without signing in. Answers are kept per question until a result changes (any process
// of the database tells all of them) and sent with an ETag, so a page that asks again gets a
// 304 and a crowd of readers costs one query.
import { createHash } from 'node:crypto';
import type { Game } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';
import type { CalendarFacts } from '../draw_days.js';
import { EVERY_DAY as EVERY_DAY_MASK, WEEK_DAYS, weekDayOf } from '../draw_days.js';
import { badRequest, notFound } from '../errors.js';
import { SharedAnswer } from '../compression.js';
import type { PublicCell } from '../ops/events.js';
import { publishLive } from '../ops/events.js';
import { calendarFacts } from '../repositories/calendar.js';
import { listGames } from '../repositories/games.js';
import * as repo from '../repositories/public_results.js';
import type { PublishedRow } from '../repositories/public_results.js';
import { ROUND_TYPE } from '../rules.js';
import {
  addBusinessDays,
  businessDateFromText,
  businessDateOf,
  businessDaysBetween,
  dateTextOfBusinessDate,
} from '../time.js';
import type { Context } from './context.js';

/** Weeks an answer covers when the question names no `from`. */
export const PAGE_WEEKS = 8;
/** The most weeks one question may cover; earlier ones are asked for page by page. */
export const MAX_WEEKS = 26;

export interface PublicQuery {
  readonly market?: string;
  readonly from?: string;
  readonly to?: string;
}

/**
 * A day of the weeks asked on which the market does not draw (or not every round of it): a
 * holiday, with the reason the operator gave for the public; a cancelled draw, without its
 * reason, which may be the operator's own business; or a day of the week it never draws.
 */
export type NoDrawDay =
  | { readonly date: string; readonly why: 'holiday'; readonly reason: string }
  | { readonly date: string; readonly why: 'cancelled'; readonly rounds: readonly RoundName[] }
  | { readonly date: string; readonly why: 'weekday' };

export type RoundName = 'open' | 'close';

export interface MarketChart {
  readonly market: string;
  /** Days of the week the market draws, 1 (Monday) to 7 (Sunday). */
  readonly drawDays: readonly number[];
  /** Days with a published result, oldest first. */
  readonly days: readonly Omit<PublicCell, 'market'>[];
  /** Days of the weeks asked without a draw, oldest first. */
  readonly noDraw: readonly NoDrawDay[];
  /** The latest day with a result before `from`, where the next page ends; null: none. */
  readonly earlier: string | null;
}

export interface PublicResults {
  /** A Monday and a Sunday, "dd-MM-yyyy": whole weeks. */
  readonly from: string;
  readonly to: string;
  readonly today: string;
  readonly markets: readonly MarketChart[];
}

/** ISO day of the week of a business date: 1 Monday … 7 Sunday. */
export function weekdayOf(businessDate: string): number {
  return ((WEEK_DAYS.indexOf(weekDayOf(businessDate)) + 6) % 7) + 1;
}

const mondayOf = (businessDate: string) =>
  addBusinessDays(businessDate, 1 - weekdayOf(businessDate));

function dateOf(field: 'from' | 'to', text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  const date = businessDateFromText(text);
  if (date === null) {
    throw badRequest(`${field}: give a real date written dd-MM-yyyy, such as 03-01-2027`);
  }
  return date;
}

export interface WeekRange {
  /** Business dates "yyyy-MM-dd": a Monday and the Sunday of the last week. */
  readonly from: string;
  readonly to: string;
  readonly today: string;
}

/**
 * The whole weeks a question covers: `to` (today by default, and never after today's week)
 * back to `from`, or `PAGE_WEEKS` weeks when it names none; at most `MAX_WEEKS`.
 */
export function weeksAsked(query: PublicQuery, today: string): WeekRange {
  const askedTo = dateOf('to', query.to);
  const askedFrom = dateOf('from', query.from);
  const last = askedTo === null || askedTo > today ? today : askedTo;
  if (askedFrom !== null && askedFrom > last) {
    throw badRequest('from: the first day must not lie after the last (to, or today)');
  }
  const lastMonday = mondayOf(last);
  const from =
    askedFrom === null ? addBusinessDays(lastMonday, -7 * (PAGE_WEEKS - 1)) : mondayOf(askedFrom);
  const weeks = businessDaysBetween(from, lastMonday) / 7 + 1;
  if (weeks > MAX_WEEKS) {
    throw badRequest(
      `At most ${MAX_WEEKS} weeks at a time (this asks for ${weeks}): ask for earlier weeks ` +
        'with an earlier to',
    );
  }
  return { from, to: addBusinessDays(lastMonday, 6), today };
}

/** One market's day as the chart shows it, from its published rounds of that day. */
export function cellOf(market: string, businessDate: string, rows: readonly PublishedRow[]) {
  const open = rows.find((r) => r.round_type === ROUND_TYPE.open);
  const close = rows.find((r) => r.round_type === ROUND_TYPE.close);
  const jodi = close?.jodi || open?.jodi || open?.single_digit || '';
  return {
    market,
    date: dateTextOfBusinessDate(businessDate),
    open: open?.panna ?? '',
    jodi,
    close: close?.panna ?? '',
  } satisfies PublicCell;
}

/** A calendar mask (bit 0 Sunday) as ISO days of the week, 1 Monday … 7 Sunday. */
export function isoDaysOfMask(mask: number): number[] {
  const days: number[] = [];
  for (let iso = 1; iso <= 7; iso++) if ((mask & (1 << (iso % 7))) !== 0) days.push(iso);
  return days;
}

/**
 * A market's days without a draw between two business dates, as the chart marks them: a
 * holiday first (it says why), then cancelled rounds, then a day of the week it never draws.
 */
export function noDrawDaysOf(
  facts: CalendarFacts,
  rounds: readonly Pick<Game, 'id' | 'market' | 'round_type'>[],
  market: string,
  from: string,
  to: string,
): NoDrawDay[] {
  const mine = rounds.filter((g) => g.market === market);
  const mask = facts.masks.get(market) ?? EVERY_DAY_MASK;
  const days: NoDrawDay[] = [];
  for (let date = from; date <= to; date = addBusinessDays(date, 1)) {
    const text = dateTextOfBusinessDate(date);
    const holiday = facts.holidays.get(`${market} ${date}`);
    const cancelled = mine
      .filter((g) => facts.cancelled.has(`${g.id} ${date}`))
      .map((g): RoundName => (g.round_type === ROUND_TYPE.close ? 'close' : 'open'));
    if (holiday !== undefined) days.push({ date: text, why: 'holiday', reason: holiday });
    else if (cancelled.length > 0) {
      days.push({ date: text, why: 'cancelled', rounds: [...new Set(cancelled)].sort() });
    } else if ((mask & (1 << WEEK_DAYS.indexOf(weekDayOf(date)))) === 0) {
      days.push({ date: text, why: 'weekday' });
    }
  }
  return days;
}

function groupByDay(rows: readonly PublishedRow[]): Map<string, Map<string, PublishedRow[]>> {
  const byMarket = new Map<string, Map<string, PublishedRow[]>>();
  for (const row of rows) {
    let days = byMarket.get(row.market);
    if (days === undefined) byMarket.set(row.market, (days = new Map()));
    const list = days.get(row.business_date);
    if (list === undefined) days.set(row.business_date, [row]);
    else list.push(row);
  }
  return byMarket;
}

/** The chart of one market, or of every market, over the weeks asked. */
export async function publicResults(ctx: Context, query: PublicQuery): Promise<PublicResults> {
  const range = weeksAsked(query, businessDateOf(ctx.now()));
  return chartOf(ctx.db, query.market ?? null, range);
}

async function chartOf(
  db: Executor,
  market: string | null,
  range: WeekRange,
): Promise<PublicResults> {
  const known = await repo.marketsInOrder(db);
  if (market !== null && !known.some((m) => m.market === market)) {
    throw notFound(`There is no market "${market}"`);
  }
  const [rows, earlier, facts, rounds] = await Promise.all([
    repo.publishedBetween(db, market, range.from, range.to),
    repo.latestBefore(db, market, range.from),
    calendarFacts(db, range.from, range.to, market ?? undefined),
    listGames(db),
  ]);
  const byMarket = groupByDay(rows);
  const shown = known.filter((m) =>
    market === null ? m.live > 0 || byMarket.has(m.market) : m.market === market,
  );
  return {
    from: dateTextOfBusinessDate(range.from),
    to: dateTextOfBusinessDate(range.to),
    today: dateTextOfBusinessDate(range.today),
    markets: shown.map(({ market: name }) => {
      const days = [...(byMarket.get(name) ?? new Map<string, PublishedRow[]>())].map(
        ([date, dayRows]) => {
          const { market: _market, ...cell } = cellOf(name, date, dayRows);
          return cell;
        },
      );
      const before = earlier.get(name);
      return {
        market: name,
        drawDays: isoDaysOfMask(facts.masks.get(name) ?? EVERY_DAY_MASK),
        days,
        noDraw: noDrawDaysOf(facts, rounds, name, range.from, range.to),
        earlier: before === undefined ? null : dateTextOfBusinessDate(before),
      };
    }),
  };
}

export interface CachedAnswer {
  readonly answer: SharedAnswer;
  readonly etag: string;
}

// A change another program made without telling the streams (the command line on SQLite) is
// shown after this at the latest. Results and calendar changes (draw days, holidays,
// cancellations) through a service process are heard at once and clear the answers.
const KEPT_MS = 10_000;
const KEPT_ANSWERS = 500;

/** Answers kept per question until a result changes. */
export class PublicAnswers {
  private readonly kept = new Map<string, CachedAnswer & { readonly at: number }>();

  constructor(private readonly ctx: Context) {}

  async answer(query: PublicQuery): Promise<CachedAnswer> {
    const now = this.ctx.now();
    const range = weeksAsked(query, businessDateOf(now));
    const key = JSON.stringify([query.market ?? null, range.from, range.to, range.today]);
    const held = this.kept.get(key);
    if (held !== undefined && Date.now() - held.at < KEPT_MS) return held;
    const text = JSON.stringify(await chartOf(this.ctx.db, query.market ?? null, range));
    const etag = `"${createHash('sha1').update(text).digest('base64url')}"`;
    const fresh = { answer: new SharedAnswer(text), etag, at: Date.now() };
    if (this.kept.size >= KEPT_ANSWERS) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, fresh);
    return fresh;
  }

  /** A result or the calendar changed somewhere: every kept answer may be stale. */
  forget(): void {
    this.kept.clear();
  }
}

/** True when the request's If-None-Match names the answer's tag. */
export function unchanged(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .some((tag) => tag.trim() === '*' || tag.trim().replace(/^W\//, '') === etag);
}

/** A market's day as the chart shows it now (what a results page is sent on a change). */
export async function publicCell(db: Executor, market: string, businessDate: string) {
  const rows = await repo.publishedBetween(db, market, businessDate, businessDate);
  return cellOf(market, businessDate, rows);
}

/**
 * Tells every process that a round's result of a day was declared or voided (and committed):
 * each sends its open results pages the day's cell as it then reads it. The change stands
 * whether or not anyone hears: a page that missed it fetches afresh when its stream reconnects.
 */
export async function announceResult(db: Executor, gameId: number, businessDate: string) {
  try {
    const market = await repo.marketOfGame(db, gameId);
    if (market !== undefined) await publishLive(db, { kind: 'result', market, businessDate });
  } catch {
    // The declaration is done; the pages catch up on their next fetch.
  }
}
