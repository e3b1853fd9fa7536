/*
 * Fills the operator lists with more than 1,000 rows and reads them back over HTTP as a signed-in
 * viewer. Each test starts with ready(), which inserts the rows and signs in, and then requests
 * pages or CSV. The list tests run over the LISTS table and compare different routes to the same
 * rows: page keys, offsets and the export. The statement and results tests add rows of their own
 * on top, and the last table checks that malformed queries are refused.
 */
import { describe, expect, it } from 'vitest';
import type { Executor } from '../src/db/transaction.js';
import { DIALECTS } from './support/databases.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import type { Signed } from './support/operator.js';
import { call, signedIn } from './support/operator.js';

// Operator lists and their CSV exports past 1,000 rows: every row reachable page by page
// (by key from either side, and by offset), and every row in the export.

const ROWS = 1_030;
/**
 * Minute i after midnight UTC on 1 January 2026, so at(5) is 00:05. Equal arguments give equal
 * times, which the rows below use to create ties.
 */
const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();

/**
 * Inserts in blocks of 200, so 1,030 rows take six statements, the last with 30. Databases limit
 * the values bound in one statement: a block of bids, at 18 columns, binds 3,600 instead of
 * 18,540. Blocks are awaited in turn, which keeps insertion in row order, and an empty array
 * inserts nothing.
 */
async function insertAll<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += 200) await insert(rows.slice(i, i + 200));
}

/** ROWS of every long list, beside what the harness has already. */
async function fill(db: Executor): Promise<void> {
  const n = Array.from({ length: ROWS }, (_, i) => i);
  // Sort values repeat on purpose-sized groups: 206 players share each creation time and about 147
  // each balance. Pages of 250 therefore end inside a group, where a key without the id would skip
  // or repeat players.
  await insertAll(
    n.map((i) => ({
      name: `P${i}`,
      lastname: 'Lists',
      mobile: String(8_000_000_000 + i),
      email: `p${i}@example.test`,
      password_hash: 'x',
      user_type: 'player',
      balance_paise: i % 7,
      email_verified_at: null,
      blocked_at: null,
      blocked_reason: null,
      daily_limit_paise: null,
      created_at: at(i % 5),
      updated_at: at(i),
    })),
    (chunk) => db.insertInto('users').values(chunk).execute(),
  );
  // The lowest user id owns the bids, ledger entries and withdrawals below. The statement test
  // takes the highest id instead, to work with a different player.
  const player = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow())
    .id;
  // Inserted before the bids because they refer to its id.
  const game = await db
    .insertInto('games')
    .values({
      name: 'Lists Open',
      market: 'Lists',
      display_title: 'Lists Open',
      display_string: '',
      open_time: '10:00:00',
      open_end_time: '12:00:00',
      round_type: 1,
      retired_at: null,
      created_at: at(0),
      updated_at: at(0),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each bid gets its own minute, patti_no and unique_identifier, so these rows differ even though
  // player, game and date are the same.
  await insertAll(
    n.map((i) => ({
      users_id: player,
      games_id: game.id,
      game_types_id: 1,
      round_type: 1,
      open_digit: String(i % 10),
      close_digit: '',
      middle_digit: '',
      points_paise: 1000,
      special_type: '',
      patti_no: i + 1,
      unique_identifier: `lists-${i}`,
      customer_name: '',
      business_date: '2026-01-01',
      status: 'pending' as const,
      win_paise: 0,
      rate: 950,
      created_at: at(i),
      updated_at: at(i),
    })),
    (chunk) => db.insertInto('bids').values(chunk).execute(),
  );
  // Rows 249, 250 and 251 all fall on minute 83, for example.
  await insertAll(
    // Several entries share a time: the page key's id keeps them apart.
    n.map((i) => ({
      users_id: player,
      description: 'Credit',
      credit_paise: 100,
      debit_paise: 0,
      remark: '',
      game_results_id: null,
      transaction_by: 0,
      created_at: at(Math.floor(i / 3)),
    })),
    (chunk) => db.insertInto('ledger').values(chunk).execute(),
  );
  // Left pending because the withdrawals entry in LISTS filters on that status; settled rows would
  // drop out of its count.
  await insertAll(
    n.map((i) => ({
      users_id: player,
      amount_paise: 100,
      status: 'pending' as const,
      created_at: at(i),
      settled_at: null,
      reference: null,
      reason: null,
      settled_by: null,
    })),
    (chunk) => db.insertInto('withdrawals').values(chunk).execute(),
  );
  // No status is written for a reset request, yet the list filtered on pending must return these
  // rows.
  await insertAll(
    n.map((i) => ({ mobile: String(8_000_000_000 + i), users_id: null, created_at: at(i) })),
    (chunk) => db.insertInto('reset_requests').values(chunk).execute(),
  );
  // The operator name lists is what the audit entry in LISTS filters on, which keeps entries made
  // under other names out of the comparison.
  await insertAll(
    n.map((i) => ({
      at: at(i),
      operator_name: 'lists',
      kind: 'player.credit',
      subject_type: 'player',
      subject_id: String(player),
      before: null,
      after: null,
      reason: `row ${i}`,
    })),
    (chunk) => db.insertInto('audit').values(chunk).execute(),
  );
}

/**
 * Each entry gives a resource, its sort as field and direction, and its filter, in the API's
 * names. The csv flags exist only on the entries they apply to, so the export test looks for them
 * with "in" and not by value.
 */
const LISTS = [
  { resource: 'players', sort: ['createdAt', 'DESC'], filter: {} },
  { resource: 'players', sort: ['balancePaise', 'ASC'], filter: {} },
  { resource: 'bids', sort: ['id', 'DESC'], filter: {}, csvTotals: true },
  { resource: 'ledger', sort: ['createdAt', 'ASC'], filter: {} },
  { resource: 'withdrawals', sort: ['createdAt', 'ASC'], filter: { status: 'pending' } },
  { resource: 'resets', sort: ['createdAt', 'ASC'], filter: { status: 'pending' } },
  // The audit trail's CSV reads oldest first, as it happened, whatever the screen's order.
  { resource: 'audit', sort: ['at', 'DESC'], filter: { operator: 'lists' }, csvOldestFirst: true },
] as const;

type Row = { id: number };

/**
 * Both ends of the range are inclusive: 0 and 249 ask for 250 rows. A seek of after or before is
 * added beside the range, and URLSearchParams escapes the JSON.
 */
const listPath = (
  list: (typeof LISTS)[number],
  first: number,
  last: number,
  seek: Record<string, string> = {},
) =>
  `/${list.resource}?${new URLSearchParams({
    sort: JSON.stringify(list.sort),
    range: JSON.stringify([first, last]),
    filter: JSON.stringify(list.filter),
    ...seek,
  }).toString()}`;

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`operator lists past 1,000 rows on ${dialect.name}`, () => {
    const h = useHarness(dialect);
    // Splits 1,030 rows into five pages, the last with 30. The paging test needs at least four,
    // because it reads back from the key of the fourth.
    const PAGE = 250;

    // Rows go in before the viewer signs in, and h() is called at this point because the harness
    // is obtained inside a running test.
    async function ready(): Promise<{ h: Harness; viewer: Signed }> {
      await fill(h().database.db);
      return { h: h(), viewer: await signedIn(h(), 'viewer') };
    }

    it.each(LISTS)(
      '$resource by $sort: pages by key reach every row, each once, in the order offsets give',
      async (list) => {
        const { viewer } = await ready();
        const byKey: number[] = [];
        const pages: { first: string; ids: number[] }[] = [];
        let after: string | undefined;
        let range = '';
        // The first request has no key; later ones send the key from the previous page along with
        // the matching range. With 1,030 rows, first takes the values 0, 250, 500, 750 and 1000.
        for (let first = 0; ; first += PAGE) {
          const res = await call(
            h(),
            'GET',
            listPath(list, first, first + PAGE - 1, after ? { after } : {}),
            viewer,
          );
          expect(res.statusCode).toBe(200);
          const ids = (res.json() as Row[]).map((r) => r.id);
          byKey.push(...ids);
          pages.push({ first: String(res.headers['x-page-first']), ids });
          range = String(res.headers['content-range']);
          // The key is passed back exactly as received, so the test does not depend on what it
          // contains.
          after = res.headers['x-page-last'] as string | undefined;
          if (!range.endsWith('/*') && first + PAGE >= Number(range.split('/')[1])) break;
        }
        expect(new Set(byKey).size).toBe(byKey.length);
        // A lower bound, not an exact count, because the harness may have rows of its own in a
        // list.
        expect(byKey.length).toBeGreaterThan(ROWS - 1);
        // With 1,030 rows the remainder is 30 and the last page reads 1000-1029/1030. With an
        // exact multiple such as 1,250 the remainder is 0, so PAGE is subtracted instead, giving
        // 1000-1249/1250.
        expect(range).toBe(
          `${list.resource} ${byKey.length - (byKey.length % PAGE || PAGE)}-${byKey.length - 1}/${byKey.length}`,
        );
        // The same pages by offset, and the previous page read back from its successor's key.
        const third = await call(h(), 'GET', listPath(list, 2 * PAGE, 3 * PAGE - 1), viewer);
        expect((third.json() as Row[]).map((r) => r.id)).toEqual(pages[2]!.ids);
        // The fourth page starts at offset 750, so asking for what comes before its first key must
        // return offsets 500 to 749, in list order and not reversed.
        const back = await call(
          h(),
          'GET',
          listPath(list, 2 * PAGE, 3 * PAGE - 1, { before: pages[3]!.first }),
          viewer,
        );
        expect((back.json() as Row[]).map((r) => r.id)).toEqual(pages[2]!.ids);
      },
    );

    it.each(LISTS)('$resource exports every row as CSV, in its order', async (list) => {
      const { viewer } = await ready();
      const res = await call(
        h(),
        'GET',
        `/${list.resource}?${new URLSearchParams({ sort: JSON.stringify(list.sort), filter: JSON.stringify(list.filter), format: 'csv' }).toString()}`,
        viewer,
      );
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/csv/);
      // Taking the text before the first comma is enough, since the id is the first column and
      // later columns do not matter here.
      const ids = res.body
        .trimEnd()
        .split('\r\n')
        // The header, and the totals line of a list whose screen shows totals.
        .slice(1, 'csvTotals' in list ? -1 : undefined)
        .map((line) => Number(line.split(',')[0]));
      const paged: number[] = [];
      // Continues while the pages so far were full. After 1,000 rows it asks again, gets the
      // remaining 30 and stops, because 1,030 is not 2,000. An exact multiple costs one more,
      // empty request.
      for (let first = 0; paged.length === first; first += 1000) {
        const page = await call(h(), 'GET', listPath(list, first, first + 999), viewer);
        paged.push(...(page.json() as Row[]).map((r) => r.id));
      }
      expect(ids).toEqual('csvOldestFirst' in list ? [...paged].reverse() : paged);
      expect(ids.length).toBeGreaterThan(ROWS - 1);
    });

    it.each(['ASC', 'DESC'])(
      "exports one player's statement past 1,000 entries with the balance after each (%s)",
      async (order) => {
        const { viewer } = await ready();
        const db = h().database.db;
        const player = (
          await db.selectFrom('users').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
        ).id;
        // Credits and debits of changing sizes, several at one time, the balance at times below 0.
        await insertAll(
          Array.from({ length: ROWS }, (_, i) => ({
            users_id: player,
            description: 'Move',
            credit_paise: (i % 5) * 100,
            debit_paise: (i % 3) * 150,
            remark: '',
            game_results_id: null,
            transaction_by: 0,
            created_at: at(Math.floor(i / 4)),
          })),
          (chunk) => db.insertInto('ledger').values(chunk).execute(),
        );
        const res = await call(
          h(),
          'GET',
          `/ledger?${new URLSearchParams({ sort: JSON.stringify(['createdAt', order]), filter: JSON.stringify({ playerId: player }), format: 'csv' }).toString()}`,
          viewer,
        );
        expect(res.statusCode).toBe(200);
        const [header, ...lines] = res.body.trimEnd().split('\r\n');
        expect(header!.split(',')).toHaveLength(8);
        // Text columns turn into NaN, which does no harm as only columns 5 to 7 are read: credit,
        // debit and balance.
        const rows = lines.map((line) => line.split(',').map(Number));
        // The balance follows the age of the entries whichever way they are listed, so a
        // descending export is turned round before adding up.
        const oldestFirst = order === 'ASC' ? rows : [...rows].reverse();
        let running = 0;
        const expected = oldestFirst.map((r) => {
          // Rounding to hundredths keeps floating-point error from building up over 1,030
          // additions. In paise, the second entry is +100 and -150, giving -50, and the third is
          // +200 and -300, giving -150.
          running = Math.round((running + r[5]! - r[6]!) * 100) / 100;
          return running;
        });
        expect(oldestFirst.map((r) => r[7])).toEqual(expected);
        expect(rows.length).toBe(ROWS);
      },
    );

    it('lists every declared result, past 1,000, with their count', async () => {
      const { viewer } = await ready();
      const db = h().database.db;
      const game = await db.selectFrom('games').select('id').executeTakeFirstOrThrow();
      // Consecutive UTC dates from 1 January 2022, one result for each, so no two share a game and
      // date.
      const days = Array.from({ length: 1_010 }, (_, i) =>
        new Date(Date.UTC(2022, 0, 1) + i * 86_400_000).toISOString().slice(0, 10),
      );
      await insertAll(
        days.map((d) => ({
          games_id: game.id,
          business_date: d,
          panna: '123',
          single_digit: '6',
          jodi: '',
          declared_at: at(0),
          settled_at: at(0),
          declared_by: 'lists',
          voided_at: null,
          voided_by: null,
          void_reason: null,
        })),
        (chunk) => db.insertInto('results').values(chunk).execute(),
      );
      // The range asks for 25 rows but ten remain, so the header must report the real end, 1009.
      // The last of them is days[0], which shows that the newest result comes first.
      const last = await call(h(), 'GET', '/results?range=[1000,1024]', viewer);
      expect(last.headers['content-range']).toBe('results 1000-1009/1010');
      expect((last.json() as { date: string }[]).at(-1)!.date).toBe(days[0]);
      const csv = await call(h(), 'GET', '/results?format=csv', viewer);
      // One header line plus one line for each result; this export has no totals line.
      expect(csv.body.trimEnd().split('\r\n')).toHaveLength(1 + days.length);
      // react-admin's getMany: those results only, on any page of the list.
      const ids = (last.json() as { id: number }[]).slice(0, 2).map((r) => r.id);
      // The ids come from beyond the first 1,000 results and no range is sent. Both sides are
      // sorted the same way because the order of the answer is not under test.
      const many = await call(h(), 'GET', `/results?filter=${JSON.stringify({ id: ids })}`, viewer);
      expect((many.json() as { id: number }[]).map((r) => r.id).sort()).toEqual([...ids].sort());
    });

    // constructor and __proto__ are names plain JavaScript objects inherit, so a careless field
    // lookup would find them. The id is larger than a 64-bit integer can hold. The key rows vary
    // length and type: a bids key is not three parts or text, and a ledger key is not one part or
    // an object.
    it.each([
      ['a sort outside the players’ fields', '/players?sort=["constructor","ASC"]', 400],
      ['a sort outside the bids’ fields', '/bids?sort=["__proto__","DESC"]', 400],
      ['a sort outside an in-memory list’s fields', '/games?sort=["constructor","ASC"]', 400],
      ['an id beyond any row', '/players/999999999999999999999', 400],
      ['a page key of another shape', '/bids?after=[1,2,3]', 400],
      ['a page key of objects', '/ledger?after=[{"a":1},2]', 400],
      ['a page key of the wrong length', '/ledger?after=[5]', 400],
      ['a page key of the wrong kind', '/bids?after=["x"]', 400],
    ])('refuses %s', async (_what, path, status) => {
      const { viewer } = await ready();
      const res = await call(h(), 'GET', path, viewer);
      expect(res.statusCode).toBe(status);
    });
  });
}
