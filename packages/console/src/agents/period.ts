// The period a statement covers: a week (the service's current one until a day is chosen), or
// a range of dates. Business dates are yyyy-MM-dd; the service says which week holds a day,
// as the settings' first weekday makes it.

export type PeriodChoice =
  | { readonly kind: 'week'; readonly day: string }
  | { readonly kind: 'range'; readonly from: string; readonly to: string };

export type PeriodQuery = { week?: string; from?: string; to?: string };

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The query of a choice; null while it names no period (a date missing, or from after to). */
export function periodQuery(choice: PeriodChoice): PeriodQuery | null {
  if (choice.kind === 'week') {
    if (choice.day === '') return {};
    return DAY.test(choice.day) ? { week: choice.day } : null;
  }
  if (!DAY.test(choice.from) || !DAY.test(choice.to) || choice.from > choice.to) return null;
  return { from: choice.from, to: choice.to };
}

/** A business date so many days on (or back, when negative): calendar arithmetic, no zone. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The week before or after the one shown, named by its first day. */
export function nextWeek(shownFrom: string, weeks: number): PeriodChoice {
  return { kind: 'week', day: addDays(shownFrom, 7 * weeks) };
}

/** A period's choice from a page's address (?week=…, ?from=…&to=…), this week when it names
 * none: a statement's link opens on the period it was made for. */
export function choiceOfSearch(search: URLSearchParams): PeriodChoice {
  const from = search.get('from');
  const to = search.get('to');
  if (from !== null || to !== null) return { kind: 'range', from: from ?? '', to: to ?? '' };
  return { kind: 'week', day: search.get('week') ?? '' };
}
