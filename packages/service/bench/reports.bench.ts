/*
 * Times the operator's range report on a temporary SQLite file, first with a single day of bids in
 * the table and again after that day has been copied onto the days before it. The setup fills the
 * day in bulk and opens the service's database on the same file; the copies are later written
 * through a separate connection. The baseline has to be taken first, because nothing removes the
 * copies again. Besides the timings, the test checks that the month's bid count is exact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import type { Database } from '../src/db/connect.js';
import { rangeReport } from '../src/services/back_office/reports.js';
import type { Context } from '../src/services/context.js';
import { populate, prepareDatabase, sqliteFile } from './support/bulk.js';
import type { BenchDay } from './support/bulk.js';
import { machineLine, report, timed } from './support/figures.js';

// The operator's reports read the bids of the days asked through the index on the business
// date: a one-day report costs the same beside 29 other days of bids as alone, and a 30-day
// report about 30 one-day reports. Each figure is the best of several runs.

const BIDS_PER_DAY = Number(process.env.BENCH_REPORT_BIDS ?? 100_000);
const DAYS = 30;
const RUNS = 5;

/**
 * Runs go one after another, and the minimum drops those slowed by cold caches or other work on
 * the machine.
 */
async function best(work: () => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let k = 0; k < RUNS; k++) fastest = Math.min(fastest, (await timed(work)).ms);
  return fastest;
}

/** Copies the day's bids onto the `days - 1` days before it. */
function spreadOverDays(dir: string, day: BenchDay, days: number): string {
  const db = new BetterSqlite3(sqliteFile(dir));
  db.pragma('synchronous = OFF');
  let first = day.businessDate;
  // The three parameters are the identifier suffix, the new date and the source date. Only the
  // source day is read, so earlier copies are not copied again and each pass adds the same number
  // of rows.
  const copy = db.prepare(
    `insert into bids (users_id, games_id, game_types_id, round_type, open_digit, close_digit,
       middle_digit, points_paise, special_type, patti_no, unique_identifier, customer_name,
       business_date, status, win_paise, rate, created_at, updated_at)
     select users_id, games_id, game_types_id, round_type, open_digit, close_digit, middle_digit,
       points_paise, special_type, patti_no, unique_identifier || ?, customer_name, ?, status,
       win_paise, rate, created_at, updated_at
     from bids where business_date = ?`,
  );
  db.transaction(() => {
    for (let k = 1; k < days; k++) {
      const date = new Date(day.now);
      // setDate rolls over month ends: two days before the 1st becomes day -1, which is the second
      // last day of the previous month.
      date.setDate(date.getDate() - k);
      const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
      copy.run(`#${k}`, text, day.businessDate);
      // The loop walks backwards, so the last date written is the earliest; with one day it does
      // not run and the source date is returned.
      first = text;
    }
  })();
  db.close();
  return first;
}

describe('operator reports over a range', () => {
  let dir: string;
  let day: BenchDay;
  let database: Database;
  let ctx: Context;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-reports-'));
    day = await prepareDatabase(dir);
    // Each player gets 10 sheets of 20 bids, so 100,000 bids need 500 players.
    const players = Math.ceil(BIDS_PER_DAY / 200);
    populate(dir, day, {
      players,
      sheetsPerPlayer: 10,
      bidsPerSheet: 20,
      depositPaise: 100_000_000,
      withTokens: 0,
    });
    database = openDatabase({ dataDir: dir, databaseUrl: null });
    // Through the heavy readers, as the service reads them (worker threads on SQLite).
    ctx = { db: database.db, reads: database.reads, now: () => day.now, tokenTtlSeconds: 0 };
  }, 600_000);

  afterAll(async () => {
    await database?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('grows with the rows it answers, not with the table', async () => {
    const oneDay = () => rangeReport(ctx, day.businessDate, day.businessDate, 'market');
    const alone = await best(oneDay);
    const first = spreadOverDays(dir, day, DAYS);
    const among = await best(oneDay);
    const month = await best(() => rangeReport(ctx, first, day.businessDate, 'market'));
    const monthReport = await rangeReport(ctx, first, day.businessDate, 'market');
    // Each copied day holds as many bids as the source, so at 100,000 a day the month must count
    // 3,000,000.
    expect(monthReport.totals.bids).toBe(DAYS * (await oneDay()).totals.bids);
    const ratio = (x: number) => x.toFixed(2);
    report('Operator reports: one day among many, and a month', [
      machineLine(),
      '',
      `${BIDS_PER_DAY.toLocaleString('en')} bids a day, best of ${RUNS} runs.`,
      '',
      '| report | ms | against | ratio | goal |',
      '| --- | ---: | --- | ---: | --- |',
      `| one day, the only day | ${alone.toFixed(1)} | | | |`,
      `| one day among ${DAYS} | ${among.toFixed(1)} | the only day | ${ratio(among / alone)} | ≤ 1.5 |`,
      `| ${DAYS} days | ${month.toFixed(1)} | ${DAYS} × the only day | ${ratio(month / (DAYS * alone))} | ≤ 1.5 |`,
    ]);
  }, 600_000);
});
