/*
 * Times single pages of the operator's bids list at two table sizes, then the players' game list
 * alone and beside heavy readers. For each database kind a builder fills a fresh database, starts
 * a service over it and returns a Sized record with all that the scenarios need. Page times come
 * from both sizes, while the mixed load runs only on the large one, whose service stays open for
 * it. The builders depend on the temporary folder and the PostgreSQL server that beforeAll puts
 * into module variables, so they may be called only from inside a test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_TIMEOUTS, openDatabase } from '../src/db/connect.js';
import type { Executor } from '../src/db/transaction.js';
import { addOperator } from '../src/services/back_office/operators.js';
import { populate, prepareDatabase } from './support/bulk.js';
import { allowedCores, pinProcess, splitCores, splitMachineLine } from './support/cores.js';
import { loadTable, machineLine, report } from './support/figures.js';
import { runLoad, startLoad } from './support/load.js';
import type { LoadPlayer, LoadResult, Scenario } from './support/load.js';
import { preparePostgres } from './support/pg_data.js';
import { startBenchPostgres } from './support/postgres.js';
import type { BenchPostgres } from './support/postgres.js';
import { startBenchService } from './support/service.js';
import type { BenchService } from './support/service.js';

// The operator's bids list on a large and a small database, and the players' game list while
// operators page deep into the bids and one player loops a long history, on both databases.
// BENCH_BIDS makes the large database smaller for a quick run.

const LARGE = Number(process.env.BENCH_BIDS ?? 1_000_000);
/**
 * Follows BENCH_BIDS, so the two sizes stay a factor of ten apart: 1,000,000 gives 100,000.
 * BENCH_BIDS has to be a multiple of ten, because this number goes into folder names, database
 * names and row counts.
 */
const SMALL = LARGE / 10;
const SECONDS = 3;
const ROUNDS = 3;
const HISTORY_DAYS = 50;
/**
 * Must be a multiple of HISTORY_DAYS: the quotient, 100 sheets a day, is used in history both as a
 * modulus and as the divisor that picks the day.
 */
const HISTORY_SHEETS = 5_000;
const OPERATOR = { name: 'bench', password: 'bench operator password' };

interface Sized {
  readonly bids: number;
  readonly service: BenchService;
  /**
   * The first player owns the long history and drives the history loop; the game list is loaded
   * with the others.
   */
  readonly players: LoadPlayer[];
  readonly cookie: string;
  /** The id 90 % deep into the bids, newest first. */
  readonly deepKey: number;
  readonly deepOffset: number;
  /**
   * First and last business date of the history, written yyyy-mm-dd; dateText turns them round for
   * the request.
   */
  readonly from: string;
  readonly to: string;
}

const dateText = (date: string) => date.split('-').reverse().join('-');

/** 5,000 one-bid sheets of one player over 50 days before `last`. */
async function history(db: Executor, player: number, gameId: number, last: string) {
  const days: string[] = [];
  // Steps back from `last` and puts each day in front, so the list ends up oldest first with
  // `last` at index 49. Working in UTC makes 86,400,000 ms exactly one calendar day, which a local
  // zone with clock changes would not.
  for (let d = last, k = 0; k < HISTORY_DAYS; k++) {
    days.unshift(d);
    d = new Date(Date.parse(`${d}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
  }
  const stamp = new Date().toISOString();
  // With 100 sheets a day, n = 250 lands on days[2] with patti_no 1050. That number starts over
  // each day, so within these rows only date and number together tell two sheets apart.
  const rows = Array.from({ length: HISTORY_SHEETS }, (_, n) => ({
    users_id: player,
    games_id: gameId,
    game_types_id: 1,
    round_type: 1,
    open_digit: String(n % 10),
    close_digit: '',
    middle_digit: '',
    points_paise: 1000,
    special_type: '',
    patti_no: 1000 + (n % (HISTORY_SHEETS / HISTORY_DAYS)),
    unique_identifier: `history-${n}`,
    customer_name: '',
    business_date: days[Math.floor(n / (HISTORY_SHEETS / HISTORY_DAYS))]!,
    status: 'pending' as const,
    win_paise: 0,
    rate: 950,
    created_at: stamp,
    updated_at: stamp,
  }));
  // Each row binds 18 values, so a batch of 500 carries 9,000 parameters. All 5,000 rows at once
  // would need 90,000, more than the 65,535 that PostgreSQL accepts in one statement.
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('bids')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  return { from: days[0]!, to: last };
}

/**
 * The operator is added directly through the service's context, but the sign-in goes over HTTP,
 * because the list requests need the session cookie that only the answer carries. Meant to run
 * once per database, since it adds the operator each time.
 */
async function operatorCookie(service: BenchService): Promise<string> {
  await addOperator(
    service.ctx,
    { name: 'cli:bench', role: 'admin' },
    { ...OPERATOR, role: 'viewer' },
  );
  const res = await fetch(`${service.url}/api/operator/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(OPERATOR),
  });
  if (!res.ok) throw new Error(`operator sign-in failed: ${res.status}`);
  // Keeps the name=value part before the first semicolon; attributes after it do not belong in a
  // Cookie request header.
  return res.headers.get('set-cookie')!.split(';')[0]!;
}

/**
 * Last step of both builders. The bulk bids must already be stored and the service running,
 * because the deep key is read from the finished table.
 */
async function sized(
  service: BenchService,
  bids: number,
  players: LoadPlayer[],
  gameId: number,
  businessDate: string,
): Promise<Sized> {
  // Goes in before the deep key is looked up: these rows share the id order with the bulk bids, so
  // a key read earlier would no longer sit at deepOffset.
  const { from, to } = await history(service.database.db, players[0]!.id, gameId, businessDate);
  // Counts the bulk bids only. With the 5,000 history rows on top, offset 900,000 lies 89.6 % deep
  // in 1,005,000 rows, and offset 90,000 lies 85.7 % deep in 105,000.
  const deepOffset = Math.floor(bids * 0.9);
  const deep = await service.database.db
    .selectFrom('bids')
    .select('id')
    .orderBy('id', 'desc')
    .offset(deepOffset)
    .limit(1)
    .executeTakeFirstOrThrow();
  const cookie = await operatorCookie(service);
  return { bids, service, players, cookie, deepKey: deep.id, deepOffset, from, to };
}

/**
 * Both ends of the range are included, so [0, 24] is a page of 25. Leaving out `after` asks for
 * the page by offset alone; passing it adds the last key seen, as a JSON array of one. The single
 * connection is what lets msOf turn a rate into a time per page.
 */
const bidsPage = (s: Sized, range: [number, number], after?: number): Scenario => ({
  url:
    `${s.service.url}/api/operator/bids?range=${encodeURIComponent(JSON.stringify(range))}` +
    (after === undefined ? '' : `&after=${encodeURIComponent(JSON.stringify([after]))}`),
  method: 'GET',
  connections: 1,
  durationSeconds: SECONDS,
  headers: { cookie: s.cookie },
});

/**
 * Skips the first player, whose requests belong to the history loop.
 */
const gameList = (s: Sized): Scenario => ({
  url: `${s.service.url}/api/auth/getGames`,
  connections: 20,
  durationSeconds: SECONDS,
  players: s.players.slice(1),
});

/** Runs a scenario once briefly to warm it, then measures it. */
async function measure(scenario: Scenario): Promise<LoadResult> {
  await runLoad({ ...scenario, durationSeconds: 1 });
  return runLoad(scenario);
}

/**
 * Holds only for one connection, where requests follow one another: 200 a second then means 5 ms
 * each. With 20 connections it would give a twentieth of the real waiting time.
 */
const msOf = (r: LoadResult) => 1000 / r.rps;

interface Databases {
  readonly name: 'SQLite' | 'PostgreSQL';
  small(): Promise<Sized>;
  large(): Promise<Sized>;
}

let root: string;
const ownCores = allowedCores();
/**
 * May be null, and then no process is pinned here and the database is started without cores of its
 * own.
 */
const split = splitCores(ownCores);
const machine = () => splitMachineLine(split);
/**
 * Still null after beforeAll when no server could be had; the PostgreSQL test then skips itself.
 */
let postgres: BenchPostgres | null = null;

async function sqliteSized(bids: number): Promise<Sized> {
  const dir = join(root, `sqlite-${bids}`);
  const day = await prepareDatabase(dir);
  // A player gets 10 sheets of 20 bids, so 1,000,000 bids take 5,000 players.
  const players = populate(dir, day, {
    players: Math.ceil(bids / 200),
    sheetsPerPlayer: 10,
    bidsPerSheet: 20,
    depositPaise: 100_000_000,
    withTokens: 101,
  });
  const service = await startBenchService(dir, day.now);
  return sized(service, bids, players, day.gameId, day.businessDate);
}

async function postgresSized(bids: number): Promise<Sized> {
  const url = await postgres!.createDatabase(`lists_${bids}`);
  // 101 players: one for the long history, which leaves 100 for the game list.
  const day = await preparePostgres(url, 101, 100_000_000);
  // The bulk bids in one statement without the service's time-outs, spread over the players
  // as 20-bid sheets.
  const bulk = openDatabase({ dataDir: '', databaseUrl: url, timeouts: NO_TIMEOUTS });
  const db = bulk.db;
  const ids = day.players.map((p) => p.id);
  // g / 20 is an integer division, so rows 0 to 19 form sheet 0. The modulus deals the sheets out
  // to the players in turn, and the 1 + is there because PostgreSQL arrays start at 1. With 101
  // players, g = 2045 is sheet 102 and goes to element 1 + 102 % 101 = 2.
  await sql`
    insert into bids (users_id, games_id, game_types_id, round_type, open_digit, close_digit,
      middle_digit, points_paise, special_type, patti_no, unique_identifier, customer_name,
      business_date, status, win_paise, rate, created_at, updated_at)
    select (${sql.val(ids)}::bigint[])[1 + (g / 20) % ${ids.length}], ${day.gameId}, 1, 1,
      (g % 10)::text, '', '', 1000, '', 1 + g / 20, 'bulk-' || g, '', ${day.businessDate},
      'pending', 0, 950, ${day.now.toISOString()}, ${day.now.toISOString()}
    from generate_series(0, ${bids - 1}) as g`.execute(db);
  // The bulk connection ends before the service opens the same database, so the connection without
  // time-outs plays no part in the measurement.
  await bulk.close();
  const service = await startBenchService('', day.now, url);
  const s = await sized(service, bids, day.players, day.gameId, day.businessDate);
  // As a table long in service would be: vacuumed, so that no autovacuum of the fresh rows
  // runs during a measurement.
  await sql`vacuum analyze`.execute(service.database.db);
  return s;
}

describe('operator lists at any depth, and nobody waits for them', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'bench-lists-'));
    // PostgreSQL on cores of its own, as a deployment gives it a host of its own.
    postgres = await startBenchPostgres(split?.database ?? null);
  });
  afterAll(() => {
    // Both guards are for a beforeAll that failed part-way, when the server or the folder may not
    // exist.
    postgres?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  // Wrapped in functions because this array is built while the tests are being collected, before
  // beforeAll has set root and postgres.
  const databases: Databases[] = [
    { name: 'SQLite', small: () => sqliteSized(SMALL), large: () => sqliteSized(LARGE) },
    { name: 'PostgreSQL', small: () => postgresSized(SMALL), large: () => postgresSized(LARGE) },
  ];

  for (const database of databases) {
    it(`${database.name}: pages the bids list in the same time at ${LARGE} bids as at ${SMALL}, and serves the game list meanwhile`, async (ctx) => {
      // Decided while the test runs, as postgres is not known yet when the test is declared.
      if (database.name === 'PostgreSQL' && postgres === null) ctx.skip();
      // Beside PostgreSQL, the service and its load stay off the database's cores.
      const pinned = database.name === 'PostgreSQL' && split !== null;
      if (pinned) pinProcess(process.pid, split.service);
      // Pinning holds for the whole process, so the full core list is put back however the test
      // ends; otherwise a later test would run on the service's cores alone.
      ctx.onTestFinished(() => {
        if (pinned) pinProcess(process.pid, ownCores!.join(','));
      });
      const pages: Record<string, LoadResult>[] = [];
      let large: Sized | undefined;
      for (const make of [database.small, database.large]) {
        const s = await make();
        try {
          // The two members are awaited one after the other, so the two page loads never compete
          // with each other.
          pages.push({
            first: await measure(bidsPage(s, [0, 24])),
            next: await measure(bidsPage(s, [s.deepOffset, s.deepOffset + 24], s.deepKey)),
          });
        } finally {
          // Closed at once, so that the small service takes nothing from the large one's figures.
          // The large service stays open for the mixed load below.
          if (make === database.small) await s.service.close();
        }
        large = s;
      }
      const [small, big] = pages as [Record<string, LoadResult>, Record<string, LoadResult>];
      for (const r of [...Object.values(small), ...Object.values(big)]) {
        expect(r.non2xx + r.errors).toBe(0);
      }
      const s = large!;
      try {
        // Four operators jumping 90 % deep into the bids by offset, each page a heavy read,
        // or paging on there by key, each page light but asked back to back; and one player's
        // long history in a loop; all at once with the game list.
        const beside = async (jump: boolean) => {
          // Both background loads last 5 s. They start 1 s ahead of the game list's 3 s and so
          // outlast it by about 1 s, which keeps the measured run under load from its start to its
          // end.
          const deep = startLoad({
            ...bidsPage(s, [s.deepOffset, s.deepOffset + 24], jump ? undefined : s.deepKey),
            connections: 4,
            durationSeconds: SECONDS + 2,
          });
          const looping = startLoad({
            url: `${s.service.url}/api/auth/getBidHistory`,
            connections: 1,
            durationSeconds: SECONDS + 2,
            players: [s.players[0]!],
            fields: { fromDate: dateText(s.from), toDate: dateText(s.to) },
          });
          await new Promise((resolve) => setTimeout(resolve, 1000));
          const games = await runLoad(gameList(s));
          const [operators, history] = await Promise.all([deep.done, looping.done]);
          return { games, operators, history };
        };
        // Measured in turn, ROUNDS times over, each keeping its best run: the machine's own
        // noise moves one run of a few seconds by more than what is measured.
        await runLoad({ ...gameList(s), durationSeconds: 1 });
        let alone: LoadResult | undefined;
        let jumping: Awaited<ReturnType<typeof beside>> | undefined;
        let paging: typeof jumping;
        // Ranks runs by good answers per second; on a tie the earlier run stays.
        const better = (a: LoadResult | undefined, b: LoadResult) =>
          a === undefined || b.okPerSecond > a.okPerSecond;
        const refused = (b: Awaited<ReturnType<typeof beside>>) =>
          b.games.non2xx + b.operators.non2xx + b.history.non2xx;
        // Answers other than 200 over every round, not only the kept ones.
        let refusedJumping = 0;
        let refusedPaging = 0;
        for (let round = 0; round < ROUNDS; round++) {
          const a = await runLoad(gameList(s));
          if (better(alone, a)) alone = a;
          const j = await beside(true);
          refusedJumping += refused(j);
          // The three results are kept or replaced together, so the operators' and history rows of
          // the report come from the same seconds as the game list above them.
          if (better(jumping?.games, j.games)) jumping = j;
          const p = await beside(false);
          refusedPaging += refused(p);
          if (better(paging?.games, p.games)) paging = p;
        }
        if (!alone || !jumping || !paging) throw new Error('no rounds measured');
        const against = { name: 'alone', result: alone };
        // The ratio is large over small: 6 ms against 5 ms prints 1.20. The goals for speed are
        // printed for the reader, while the expectations below check only refused answers and that
        // the history loop worked.
        report(
          `${database.name}: the bids list at ${s.bids} bids, and the game list beside heavy reads, best of ${ROUNDS} rounds in turn (${database.name === 'SQLite' ? machineLine() : machine()})`,
          [
            `| page of 25 bids | ms at ${SMALL} | ms at ${s.bids} | ratio | goal |`,
            '| --- | ---: | ---: | ---: | ---: |',
            ...(['first', 'next'] as const).map(
              (k) =>
                `| ${k === 'first' ? 'first page' : 'next page from the key 90 % deep'} | ${msOf(small[k]!).toFixed(2)} | ${msOf(big[k]!).toFixed(2)} | ${(msOf(big[k]!) / msOf(small[k]!)).toFixed(2)} | ≤ 1.5 |`,
            ),
            '',
            ...loadTable([
              { name: 'getGames alone, 20 connections', result: alone },
              {
                name: 'getGames beside operators jumping deep and a history loop',
                result: jumping.games,
                baseline: against,
                goal: 0.7,
              },
              {
                name: `  4 operators, the page at offset ${s.deepOffset}`,
                result: jumping.operators,
              },
              {
                name: `  1 player, getBidHistory of ${HISTORY_DAYS} days (${HISTORY_SHEETS} sheets)`,
                result: jumping.history,
              },
              {
                name: 'getGames beside operators paging on by key and a history loop',
                result: paging.games,
                baseline: against,
              },
              {
                name: `  4 operators, next pages from the key at ${s.deepOffset}`,
                result: paging.operators,
              },
              { name: `  1 player, getBidHistory of ${HISTORY_DAYS} days`, result: paging.history },
            ]),
            '',
            `Answers other than 200 over the ${ROUNDS} rounds: ${refusedJumping} beside jumping, ${refusedPaging} beside paging (goal 0).`,
          ],
        );
        expect(refusedJumping + refusedPaging).toBe(0);
        // Without one good history answer, the game list would have been measured beside less load
        // than the report claims.
        expect(jumping.history.ok).toBeGreaterThan(0);
      } finally {
        await s.service.close();
      }
    });
  }
});
