import { sql } from 'kysely';
import type { Expression, SqlBool } from 'kysely';
import { badRequest } from '../../errors.js';

// Pages of operator lists. A page is asked by its offset, as the console's pages number
// them; with the key of the row before it (`after`, from the previous page) or after it
// (`before`, from the next page) it is read by seeking through the list's index instead,
// so the hundredth page costs what the first does. Only an arbitrary jump pays the offset.

/** The values a list is ordered by, in order, the id last. */
export type PageKey = readonly (string | number)[];

export interface Page {
  readonly offset: number;
  readonly limit: number;
  readonly ascending: boolean;
  readonly after?: PageKey;
  readonly before?: PageKey;
}

export interface PageOf<R> {
  readonly rows: R[];
  /** Whether rows follow this page. */
  readonly more: boolean;
  /** The keys of the first and the last row: where the previous and the next page seek from. */
  readonly first?: PageKey;
  readonly last?: PageKey;
}

/** The part of a Kysely select a page needs. */
interface Pageable<R> {
  where(expression: Expression<SqlBool>): Pageable<R>;
  orderBy(expression: Expression<unknown>, direction: 'asc' | 'desc'): Pageable<R>;
  offset(n: number): Pageable<R>;
  limit(n: number): Pageable<R>;
  execute(): Promise<R[]>;
}

/** The columns a list is ordered by, in order (the last unique), and what each holds. */
export type KeyColumns = Readonly<Record<string, 'number' | 'text'>>;

/**
 * One page of `query` ordered by `keyColumns`, in the page's direction. Reads one row
 * beyond the page to know whether more follow, instead of counting them all.
 */
export async function readPage<R>(
  query: Pageable<R>,
  keyColumns: KeyColumns,
  keyOf: (row: R) => PageKey,
  page: Page,
): Promise<PageOf<R>> {
  const columns = Object.keys(keyColumns);
  const backwards = page.after === undefined && page.before !== undefined;
  // Reading backwards from the next page's first row: the order turned round, then back.
  const ascending = backwards ? !page.ascending : page.ascending;
  const direction = ascending ? 'asc' : 'desc';
  const key = backwards ? page.before : page.after;
  let q = query;
  if (key !== undefined) {
    const kinds = Object.values(keyColumns);
    const fits = (v: string | number, i: number) =>
      typeof v === (kinds[i] === 'number' ? 'number' : 'string');
    if (key.length !== columns.length || !key.every(fits)) {
      throw badRequest('The page key is not a key of this list');
    }
    const tuple = (items: readonly Expression<unknown>[]) => sql`(${sql.join(items)})`;
    q = q.where(
      sql<SqlBool>`${tuple(columns.map((c) => sql.ref(c)))} ${sql.raw(ascending ? '>' : '<')} ${tuple(
        key.map((v) => sql.val(v)),
      )}`,
    );
  } else if (page.offset > 0) q = q.offset(page.offset);
  for (const column of columns) q = q.orderBy(sql.ref(column), direction);
  const rows = await q.limit(page.limit + 1).execute();
  const beyond = rows.length > page.limit;
  if (beyond) rows.pop();
  if (backwards) rows.reverse();
  // Backwards, the page we came from follows; the extra row says whether more lie before.
  return {
    rows,
    more: backwards ? true : beyond,
    ...(rows.length > 0 && { first: keyOf(rows[0]!), last: keyOf(rows.at(-1)!) }),
  };
}

/** Every row of a list, a chunk at a time, each chunk seeking from the last one's end. */
export async function* everyPage<R>(
  read: (page: Page) => Promise<PageOf<R>>,
  ascending: boolean,
  size = 1000,
): AsyncGenerator<R[]> {
  let after: PageKey | undefined;
  for (;;) {
    const page = await read({ offset: 0, limit: size, ascending, ...(after && { after }) });
    if (page.rows.length > 0) yield page.rows;
    if (!page.more || page.last === undefined) return;
    after = page.last;
  }
}

/** Every row of a list, in memory: for the command line's lists. */
export async function allRows<R>(
  read: (page: Page) => Promise<PageOf<R>>,
  ascending: boolean,
): Promise<R[]> {
  const rows: R[] = [];
  for await (const chunk of everyPage(read, ascending)) rows.push(...chunk);
  return rows;
}
