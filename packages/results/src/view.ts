// The page's DOM, drawn afresh from the state: a few hundred cells, well within a frame.
import type { Cell, MarketState, NoDrawDay } from './chart.js';
import { dateOfDay, dayNumber, weekRows, weekdayOf } from './chart.js';
import type { Language, Messages } from './messages.js';
import { digits } from './messages.js';

type Child = Node | string;

/** An element with attributes and children. */
export function h(tag: string, attrs: Record<string, string> = {}, ...children: Child[]) {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  el.append(...children);
  return el;
}

export interface View {
  readonly language: Language;
  readonly m: Messages;
  readonly today: string;
  readonly onEarlier: (market: string) => void;
  /** Markets whose earlier page is being fetched. */
  readonly loading: ReadonlySet<string>;
}

const shortDate = (date: string) => date.slice(0, 5);

/** "Open 123, jodi 65, close 456", for those who hear the page. */
function spoken(v: View, cell: Cell | undefined): string {
  if (cell === undefined) return v.m.noResult;
  const part = (name: string, value: string) => `${name} ${value === '' ? v.m.notYet : value}`;
  return digits(
    v.language,
    [part(v.m.open, cell.open), part(v.m.jodi, cell.jodi), part(v.m.close, cell.close)].join(', '),
  );
}

/** A panna written down its column, a digit a line, as the charts write it. */
const stacked = (v: View, panna: string) =>
  h(
    'span',
    { class: 'p' },
    ...[...(panna || '   ')].map((d) => h('i', {}, d === ' ' ? '·' : digits(v.language, d))),
  );

/** What a day without a draw says: a short mark to see, and words to hear. */
function noDrawWords(v: View, day: NoDrawDay): { mark: string; words: string } {
  switch (day.why) {
    case 'holiday':
      return { mark: v.m.holidayMark, words: v.m.holiday(day.reason) };
    case 'cancelled':
      return {
        mark: v.m.cancelledMark,
        words:
          day.rounds.length === 1
            ? v.m.roundCancelled(day.rounds[0] === 'open' ? v.m.open : v.m.close)
            : v.m.cancelled,
      };
    case 'weekday':
      return { mark: v.m.offMark, words: v.m.noDraw };
  }
}

function chartCell(v: View, cell: Cell | undefined, noDraw: NoDrawDay | undefined): HTMLElement {
  // A day of the week the market never draws has no column, unless it drew on one before its
  // draw days changed: there the days it no longer draws are marked too.
  if (noDraw !== undefined) {
    const { mark, words } = noDrawWords(v, noDraw);
    return h(
      'td',
      { class: `mark ${noDraw.why}` },
      ...(cell === undefined ? [] : [cellDigits(v, cell)]),
      h('small', { 'aria-hidden': 'true' }, mark),
      h('span', { class: 'sr' }, cell === undefined ? words : `${spoken(v, cell)}; ${words}`),
    );
  }
  if (cell === undefined)
    return h('td', { class: 'none' }, h('span', { class: 'sr' }, v.m.noResult));
  return h('td', {}, cellDigits(v, cell), h('span', { class: 'sr' }, spoken(v, cell)));
}

function cellDigits(v: View, cell: Cell): HTMLElement {
  const jodi = cell.jodi.length === 1 ? `${cell.jodi}·` : cell.jodi;
  return h(
    'span',
    { class: 'c', 'aria-hidden': 'true' },
    stacked(v, cell.open),
    h('b', {}, digits(v.language, jodi || '··')),
    stacked(v, cell.close),
  );
}

/** The market's draw days, and any other day of the week that has a result loaded. */
function columnsOf(state: MarketState): number[] {
  const days = new Set(state.drawDays);
  for (const date of state.cells.keys()) days.add(weekdayOf(dayNumber(date)));
  return [...days].sort((a, b) => a - b);
}

function chart(v: View, state: MarketState, index: number): HTMLElement {
  const columns = columnsOf(state);
  const head = h(
    'tr',
    {},
    h('th', { scope: 'col' }, v.m.week),
    ...columns.map((d) => h('th', { scope: 'col', abbr: v.m.dayNames[d - 1]! }, v.m.days[d - 1]!)),
  );
  const rows = weekRows(state, v.today).map((monday) => {
    const sunday = dateOfDay(monday + 6);
    const first = dateOfDay(monday);
    return h(
      'tr',
      {},
      h(
        'th',
        { scope: 'row' },
        h('span', { 'aria-hidden': 'true' }, digits(v.language, shortDate(first))),
        h('span', { 'aria-hidden': 'true' }, digits(v.language, shortDate(sunday))),
        h('span', { class: 'sr' }, digits(v.language, v.m.weekOf(first, sunday))),
      ),
      ...columns.map((d) => {
        const date = dateOfDay(monday + d - 1);
        return chartCell(v, state.cells.get(date), state.noDraw.get(date));
      }),
    );
  });
  const id = `chart-${index}`;
  const more =
    state.earlier === null
      ? []
      : [
          h(
            'button',
            {
              type: 'button',
              class: 'earlier',
              'data-market': state.market,
              ...(v.loading.has(state.market) && { disabled: '' }),
            },
            v.loading.has(state.market) ? v.m.loading : v.m.earlier,
          ),
        ];
  const table = h(
    'table',
    { class: 'chart' },
    h('caption', { class: 'sr' }, v.m.chartOf(state.market)),
    h('thead', {}, head),
    h('tbody', {}, ...rows),
  );
  // The holidays' reasons in words under the chart, where a narrow cell has no room.
  const holidays = [...state.noDraw.values()]
    .filter((d): d is Extract<NoDrawDay, { why: 'holiday' }> => d.why === 'holiday')
    .sort((a, b) => dayNumber(b.date) - dayNumber(a.date))
    .filter((d) => dayNumber(d.date) >= state.from);
  const notes =
    holidays.length === 0
      ? []
      : [
          h(
            'ul',
            { class: 'notes' },
            ...holidays.map((d) =>
              h('li', {}, digits(v.language, shortDate(d.date)), ' ', v.m.holiday(d.reason)),
            ),
          ),
        ];
  const nothing = state.cells.size === 0 && state.earlier === null && holidays.length === 0;
  const section = h(
    'section',
    { class: 'market', 'aria-labelledby': id },
    h('h3', { id }, state.market),
    nothing ? h('p', { class: 'none' }, v.m.noResults) : h('div', { class: 'scroll' }, table),
    ...notes,
    ...more,
  );
  for (const button of section.querySelectorAll('button.earlier')) {
    button.addEventListener('click', () => v.onEarlier(state.market));
  }
  return section;
}

function todayLine(v: View, state: MarketState): HTMLElement {
  const cell = state.cells.get(v.today);
  const noDraw = state.noDraw.get(v.today);
  // No draw at all today: the line says so in words, the reason of a holiday with it.
  const none = noDraw !== undefined && (noDraw.why !== 'cancelled' || noDraw.rounds.length > 1);
  if (none || (noDraw?.why === 'cancelled' && cell === undefined)) {
    // A holiday's line is short enough for its box: "Holiday: Diwali", the rest heard.
    const words =
      noDraw.why === 'holiday'
        ? [h('span', { class: 'sr' }, `${v.m.noDrawToday}: `), v.m.holiday(noDraw.reason)]
        : [noDraw.why === 'cancelled' ? noDrawWords(v, noDraw).words : v.m.noDrawToday];
    return h(
      'li',
      { class: 'nodraw' },
      h('span', { class: 'name' }, state.market),
      h('span', { class: 'result off' }, ...words),
    );
  }
  const shown =
    cell === undefined
      ? '***-**-***'
      : `${cell.open || '***'}-${cell.jodi.padEnd(2, '*')}-${cell.close || '***'}`;
  return h(
    'li',
    {},
    h('span', { class: 'name' }, state.market),
    h(
      'span',
      { class: cell === undefined ? 'result waiting' : 'result', 'aria-hidden': 'true' },
      digits(v.language, shown),
    ),
    h('span', { class: 'sr' }, spoken(v, cell)),
    ...(noDraw === undefined ? [] : [h('span', { class: 'off' }, noDrawWords(v, noDraw).words)]),
  );
}

/** Today's line of every market, then each market's chart. */
export function render(root: HTMLElement, v: View, states: readonly MarketState[]): void {
  if (states.length === 0) {
    root.replaceChildren(h('p', { class: 'empty' }, v.m.noResults));
    return;
  }
  root.replaceChildren(
    h(
      'section',
      { 'aria-labelledby': 'today' },
      h('h2', { id: 'today' }, v.m.today, ' ', h('small', {}, digits(v.language, v.today))),
      h('ul', { class: 'today' }, ...states.map((s) => todayLine(v, s))),
    ),
    h(
      'section',
      { 'aria-labelledby': 'charts' },
      h('h2', { id: 'charts' }, v.m.charts),
      ...states.map((s, i) => chart(v, s, i)),
    ),
  );
}
