/*
 * Measures what a synchronous standby adds to the cost of placing sheets, and how long the service
 * is interrupted when that standby takes over. The first test puts three servers over three fresh
 * databases, two on the replicated pair and one on a single PostgreSQL, and loads them in turn.
 * The second keeps 20 senders busy while the primary is stopped and the standby promoted, then
 * reads the interruption from the times of the answers. It uses up the pair, so a test that needs
 * replication has to stand before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowedCores, pinProcess, splitCores, splitMachineLine } from './support/cores.js';
import { loadTable, report } from './support/figures.js';
import { measureInTurn, startCluster } from './support/in_turn.js';
import type { Scenario } from './support/load.js';
import { preparePostgres } from './support/pg_data.js';
import type { PgBenchDay } from './support/pg_data.js';
import { startBenchPostgres, startReplicatedPostgres } from './support/postgres.js';
import type { BenchPostgres, ReplicatedPostgres } from './support/postgres.js';
import { sheetTemplate } from './support/sheet.js';

// PostgreSQL with a synchronous standby on the same machine: what a sheet costs when every
// commit waits for the standby, against a raw pg route under the same replication and against
// the same service without a standby; and how long a failover leaves sheets unanswered.

const SECONDS = 3;
const ROUNDS = 3;
const PLAYERS = 400;
const SHEET_BIDS = 20;
const CLIENTS = 4;
const SHEET_CONNECTIONS = 200;
/**
 * Grouped so that the last two digits are the paise: one billion rupees a player.
 */
const DEPOSIT_PAISE = 1_000_000_000_00;

const ownCores = allowedCores();
const split = splitCores(ownCores);
const machine = () => splitMachineLine(split, 'PostgreSQL and its standby');

/**
 * Null until beforeAll has run, and still null when the pair could not be started; the tests check
 * for that and skip.
 */
let replicated: ReplicatedPostgres | null = null;
let alone: BenchPostgres | null = null;
/**
 * Counts up over all tests, so every database gets a name of its own.
 */
let serial = 0;

/**
 * Everything travels as text, because environment variables hold nothing else. The server name
 * chooses between the service and the raw route it is measured against.
 */
const envOf = (url: string, day: PgBenchDay, server = 'service') => ({
  DATABASE_URL: url,
  BENCH_NOW: day.now.toISOString(),
  BENCH_DATE: day.businessDate,
  BENCH_SERVER: server,
});

const sheets = (url: string, day: PgBenchDay): Scenario => ({
  url: `${url}/api/auth/placeBids`,
  connections: SHEET_CONNECTIONS,
  durationSeconds: SECONDS,
  players: day.players,
  fields: { bids: sheetTemplate(day.gameId, 1, day.now, SHEET_BIDS) },
});

describe('PostgreSQL with a synchronous standby', () => {
  beforeAll(async () => {
    replicated = await startReplicatedPostgres(split?.database ?? null);
    alone = await startBenchPostgres(split?.database ?? null);
    if (split !== null) pinProcess(process.pid, split.service);
  });
  afterAll(() => {
    // Gives the process its full core list back; beforeAll had narrowed it to the service's share.
    if (split !== null) pinProcess(process.pid, ownCores!.join(','));
    replicated?.stop();
    alone?.stop();
  });

  // A new database for every server, so none of them meets sheets that another has stored. The
  // name is returned as well, because hostsUrl takes a name and not a URL.
  const prepare = async (on: BenchPostgres) => {
    const name = `bench_${++serial}`;
    const url = await on.createDatabase(name);
    return { name, url, day: await preparePostgres(url, PLAYERS, DEPOSIT_PAISE) };
  };

  it('places sheets near a raw pg route under the same replication', async (ctx) => {
    if (replicated === null || alone === null) ctx.skip();
    const raw = await prepare(replicated!);
    const service = await prepare(replicated!);
    const unreplicated = await prepare(alone!);
    const clusters = await Promise.all([
      startCluster(1, envOf(raw.url, raw.day, 'raw')),
      startCluster(1, envOf(replicated!.hostsUrl(service.name), service.day)),
      startCluster(1, envOf(unreplicated.url, unreplicated.day)),
    ]);
    const [rawServer, withStandby, withoutStandby] = clusters;
    try {
      // Results come back in the order of the scenarios, and the names on the left depend on that.
      const [rawResult, syncResult, aloneResult] = await measureInTurn(
        [
          sheets(rawServer!.url, raw.day),
          sheets(withStandby!.url, service.day),
          sheets(withoutStandby!.url, unreplicated.day),
        ],
        { seconds: SECONDS, rounds: ROUNDS, clients: CLIENTS },
      );
      // The raw route is the yardstick: 900 sheets a second beside its 1,000 would be 0.90, above
      // the goal of 0.8.
      const baseline = { name: 'raw pg route, synchronous standby', result: rawResult! };
      const unreplicatedRow = { name: 'service placeBids, no standby', result: aloneResult! };
      report(
        `PostgreSQL sheets of ${SHEET_BIDS} bids with a synchronous standby on the same machine, ${PLAYERS} players, ${SHEET_CONNECTIONS} connections, best of ${ROUNDS} runs of ${SECONDS} s (${machine()})`,
        [
          ...loadTable([
            baseline,
            {
              name: 'service placeBids, synchronous standby',
              result: syncResult!,
              baseline,
              goal: 0.8,
            },
            unreplicatedRow,
          ]),
          `With the standby against without: ${(syncResult!.okPerSecond / aloneResult!.okPerSecond).toFixed(2)}.`,
        ],
      );
      // Checked after the report, so the figures are printed even when a run had errors.
      for (const r of [syncResult!, aloneResult!]) expect(r.non2xx + r.errors).toBe(0);
    } finally {
      await Promise.all(clusters.map((c) => c.stop()));
    }
  });

  it('answers sheets again soon after the standby is promoted', async (ctx) => {
    if (replicated === null) ctx.skip();
    const { name, day } = await prepare(replicated!);
    // Uses hostsUrl and not the plain database URL, because the service must still reach a server
    // after the primary is gone.
    const service = await startCluster(1, envOf(replicated!.hostsUrl(name), day));
    const template = sheetTemplate(day.gameId, 1, day.now, SHEET_BIDS);
    // Times of the answers with status 200, shared by all senders. Each is taken at the moment it
    // is pushed, so the list is in ascending order without sorting.
    const acknowledged: number[] = [];
    let refused = 0;
    let stopped = false;
    let sequence = 1;
    const sender = async () => {
      while (!stopped) {
        // Nothing is awaited between reading and raising the counter, so no two senders get the
        // same number.
        const seq = sequence++;
        // Goes round the players: with 400 of them, sequence 401 is sent by the one at index 1.
        const player = day.players[seq % day.players.length]!;
        const bids = template
          .replaceAll('__SEQ__', String(seq))
          .replaceAll('__USER__', String(player.id));
        // A broken connection becomes null and counts as refused. Left to throw, it would end this
        // sender and make the whole group fail in the middle of the failover.
        const res = await fetch(`${service.url}/api/auth/placeBids`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${player.token}`,
            'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          },
          body: new URLSearchParams({ bids }),
        }).catch(() => null);
        // Reads the body to its end even though it is not used, so that the connection is free for
        // the next request.
        await res?.arrayBuffer();
        if (res?.status === 200) acknowledged.push(Date.now());
        else {
          refused++;
          // A short pause keeps the senders from spinning while no server takes their sheets.
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    };
    const senders = Promise.all(Array.from({ length: 20 }, sender));
    // Has no limit of its own: a check that never comes true is ended only by the test's time-out.
    const until = async (check: () => boolean) => {
      while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    try {
      // Lets 500 sheets through first, so that the primary stops under a steady load and not
      // during the start.
      await until(() => acknowledged.length >= 500);
      const killedAt = Date.now();
      await replicated!.killPrimary();
      const promoting = Date.now();
      // Only after the primary has stopped, so that there are never two servers taking writes at
      // once.
      await replicated!.promote();
      const promotedAt = Date.now();
      // Guarantees an answer from after the promotion, without which the minimum below would be
      // Infinity, and leaves three seconds in which a later pause would still show up in the gap.
      await until(() => acknowledged.some((t) => t > promotedAt + 3000));
      stopped = true;
      await senders;
      // Answers arrive in order of time: the widest span between two is the failover's.
      let gap = 0;
      // Answers at 100, 104, 950 and 953 ms give a gap of 846.
      for (let k = 1; k < acknowledged.length; k++) {
        gap = Math.max(gap, acknowledged[k]! - acknowledged[k - 1]!);
      }
      const firstAfter = Math.min(...acknowledged.filter((t) => t > promotedAt));
      report(
        `A failover under sheets from 20 senders: the primary stopped -m immediate, the standby promoted at once (${machine()})`,
        [
          `| span                                                        |    ms |`,
          `| ----------------------------------------------------------- | ----: |`,
          `| stopping the primary (pg_ctl stop -m immediate)             | ${String(promoting - killedAt).padStart(5)} |`,
          `| promoting the standby (pg_ctl promote -w)                   | ${String(promotedAt - promoting).padStart(5)} |`,
          `| promotion returned to the first sheet acknowledged          | ${String(firstAfter - promotedAt).padStart(5)} |`,
          `| longest time without an acknowledged sheet                  | ${String(gap).padStart(5)} |`,
          '',
          `Sheets acknowledged: ${acknowledged.length}; refused with 503 meanwhile (sent again by the app): ${refused}.`,
        ],
      );
    } finally {
      // Set again for the case where a step above threw; the senders loop until they see it. They
      // have to end before the service stops, and after a normal run this second wait returns at
      // once.
      stopped = true;
      await senders;
      await service.stop();
    }
  });
});
