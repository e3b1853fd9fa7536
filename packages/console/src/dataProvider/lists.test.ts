/*
 * Checks paging without a server: PageKeys remembers the edge keys of pages read, listQuery turns
 * a page and its key into a query string, and listResult turns rows and a Content-Range into
 * react-admin's answer.
 */
import { describe, expect, it } from 'vitest';
import type { ListAsk } from './lists';
import { PageKeys, listQuery, listResult } from './lists';

/**
 * Ids run downwards here, so page 1 holding 100 to 76 has its highest id first.
 */
const ask = (page: number, filter = {}): ListAsk => ({
  resource: 'bids',
  page,
  perPage: 25,
  sort: { field: 'id', order: 'DESC' },
  filter,
});

describe('a list page seeks from the page beside it', () => {
  it('after the previous page’s last row, else before the next page’s first, else by offset', () => {
    const keys = new PageKeys();
    keys.keep(ask(1), [100], [76]);
    keys.keep(ask(3), [50], [26]);
    expect(keys.seek(ask(2))).toEqual({ after: [76] });
    expect(keys.seek(ask(4))).toEqual({ after: [26] });
    // Neither page 4 nor page 6 was kept, so only the range is left to find the page.
    expect(keys.seek(ask(5))).toEqual({});
    // Another filter is another list.
    expect(keys.seek(ask(2, { status: 'won' }))).toEqual({});
    // A page read empty is forgotten: its neighbour seeks from the other side.
    keys.keep(ask(1), undefined, undefined);
    // With page 1 gone, page 3's first key, 50, is the nearest one known.
    expect(keys.seek(ask(2))).toEqual({ before: [50] });
  });

  it('asks the range of its page, and the key it seeks from', () => {
    const search = new URLSearchParams(listQuery(ask(3), { after: [26] }).slice(1));
    // Page 3 of 25 rows starts at (3 - 1) * 25 = 50 and ends at 74, both included.
    expect(Object.fromEntries(search)).toEqual({
      sort: '["id","DESC"]',
      range: '[50,74]',
      filter: '{}',
      after: '[26]',
    });
    // The encoded form of [50].
    expect(listQuery(ask(2), { before: [50] })).toContain('before=%5B50%5D');
  });
});

describe('a list answer', () => {
  it.each([
    ['a total', 'bids 0-24/1030', 1, { total: 1030 }],
    [
      'no total while rows follow',
      'bids 25-49/*',
      2,
      { pageInfo: { hasNextPage: true, hasPreviousPage: true } },
    ],
    [
      'no total on the first page',
      'bids 0-24/*',
      1,
      { pageInfo: { hasNextPage: true, hasPreviousPage: false } },
    ],
  ])('with %s', (_what, range, page, expected) => {
    expect(listResult([{ id: 1 }], range, page)).toEqual({ data: [{ id: 1 }], ...expected });
  });

  it('without its Content-Range is an error, not an empty list', () => {
    expect(() => listResult([], null, 1)).toThrow(/Content-Range/);
  });
});
