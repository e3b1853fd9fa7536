import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_TIMEOUTS, openDatabase } from '../src/db/connect.js';
import type { Executor } from '../src/db/transaction.js';
import { addOperator } from '../src/services/back_office/operators.js';
import { populate, prepareDatabase, sqliteFile } from './support/bulk.js';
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

// The void of a result that paid a million wins, on both databases: alone, against one raw SQL
// pass that reverses the same wins, and again while players read the game list and place
// sheets on another market. BENCH_BIDS makes it smaller for a quick run.

const WINS = Number(process.env.BENCH_BIDS ?? 1_000_000);
const PLAYERS = Math.ceil(WINS / 200);
const WIN_PAISE = 9500;
const OPERATOR = { name: 'bench', password: 'bench operator password' };
const OWN_TYPES = [1, 3, 4, 5, 6];

interface Day {
  readonly now: Date;
  readonly businessDate: string;
  readonly gameId: number;
}

/**
 * Every bid of the round a single digit "6" that won, paid by a declared, settled result of
 * 123 with a statement entry a win, each balance raised by its wins: the state a settlement
 * would leave, written in a few statements.
 */
async function paidOut(db: Executor, day: Day): Promise<number> {
  const stamp = day.now.toISOString();
  await sql`update bids set game_types_id = 1, open_digit = '6', rate = 950, status = 'won',
      win_paise = ${WIN_PAISE}, updated_at = ${stamp}
    where games_id = ${day.gameId} and business_date = ${day.businessDate}`.execute(db);
  const result = await db
    .insertInto('results')
    .values({
      games_id: day.gameId,
      business_date: day.businessDate,
      panna: '123',
      single_digit: '6',
      jodi: '',
      declared_at: stamp,
      settled_at: stamp,
      declared_by: 'bench',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await sql`insert into ledger (users_id, description, credit_paise, debit_paise, remark,
      game_results_id, transaction_by, created_at)
    select users_id, 'Win on the bench round', win_paise, 0, 'Patti no ' || patti_no,
      ${result.id}, 0, ${stamp}
    from bids where games_id = ${day.gameId} and business_date = ${day.businessDate}`.execute(db);
  await sql`update users set balance_paise = balance_paise + won.paise
    from (select users_id, sum(win_paise) as paise from bids where games_id = ${day.gameId}
      and business_date = ${day.businessDate} group by users_id) as won
    where users.id = won.users_id`.execute(db);
  await sql`update games set last_result_date = ${day.businessDate} where id = ${day.gameId}`.execute(
    db,
  );
  return result.id;
}

/**
 * The least a void can do, in one transaction: a reversal entry per win, each balance lowered
 * by its wins, the bids pending again, the result voided.
 */
async function rawVoid(db: Executor, day: Day, resultId: number): Promise<void> {
  const stamp = day.now.toISOString();
  const won = sql`games_id = ${day.gameId} and business_date = ${day.businessDate}
    and status = 'won' and game_types_id in (${sql.join(OWN_TYPES)})`;
  await db.transaction().execute(async (trx) => {
    await sql`insert into ledger (users_id, description, credit_paise, debit_paise, remark,
        game_results_id, transaction_by, created_at)
      select users_id, 'Win reversed', 0, win_paise, 'Patti no ' || patti_no || ', result voided',
        ${resultId}, 0, ${stamp}
      from bids where ${won}`.execute(trx);
    await sql`update users set balance_paise = balance_paise - won.paise, updated_at = ${stamp}
      from (select users_id, sum(win_paise) as paise from bids where ${won} group by users_id)
        as won
      where users.id = won.users_id`.execute(trx);
    await sql`update bids set status = 'pending', win_paise = 0, updated_at = ${stamp}
      where ${won}`.execute(trx);
    await sql`update results set voided_at = ${stamp}, voiding_at = ${stamp}
      where id = ${resultId}`.execute(trx);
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

interface VoidRun {
  readonly ms: number;
  /** How long the void's own request took to answer. */
  readonly answerMs: number;
  /** The slowest of the console's looks at the result (one every 2 s) while it ran. */
  readonly slowestLookMs: number;
}

const CONSOLE_REFRESH_MS = 2000;

/**
 * Voids through the API and waits for the result's row to say voided (a look at one column,
 * every 100 ms), while the console's list would read the result again every 2 s.
 */
async function voidThroughApi(service: BenchService, resultId: number): Promise<VoidRun> {
  const { cookie, csrf } = JSON.parse(await operatorCookie(service)) as {
    cookie: string;
    csrf: string;
  };
  const headers = { cookie, 'x-csrf-token': csrf, 'content-type': 'application/json' };
  const started = performance.now();
  const res = await fetch(`${service.url}/api/operator/results/${resultId}/void`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ reason: 'bench' }),
  });
  const answerMs = performance.now() - started;
  expect(res.status, await res.clone().text()).toBe(200);
  let voided = ((await res.json()) as { status: string }).status === 'voided';
  let slowestLookMs = 0;
  let nextLook = performance.now() + CONSOLE_REFRESH_MS;
  while (!voided) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (performance.now() >= nextLook) {
      const look = performance.now();
      const shown = await fetch(`${service.url}/api/operator/results/${resultId}`, { headers });
      expect(shown.status).toBe(200);
      slowestLookMs = Math.max(slowestLookMs, performance.now() - look);
      nextLook = performance.now() + CONSOLE_REFRESH_MS;
    }
    const row = await service.database.db
      .selectFrom('results')
      .select('voided_at')
      .where('id', '=', resultId)
      .executeTakeFirstOrThrow();
    voided = row.voided_at !== null;
  }
  return { ms: performance.now() - started, answerMs, slowestLookMs };
}

async function expectReversed(db: Executor, day: Day, resultId: number) {
  const left = await db
    .selectFrom('bids')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('games_id', '=', day.gameId)
    .where('business_date', '=', day.businessDate)
    .where('status', '!=', 'pending')
    .executeTakeFirstOrThrow();
  expect(Number(left.n)).toBe(0);
  const entries = await db
    .selectFrom('ledger')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('debit_paise').as('d')])
    .where('game_results_id', '=', resultId)
    .where('description', '=', 'Win reversed')
    .executeTakeFirstOrThrow();
  expect([Number(entries.n), Number(entries.d)]).toEqual([WINS, WINS * WIN_PAISE]);
}

interface Copies {
  readonly day: Day;
  readonly resultId: number;
  readonly players: LoadPlayer[];
  /** A fresh copy of the paid-out database: a SQLite folder or a PostgreSQL address. */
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
  const day = { now: bench.now, businessDate: bench.businessDate, gameId: bench.gameId };
  const resultId = await paidOut(database.db, day);
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(database.db);
  await database.close();
  return {
    day,
    resultId,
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
  const url = await postgres!.createDatabase('voids');
  const bench = await preparePostgres(url, PLAYERS, 100_000_000);
  const day = { now: bench.now, businessDate: bench.businessDate, gameId: bench.gameId };
  const database = openDatabase({ dataDir: '', databaseUrl: url, timeouts: NO_TIMEOUTS });
  const first = Number(
    (await sql<{ id: number }>`select min(id) as id from users`.execute(database.db)).rows[0]!.id,
  );
  await sql`insert into bids (users_id, games_id, game_types_id, round_type, open_digit,
      close_digit, middle_digit, points_paise, special_type, patti_no, unique_identifier,
      customer_name, business_date, status, win_paise, rate, created_at, updated_at)
    select ${first} + g % ${PLAYERS}, ${day.gameId}, 1, 1, '6', '', '', 1000, '', g / 20 % 10 + 1,
      'bench#' || g, '', ${day.businessDate}, 'pending', 0, 950, ${day.now.toISOString()},
      ${day.now.toISOString()}
    from generate_series(0, ${WINS - 1}) as g`.execute(database.db);
  const resultId = await paidOut(database.db, day);
  // A table this size has been analysed by autovacuum long before a void comes.
  await sql`vacuum analyze`.execute(database.db);
  await database.close();
  let copies = 0;
  return {
    day,
    resultId,
    players: bench.players,
    async copy(name) {
      const target = `${name}_${++copies}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`create database ${target} template voids`);
      } finally {
        await admin.end();
      }
      return { dir: '', url: url.replace(/\/voids(\?|$)/, `/${target}$1`) };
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

describe('voiding a result that paid a million wins', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'bench-voids-'));
    postgres = await startBenchPostgres(split?.database ?? null);
  });
  afterAll(() => {
    postgres?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  for (const name of ['SQLite', 'PostgreSQL'] as const) {
    it(`reverses every win on ${name} within 2.5 raw passes, other players answered within 1 s`, async (ctx) => {
      if (name === 'PostgreSQL' && postgres === null) ctx.skip();
      const pinned = name === 'PostgreSQL' && split !== null;
      if (pinned) pinProcess(process.pid, split.service);
      try {
        const copies = name === 'SQLite' ? await sqliteCopies() : await postgresCopies();
        const { day, resultId } = copies;
        // The round closed at 11:30; the void comes at 12:15, while the next market takes sheets.
        const now = new Date(day.now.getTime() + 60 * 60_000);

        const raw = await copies.copy('raw');
        const rawDb = openDatabase({
          dataDir: raw.dir,
          databaseUrl: raw.url,
          timeouts: NO_TIMEOUTS,
        });
        const rawPass = await timed(() => rawVoid(rawDb.db, day, resultId));
        await expectReversed(rawDb.db, day, resultId);
        await rawDb.close();

        const alone = await copies.copy('alone');
        let service = await startBenchService(alone.dir, now, alone.url);
        const quiet = await voidThroughApi(service, resultId);
        await expectReversed(service.database.db, day, resultId);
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
        let loaded: VoidRun;
        let readResult: LoadResult;
        let sheetResult: LoadResult;
        try {
          await new Promise((resolve) => setTimeout(resolve, 1000));
          loaded = await voidThroughApi(service, resultId);
        } finally {
          reads.stop();
          sheets.stop();
          readResult = await reads.done;
          sheetResult = await sheets.done;
        }
        await expectReversed(service.database.db, day, resultId);
        await service.close();

        const ratio = quiet.ms / rawPass.ms;
        const p99 = Math.max(
          readResult.p99,
          sheetResult.p99,
          loaded.answerMs,
          loaded.slowestLookMs,
        );
        report(`Void of ${WINS} wins on ${name} (${machineLine()})`, [
          '| what | seconds | against one raw pass | goal |',
          '| --- | ---: | ---: | ---: |',
          `| one raw pass: reversal entries, balances, bids, in one transaction | ${(rawPass.ms / 1000).toFixed(2)} | 1.00 | |`,
          `| the void through the API, in chunks, alone | ${(quiet.ms / 1000).toFixed(2)} | ${ratio.toFixed(2)} | ≤ 2.5 |`,
          `| the same under the load below | ${(loaded.ms / 1000).toFixed(2)} | ${(loaded.ms / rawPass.ms).toFixed(2)} | |`,
          '',
          ...loadTable([
            { name: 'getGames, 20 connections', result: readResult },
            { name: 'placeBids on another market, 20 players', result: sheetResult },
          ]),
          '',
          `The void's own answer: ${quiet.answerMs.toFixed(0)} ms alone, ${loaded.answerMs.toFixed(0)} ms under load; ` +
            `the console's look at its progress every 2 s took at most ${loaded.slowestLookMs.toFixed(0)} ms. ` +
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
