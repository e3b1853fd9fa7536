/*
 * Measures what liability limits cost when sheets are placed, and how quickly a round's exposure
 * can be read. Each test builds fresh servers for every available dialect, SQLite first and
 * PostgreSQL if one could be started, and closes them before the next dialect. Limits and exposure
 * are handled by calling the service's functions directly with its context, while sheets go over
 * HTTP through the load generator. Compared loads run in turn rather than together, so they do not
 * compete for the machine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exposureOf } from '../src/services/back_office/exposure.js';
import { setLimit } from '../src/services/back_office/limits.js';
import { editSettings } from '../src/services/back_office/settings.js';
import { SERVICE_ACTOR } from '../src/services/operator.js';
import { populate, prepareDatabase } from './support/bulk.js';
import { loadTable, machineLine, report } from './support/figures.js';
import { freshSequence, measureInTurn as inTurn } from './support/in_turn.js';
import { runLoad, startLoad } from './support/load.js';
import type { LoadPlayer, LoadResult, Scenario } from './support/load.js';
import { preparePostgres } from './support/pg_data.js';
import { startBenchPostgres } from './support/postgres.js';
import type { BenchPostgres } from './support/postgres.js';
import { startBenchService } from './support/service.js';
import type { BenchService } from './support/service.js';
import { sheetTemplate } from './support/sheet.js';

// Risk control on the sheet path: sheets with a liability limit on every kind against sheets
// without, many clients at once against one entry's limit, and the exposure of a round of a
// million bids, alone and while sheets arrive. Ratios are taken in the same run, servers of
// one comparison measured in turn; BENCH_RISK_BIDS makes the large round smaller.

const SECONDS = 3;
const ROUNDS = 2;
const PLAYERS = 200;
const SHEET_BIDS = 20;
const CONNECTIONS = 100;
const SAME_ENTRY_CLIENTS = 50;
/**
 * Also sets the number of SQLite players: below 40,000 bids the round stays at 40,000, because 200
 * players with 200 bids each is the least it is filled with.
 */
const LARGE = Number(process.env.BENCH_RISK_BIDS ?? 1_000_000);
const EXPOSURE_CALLS = 200;
// SQLite's sheets wait for the disk once a shared commit: one more round in turn against its
// noise (0.78 to 1.03 in runs of the same code with two).
const PAGE_ROUNDS = 3;
// No bench sheet comes near these: every sheet checks them, none is refused.
const HIGH_LIMIT = 1_000_000_000_00;

/**
 * Used by the two limit tests. The exposure test alternates its loads by hand, because a page has
 * to run beside one of them.
 */
const measureInTurn = (scenarios: readonly Scenario[]) =>
  inTurn(scenarios, { seconds: SECONDS, rounds: ROUNDS });

interface Server {
  readonly service: BenchService;
  readonly gameId: number;
  readonly now: Date;
  readonly players: LoadPlayer[];
}

/**
 * One sheet template for the server's own game and clock, sent by its own players. Callers change
 * the size and connections for the one-entry test, or spread the result and override its duration.
 */
const sheets = (s: Server, size = SHEET_BIDS, connections = CONNECTIONS): Scenario => ({
  url: `${s.service.url}/api/auth/placeBids`,
  connections,
  durationSeconds: SECONDS,
  players: s.players,
  fields: { bids: sheetTemplate(s.gameId, 1, s.now, size) },
});

async function limitEveryKind(s: Server, paise: number) {
  // The limits are set one after another, each awaited, so they are all in place before the load
  // starts.
  for (const kind of ['single', 'jodi', 'sp', 'dp', 'tp'] as const) {
    await setLimit(s.service.ctx, SERVICE_ACTOR, s.gameId, {
      kind,
      maxPayoutPaise: paise,
      reason: 'bench',
    });
  }
}

/** What the counters of one entry say was taken. */
async function taken(s: Server, entry: string) {
  // An entry's count is spread over several stripe rows, so they have to be summed. It is not
  // narrowed by business date, which suits a fresh database with one day of sheets. With no rows
  // the sum is null and becomes 0.
  const row = await s.service.database.db
    .selectFrom('entry_counters')
    .select((eb) => eb.fn.sum<number>('bids').as('bids'))
    .where('games_id', '=', s.gameId)
    .where('entry', '=', entry)
    .executeTakeFirst();
  // PostgreSQL's driver hands a sum of integers back as text, hence the conversion.
  return Number(row?.bids ?? 0);
}

/**
 * Counts requests whatever their status. Once a limit is full nearly all answers are 400, so a
 * rate of accepted sheets would say nothing about the pace.
 */
const answeredPerSecond = (r: LoadResult) => r.requests / r.seconds;

type Dialect = 'SQLite' | 'PostgreSQL';

describe('risk control under load', () => {
  let root: string;
  let postgres: BenchPostgres | null = null;
  // Makes each directory and database name unique, so no server sees another's bids or counters.
  let serial = 0;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'bench-risk-'));
    // Leaves null when there is no PostgreSQL to use, and the tests then cover SQLite alone.
    postgres = await startBenchPostgres(null);
  });
  afterAll(() => {
    postgres?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  /** A fresh database of the dialect with players holding tokens and money, and its service. */
  async function server(dialect: Dialect, bids = 0): Promise<Server> {
    serial++;
    if (dialect === 'SQLite') {
      const dir = join(root, `s${serial}`);
      const day = await prepareDatabase(dir);
      // Each player gets 10 sheets of 20 bids, 200 in all, so a million bids need 5,000 players.
      // Only PLAYERS of them hold tokens.
      const players = Math.max(PLAYERS, Math.ceil(bids / (10 * SHEET_BIDS)));
      const loadPlayers = populate(dir, day, {
        players,
        sheetsPerPlayer: bids === 0 ? 0 : 10,
        bidsPerSheet: SHEET_BIDS,
        depositPaise: 1_000_000_000,
        withTokens: PLAYERS,
      });
      const service = await startBenchService(dir, day.now);
      return { service, gameId: day.gameId, now: day.now, players: loadPlayers };
    }
    // The assertion holds because dialects() names PostgreSQL only when a server was started.
    const url = await postgres!.createDatabase(`risk_${serial}`);
    const day = await preparePostgres(url, PLAYERS, 1_000_000_000_00);
    const service = await startBenchService('', day.now, url);
    // On PostgreSQL the number of players stays at 200, so a million bids give each 5,000.
    if (bids > 0) await bulkPostgres(url, day.gameId, day.businessDate, bids);
    return { service, gameId: day.gameId, now: day.now, players: day.players };
  }

  // A function, not a constant: the body of describe runs before beforeAll has set postgres, so
  // the choice must wait until a test runs.
  const dialects = (): Dialect[] => (postgres === null ? ['SQLite'] : ['SQLite', 'PostgreSQL']);

  it('places sheets with limits on every kind near sheets without', async () => {
    for (const dialect of dialects()) {
      const plain = await server(dialect);
      const limited = await server(dialect);
      try {
        await limitEveryKind(limited, HIGH_LIMIT);
        const [a, b] = await measureInTurn([sheets(plain), sheets(limited)]);
        const baseline = { name: 'no limits', result: a! };
        report(
          `${dialect}: sheets of ${SHEET_BIDS} bids with a limit on every kind, ${CONNECTIONS} connections, best of ${ROUNDS} runs of ${SECONDS} s (${machineLine()})`,
          loadTable([baseline, { name: 'a limit on every kind', result: b!, baseline, goal: 0.8 }]),
        );
        // A refused sheet would skip work that the comparison is meant to include, so a single one
        // fails the test.
        for (const r of [a!, b!]) expect(r.non2xx + r.errors).toBe(0);
      } finally {
        await plain.service.close();
        await limited.service.close();
      }
    }
  });

  it('takes exactly what fits of sheets sent at once on one entry, near the pace without a limit', async () => {
    for (const dialect of dialects()) {
      const plain = await server(dialect);
      const limited = await server(dialect);
      try {
        // One bid of 10 points on 0 pays 95 rupees; the entry may take FITS of them.
        const fits = 500;
        // 500 bids of 9,500 paise make a limit of 4,750,000 paise, which the 500th bid reaches
        // exactly and the 501st would pass.
        await setLimit(limited.service.ctx, SERVICE_ACTOR, limited.gameId, {
          kind: 'single',
          maxPayoutPaise: fits * 9500,
          reason: 'bench',
        });
        // Sheets of one bid, so every client competes for the same entry, '0'.
        const one = (s: Server) => sheets(s, 1, SAME_ENTRY_CLIENTS);
        const [a, b] = await measureInTurn([one(plain), one(limited)]);
        const refused = b!.statusCodes['400'] ?? 0;
        report(
          `${dialect}: ${SAME_ENTRY_CLIENTS} clients sending one-bid sheets on the same entry, best of ${ROUNDS} runs of ${SECONDS} s`,
          [
            '| scenario | answers/s | 200 | 400 | against | ratio | goal |',
            '| --- | ---: | ---: | ---: | --- | ---: | ---: |',
            `| no limit | ${answeredPerSecond(a!).toFixed(0)} | ${a!.ok} | ${a!.statusCodes['400'] ?? 0} | (baseline) |  |  |`,
            `| a limit that ${fits} sheets fill | ${answeredPerSecond(b!).toFixed(0)} | ${b!.ok} | ${refused} | no limit | ${(answeredPerSecond(b!) / answeredPerSecond(a!)).toFixed(2)} | ≥ 0.8 |`,
            '',
            `Taken on the limited entry over every run: ${await taken(limited, '0')} sheets (the limit fits ${fits}).`,
          ],
        );
        // Read from the counters because they add up over every run, while b is only the best one
        // and need not hold all 500 accepted sheets. Both a bid too many and a limit left unfilled
        // fail here.
        expect(await taken(limited, '0')).toBe(fits);
      } finally {
        await plain.service.close();
        await limited.service.close();
      }
    }
  });

  it('answers the exposure of a round of a million bids in milliseconds, and sheets go on', async () => {
    for (const dialect of dialects()) {
      const large = await server(dialect, LARGE);
      try {
        await editSettings(large.service.ctx, SERVICE_ACTOR, { maxPayoutSpPaise: HIGH_LIMIT });
        const ms: number[] = [];
        // Each call is awaited before the next, so the times are of single reads without queueing.
        for (let k = 0; k < EXPOSURE_CALLS; k++) {
          const start = performance.now();
          const exposure = await exposureOf(large.service.ctx, SERVICE_ACTOR, {
            gameId: large.gameId,
          });
          ms.push(performance.now() - start);
          // Shows that the round really holds payouts, so the times are not those of an empty
          // answer.
          if (k === 0) expect(exposure.worst?.payoutPaise ?? 0).toBeGreaterThan(0);
        }
        ms.sort((a, b) => a - b);
        // Takes a rank from the sorted times: of 200 calls p50 is index 100 and p99 index 198, the
        // second slowest.
        const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))]!;
        // The risk page refreshing every 5 s while sheets arrive on the large round.
        const withPage = async () => {
          let stop = false;
          // Starts reading at once and then 5 s after each answer. The load lasts 6 s, so a run
          // sees about two refreshes.
          const page = (async () => {
            while (!stop) {
              await exposureOf(large.service.ctx, SERVICE_ACTOR, { gameId: large.gameId });
              await new Promise((resolve) => setTimeout(resolve, 5000));
            }
          })();
          const load = startLoad({
            ...sheets(large),
            durationSeconds: 2 * SECONDS,
            firstSequence: freshSequence(),
          });
          const result = await load.done;
          // The flag must be set before the page is awaited, or its loop would not end. Waiting
          // can take the rest of a 5 s pause, but then no read runs on into the next load.
          stop = true;
          await page;
          return result;
        };
        // In turn, best of PAGE_ROUNDS each after a warm-up, as the other comparisons.
        await runLoad({
          ...sheets(large),
          durationSeconds: 1,
          firstSequence: freshSequence(),
        });
        let sheetsAlone: LoadResult | undefined;
        let sheetsWithPage: LoadResult | undefined;
        // Every load adds bids to the same round, so alternating the two kinds spreads that growth
        // over both instead of burdening the later one.
        for (let round = 0; round < PAGE_ROUNDS; round++) {
          const a = await runLoad({
            ...sheets(large),
            durationSeconds: 2 * SECONDS,
            firstSequence: freshSequence(),
          });
          // Keeps the run with the most accepted sheets a second; the first round always fills it,
          // so the assertions below hold.
          if (!sheetsAlone || a.okPerSecond > sheetsAlone.okPerSecond) sheetsAlone = a;
          const b = await withPage();
          if (!sheetsWithPage || b.okPerSecond > sheetsWithPage.okPerSecond) sheetsWithPage = b;
        }
        const baseline = { name: 'sheets alone', result: sheetsAlone! };
        report(`${dialect}: the exposure of a round holding ${LARGE} bids`, [
          `${EXPOSURE_CALLS} calls in turn: p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${ms.at(-1)!.toFixed(1)} ms (goal: p99 at most 50 ms).`,
          '',
          ...loadTable([
            baseline,
            {
              name: 'sheets while a risk page refreshes every 5 s',
              result: sheetsWithPage!,
              baseline,
              goal: 0.9,
            },
          ]),
        ]);
      } finally {
        await large.service.close();
      }
    }
  });
});

/**
 * A round of many bids on PostgreSQL, written by a few statements on a client of its own (bulk
 * writes take longer than the service lets a statement run), with its entries' counters spread
 * over stripes by player as sheets leave them.
 */
async function bulkPostgres(url: string, gameId: number, date: string, bids: number) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Both figures are bigint, which the driver returns as strings.
    const users = await client.query<{ first: string; count: string }>(
      'select min(id) as first, count(*) as count from users',
    );
    const first = Number(users.rows[0]!.first);
    const count = Number(users.rows[0]!.count);
    // Bids go round the players, which requires user ids without gaps from the first one on. Even
    // k bets on a digit at rate 950, odd k on one of seven three-digit entries from 123 to 189 at
    // 15000. With 200 players, k = 401 belongs to the second player, on sheet number 3, for entry
    // 145.
    await client.query(
      `insert into bids (users_id, games_id, game_types_id, round_type, open_digit,
        close_digit, middle_digit, points_paise, special_type, patti_no, unique_identifier,
        customer_name, business_date, status, win_paise, rate, created_at, updated_at)
      select $1::bigint + (k % $2), $3, case when k % 2 = 0 then 1 else 4 end, 1,
        case when k % 2 = 0 then (k % 10)::text else (123 + (k % 7) * 11)::text end,
        '', '', 1000, '', 1 + k / $2, k || '#bulk', 'Bench', $4, 'pending', 0,
        case when k % 2 = 0 then 950 else 15000 end, now()::text, now()::text
      from generate_series(0, $5 - 1) as k`,
      [first, count, gameId, date, bids],
    );
    // Derived from the bids just written, so it must follow them and come before any sheet is
    // placed, whose bids it would count again. Stripes run from 1 to 63: user 200 falls in 1 + 200
    // % 63 = 12. A stake of 1000 at rate 950 adds 9500 to the payout. Each entry has one game type
    // here, so min only picks it.
    await client.query(
      `insert into entry_counters
        (games_id, business_date, entry, stripe, game_types_id, bids, stake_paise, payout_paise)
      select games_id, business_date, open_digit, 1 + users_id % 63, min(game_types_id), count(*),
        sum(points_paise), sum(points_paise * rate / 100)
      from bids where games_id = $1 and business_date = $2
      group by games_id, business_date, open_digit, 1 + users_id % 63`,
      [gameId, date],
    );
    // The day may already have its row, in which case it is left as it is.
    await client.query(
      'insert into round_days (games_id, business_date) values ($1, $2) on conflict do nothing',
      [gameId, date],
    );
  } finally {
    // Closes the connection on failure too; an open one could keep the process running.
    await client.end();
  }
}
