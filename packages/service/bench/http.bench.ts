/*
 * Puts the service and simpler servers under the same load, on databases filled for the purpose in
 * a temporary directory, and prints the figures as tables. Reads are compared with bare servers
 * that return the same answer, sheet submission with a raw transaction route, and a large game
 * list with itself under different encodings. The assertions here cover statuses and error counts;
 * the goals are handed to the table rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bareFastify, bareHttp, rawSheetRoute } from './support/baselines.js';
import { populate, prepareDatabase, sqliteFile } from './support/bulk.js';
import type { BenchDay } from './support/bulk.js';
import { loadTable, machineLine, report } from './support/figures.js';
import { measureInTurn as inTurn } from './support/in_turn.js';
import { operatorApi } from '../src/services/operator.js';
import type { LoadPlayer, Scenario } from './support/load.js';
import { startBenchService } from './support/service.js';
import type { BenchService } from './support/service.js';
import { sheetTemplate } from './support/sheet.js';

// Throughput of the authorised reads and of sheet submission against the least a server
// can do for the same answer. The machine may be busy with other work, so the servers of one
// comparison are measured in turn, three times over, and each keeps its best run.

const SECONDS = 2;
/**
 * Three rounds of 2 s over the three servers of a read comparison make 18 s of load for each path.
 */
const ROUNDS = 3;
const READ_CONNECTIONS = 100;
const PLAYERS = 200;
const SHEET_BIDS = 20;
const MARKETS = 1000;

// The game list has a goal; the settings are measured beside it for what a token check costs
// next to a 250-byte answer.
const goalOf = (path: string) => (path === '/api/auth/getGames' ? { goal: 0.5 } : {});

const measureInTurn = (scenarios: readonly Scenario[]) =>
  inTurn(scenarios, { seconds: SECONDS, rounds: ROUNDS });

describe('the service under HTTP load', () => {
  let dir: string;
  let day: BenchDay;
  let service: BenchService;
  let players: LoadPlayer[];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-http-'));
    day = await prepareDatabase(join(dir, 'service'));
    players = populate(join(dir, 'service'), day, {
      players: PLAYERS,
      sheetsPerPlayer: 0,
      bidsPerSheet: SHEET_BIDS,
      depositPaise: 100_000_000,
      withTokens: PLAYERS,
    });
    service = await startBenchService(join(dir, 'service'), day.now);
  });

  afterAll(async () => {
    // The service is unset when setup failed before starting it, hence the optional call. It is
    // closed before the removal because its database lies in this directory, as do those of the
    // later tests.
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Fetches the service's real answer once so that the bare servers can repeat it. The status is
  // checked first, or an error body could become the baseline.
  const answerOf = async (path: string) => {
    const response = await fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${players[0]!.token}` },
    });
    expect(response.status).toBe(200);
    return response.json() as Promise<unknown>;
  };

  it('reads the game list and the settings at a fair share of bare Fastify', async () => {
    const reads = [];
    for (const path of ['/api/auth/getGames', '/api/auth/appSettings']) {
      const answer = await answerOf(path);
      // The bare servers are built around one fixed answer, so each path needs its own pair.
      const http = await bareHttp(answer);
      const fastify = await bareFastify(answer);
      // Path, connections and token header are the same for the three servers, so the requests
      // differ only in the address.
      const load = (url: string): Scenario => ({
        url: `${url}${path}`,
        connections: READ_CONNECTIONS,
        durationSeconds: SECONDS,
        headers: { authorization: `Bearer ${players[0]!.token}` },
      });
      try {
        // Results are taken by position and must stay in the order of the scenarios.
        const [httpResult, fastifyResult, serviceResult] = await measureInTurn([
          load(http.url),
          load(fastify.url),
          load(service.url),
        ]);
        const bare = { name: `bare Fastify ${path}`, result: fastifyResult! };
        // The comparisons form a chain: Fastify is set against node:http, and the service against
        // Fastify. Only the game list row gets a goal, 0.5.
        reads.push(
          { name: `bare node:http ${path}`, result: httpResult! },
          { ...bare, baseline: { name: 'bare node:http', result: httpResult! } },
          { name: `service ${path}`, result: serviceResult!, baseline: bare, ...goalOf(path) },
        );
        // A refused request may cost far less than a full answer, so the throughput means
        // something only when there are none.
        expect(serviceResult!.non2xx + serviceResult!.errors).toBe(0);
      } finally {
        // Closed in the finally block so that a failed measurement leaves no server listening
        // while the next test runs.
        await http.close();
        await fastify.close();
      }
    }
    report(
      `Authorised reads, ${READ_CONNECTIONS} connections, best of ${ROUNDS} runs of ${SECONDS} s (${machineLine()})`,
      loadTable(reads),
    );
  });

  it('takes 20-bid sheets from 200 players at once near the raw transaction', async () => {
    // The raw route writes to a database of its own, so sheets stored by one side do not change
    // what the other works on. The comparison holds only while both are filled with the same
    // settings.
    const rawDir = join(dir, 'raw');
    const rawDay = await prepareDatabase(rawDir);
    const rawPlayers = populate(rawDir, rawDay, {
      players: PLAYERS,
      sheetsPerPlayer: 0,
      bidsPerSheet: SHEET_BIDS,
      depositPaise: 100_000_000,
      withTokens: PLAYERS,
    });
    const raw = await rawSheetRoute(sqliteFile(rawDir), rawDay.businessDate);
    // There are as many connections as players. The game id is a parameter because each database
    // has its own.
    const sheets = (url: string, who: LoadPlayer[], gameId: number): Scenario => ({
      url: `${url}/api/auth/placeBids`,
      connections: PLAYERS,
      durationSeconds: SECONDS,
      players: who,
      fields: { bids: sheetTemplate(gameId, 1, day.now, SHEET_BIDS) },
    });
    try {
      const [rawResult, serviceResult] = await measureInTurn([
        sheets(raw.url, rawPlayers, rawDay.gameId),
        sheets(service.url, players, day.gameId),
      ]);
      const baseline = { name: 'raw better-sqlite3 transaction route', result: rawResult! };
      // okPerSecond counts sheets, so the last line multiplies by the bids in one: 500 sheets a
      // second would read as 10000 bids.
      report(
        `Sheets of ${SHEET_BIDS} bids, ${PLAYERS} players at once, best of ${ROUNDS} runs of ${SECONDS} s`,
        [
          ...loadTable([
            { ...baseline },
            { name: 'service placeBids', result: serviceResult!, baseline, goal: 0.8 },
          ]),
          '',
          `Bids per second through the service: ${(serviceResult!.okPerSecond * SHEET_BIDS).toFixed(0)}.`,
        ],
      );
      expect(serviceResult!.non2xx + serviceResult!.errors).toBe(0);
    } finally {
      await raw.close();
    }
  });

  it('sends the game list of 1,000 markets compressed to clients that take it', async () => {
    // Kept apart from the shared service, whose game list would otherwise grow to a thousand
    // markets.
    const bigDir = join(dir, 'markets');
    const bigDay = await prepareDatabase(bigDir);
    const [player] = populate(bigDir, bigDay, {
      players: 1,
      sheetsPerPlayer: 0,
      bidsPerSheet: SHEET_BIDS,
      depositPaise: 100_000,
      withTokens: 1,
    });
    const big = await startBenchService(bigDir, bigDay.now);
    try {
      const operator = operatorApi(big.ctx);
      // Markets already in the prepared database count towards the thousand. If it holds 10, the
      // loop adds 990.
      const markets = new Set((await operator.listGames()).map((g) => g.market));
      for (let k = 0; markets.size < MARKETS; k++) {
        const market = `Market ${k}`;
        markets.add(market);
        // Each added market gets two rounds, which is where the factor 2 in the report's title
        // comes from.
        for (const [round, open, end] of [
          [1, '09:00', '13:00'],
          [2, '14:00', '18:00'],
        ] as const) {
          await operator.addGame({ title: `${market} ${round}`, market, open, end, round });
        }
      }
      const headers = { authorization: `Bearer ${player!.token}` };
      // The uncompressed variant has to stay first: its result is the baseline, and only rows
      // after index 0 are compared with it.
      const accepts = [
        ['uncompressed', {}],
        ['gzip', { 'accept-encoding': 'gzip' }],
        ["brotli (a browser's Accept-Encoding)", { 'accept-encoding': 'gzip, deflate, br, zstd' }],
      ] as const;
      // Promise.all keeps the order of its input, so bytes[k] belongs to accepts[k] whichever
      // answer ends first. The sizes are taken before the load starts.
      const bytes = await Promise.all(
        accepts.map(([, accept]) =>
          answerBytes(`${big.url}/api/auth/getGames`, { ...headers, ...accept }),
        ),
      );
      const results = await measureInTurn(
        accepts.map(([, accept]) => ({
          url: `${big.url}/api/auth/getGames`,
          connections: READ_CONNECTIONS,
          durationSeconds: SECONDS,
          headers: { ...headers, ...accept },
        })),
      );
      const baseline = { name: 'uncompressed', result: results[0]! };
      report(
        `Game list of ${MARKETS} markets (${markets.size * 2} rounds), ${READ_CONNECTIONS} connections, best of ${ROUNDS} runs of ${SECONDS} s`,
        [
          ...loadTable(
            accepts.map(([name], k) => ({
              name: `${name}, ${(bytes[k]! / 1024).toFixed(1)} KB an answer`,
              result: results[k]!,
              ...(k > 0 && { baseline }),
            })),
          ),
        ],
      );
      // Checked after the report, so the figures are printed even when a run had errors.
      for (const result of results) expect(result.non2xx + result.errors).toBe(0);
    } finally {
      await big.close();
    }
  });
});

/** The bytes of an answer as they cross the wire. */
function answerBytes(url: string, headers: Record<string, string>): Promise<number> {
  // node:http hands over the body as it was received, whereas fetch would unpack gzip or brotli
  // and all three sizes would look alike. Headers are not counted.
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers }, (res) => {
      let bytes = 0;
      // This listener also sets the stream flowing; without a reader the 'end' event would not
      // come and the promise would stay open.
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        res.statusCode === 200 ? resolve(bytes) : reject(new Error(`status ${res.statusCode}`)),
      );
    });
    // A failed connection arrives as an event and not as a rejection, and an 'error' event with no
    // listener is thrown outside the promise.
    req.on('error', reject);
    // The request is complete only after end(), even with no body to send.
    req.end();
  });
}
