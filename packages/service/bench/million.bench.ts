/*
 * Builds two SQLite databases once and takes three measurements from them: the report endpoints at
 * both sizes, a settlement against one hand-written update, and other players' requests while a
 * settlement runs. beforeAll makes both databases and the tests share them. Whatever decides bids
 * works on a copy of the large file, so the shared bids stay pending and the tests do not depend
 * on their order. Each service is started and closed within the test that uses it, and every
 * folder lies under one root that afterAll removes.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { GAME_TYPE } from 'betting-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorApi } from '../src/services/operator.js';
import { BID_PAISE, populate, prepareDatabase, sqliteFile } from './support/bulk.js';
import type { BenchDay } from './support/bulk.js';
import { loadTable, machineLine, report, timed } from './support/figures.js';
import { runLoad, startLoad } from './support/load.js';
import type { LoadPlayer, LoadResult, Scenario } from './support/load.js';
import { startBenchService } from './support/service.js';
import type { BenchService } from './support/service.js';
import { sheetTemplate } from './support/sheet.js';

// The report endpoints on a small and on a large database, and the settlement of one result
// over every bid of the large one. BENCH_BIDS makes the large database smaller for a quick run.

const LARGE = Number(process.env.BENCH_BIDS ?? 1_000_000);
/**
 * Fixed, whatever BENCH_BIDS says. At 200 bids a player it makes 50 players.
 */
const SMALL = 10_000;
const SHEETS_PER_PLAYER = 10;
const SHEET_BIDS = 20;
/**
 * The last test uses players 0 to 119, so the large database needs at least 120 players with
 * tokens, which means 24,000 bids or more.
 */
const TOKENS = 200;
const SECONDS = 3;
const PANNA = '123';

interface Sized {
  readonly bids: number;
  readonly dir: string;
  readonly day: BenchDay;
  readonly players: LoadPlayer[];
  readonly generatedMs: number;
}

async function generate(root: string, bids: number): Promise<Sized> {
  const dir = join(root, `bids-${bids}`);
  const day = await prepareDatabase(dir);
  const players = Math.ceil(bids / (SHEETS_PER_PLAYER * SHEET_BIDS));
  // Only the filling is timed, not the preparation of the folder. Tokens are capped at the number
  // of players, so the small database asks for 50 and not 200.
  const { ms, value } = await timed(() =>
    populate(dir, day, {
      players,
      sheetsPerPlayer: SHEETS_PER_PLAYER,
      bidsPerSheet: SHEET_BIDS,
      depositPaise: 100_000_000,
      withTokens: Math.min(TOKENS, players),
    }),
  );
  // The count after rounding up to whole players, which can exceed the one asked for: 10,001 would
  // give 51 players and 10,200 bids.
  return {
    bids: players * SHEETS_PER_PLAYER * SHEET_BIDS,
    dir,
    day,
    players: value,
    generatedMs: ms,
  };
}

/**
 * Turns yyyy-mm-dd into dd-mm-yyyy, the order in which the date fields are sent.
 */
const dateText = (businessDate: string) => businessDate.split('-').reverse().join('-');

describe('a database of a million bids', () => {
  let root: string;
  let small: Sized;
  let large: Sized;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'bench-million-'));
    small = await generate(root, SMALL);
    large = await generate(root, LARGE);
    report('Bulk data', [
      `${large.bids} bids of ${large.bids / (SHEETS_PER_PLAYER * SHEET_BIDS)} players, with ` +
        `their statement entries, written in ${(large.generatedMs / 1000).toFixed(1)} s ` +
        `(${SMALL} in ${(small.generatedMs / 1000).toFixed(2)} s).`,
    ]);
  });

  afterAll(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('answers the reports in time that grows with the rows answered, not the rows stored', async () => {
    const rows = [];
    for (const path of ['/api/auth/getStatement', '/api/auth/getBidHistory']) {
      // Keyed by the number of bids, as the folders are, so the two sizes have to differ.
      const results = new Map<number, LoadResult>();
      for (const sized of [small, large]) {
        // Every pair of path and size gets a new service, so that no run starts from one that has
        // already answered another run's requests.
        const service = await startBenchService(sized.dir, sized.day.now);
        const day = dateText(sized.day.businessDate);
        // Both dates are the same business day and every player has 10 sheets, so an answer covers
        // as much at either size. Only the rows stored around it grow, which is what the
        // comparison is after.
        const scenario: Scenario = {
          url: `${service.url}${path}`,
          connections: 100,
          durationSeconds: SECONDS,
          players: sized.players,
          fields:
            path === '/api/auth/getStatement'
              ? { agentId: '__USER__', fromDate: day, toDate: day }
              : { fromDate: day, toDate: day },
        };
        try {
          // A warm-up of one second whose result is dropped.
          await runLoad({ ...scenario, durationSeconds: 1 });
          const result = await runLoad(scenario);
          expect(result.non2xx + result.errors).toBe(0);
          results.set(sized.bids, result);
        } finally {
          await service.close();
        }
      }
      // The small database is the yardstick, and the row of the large one is set against it.
      const baseline = { name: `${SMALL} bids`, result: results.get(small.bids)! };
      rows.push(
        { name: `${path}, ${small.bids} bids stored`, result: baseline.result },
        { name: `${path}, ${large.bids} bids stored`, result: results.get(large.bids)!, baseline },
      );
    }
    report(
      `Reports of one player's day (${SHEETS_PER_PLAYER} sheets), 100 connections, ${SECONDS} s (${machineLine()})`,
      loadTable(rows),
    );
  });

  /** A copy of the large database in a folder of its own, for a run that changes it. */
  function copyOfLarge(name: string): string {
    const dir = join(root, name);
    // Throws when the folder exists, so each caller needs a name of its own.
    mkdirSync(dir);
    // Copies the database file alone, so nothing may have the large database open for writing at
    // this moment: in WAL mode, recent commits could still sit in a second file beside it.
    copyFileSync(sqliteFile(large.dir), sqliteFile(dir));
    return dir;
  }

  // The bids' round ends at 11:30: the operator declares it at 11:35, while the market's close
  // round still takes bids.
  const afterClose = () => new Date(large.day.now.getTime() + 20 * 60_000);
  // Calls the operator API in process, without HTTP. Only this copy of the context gets the later
  // clock; the running service keeps its own time, 20 minutes earlier, and goes on taking sheets
  // by it.
  const declare = (service: BenchService) =>
    timed(() =>
      operatorApi({ ...service.ctx, now: afterClose }).declareResult({
        gameId: large.day.gameId,
        date: dateText(large.day.businessDate),
        panna: PANNA,
      }),
    );

  // Jodi bids are left out because the open result does not decide them. The filter on the game
  // also keeps out the sheets that the last test places on another game while the settlement runs.
  // Number() covers drivers that return a count as text.
  async function expectAllSettled(service: BenchService) {
    const pending = await service.database.db
      .selectFrom('bids')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('games_id', '=', large.day.gameId)
      .where('game_types_id', '!=', GAME_TYPE.jodi)
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    expect(Number(pending.n)).toBe(0);
  }

  it('settles a result over every bid near one raw SQL pass', async () => {
    const { day } = large;
    // The least a settlement can do: one statement deciding every bid the open round decides
    // (its jodi bids wait for the close round).
    const raw = new BetterSqlite3(sqliteFile(copyOfLarge('raw')));
    // In WAL mode, FULL makes the commit wait until the log is on disk, so the raw time includes a
    // durable write and not just the work in memory.
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = FULL');
    // The last digit of the digit sum: 1 + 2 + 3 = 6 for 123, while a sum of 24 would give 4.
    const single = String([...PANNA].reduce((sum, d) => sum + Number(d), 0) % 10);
    // Rates are per 100 staked: a type 1 bid of 1,000 paise on digit 6 wins 1,000 * 950 / 100 =
    // 9,500 paise. The where clause leaves out type 2, the jodi bids, which therefore stay
    // pending.
    const decide = raw.prepare(
      `update bids set
         status = case when (game_types_id = 1 and open_digit = :single)
           or (game_types_id in (4, 5, 6) and open_digit = :panna) then 'won' else 'lost' end,
         win_paise = case when game_types_id = 1 and open_digit = :single then points_paise * 950 / 100
           when game_types_id = 4 and open_digit = :panna then points_paise * 15000 / 100
           else 0 end,
         updated_at = :now
       where games_id = :game and business_date = :date and status = 'pending'
         and game_types_id <> 2`,
    );
    const rawPass = await timed(() =>
      decide.run({
        single,
        panna: PANNA,
        now: day.now.toISOString(),
        game: day.gameId,
        date: day.businessDate,
      }),
    );
    raw.close();

    // Needs a second copy, because the raw pass has already decided the bids in the first.
    const service = await startBenchService(copyOfLarge('settle'), day.now);
    try {
      const settled = await declare(service);
      // Together with the count of pending bids, this shows that the timed call covered the whole
      // settlement and left nothing to finish afterwards.
      expect(settled.value.settled_at).not.toBeNull();
      await expectAllSettled(service);
      const ratio = settled.ms / rawPass.ms;
      // The raw pass's number of changed rows also serves as the service's number of settled bids,
      // since both began with identical copies. A settlement of 8 s against a raw pass of 5 s
      // prints 1.60.
      report(`Settlement of ${large.bids} bids`, [
        '| what | seconds | against one raw pass | goal |',
        '| --- | ---: | ---: | ---: |',
        `| one raw UPDATE over the round's bids | ${(rawPass.ms / 1000).toFixed(2)} | 1.00 | |`,
        `| service declareResult (settles in chunks) | ${(settled.ms / 1000).toFixed(2)} | ${ratio.toFixed(2)} | ≤ 2 |`,
        '',
        `Bids settled per second by the service: ${(rawPass.value.changes / (settled.ms / 1000)).toFixed(0)} ` +
          `(the ${rawPass.value.changes} that the open round decides; the other ` +
          `${large.bids - rawPass.value.changes} are jodi bids); ${BID_PAISE / 100} rupees a bid.`,
      ]);
    } finally {
      await service.close();
    }
  });

  it('serves other players while a result over every bid settles', async () => {
    const { day } = large;
    const service = await startBenchService(copyOfLarge('busy'), day.now);
    // Bounded by the settlement: both loads are stopped as soon as it ends.
    const reads = startLoad({
      url: `${service.url}/api/auth/getGames`,
      connections: 20,
      durationSeconds: 300,
      players: large.players.slice(0, 100),
    });
    // These 20 players are none of the 100 who read. Their sheets go to another game, so the
    // declared result does not decide them.
    const sheets = startLoad({
      url: `${service.url}/api/auth/placeBids`,
      connections: 20,
      durationSeconds: 300,
      players: large.players.slice(100, 120),
      fields: { bids: sheetTemplate(day.otherGameId, 2, day.now, SHEET_BIDS) },
    });
    let settled: Awaited<ReturnType<typeof declare>> | undefined;
    let readResult: LoadResult;
    let sheetResult: LoadResult;
    try {
      // Let both loads get going before the result is declared.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      settled = await declare(service);
    } finally {
      // In a finally, so that a failed declaration does not leave the loads running for their 300
      // s. Both are awaited before the service closes, or requests cut off by the closing would
      // count as errors.
      reads.stop();
      sheets.stop();
      readResult = await reads.done;
      sheetResult = await sheets.done;
    }
    // Has to come before the close, because it reads through the service's own database handle.
    await expectAllSettled(service);
    await service.close();
    const unanswered = readResult.errors + sheetResult.errors;
    report(
      `Other players while ${large.bids} bids settle (${(settled.ms / 1000).toFixed(1)} s under this load)`,
      [
        ...loadTable([
          { name: 'getGames, 20 connections', result: readResult },
          { name: 'placeBids on another round, 20 players', result: sheetResult },
        ]),
        '',
        `Longest answer: ${Math.max(readResult.max, sheetResult.max).toFixed(0)} ms; ` +
          `requests without an answer in 30 s: ${unanswered} (goal: every answer within 1000 ms).`,
      ],
    );
  });
});
