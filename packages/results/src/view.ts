// The page's DOM, drawn afresh from the state: a few hundred cells, well within a frame.
import type { Cell, MarketState } from './chart.js';
import { dateOfDay, weekRows } from './chart.js';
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

function chartCell(v: View, cell: Cell | undefined): HTMLElement {
  if (cell === undefined)
    return h('td', { class: 'none' }, h('span', { class: 'sr' }, v.m.noResult));
  const jodi = cell.jodi.length === 1 ? `${cell.jodi}·` : cell.jodi;
  return h(
    'td',
    cell.mark === undefined ? {} : { class: `mark ${cell.mark}` },
    h(
      'span',
      { class: 'c', 'aria-hidden': 'true' },
      stacked(v, cell.open),
      h('b', {}, digits(v.language, jodi || '··')),
      stacked(v, cell.close),
    ),
    h('span', { class: 'sr' }, spoken(v, cell)),
  );
}

function chart(v: View, state: MarketState, index: number): HTMLElement {
  const columns = state.drawDays;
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
      ...columns.map((d) => chartCell(v, state.cells.get(dateOfDay(monday + d - 1)))),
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
  const nothing = state.cells.size === 0 && state.earlier === null;
  const section = h(
    'section',
    { class: 'market', 'aria-labelledby': id },
    h('h3', { id }, state.market),
    nothing ? h('p', { class: 'none' }, v.m.noResults) : h('div', { class: 'scroll' }, table),
    ...more,
  );
  for (const button of section.querySelectorAll('button.earlier')) {
    button.addEventListener('click', () => v.onEarlier(state.market));
  }
  return section;
}

function todayLine(v: View, state: MarketState): HTMLElement {
  const cell = state.cells.get(v.today);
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
