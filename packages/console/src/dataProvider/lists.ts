// The operator API's list pages: a page is asked by its range, and with the key of the row
// before it (kept from the previous page) or after it (kept from the next), so that paging
// on seeks through the list instead of counting off every row before the page. A long list
// answers no total ("*") while rows follow: the console then pages without a count.
import type { GetListResult, RaRecord } from 'react-admin';

export interface ListAsk {
  readonly resource: string;
  readonly page: number;
  readonly perPage: number;
  readonly sort: { readonly field: string; readonly order: string };
  readonly filter: Readonly<Record<string, unknown>>;
}

type Key = readonly (string | number)[];

const KEPT = 500;

/** The first and last keys of pages read, by list and page number. */
export class PageKeys {
  private readonly keys = new Map<string, { first?: Key; last?: Key }>();

  private static list(ask: ListAsk): string {
    return JSON.stringify([ask.resource, ask.sort.field, ask.sort.order, ask.perPage, ask.filter]);
  }

  /** Where the page asked seeks from, if a page beside it was read. */
  seek(ask: ListAsk): { after?: Key; before?: Key } {
    const list = PageKeys.list(ask);
    const after = this.keys.get(`${list}|${ask.page - 1}`)?.last;
    if (after !== undefined) return { after };
    const before = this.keys.get(`${list}|${ask.page + 1}`)?.first;
    return before === undefined ? {} : { before };
  }

  keep(ask: ListAsk, first: Key | undefined, last: Key | undefined): void {
    const page = `${PageKeys.list(ask)}|${ask.page}`;
    this.keys.delete(page);
    if (first === undefined || last === undefined) return;
    if (this.keys.size >= KEPT) this.keys.delete(this.keys.keys().next().value!);
    this.keys.set(page, { first, last });
  }
}

/** The query string of a page, as the API reads it. */
export function listQuery(ask: ListAsk, seek: { after?: Key; before?: Key }): string {
  const first = (ask.page - 1) * ask.perPage;
  const search = new URLSearchParams({
    sort: JSON.stringify([ask.sort.field, ask.sort.order]),
    range: JSON.stringify([first, first + ask.perPage - 1]),
    filter: JSON.stringify(ask.filter),
  });
  if (seek.after !== undefined) search.set('after', JSON.stringify(seek.after));
  else if (seek.before !== undefined) search.set('before', JSON.stringify(seek.before));
  return `?${search.toString()}`;
}

/** A page's rows and, from its Content-Range, its total or, without one, where it stands. */
export function listResult<T extends RaRecord>(
  rows: T[],
  contentRange: string | null,
  page: number,
): GetListResult<T> {
  const total = contentRange?.split('/').pop();
  if (total === undefined || total === '') {
    throw new Error('The list came without its Content-Range');
  }
  if (total === '*')
    return { data: rows, pageInfo: { hasNextPage: true, hasPreviousPage: page > 1 } };
  return { data: rows, total: Number(total) };
}

export function headerKey(value: string | null): Key | undefined {
  if (value === null) return undefined;
  const key: unknown = JSON.parse(value);
  return Array.isArray(key) ? (key as Key) : undefined;
}
