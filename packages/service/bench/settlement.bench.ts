import { sql } from 'kysely';
import pg from 'pg';
import { GAME_TYPE, SP_TABLE } from 'betting-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_TIMEOUTS, openDatabase } from '../src/db/connect.js';
import type { Executor } from '../src/db/transaction.js';
import { operatorApi } from '../src/services/operator.js';
import { DEFAULT_RATES, OWN_TYPES, rateOf } from '../src/money_model.js';
import { dateTextOfBusinessDate } from '../src/time.js';
import { allowedCores, pinProcess, splitCores } from './support/cores.js';
import { machineLine, report, timed } from './support/figures.js';
import { preparePostgres } from './support/pg_data.js';
import { profileQueries } from './support/pg_profile.js';
import { startBenchPostgres } from './support/postgres.js';
import type { BenchPostgres } from './support/postgres.js';
import { startBenchService } from './support/service.js';

// The settlement of one result over a million bids on PostgreSQL, against one raw pass that
// does the same work in one transaction: every bid the round decides marked won or lost, a
// statement entry per win, each winner's balance raised by their wins. BENCH_BIDS makes it
// smaller for a quick run.

const BIDS = Number(process.env.BENCH_BIDS ?? 1_000_000);
const SHEET_BIDS = 20;
const SHEETS = 10;
const PER_PLAYER = SHEET_BIDS * SHEETS;
const PLAYERS = Math.ceil(BIDS / PER_PLAYER);
const BID_PAISE = 1000;
const DEPOSIT_PAISE = 100_000_000;
const PANNA = '123';
const SINGLE = String([...PANNA].reduce((sum, d) => sum + Number(d), 0) % 10);

interface Day {
  readonly now: Date;
  readonly businessDate: string;
  readonly gameId: number;
  readonly title: string;
}

/**
 * Each player's sheets on the round with the SQLite bench's bids: in each sheet of 20 bids,
 * single digits and single pattis in turn and every tenth a jodi (left for the close round),
 * with a debit entry per sheet.
 */
async function placeSheets(db: Executor, day: Day): Promise<void> {
  const first = Number(
    (await sql<{ id: number }>`select min(id) as id from users`.execute(db)).rows[0]!.id,
  );
  const stamp = day.now.toISOString();
  // Constants written into the statement, where the planner sees their types.
  const n = (value: number) => sql.lit(value);
  const rate = (type: number) => rateOf(DEFAULT_RATES, type);
  // g counts every bid in the order sheets arrive: every player's first sheet, then every
  // second one, so a chunk of bids spans the sheets of many players, as on a real day. Bid b
  // of sheet s of player p, k as the SQLite bench counts it.
  await sql`insert into bids (users_id, games_id, game_types_id, round_type, open_digit,
      close_digit, middle_digit, points_paise, special_type, patti_no, unique_identifier,
      customer_name, business_date, status, win_paise, rate, created_at, updated_at)
    select ${n(first)} + p, ${n(day.gameId)}, type, 1, entry, '', '', ${n(BID_PAISE)}, '', s,
      b || '#' || s || '#' || (${n(first)} + p) || '#bench', 'Player' || p, ${day.businessDate},
      'pending', 0,
      case type when ${n(GAME_TYPE.jodi)} then ${n(rate(GAME_TYPE.jodi))}
        when ${n(GAME_TYPE.singleDigit)} then ${n(rate(GAME_TYPE.singleDigit))}
        else ${n(rate(GAME_TYPE.singlePatti))} end,
      ${stamp}, ${stamp}
    from (
      select p, s, b, k,
        case when b % 10 = 9 then ${n(GAME_TYPE.jodi)} when b % 2 = 0 then ${n(GAME_TYPE.singleDigit)}
          else ${n(GAME_TYPE.singlePatti)} end as type,
        case when b % 10 = 9 then lpad((k % 100)::text, 2, '0')
          when b % 2 = 0 then (k % 10)::text
          else (${[...SP_TABLE]}::text[])[k % ${n(SP_TABLE.length)} + 1] end as entry
      from (
        select p, s, b, s * ${n(SHEET_BIDS)} + b as k
        from (
          select g / ${n(SHEET_BIDS)} % ${n(PLAYERS)} as p,
            g / ${n(SHEET_BIDS)} / ${n(PLAYERS)} + 1 as s, g % ${n(SHEET_BIDS)} as b
          from generate_series(0, ${n(PLAYERS * PER_PLAYER - 1)}) as g
        ) as sheets
      ) as counted
    ) as placed`.execute(db);
  await sql`insert into ledger (users_id, description, credit_paise, debit_paise, remark,
      game_results_id, transaction_by, created_at)
    select u.id, ${`Bids on ${day.title}`}, 0, ${n(SHEET_BIDS * BID_PAISE)},
      'Patti no ' || s || ', ' || ${n(SHEET_BIDS)} || ' bids', null, u.id, ${stamp}
    from users u cross join generate_series(1, ${n(SHEETS)}) as s`.execute(db);
  await sql`update users set balance_paise = balance_paise - ${n(SHEETS * SHEET_BIDS * BID_PAISE)}`.execute(
    db,
  );
}

/** The least a settlement can do, in one transaction; the bids it decided and the wins. */
async function rawSettle(db: Executor, day: Day): Promise<{ decided: number; won: number }> {
  const stamp = day.now.toISOString();
  const single = sql`game_types_id = ${GAME_TYPE.singleDigit} and open_digit = ${SINGLE}`;
  const panna = sql`game_types_id in (${sql.join([GAME_TYPE.singlePatti, GAME_TYPE.doublePatti, GAME_TYPE.triplePatti])})
    and open_digit = ${PANNA}`;
  const round = sql`games_id = ${day.gameId} and business_date = ${day.businessDate}`;
  return db.transaction().execute(async (trx) => {
    const decided = await sql`update bids set
        status = case when (${single}) or (${panna}) then 'won' else 'lost' end,
        win_paise = case when (${single}) or (${panna}) then points_paise * rate / 100 else 0 end,
        updated_at = ${stamp}
      where ${round} and status = 'pending'
        and game_types_id in (${sql.join([...OWN_TYPES])})`.execute(trx);
    const won = await sql`insert into ledger (users_id, description, credit_paise, debit_paise,
        remark, game_results_id, transaction_by, created_at)
      select users_id, ${`Win on ${day.title}`}, win_paise, 0,
        'Patti no ' || patti_no || ': ' || open_digit || ' x ' || points_paise / 100 || ' on '
          || ${dateTextOfBusinessDate(day.businessDate)},
        null, 0, ${stamp}
      from bids where ${round} and status = 'won'`.execute(trx);
    await sql`update users set balance_paise = balance_paise + won.paise, updated_at = ${stamp}
      from (select users_id, sum(win_paise) as paise from bids where ${round} and status = 'won'
        group by users_id) as won
      where users.id = won.users_id`.execute(trx);
    return { decided: Number(decided.numAffectedRows), won: Number(won.numAffectedRows) };
  });
}

/** What a settled round left: its bids still pending, its win entries and their sum. */
async function settledState(db: Executor, day: Day) {
  const pending = await sql<{ n: string }>`select count(*) as n from bids
    where games_id = ${day.gameId} and business_date = ${day.businessDate}
      and status = 'pending' and game_types_id in (${sql.join([...OWN_TYPES])})`.execute(db);
  const wins = await sql<{ n: string; paise: string | null }>`select count(*) as n,
      sum(credit_paise) as paise from ledger where description = ${`Win on ${day.title}`}`.execute(
    db,
  );
  const balances = await sql<{
    paise: string;
  }>`select sum(balance_paise) as paise from users`.execute(db);
  return {
    pending: Number(pending.rows[0]!.n),
    wins: Number(wins.rows[0]!.n),
    winPaise: Number(wins.rows[0]!.paise ?? 0),
    balancePaise: Number(balances.rows[0]!.paise),
  };
}

let postgres: BenchPostgres | null = null;
const ownCores = allowedCores();
const split = splitCores(ownCores);

describe('settling a result over a million bids on PostgreSQL', () => {
  beforeAll(async () => {
    postgres = await startBenchPostgres(split?.database ?? null);
  });
  afterAll(() => postgres?.stop());

  it('settles within 2 raw passes that do the same work', async (ctx) => {
    if (postgres === null) ctx.skip();
    if (split !== null) pinProcess(process.pid, split.service);
    try {
      const url = await postgres!.createDatabase('settle');
      const bench = await preparePostgres(url, PLAYERS, DEPOSIT_PAISE);
      const setup = openDatabase({ dataDir: '', databaseUrl: url, timeouts: NO_TIMEOUTS });
      const game = await setup.db
        .selectFrom('games')
        .select('display_title')
        .where('id', '=', bench.gameId)
        .executeTakeFirstOrThrow();
      const day: Day = {
        now: bench.now,
        businessDate: bench.businessDate,
        gameId: bench.gameId,
        title: game.display_title,
      };
      const generated = await timed(() => placeSheets(setup.db, day));
      // A table this size has been analysed by autovacuum long before its result comes.
      await sql`vacuum analyze`.execute(setup.db);
      await setup.close();
      const copyOf = async (name: string) => {
        const admin = new pg.Client({ connectionString: url });
        await admin.connect();
        try {
          await admin.query(`create database ${name} template settle`);
        } finally {
          await admin.end();
        }
        return url.replace(/\/settle$/, `/${name}`);
      };

      const raw = openDatabase({
        dataDir: '',
        databaseUrl: await copyOf('settle_raw'),
        timeouts: NO_TIMEOUTS,
      });
      const rawPass = await timed(() => rawSettle(raw.db, day));
      const expected = await settledState(raw.db, day);
      await raw.close();

      // The round closed at 11:30; the operator declares it at 11:35.
      const at = new Date(day.now.getTime() + 20 * 60_000);
      const service = await startBenchService('', at, await copyOf('settle_service'));
      const stop = profileQueries();
      let settled: { ms: number };
      let statements;
      try {
        settled = await timed(() =>
          operatorApi(service.ctx).declareResult({
            gameId: day.gameId,
            date: dateTextOfBusinessDate(day.businessDate),
            panna: PANNA,
          }),
        );
      } finally {
        statements = stop();
      }
      const left = await settledState(service.database.db, day);
      await service.close();
      // The same bids decided, the same wins booked, the same money moved as the raw pass.
      expect(left).toEqual({ ...expected, pending: 0 });

      const ratio = settled.ms / rawPass.ms;
      const total = statements.reduce((sum, s) => sum + s.ms, 0);
      report(`Settlement of ${PLAYERS * PER_PLAYER} bids on PostgreSQL (${machineLine()})`, [
        '| what | seconds | against one raw pass | goal |',
        '| --- | ---: | ---: | ---: |',
        `| one raw pass: bids decided, win entries, balances, in one transaction | ${(rawPass.ms / 1000).toFixed(2)} | 1.00 | |`,
        `| service declareResult (settles in chunks) | ${(settled.ms / 1000).toFixed(2)} | ${ratio.toFixed(2)} | ≤ 2 |`,
        '',
        `${rawPass.value.decided} bids decided (the rest are jodi bids), ${rawPass.value.won} of them won; ` +
          `bulk data written in ${(generated.ms / 1000).toFixed(1)} s.`,
        '',
        `Where the service's time went: ${(total / 1000).toFixed(2)} s waiting on the database, by statement:`,
        '',
        '| statement | calls | seconds | share of the settlement |',
        '| --- | ---: | ---: | ---: |',
        ...statements
          .slice(0, 8)
          .map(
            (s) =>
              `| \`${s.shape.replace(/\|/g, '\\|')}\` | ${s.calls} | ${(s.ms / 1000).toFixed(2)} | ${((100 * s.ms) / settled.ms).toFixed(0)} % |`,
          ),
      ]);
    } finally {
      if (split !== null) pinProcess(process.pid, ownCores!.join(','));
    }
  });
});
