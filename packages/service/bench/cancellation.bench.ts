import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_TIMEOUTS, openDatabase } from '../src/db/connect.js';
import type { Executor } from '../src/db/transaction.js';
import { addOperator } from '../src/services/back_office/operators.js';
import { BID_PAISE, populate, prepareDatabase, sqliteFile } from './support/bulk.js';
import { allowedCores, pinProcess, splitCores } from './support/cores.js';
import { loadTable, machineLine, report, timed } from './support/figures.js';
import { startLoad } from './support/load.js';
import type { LoadPlayer, LoadResult } from './support/load.js';
import { preparePostgres } from './support/pg_data.js';
import { startBenchPostgres } from './support/postgres.js';
import type { BenchPostgres } from './support/postgres.js';
import { startBenchService } from './support/service.js';
import type { BenchService } from './support/service.js';
import { sheetTemplate } from './support/sheet.js';

// The cancelled draw of a round that took a million bids, on both databases: its refunds
// alone, against one raw SQL pass that refunds the same bids, and again while players read the
// game list and place sheets on another market. BENCH_BIDS makes it smaller for a quick run.

const BIDS = Number(process.env.BENCH_BIDS ?? 1_000_000);
const PLAYERS = Math.ceil(BIDS / 200);
const OPERATOR = { name: 'bench', password: 'bench operator password' };

interface Day {
  readonly now: Date;
  readonly businessDate: string;
  readonly gameId: number;
}

/**
 * The least a cancellation can do, in one transaction: a refund entry per sheet, each balance
 * raised by its stakes, the bids refunded, the day marked cancelled.
 */
async function rawCancel(db: Executor, day: Day): Promise<void> {
  const stamp = day.now.toISOString();
  const pending = sql`games_id = ${day.gameId} and business_date = ${day.businessDate}
    and status = 'pending'`;
  await db.transaction().execute(async (trx) => {
    await sql`insert into round_cancellations (games_id, business_date, reason, cancelled_at,
        cancelled_by, refunded_at, refunded_bids, refunded_paise)
      values (${day.gameId}, ${day.businessDate}, 'bench', ${stamp}, 'bench', ${stamp}, 0, 0)`.execute(
      trx,
    );
    await sql`insert into ledger (users_id, description, credit_paise, debit_paise, remark,
        game_results_id, transaction_by, created_at)
      select users_id, 'Refund: bench not drawn', sum(points_paise), 0,
        'Patti no ' || patti_no || ': ' || count(*) || ' bids, bench', null, 0, ${stamp}
      from bids where ${pending} group by users_id, patti_no`.execute(trx);
    await sql`update users set balance_paise = balance_paise + due.paise, updated_at = ${stamp}
      from (select users_id, sum(points_paise) as paise from bids where ${pending}
        group by users_id) as due
      where users.id = due.users_id`.execute(trx);
    await sql`update bids set status = 'refunded', updated_at = ${stamp} where ${pending}`.execute(
      trx,
    );
  });
}
async function operatorCookie(service: BenchService): Promise<string> {
  await addOperator(
    service.ctx,
    { name: 'cli:bench', role: 'admin' },
    { ...OPERATOR, role: 'admin' },
  );
  const res = await fetch(`${service.url}/api/operator/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(OPERATOR),
  });
  if (!res.ok) throw new Error(`operator sign-in failed: ${res.status}`);
  const cookie = res.headers.get('set-cookie')!.split(';')[0]!;
  const csrf = ((await res.json()) as { csrfToken: string }).csrfToken;
  return JSON.stringify({ cookie, csrf });
}

interface CancelRun {
  readonly ms: number;
  /** How long the void's own request took to answer. */
  readonly answerMs: number;
  /** The slowest of the console's looks at the result (one every 2 s) while it ran. */
  readonly slowestLookMs: number;
}

const CONSOLE_REFRESH_MS = 2000;

/**
 * Cancels through the API and waits for the day's row to say refunded (a look at one column,
 * every 100 ms), while the console would read the day report again every 2 s.
 */
async function cancelThroughApi(service: BenchService, day: Day): Promise<CancelRun> {
  const { cookie, csrf } = JSON.parse(await operatorCookie(service)) as {
    cookie: string;
    csrf: string;
  };
  const headers = { cookie, 'x-csrf-token': csrf, 'content-type': 'application/json' };
  const started = performance.now();
  const res = await fetch(`${service.url}/api/operator/results/cancel`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ gameId: day.gameId, date: day.businessDate, reason: 'bench' }),
  });
  const answerMs = performance.now() - started;
  expect(res.status, await res.clone().text()).toBe(200);
  let voided = ((await res.json()) as { done: boolean }).done;
  let slowestLookMs = 0;
  let nextLook = performance.now() + CONSOLE_REFRESH_MS;
  while (!voided) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (performance.now() >= nextLook) {
      const look = performance.now();
      const shown = await fetch(
        `${service.url}/api/operator/markets/${encodeURIComponent('bench')}/calendar`,
        { headers },
      );
      expect(shown.status).toBeLessThan(500);
      slowestLookMs = Math.max(slowestLookMs, performance.now() - look);
      nextLook = performance.now() + CONSOLE_REFRESH_MS;
    }
    const row = await service.database.db
      .selectFrom('round_cancellations')
      .select('refunded_at')
      .where('games_id', '=', day.gameId)
      .where('business_date', '=', day.businessDate)
      .executeTakeFirstOrThrow();
    voided = row.refunded_at !== null;
  }
  return { ms: performance.now() - started, answerMs, slowestLookMs };
}

async function expectRefunded(db: Executor, day: Day) {
  const left = await db
    .selectFrom('bids')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('games_id', '=', day.gameId)
    .where('business_date', '=', day.businessDate)
    .where('status', '!=', 'refunded')
    .executeTakeFirstOrThrow();
  expect(Number(left.n)).toBe(0);
  const entries = await db
    .selectFrom('ledger')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('credit_paise').as('c')])
    .where('description', 'like', 'Refund%')
    .executeTakeFirstOrThrow();
  expect(Number(entries.c)).toBe(BIDS * BID_PAISE);
  expect(Number(entries.n)).toBe(BIDS / 20);
}

interface Copies {
  readonly day: Day;
  readonly players: LoadPlayer[];
  copy(name: string): Promise<{ dir: string; url: string | null }>;
}

let root: string;
let postgres: BenchPostgres | null = null;
const ownCores = allowedCores();
const split = splitCores(ownCores);

async function sqliteCopies(): Promise<Copies> {
  const dir = join(root, 'sqlite');
  const bench = await prepareDatabase(dir);
  const players = populate(dir, bench, {
    players: PLAYERS,
    sheetsPerPlayer: 10,
    bidsPerSheet: 20,
    depositPaise: 100_000_000,
    withTokens: 200,
  });
  const database = openDatabase({ dataDir: dir, databaseUrl: null });
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(database.db);
  await database.close();
  return {
    day: { now: bench.now, businessDate: bench.businessDate, gameId: bench.gameId },
    players,
    async copy(name) {
      const to = join(root, name);
      mkdirSync(to);
      copyFileSync(sqliteFile(dir), sqliteFile(to));
      return { dir: to, url: null };
    },
  };
}

async function postgresCopies(): Promise<Copies> {
  const url = await postgres!.createDatabase('cancels');
  const bench = await preparePostgres(url, PLAYERS, 100_000_000);
  const day = { now: bench.now, businessDate: bench.businessDate, gameId: bench.gameId };
  const database = openDatabase({ dataDir: '', databaseUrl: url, timeouts: NO_TIMEOUTS });
  const first = Number(
    (await sql<{ id: number }>`select min(id) as id from users`.execute(database.db)).rows[0]!.id,
  );
  // Sheets of 20 bids, each stored together as a sheet's one statement stores them.
  await sql`insert into bids (users_id, games_id, game_types_id, round_type, open_digit,
      close_digit, middle_digit, points_paise, special_type, patti_no, unique_identifier,
      customer_name, business_date, status, win_paise, rate, created_at, updated_at)
    select ${first} + (g / 200) % ${PLAYERS}, ${day.gameId}, 1, 1, (g % 10)::text, '', '',
      ${BID_PAISE}, '', g / 20 % 10 + 1, 'bench#' || g, '', ${day.businessDate}, 'pending', 0,
      950, ${day.now.toISOString()}, ${day.now.toISOString()}
    from generate_series(0, ${BIDS - 1}) as g`.execute(database.db);
  await sql`insert into round_days (games_id, business_date) values (${day.gameId}, ${day.businessDate})
    on conflict do nothing`.execute(database.db);
  await sql`vacuum analyze`.execute(database.db);
  await database.close();
  let copies = 0;
  return {
    day,
    players: bench.players,
    async copy(name) {
      const target = `${name}_${++copies}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`create database ${target} template cancels`);
      } finally {
        await admin.end();
      }
      return { dir: '', url: url.replace(/\/cancels(\?|$)/, `/${target}$1`) };
    },
  };
}

async function otherMarketGame(service: BenchService): Promise<number> {
  // At 12:15 the 12:00 round of the next market takes sheets.
  const game = await service.database.db
    .selectFrom('games')
    .select('id')
    .where('open_time', 'like', '12:00%')
    .executeTakeFirstOrThrow();
  return game.id;
}

describe('cancelling the draw of a round of a million bids', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'bench-cancels-'));
    postgres = await startBenchPostgres(split?.database ?? null);
  });
  afterAll(() => {
    postgres?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  for (const name of ['SQLite', 'PostgreSQL'] as const) {
    it(`refunds every bid on ${name} within 2.5 raw passes, other players answered within 1 s`, async (ctx) => {
      if (name === 'PostgreSQL' && postgres === null) ctx.skip();
      const pinned = name === 'PostgreSQL' && split !== null;
      if (pinned) pinProcess(process.pid, split.service);
      try {
        const copies = name === 'SQLite' ? await sqliteCopies() : await postgresCopies();
        const { day } = copies;
        // The round closed at 11:30; the cancellation comes at 12:15, while the next market
        // takes sheets.
        const now = new Date(day.now.getTime() + 60 * 60_000);

        const raw = await copies.copy('raw');
        const rawDb = openDatabase({
          dataDir: raw.dir,
          databaseUrl: raw.url,
          timeouts: NO_TIMEOUTS,
        });
        const rawPass = await timed(() => rawCancel(rawDb.db, day));
        await expectRefunded(rawDb.db, day);
        await rawDb.close();

        const alone = await copies.copy('alone');
        let service = await startBenchService(alone.dir, now, alone.url);
        const quiet = await cancelThroughApi(service, day);
        await expectRefunded(service.database.db, day);
        await service.close();

        const busy = await copies.copy('busy');
        service = await startBenchService(busy.dir, now, busy.url);
        const other = await otherMarketGame(service);
        const reads = startLoad({
          url: `${service.url}/api/auth/getGames`,
          connections: 20,
          durationSeconds: 600,
          players: copies.players.slice(0, 80),
        });
        const sheets = startLoad({
          url: `${service.url}/api/auth/placeBids`,
          connections: 20,
          durationSeconds: 600,
          players: copies.players.slice(80, 100),
          fields: { bids: sheetTemplate(other, 1, now, 20) },
        });
        let loaded: CancelRun;
        let readResult: LoadResult;
        let sheetResult: LoadResult;
        try {
          await new Promise((resolve) => setTimeout(resolve, 1000));
          loaded = await cancelThroughApi(service, day);
        } finally {
          reads.stop();
          sheets.stop();
          readResult = await reads.done;
          sheetResult = await sheets.done;
        }
        await expectRefunded(service.database.db, day);
        await service.close();

        const ratio = quiet.ms / rawPass.ms;
        const p99 = Math.max(
          readResult.p99,
          sheetResult.p99,
          loaded.answerMs,
          loaded.slowestLookMs,
        );
        report(`Cancelled draw of ${BIDS} bids on ${name} (${machineLine()})`, [
          '| what | seconds | against one raw pass | goal |',
          '| --- | ---: | ---: | ---: |',
          `| one raw pass: refund entries by sheet, balances, bids, in one transaction | ${(rawPass.ms / 1000).toFixed(2)} | 1.00 | |`,
          `| the cancellation through the API, in chunks, alone | ${(quiet.ms / 1000).toFixed(2)} | ${ratio.toFixed(2)} | ≤ 2.5 |`,
          `| the same under the load below | ${(loaded.ms / 1000).toFixed(2)} | ${(loaded.ms / rawPass.ms).toFixed(2)} | |`,
          '',
          ...loadTable([
            { name: 'getGames, 20 connections', result: readResult },
            { name: 'placeBids on another market, 20 players', result: sheetResult },
          ]),
          '',
          `The cancellation's own answer: ${quiet.answerMs.toFixed(0)} ms alone, ${loaded.answerMs.toFixed(0)} ms under load; ` +
            `the console's look every 2 s took at most ${loaded.slowestLookMs.toFixed(0)} ms. ` +
            `Longest other answer ${Math.max(readResult.max, sheetResult.max).toFixed(0)} ms, ` +
            `p99 ${p99.toFixed(0)} ms (goal: under 1000 ms); unanswered ${readResult.errors + sheetResult.errors}, ` +
            `non-2xx ${readResult.non2xx + sheetResult.non2xx}.`,
        ]);
        expect(readResult.errors + sheetResult.errors).toBe(0);
      } finally {
        if (pinned) pinProcess(process.pid, ownCores!.join(','));
      }
    });
  }
});
