// What the chart shows, apart from how: the answer of the public API, each market's days by
// date, and the weeks its rows stand for. Pure: no DOM, no network.

/** One market's day: the open panna, the jodi (or the open digit alone), the close panna. */
export interface Cell {
  /** "dd-MM-yyyy". */
  readonly date: string;
  readonly open: string;
  readonly jodi: string;
  readonly close: string;
}

/**
 * A day the market does not draw (or not every round of it): a holiday with the reason the
 * operator gave, a cancelled draw, or a day of the week it never draws.
 */
export type NoDrawDay =
  | { readonly date: string; readonly why: 'holiday'; readonly reason: string }
  | {
      readonly date: string;
      readonly why: 'cancelled';
      readonly rounds: readonly ('open' | 'close')[];
    }
  | { readonly date: string; readonly why: 'weekday' };

export interface MarketAnswer {
  readonly market: string;
  /** 1 (Monday) to 7 (Sunday): the chart's columns. */
  readonly drawDays: readonly number[];
  readonly days: readonly Cell[];
  /** Days of the weeks answered without a draw; an older service sends none. */
  readonly noDraw?: readonly NoDrawDay[];
  readonly earlier: string | null;
}

export interface Answer {
  /** A Monday and a Sunday, "dd-MM-yyyy". */
  readonly from: string;
  readonly to: string;
  readonly today: string;
  readonly markets: readonly MarketAnswer[];
}

const DAY_MS = 86_400_000;

/** A "dd-MM-yyyy" date as a count of days, to step through weeks without a time zone. */
export function dayNumber(date: string): number {
  const [d, m, y] = date.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

export function dateOfDay(day: number): string {
  const at = new Date(day * DAY_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getUTCDate())}-${pad(at.getUTCMonth() + 1)}-${at.getUTCFullYear()}`;
}

/** 1 (Monday) to 7 (Sunday). */
export const weekdayOf = (day: number): number =>
  ((new Date(day * DAY_MS).getUTCDay() + 6) % 7) + 1;

export const mondayOf = (day: number): number => day - weekdayOf(day) + 1;

export interface MarketState {
  readonly market: string;
  drawDays: readonly number[];
  readonly cells: Map<string, Cell>;
  readonly noDraw: Map<string, NoDrawDay>;
  /** The first Monday loaded; earlier weeks come a page at a time. */
  from: number;
  earlier: string | null;
}

/** A cell with nothing published is no cell. */
export const isEmpty = (cell: Cell): boolean =>
  cell.open === '' && cell.jodi === '' && cell.close === '';

/** Takes in an answer's markets: a first page replaces what it covers, an earlier one adds. */
export function takeIn(states: Map<string, MarketState>, answer: Answer): void {
  const from = dayNumber(answer.from);
  const to = dayNumber(answer.to);
  for (const market of answer.markets) {
    let state = states.get(market.market);
    if (state === undefined) {
      state = {
        market: market.market,
        drawDays: [],
        cells: new Map(),
        noDraw: new Map(),
        from,
        earlier: null,
      };
      states.set(market.market, state);
    }
    for (const date of [...state.cells.keys()]) {
      const day = dayNumber(date);
      if (day >= from && day <= to) state.cells.delete(date);
    }
    for (const date of [...state.noDraw.keys()]) {
      const day = dayNumber(date);
      if (day >= from && day <= to) state.noDraw.delete(date);
    }
    for (const cell of market.days) state.cells.set(cell.date, cell);
    for (const day of market.noDraw ?? []) state.noDraw.set(day.date, day);
    state.drawDays = market.drawDays;
    if (from <= state.from) {
      state.from = from;
      state.earlier = market.earlier;
    }
  }
}

/** A cell the stream brought: shown, or taken away once nothing of it is published. */
export function takeCell(state: MarketState, cell: Cell): void {
  if (isEmpty(cell)) state.cells.delete(cell.date);
  else state.cells.set(cell.date, cell);
}

/**
 * The Mondays of the rows to show, newest first: this week's always, then every loaded week
 * with a result (a week with none at all is left out rather than shown empty).
 */
export function weekRows(state: MarketState, today: string): number[] {
  const withResults = new Set([...state.cells.keys()].map((date) => mondayOf(dayNumber(date))));
  const thisWeek = mondayOf(dayNumber(today));
  const rows: number[] = [];
  for (let monday = thisWeek; monday >= state.from; monday -= 7) {
    if (monday === thisWeek || withResults.has(monday)) rows.push(monday);
  }
  return rows;
}
