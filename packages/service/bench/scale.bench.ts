import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowedCores, pinProcess, splitCores, splitMachineLine } from './support/cores.js';
import { loadTable, report } from './support/figures.js';
import { measureInTurn as inTurn, startCluster } from './support/in_turn.js';
import type { Scenario } from './support/load.js';
import { preparePostgres } from './support/pg_data.js';
import type { PgBenchDay } from './support/pg_data.js';
import { startBenchPostgres } from './support/postgres.js';
import type { BenchPostgres } from './support/postgres.js';
import { sheetTemplate } from './support/sheet.js';

// Scale-out on PostgreSQL: the built service run as WORKERS=4 against WORKERS=1, and one
// process against a raw pg transaction route. Each server runs in processes of its own, and
// the load comes from several client processes, so neither the bench's event loop nor one
// load client is what limits a figure. Servers of one comparison are measured in turn, three
// times over, and each keeps its best run. PostgreSQL runs on cores of its own, the service
// processes and load clients on the rest (see support/cores.ts).

const SECONDS = 3;
const ROUNDS = 3;
const PLAYERS = 400;
const SHEET_BIDS = 20;
const CLIENTS = 4;
const SHEET_CONNECTIONS = 200;
const READ_CONNECTIONS = 200;

const measureInTurn = (scenarios: readonly Scenario[]) =>
  inTurn(scenarios, { seconds: SECONDS, rounds: ROUNDS, clients: CLIENTS });

let postgres: BenchPostgres | null = null;
let serial = 0;
const ownCores = allowedCores();
const split = splitCores(ownCores);
const machine = () => splitMachineLine(split);

describe('scale-out on PostgreSQL', () => {
  beforeAll(async () => {
    postgres = await startBenchPostgres(split?.database ?? null);
    // Every cluster and load client forked from here on inherits these cores.
    if (split !== null) pinProcess(process.pid, split.service);
  });
  afterAll(() => {
    if (split !== null) pinProcess(process.pid, ownCores!.join(','));
    postgres?.stop();
  });

  const prepare = async (): Promise<{ url: string; day: PgBenchDay }> => {
    const url = await postgres!.createDatabase(`bench_${++serial}`);
    return { url, day: await preparePostgres(url, PLAYERS, 1_000_000_000_00) };
  };
  const envOf = (url: string, day: PgBenchDay, server = 'service') => ({
    DATABASE_URL: url,
    BENCH_NOW: day.now.toISOString(),
    BENCH_DATE: day.businessDate,
    BENCH_SERVER: server,
  });

  it('places sheets near a raw pg transaction, in one process and in four', async (ctx) => {
    if (postgres === null) ctx.skip();
    const service = await prepare();
    const raw = await prepare();
    const clusters = await Promise.all([
      startCluster(1, envOf(raw.url, raw.day, 'raw')),
      startCluster(1, envOf(service.url, service.day)),
      startCluster(4, envOf(service.url, service.day)),
      startCluster(4, envOf(raw.url, raw.day, 'raw')),
    ]);
    const [rawServer, one, four, rawFour] = clusters;
    const sheets = (url: string, day: PgBenchDay): Scenario => ({
      url: `${url}/api/auth/placeBids`,
      connections: SHEET_CONNECTIONS,
      durationSeconds: SECONDS,
      players: day.players,
      fields: { bids: sheetTemplate(day.gameId, 1, day.now, SHEET_BIDS) },
    });
    try {
      // The raw route in four processes too: how far the database itself lets sheets scale
      // on this machine.
      const [rawResult, oneResult, fourResult, rawFourResult] = await measureInTurn([
        sheets(rawServer!.url, raw.day),
        sheets(one!.url, service.day),
        sheets(four!.url, service.day),
        sheets(rawFour!.url, raw.day),
      ]);
      const baseline = { name: 'raw pg transaction route, 1 process', result: rawResult! };
      const single = { name: 'service placeBids, 1 process', result: oneResult! };
      // Four processes are held to the raw route in four: the database's own cores cap how far
      // sheets scale on one machine (the raw route itself gives about 2.4 of one process here).
      const rawFourRow = { name: 'raw pg transaction route, 4 processes', result: rawFourResult! };
      report(
        `PostgreSQL sheets of ${SHEET_BIDS} bids, ${PLAYERS} players, ${SHEET_CONNECTIONS} connections from ${CLIENTS} load clients, best of ${ROUNDS} runs of ${SECONDS} s (${machine()})`,
        loadTable([
          baseline,
          { ...single, baseline, goal: 0.8 },
          { ...rawFourRow, baseline },
          { name: 'service placeBids, 4 processes', result: fourResult!, baseline: single },
          {
            name: 'service placeBids, 4 processes',
            result: fourResult!,
            baseline: rawFourRow,
            goal: 0.85,
          },
        ]),
      );
      for (const r of [oneResult!, fourResult!]) expect(r.non2xx + r.errors).toBe(0);
    } finally {
      await Promise.all(clusters.map((c) => c.stop()));
    }
  });

  it('answers the game list about four times as often from four processes', async (ctx) => {
    if (postgres === null) ctx.skip();
    const service = await prepare();
    const clusters = await Promise.all([
      startCluster(1, envOf(service.url, service.day)),
      startCluster(4, envOf(service.url, service.day)),
    ]);
    const [one, four] = clusters;
    const games = (url: string): Scenario => ({
      url: `${url}/api/auth/getGames`,
      connections: READ_CONNECTIONS,
      durationSeconds: SECONDS,
      headers: { authorization: `Bearer ${service.day.players[0]!.token}` },
    });
    try {
      const [oneResult, fourResult] = await measureInTurn([games(one!.url), games(four!.url)]);
      const single = { name: 'service getGames, 1 process', result: oneResult! };
      report(
        `PostgreSQL game list, ${READ_CONNECTIONS} connections from ${CLIENTS} load clients, best of ${ROUNDS} runs of ${SECONDS} s (${machine()})`,
        loadTable([
          single,
          { name: 'service getGames, 4 processes', result: fourResult!, baseline: single, goal: 3 },
        ]),
      );
      for (const r of [oneResult!, fourResult!]) expect(r.non2xx + r.errors).toBe(0);
    } finally {
      await Promise.all(clusters.map((c) => c.stop()));
    }
  });
});
