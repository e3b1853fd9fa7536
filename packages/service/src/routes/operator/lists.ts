import type { FastifyReply } from 'fastify';
import type { ListQuery } from 'operator-contract';
import { badRequest } from '../../errors.js';
import type { CsvColumn } from '../../records/csv.js';
import type { PageKey, PageOf } from '../../services/back_office/paging.js';

// The list convention of react-admin's simple REST data provider (its query is the contract's
// `listQuery`), answered with Content-Range.

export { listQuery as listQuerySchema } from 'operator-contract';

const MAX_PAGE = 1000;

/** Rows an export reads at a time: it seeks from chunk to chunk to the end of the list. */
export const CSV_CHUNK = 1000;

function json(text: string | undefined, what: string): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(`The ${what} is not valid JSON`);
  }
}

export interface ParsedList {
  readonly offset: number;
  readonly limit: number;
  readonly sortField: string | null;
  readonly ascending: boolean;
  readonly filter: Record<string, unknown>;
  readonly csv: boolean;
  readonly after?: PageKey;
  readonly before?: PageKey;
}

function pageKey(text: string | undefined, what: string): PageKey | undefined {
  const key = json(text, what);
  if (key === undefined) return undefined;
  if (
    !Array.isArray(key) ||
    key.length < 1 ||
    key.length > 2 ||
    !key.every((v) => Number.isSafeInteger(v) || (typeof v === 'string' && v.length <= 200))
  ) {
    throw badRequest(`The ${what} must be the key of a row, as the list gave it`);
  }
  return key as PageKey;
}

/**
 * The query of a list. `sorts` names the fields a sort may name (a list read by its key
 * keeps its own order for any of its fields); any other is refused.
 */
export function parseList(
  q: ListQuery,
  defaultAscending = false,
  sorts?: readonly string[],
): ParsedList {
  const range = json(q.range, 'range');
  let offset = 0;
  let limit = 25;
  if (range !== undefined) {
    if (
      !Array.isArray(range) ||
      range.length !== 2 ||
      !range.every((n) => Number.isSafeInteger(n) && (n as number) >= 0) ||
      (range[1] as number) < (range[0] as number)
    ) {
      throw badRequest('The range must be [first, last]');
    }
    offset = range[0] as number;
    limit = Math.min((range[1] as number) - offset + 1, MAX_PAGE);
  }
  const sort = json(q.sort, 'sort');
  let sortField: string | null = null;
  let ascending = defaultAscending;
  if (sort !== undefined) {
    if (
      !Array.isArray(sort) ||
      typeof sort[0] !== 'string' ||
      !['ASC', 'DESC'].includes(sort[1] as string)
    ) {
      throw badRequest('The sort must be ["field","ASC"|"DESC"]');
    }
    sortField = sort[0];
    ascending = sort[1] === 'ASC';
    if (sorts !== undefined && !sorts.includes(sortField)) {
      throw badRequest(`This list cannot be sorted by ${sortField}`);
    }
  }
  const filter = json(q.filter, 'filter') ?? {};
  if (typeof filter !== 'object' || filter === null || Array.isArray(filter)) {
    throw badRequest('The filter must be a JSON object');
  }
  const csv = q.format === 'csv';
  const after = pageKey(q.after, 'after');
  const before = pageKey(q.before, 'before');
  return {
    offset: csv ? 0 : offset,
    limit: csv ? CSV_CHUNK : limit,
    sortField,
    ascending,
    filter: filter as Record<string, unknown>,
    csv,
    ...(!csv && after !== undefined && { after }),
    ...(!csv && before !== undefined && { before }),
  };
}

/** The fields of a list's records, as its CSV columns name them. */
export const fieldsOf = (columns: readonly CsvColumn[]): string[] => columns.map((c) => c.key);

/** A filter value as text, or undefined; anything else is refused. */
export function filterText(f: Record<string, unknown>, key: string): string | undefined {
  const value = f[key];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw badRequest(`The filter ${key} must be a text`);
}

export function filterId(f: Record<string, unknown>, key: string): number | undefined {
  const text = filterText(f, key);
  if (text === undefined) return undefined;
  if (!/^\d{1,15}$/.test(text)) throw badRequest(`The filter ${key} must be an id`);
  return Number(text);
}

/** react-admin's getMany: `filter={"id":[1,2,3]}`; undefined when the filter names no ids. */
export function filterIds(f: Record<string, unknown>): number[] | undefined {
  const value = f.id;
  if (value === undefined || value === null) return undefined;
  const list = Array.isArray(value) ? (value as unknown[]) : [value];
  if (list.length > 1000) throw badRequest('At most 1000 ids at once');
  return list.map((item) => {
    const text = typeof item === 'number' || typeof item === 'string' ? String(item) : '';
    if (!/^\d{1,15}$/.test(text)) throw badRequest('The filter id must name ids');
    return Number(text);
  });
}

export function filterBoolean(f: Record<string, unknown>, key: string): boolean | undefined {
  const text = filterText(f, key);
  if (text === undefined) return undefined;
  if (text !== 'true' && text !== 'false')
    throw badRequest(`The filter ${key} must be true or false`);
  return text === 'true';
}

export function sendList<T>(
  reply: FastifyReply,
  resource: string,
  list: ParsedList,
  rows: readonly T[],
  total: number,
): readonly T[] {
  const last = rows.length === 0 ? list.offset : list.offset + rows.length - 1;
  void reply.header('content-range', `${resource} ${list.offset}-${last}/${total}`);
  return rows;
}

/**
 * A page read by `readPage`: Content-Range gives the total when the list knows it, and
 * otherwise "*" while rows follow (the console then pages without a count); the keys of
 * its first and last rows go along for the pages on either side to seek from.
 */
export function sendPage<R, T>(
  reply: FastifyReply,
  resource: string,
  list: ParsedList,
  page: PageOf<R>,
  record: (row: R) => T,
  total?: number,
): T[] {
  const { offset } = list;
  const last = page.rows.length === 0 ? offset : offset + page.rows.length - 1;
  const size = total ?? (page.more ? '*' : offset + page.rows.length);
  void reply.header('content-range', `${resource} ${offset}-${last}/${size}`);
  if (page.first !== undefined) void reply.header('x-page-first', JSON.stringify(page.first));
  if (page.last !== undefined) void reply.header('x-page-last', JSON.stringify(page.last));
  return page.rows.map(record);
}

/** Sorts and pages a short list held in memory. */
export function pageInMemory<T extends Record<string, unknown>>(
  reply: FastifyReply,
  resource: string,
  list: ParsedList,
  all: readonly T[],
): readonly T[] {
  const ids = filterIds(list.filter);
  const rows = ids === undefined ? all : all.filter((r) => ids.includes(r.id as number));
  const field = list.sortField;
  if (field !== null && rows[0] !== undefined && !Object.hasOwn(rows[0], field)) {
    throw badRequest(`This list cannot be sorted by ${field}`);
  }
  const sorted =
    field === null || rows[0] === undefined
      ? rows
      : [...rows].sort((a, b) => {
          const x = a[field] as string | number | null;
          const y = b[field] as string | number | null;
          const order = x === y ? 0 : x === null ? -1 : y === null ? 1 : x < y ? -1 : 1;
          return list.ascending ? order : -order;
        });
  return sendList(
    reply,
    resource,
    list,
    sorted.slice(list.offset, list.offset + list.limit),
    rows.length,
  );
}
