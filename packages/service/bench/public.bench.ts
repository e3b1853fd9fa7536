/*
 * Measures how fast the public results are served and how soon a new result reaches open event
 * streams. One setup fills a data directory with declared results, and the two tests then run a
 * service on it one after the other. The first loads the chart's path beside a bare server holding
 * the same body. The second forks the service and opens its streams from this process, exchanging
 * messages with the child for memory figures and the declaration, so the child's memory does not
 * include the client ends of the sockets.
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { operatorApi } from '../src/services/operator.js';
import { addBusinessDays, dateTextOfBusinessDate } from '../src/time.js';
import { bareFastifyText } from './support/baselines.js';
import { prepareDatabase } from './support/bulk.js';
import type { BenchDay } from './support/bulk.js';
import { loadTable, machineLine, report } from './support/figures.js';
import { measureInTurn } from './support/in_turn.js';
import type { Scenario } from './support/load.js';
import { startBenchService } from './support/service.js';

// The public results: the chart's API against bare Fastify sending the same bytes, under
// 500 readers at once; and 10,000 open event streams on one process, how soon a declared
// result reaches all of them and what each costs the process.

const SECONDS = 2;
const ROUNDS = 3;
const READERS = 500;
const WEEKS = 8;
const STREAMS = Number(process.env.BENCH_STREAMS ?? 10_000);
// Streams per loopback address, under the service's default bound of 32 an address.
const PER_ADDRESS = 8;
/**
 * Streams are opened this many at a time; the next batch starts once the whole previous one is
 * ready.
 */
const OPENING_AT_ONCE = 500;

describe('the public results', () => {
  let dir: string;
  let day: BenchDay;
  let pastGameIds: number[];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-public-'));
    day = await prepareDatabase(dir);
    // Every round of the demo markets declared on each day of eight weeks before today.
    const database = openDatabase({ dataDir: dir, databaseUrl: null });
    // The database is closed even when a declaration fails, and before either test starts a
    // service on the same directory.
    try {
      const ctx = { db: database.db, now: () => day.now, tokenTtlSeconds: 3600 };
      const operator = operatorApi(ctx);
      // Ordered by round_type, so pastGameIds[0], which the stream test declares later, is a round
      // with the lowest one.
      const rounds = (await operator.listGames()).sort((a, b) => a.round_type - b.round_type);
      pastGameIds = rounds.map((g) => g.id);
      const pannas = ['123', '456', '789', '100', '235', '112'];
      // Runs from 56 days back up to yesterday, oldest first; the business date itself gets no
      // result here.
      for (let back = 7 * WEEKS; back >= 1; back--) {
        const date = dateTextOfBusinessDate(addBusinessDays(day.businessDate, -back));
        for (const [k, round] of rounds.entries()) {
          // Shifts the list by round and by day. The first round 56 days back takes index 56 % 6 =
          // 2, '789', and the round after it '100'.
          const panna = pannas[(k + back) % pannas.length]!;
          await operator.declareResult({ gameId: round.id, date, panna }, { settle: false });
        }
      }
    } finally {
      await database.close();
    }
  }, 600_000);

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the chart at a fair share of bare Fastify sending the same bytes', async () => {
    const service = await startBenchService(dir, day.now);
    const path = '/api/public/results';
    const first = await fetch(`${service.url}${path}`);
    const text = await first.text();
    const etag = first.headers.get('etag')!;
    // Built from the body the service has just sent, so both servers are compared on equal bytes
    // and only the work around them differs.
    const bare = await bareFastifyText(text);
    const load = (url: string, headers: Record<string, string> = {}): Scenario => ({
      url: `${url}${path}`,
      method: 'GET',
      connections: READERS,
      durationSeconds: SECONDS,
      headers,
    });
    try {
      // Results come back in the order of the scenarios: bare server, service, then the service
      // asked with its own ETag.
      const [bareResult, serviceResult, revalidated] = await measureInTurn(
        [load(bare.url), load(service.url), load(service.url, { 'if-none-match': etag })],
        { seconds: SECONDS, rounds: ROUNDS },
      );
      const baseline = { name: 'bare Fastify, the same bytes', result: bareResult! };
      report(
        `Public results API, ${READERS} readers at once, ${(text.length / 1024).toFixed(0)} kB ` +
          `of JSON (${WEEKS} weeks of ${pastGameIds.length} rounds), best of ${ROUNDS} runs of ` +
          `${SECONDS} s (${machineLine()})`,
        [
          ...loadTable([
            baseline,
            {
              name: 'service GET /api/public/results',
              result: serviceResult!,
              baseline,
              goal: 0.5,
            },
          ]),
          '',
          `A reader that sends its ETag back gets a 304: ` +
            `${((revalidated!.statusCodes['304'] ?? 0) / revalidated!.seconds).toFixed(0)} a second, ` +
            `p99 ${revalidated!.p99.toFixed(0)} ms.`,
        ],
      );
      // The revalidating run is left out of this sum, since its expected answer, 304, lies outside
      // the 2xx range.
      expect(serviceResult!.non2xx + serviceResult!.errors).toBe(0);
    } finally {
      await bare.close();
      await service.close();
    }
  });

  it('reaches 10,000 open streams within a second, at a small cost a stream', async () => {
    // The flag gives the child a global gc function, which plain Node does not have.
    const child = fork(fileURLToPath(new URL('./support/stream_service.mjs', import.meta.url)), {
      env: { ...process.env, BENCH_DIR: dir, BENCH_NOW: day.now.toISOString() },
      execArgv: ['--expose-gc'],
    });
    // Waits for the next message of one type, listening before it sends so that a quick reply is
    // not missed. An empty message sends nothing and only waits, as for 'ready'. Two waits for the
    // same type at once would both take the first reply, so the calls are awaited one by one.
    const ask = <T>(message: object, answer: string) =>
      new Promise<T>((resolve) => {
        const on = (m: { type: string }) => {
          if (m.type !== answer) return;
          child.off('message', on);
          resolve(m as T);
        };
        child.on('message', on);
        if (Object.keys(message).length > 0) child.send(message);
      });
    const { url } = await ask<{ url: string }>({}, 'ready');
    const streams: Stream[] = [];
    try {
      // Warmed by a few streams opened and closed, so the first ones' costs are not counted.
      const warm = await openStreams(url, 50, 0);
      for (const s of warm) s.response.destroy();
      // Gives the service time to notice the closed connections before the memory baseline is
      // read.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const before = await ask<Memory>({ type: 'memory' }, 'memory');
      const opening = performance.now();
      // Addresses start at 100, while the 50 warming streams used 0 to 6, so no address carries
      // both kinds.
      streams.push(...(await openStreams(url, STREAMS, 100)));
      const openSeconds = (performance.now() - opening) / 1000;
      const after = await ask<Memory>({ type: 'memory' }, 'memory');
      // Fails if a stream was dropped or a warming one is still counted; either would falsify the
      // cost per stream.
      expect(after.streams).toBe(STREAMS);

      // The promises exist since each stream opened, so an event that arrives before the
      // 'declared' reply still counts.
      const arrived = Promise.all(streams.map((s) => s.result));
      const declaration = {
        gameId: pastGameIds[0]!,
        // The day before the eight weeks: not declared yet.
        date: dateTextOfBusinessDate(addBusinessDays(day.businessDate, -7 * WEEKS - 1)),
        panna: '578',
      };
      const { at, done } = await ask<{ at: number; done: number }>(
        { type: 'declare', declaration },
        'declared',
      );
      // Subtracts the child's time from this process's Date.now(), so `at` has to be epoch
      // milliseconds too; both processes read the same machine's clock.
      const times = (await arrived).map((t) => t - at).sort((a, b) => a - b);
      // Picks by rank from the sorted times: with 10,000 streams p99 is index 9900. The bound
      // keeps a p of 1 on the last element.
      const q = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))]!;
      // Spreads the growth of the whole process over the streams: 204,800,000 bytes over 10,000
      // streams are 20.0 kB each.
      const perStream = (bytes: number) => `${(bytes / STREAMS / 1024).toFixed(1)} kB`;
      report(`Public result streams on one process (${machineLine()})`, [
        '| figure | value | goal |',
        '| --- | ---: | ---: |',
        `| streams open at once | ${STREAMS} (opened in ${openSeconds.toFixed(1)} s) | 10,000 |`,
        `| the declaration itself | ${done - at} ms | |`,
        `| a result reaching the streams, p50 | ${q(0.5)} ms | |`,
        `| a result reaching the streams, p99 | ${q(0.99)} ms | ≤ 1000 ms |`,
        `| the last stream reached | ${times.at(-1)} ms | |`,
        `| the process's resident memory, more a stream | ${perStream(after.rss - before.rss)} | ≤ 20 kB |`,
        `| its JavaScript heap, more a stream | ${perStream(after.heapUsed - before.heapUsed)} | |`,
      ]);
      expect(times).toHaveLength(STREAMS);
    } finally {
      for (const s of streams) s.response.destroy();
      await stop(child);
    }
  });
});

interface Memory {
  readonly rss: number;
  readonly heapUsed: number;
  readonly streams: number;
}

interface Stream {
  readonly response: IncomingMessage;
  /** When the first result event arrived (ms, this process's clock). */
  readonly result: Promise<number>;
}

/** Opens `count` streams, a batch at a time, each from a loopback address of its share. */
async function openStreams(url: string, count: number, firstAddress: number): Promise<Stream[]> {
  const opened: Stream[] = [];
  for (let start = 0; start < count; start += OPENING_AT_ONCE) {
    const batch = Array.from({ length: Math.min(OPENING_AT_ONCE, count - start) }, (_, k) => {
      const n = firstAddress * PER_ADDRESS + start + k;
      const a = Math.floor(n / PER_ADDRESS);
      return openStream(
        `${url}/api/public/results/events`,
        `127.1.${Math.floor(a / 250)}.${(a % 250) + 1}`,
      );
    });
    opened.push(...(await Promise.all(batch)));
  }
  return opened;
}

function openStream(url: string, localAddress: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = request(url, { localAddress, agent: false }, (response) => {
      if (response.statusCode !== 200) {
        reject(new Error(`stream refused: ${response.statusCode}`));
        return;
      }
      let text = '';
      let ready = false;
      // Assigned at once, because a promise runs its executor synchronously, so the data handler
      // below can rely on it.
      let reached: (at: number) => void;
      const result = new Promise<number>((r) => (reached = r));
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // Chunks may split a line anywhere, so the markers are looked for in the joined text.
        text += chunk;
        if (!ready && text.includes('retry:')) {
          ready = true;
          resolve({ response, result });
        }
        // Only the first result sets the time, as a settled promise ignores later calls. Emptying
        // the text keeps it from growing and from matching the same event again.
        if (text.includes('event: result')) {
          reached(Date.now());
          text = '';
        }
      });
      // A connection cut in mid-response raises an error here, and without a listener it would end
      // the process.
      response.on('error', () => undefined);
    });
    // Before the stream is ready this fails the opening; afterwards the rejection has no effect.
    req.on('error', reject);
    req.end();
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.send({ type: 'stop' });
    // A child that ignores the message is killed after 10 s. The timer is unreferenced, so it does
    // not keep this process alive once the child has gone.
    setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
  });
}
