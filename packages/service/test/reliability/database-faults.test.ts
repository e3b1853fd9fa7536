/*
 * Takes the database away from a running service and checks what callers are told and what is
 * stored afterwards. The outages are a PostgreSQL server stopped or frozen, a reported queue of
 * waiting work, and an SQLite file locked by a second connection. In the tests that place sheets,
 * those without a success answer are sent again through `resend`, and `expectLedgerHolds` then
 * compares bids, balance and ledger. Clean-up sits in `finally` blocks whose order matters, since
 * the PostgreSQL tests share one server and each must leave it running.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { SQLITE_FILE } from '../../src/db/connect.js';
import type { DatabaseSettings } from '../../src/db/connect.js';
import { buildApp } from '../../src/app.js';
import { UNAVAILABLE_TEXT } from '../../src/db/faults.js';
import { startService } from '../../src/index.js';
import type { RunningService } from '../../src/index.js';
import { freshDatabase as freshTestDatabase } from '../support/databases.js';
import { PgCluster } from '../support/pg_cluster.js';
import type { StopMode } from '../support/pg_cluster.js';
import {
  DEPOSIT,
  SHEET_BIDS,
  post,
  prepareLedger,
  sheetOf,
  signIn,
  storedState,
  streamSheets,
  until,
} from '../support/sheet_stream.js';

// Short time-outs, so a frozen database is given up on within seconds.
const TIMEOUTS = { statementMs: 1000, lockMs: 500, busyMs: 300 };

/** Every answered sheet stored once and whole, the rest whole or absent, the ledger true. */
async function expectLedgerHolds(
  settings: DatabaseSettings,
  ids: { gameId: number; playerId: number },
  answered: Iterable<number>,
) {
  const state = await storedState(settings, ids.playerId);
  // Fewer distinct identifiers than bids would mean that a bid was stored twice.
  expect(state.distinctIdentifiers).toBe(state.bidCount);
  for (const n of answered) expect(state.perSheet.get(n), `answered sheet ${n}`).toBe(SHEET_BIDS);
  // Covers unanswered sheets as well: one may be missing from the map, but one that is there must
  // have all its bids.
  for (const count of state.perSheet.values()) expect(count).toBe(SHEET_BIDS);
  // The deposit is in rupees and the state in paise. Stakes are the only thing expected to lower
  // the balance.
  expect(state.balancePaise).toBe(DEPOSIT * 100 - state.betPaise);
  expect(state.ledgerPaise).toBe(state.balancePaise);
  return state;
}

/**
 * The app sends an unanswered sheet again, as its player would after a "try again": each is
 * answered within `withinMs`, and debited once.
 */
async function resend(
  service: RunningService,
  token: string,
  ids: { gameId: number; playerId: number },
  sheets: Iterable<number>,
  withinMs = 0,
): Promise<void> {
  // One deadline for all the sheets together. With the default of 0 it has already passed at the
  // first answer, so even a single 503 fails the check below.
  const deadline = Date.now() + withinMs;
  for (const n of sheets) {
    const bids = JSON.stringify(sheetOf(ids.gameId, ids.playerId, n));
    for (;;) {
      const res = await post(service.url, '/api/auth/placeBids', { bids }, token);
      // Only 503 is tried again; any other status goes straight to the check, so a real refusal is
      // not hidden by the loop.
      if (res.status === 503 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        continue;
      }
      expect(res.status, res.body).toBe(200);
      break;
    }
  }
}

const binDir = inject('pgBinDir');

describe.skipIf(binDir === null)('PostgreSQL restarted or frozen under the service', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    // These tests stop and freeze the server, so they run on a cluster created for this group.
    cluster = await PgCluster.create(binDir!, { durable: true });
  }, 60_000);
  // The `?.` covers a failed creation, which leaves nothing to destroy.
  afterAll(() => cluster?.destroy());

  async function freshDatabase(): Promise<{ settings: DatabaseSettings; drop(): Promise<void> }> {
    // A letter followed by hex digits is a valid name without quotes, which matters because it is
    // written straight into the SQL text.
    const name = `t_${randomBytes(6).toString('hex')}`;
    const admin = async (text: string) => {
      // One connection per statement: a lasting one would be cut by the restarts. It is closed
      // even when the statement fails.
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      await client.query(text).finally(() => client.end());
    };
    await admin(`create database ${name}`);
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    return {
      settings: { dataDir: '', databaseUrl: url.toString() },
      // `force` ends sessions still open on the database, which would otherwise make the drop
      // fail.
      drop: () => admin(`drop database if exists ${name} with (force)`),
    };
  }

  // A fast stop rolls back open transactions and shuts down in order; an immediate one quits
  // without that, so the next start has to recover from the write-ahead log.
  it.each<StopMode>(['fast', 'immediate'])(
    'keeps serving through a %s restart: 503 while it is down, every answered sheet stored once',
    async (mode) => {
      const { settings, drop } = await freshDatabase();
      const ids = await prepareLedger(settings);
      const service = await startService({
        databaseUrl: settings.databaseUrl!,
        seed: false,
        settings: { timeouts: TIMEOUTS },
      });
      try {
        const token = await signIn(service.url);
        const stream = streamSheets(service.url, token, ids);
        // Sheets must already be flowing, so that the stop lands among requests in progress.
        await until(() => stream.answered.size >= 30, 15_000, 'a flowing stream');
        await cluster.stop(mode);
        await cluster.start();
        const upAt = Date.now();
        // Worked out afresh on each call, counting only answers that came after the server was up
        // again.
        const after = () => [...stream.answered.values()].filter((t) => t > upAt);
        // The pool drops the dead connections and opens fresh ones by itself.
        await until(() => after().length >= 20, 20_000, 'sheets answered after the restart');
        await stream.stop();
        // Without an unanswered sheet the outage was not felt, and the resend below would prove
        // nothing.
        expect(stream.unanswered.size).toBeGreaterThan(0);

        // Checked before the resend as well, since sending again could complete a half-stored
        // sheet and hide it.
        await expectLedgerHolds(settings, ids, stream.answered.keys());
        await resend(service, token, ids, stream.unanswered);
        const final = await expectLedgerHolds(settings, ids, [
          ...stream.answered.keys(),
          ...stream.unanswered,
        ]);
        // Every sheet sent is now stored, and none is counted in both groups.
        expect(final.perSheet.size).toBe(stream.answered.size + stream.unanswered.size);
      } finally {
        await service.close();
        await drop();
      }
    },
    60_000,
  );

  it('waits at start for a database that is down, for as long as DB_START_WAIT_SECONDS says', async () => {
    // Created before the stop, because creating a database needs a running server.
    const { settings, drop } = await freshDatabase();
    await cluster.stop('fast');
    try {
      const startAt = Date.now();
      await expect(
        startService({ databaseUrl: settings.databaseUrl!, settings: { startWaitSeconds: 1 } }),
      ).rejects.toThrow(/did not answer within 1 s \(DB_START_WAIT_SECONDS\)/);
      // Given up on long before the default wait of 30 s.
      expect(Date.now() - startAt).toBeLessThan(15_000);

      // The database comes up once the start has found it down and tried again.
      const attempts = vi.spyOn(pg.Client.prototype, 'connect');
      // Left pending on purpose: it can succeed only after the cluster is started below.
      const starting = startService({
        databaseUrl: settings.databaseUrl!,
        settings: { startWaitSeconds: 30 },
      });
      try {
        await until(() => attempts.mock.calls.length >= 2, 20_000, 'a second try');
      } finally {
        attempts.mockRestore();
      }
      await cluster.start();
      const service = await starting;
      expect(service.seeded).toBe(true);
      await service.close();
    } finally {
      // The drop and the following test need a running server, whichever step failed. An error is
      // ignored because the server may already be up.
      await cluster.start().catch(() => undefined);
      await drop();
    }
  }, 60_000);

  it('answers 503 within its time-outs while the server is frozen, and serves again once released', async () => {
    const { settings, drop } = await freshDatabase();
    const ids = await prepareLedger(settings);
    const service = await startService({
      databaseUrl: settings.databaseUrl!,
      seed: false,
      settings: { timeouts: TIMEOUTS },
    });
    const sheets = Array.from({ length: 30 }, (_, k) => k + 1);
    try {
      // Signing in needs the database, so it comes before the freeze.
      const token = await signIn(service.url);
      cluster.freeze();
      const frozenAt = Date.now();
      const placing = sheets.map((n) =>
        post(
          service.url,
          '/api/auth/placeBids',
          { bids: JSON.stringify(sheetOf(ids.gameId, ids.playerId, n)) },
          token,
        ),
      );
      // The server stays frozen until every sheet is answered: the service's own time-outs
      // must answer them, long before the test would give up.
      const answers = await Promise.all(placing);
      // An answer other than 503 keeps its body, so a failed comparison shows what the service
      // said.
      expect(answers.map((a) => (a.status === 503 ? 503 : `${a.status} ${a.body}`))).toEqual(
        sheets.map(() => 503),
      );
      expect(Date.now() - frozenAt).toBeLessThan(30_000);

      cluster.thaw();
      // The service may need a moment to recover, so 503 is accepted and retried for up to 15
      // seconds.
      await resend(service, token, ids, sheets, 15_000);
      await expectLedgerHolds(settings, ids, sheets);
    } finally {
      // Repeated for the case where a check failed while the server was frozen; closing and
      // dropping need it to respond.
      cluster.thaw();
      await service.close();
      await drop();
    }
  }, 60_000);
});

describe('a saturated database', () => {
  it('refuses new requests at once with 503 and Retry-After, while the health probes answer', async () => {
    let waiting = 0;
    const database = await freshTestDatabase('sqlite');
    const app = await buildApp({
      db: database.db,
      pressure: { maxEventLoopDelayMs: 0, maxDatabaseWaiting: 5, waiting: () => waiting },
    });
    // Sent without a token, so 401 means that the request got as far as the session check and 503
    // that it was turned away for load.
    const getGames = () => app.inject({ method: 'POST', url: '/api/auth/getGames' });
    // The pressure is sampled on a timer: wait for the sample that sees the change.
    const answering = async (status: number) => {
      // Has no limit of its own: if the status never comes, the test's time-out ends it.
      for (let res = await getGames(); ; res = await getGames()) {
        if (res.statusCode === status) return res;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    try {
      expect((await getGames()).statusCode).toBe(401);
      // Equal to `maxDatabaseWaiting`, so reaching the limit is already enough to refuse.
      waiting = 5;
      const refused = await answering(503);
      expect([refused.statusCode, refused.headers['retry-after'], refused.body]).toEqual([
        503,
        '5',
        UNAVAILABLE_TEXT,
      ]);
      // `waiting` is still 5 here, so the probe answers while other requests are being refused.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      waiting = 0;
      await answering(401);
    } finally {
      await app.close();
      await database.close();
    }
  });
});

describe('SQLite locked by another process', () => {
  it('answers 503 after its busy time-out while the lock is held, and serves once it is released', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'faults-'));
    const settings = { dataDir: dir, databaseUrl: null };
    const ids = await prepareLedger(settings);
    const service = await startService({
      dataDir: dir,
      seed: false,
      settings: { timeouts: TIMEOUTS },
    });
    // SQLite sets connections against each other even within one process, so this one can play the
    // other process.
    const holder = new BetterSqlite3(join(dir, SQLITE_FILE));
    try {
      const token = await signIn(service.url);
      // Takes the write lock at once, without writing anything. Signing in comes before it, as the
      // lock would block any write that needs.
      holder.exec('begin immediate');
      const sheets = [1, 2, 3];
      const answers = await Promise.all(
        sheets.map((n) =>
          post(
            service.url,
            '/api/auth/placeBids',
            { bids: JSON.stringify(sheetOf(ids.gameId, ids.playerId, n)) },
            token,
          ),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual([503, 503, 503]);
      expect(answers[0]!.body).toMatch(/try again/);
      holder.exec('rollback');
      // No waiting time is given, so each sheet must succeed at the first try once the lock is
      // gone.
      await resend(service, token, ids, sheets);
      await expectLedgerHolds(settings, ids, sheets);
    } finally {
      // Closing also gives up the lock if a check failed before the rollback. The directory goes
      // last, when both users of the file are closed.
      holder.close();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
