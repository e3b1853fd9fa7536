/*
 * Runs the service against real PostgreSQL clusters and checks that an answered sheet of bids
 * survives the loss of a server and is stored exactly once. The first suite kills the primary
 * under load, promotes the standby and then brings the old primary back as a standby. The second
 * stops one standby and looks at what a waiting commit answers. Both end in `expectLedgerHolds`,
 * which compares bids, balance and ledger, and both resend sheets under their old numbers to show
 * that a repeat adds nothing.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DatabaseSettings } from '../../src/db/connect.js';
import { runCli } from '../../src/cli/main.js';
import { startService } from '../../src/index.js';
import type { RunningService } from '../../src/index.js';
import { PgCluster } from '../support/pg_cluster.js';
import {
  createDatabase,
  hostsUrl,
  query,
  synchronousStandbys,
  untilStreaming,
  urlOf,
} from '../support/replication.js';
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

// Short time-outs, so a commit waiting for a standby that is gone is given up within seconds.
const TIMEOUTS = { statementMs: 1000, lockMs: 500, busyMs: 300 };

/**
 * Equal counts of bids and identifiers mean no bid is stored twice. Answered sheets must be there
 * in full; an unanswered one may be missing, but if it is stored it must be whole. Money is
 * compared in paise: were the deposit 500 rupees and the bets 12000 paise, balance and ledger
 * would both have to be 38000.
 */
async function expectLedgerHolds(
  settings: DatabaseSettings,
  playerId: number,
  answered: Iterable<number>,
) {
  const state = await storedState(settings, playerId);
  expect(state.distinctIdentifiers).toBe(state.bidCount);
  for (const n of answered) expect(state.perSheet.get(n), `answered sheet ${n}`).toBe(SHEET_BIDS);
  for (const count of state.perSheet.values()) expect(count).toBe(SHEET_BIDS);
  expect(state.balancePaise).toBe(DEPOSIT * 100 - state.betPaise);
  expect(state.ledgerPaise).toBe(state.balancePaise);
  return state;
}

/**
 * The sheet is built from its number, so calling this again with the same `n` is a resend and not
 * a new sheet.
 */
async function placeSheet(
  service: RunningService,
  token: string,
  ids: { gameId: number; playerId: number },
  n: number,
) {
  const bids = JSON.stringify(sheetOf(ids.gameId, ids.playerId, n));
  return post(service.url, '/api/auth/placeBids', { bids }, token);
}

/**
 * Null when the run has no PostgreSQL binaries; both suites are then skipped, so `binDir!` is only
 * reached with a value.
 */
const binDir = inject('pgBinDir');

describe.skipIf(binDir === null)('a primary with a synchronous standby', () => {
  it('fails over under a stream of sheets: serves again after the promotion, without a restart, keeps every answered sheet once, and fails back', async () => {
    const primary = await PgCluster.create(binDir!, { durable: true, rewindable: true });
    // The `finally` below does not cover this step yet, so a standby that fails to start has to
    // take the primary down here.
    const standby = await primary.standby('s1').catch(async (error: unknown) => {
      await primary.destroy();
      throw error;
    });
    let service: RunningService | undefined;
    try {
      // The standby is named and seen as `sync` before the ledger is prepared, so the deposit is
      // already confirmed by both servers when the primary dies.
      await synchronousStandbys(primary, 's1');
      await untilStreaming(primary, ['s1'], 'sync');
      const name = await createDatabase(primary);
      // Both hosts are in the address, which lets the same running service reach whichever of them
      // takes writes.
      const settings = { dataDir: '', databaseUrl: hostsUrl([primary, standby], name) };
      const ids = await prepareLedger(settings);
      service = await startService({
        databaseUrl: settings.databaseUrl,
        seed: false,
        settings: { timeouts: TIMEOUTS },
      });
      const token = await signIn(service.url);
      const stream = streamSheets(service.url, token, ids, 6);
      // The primary is stopped only once sheets are flowing, so that requests are likely to be
      // under way when it goes.
      await until(() => stream.answered.size >= 50, 15_000, 'a flowing stream');

      // An immediate stop skips the shutdown checkpoint, much like a crash. The standby is
      // promoted after it, so two servers do not take writes at once.
      await primary.stop('immediate');
      await standby.promote();
      const promotedAt = Date.now();
      // `answered` maps a sheet's number to the time of its answer; only answers later than the
      // promotion prove that the service found the new primary. Waiting for one and then for
      // thirty tells a service that did not return from one that returned and stalled.
      const after = (t: number) => [...stream.answered.values()].filter((at) => at > t);
      await until(() => after(promotedAt).length >= 1, 15_000, 'a sheet answered after promotion');
      await until(() => after(promotedAt).length >= 30, 15_000, 'sheets flowing again');
      await stream.stop();

      // Unanswered sheets are left out of this first check, since their commits may or may not
      // have reached the standby.
      await expectLedgerHolds(settings, ids.playerId, stream.answered.keys());
      for (const n of stream.unanswered) {
        // Each must now be accepted, whether it was stored before the failover or not.
        const res = await placeSheet(service, token, ids, n);
        expect(res.status, res.body).toBe(200);
      }
      const final = await expectLedgerHolds(settings, ids.playerId, [
        ...stream.answered.keys(),
        ...stream.unanswered,
      ]);
      // Every number sent is stored and no other: the two sets together account for all sheets.
      expect(final.perSheet.size).toBe(stream.answered.size + stream.unanswered.size);

      // A process started now, and the command line, find the new primary behind the dead host
      // (each by an address of its own, so neither learns it from this process's pool).
      const second = await startService({
        databaseUrl: hostsUrl([primary, standby], name, 'primary'),
        seed: false,
      });
      try {
        expect(await signIn(second.url)).not.toBe('');
      } finally {
        await second.close();
      }
      // Normal output and errors go into one list, and the assertion compares it together with the
      // exit code, so a failing command shows its message.
      const out: string[] = [];
      const cliUrl = `${hostsUrl([primary, standby], name)}&application_name=cli`;
      const cli = await runCli(
        ['games:list'],
        { DATABASE_URL: cliUrl },
        {
          out: (text) => out.push(text),
          err: (text) => out.push(text),
        },
      );
      expect([cli, out.join('\n')]).toEqual([0, expect.stringContaining('All Day')]);

      // Fail back by the deployment guide: the old primary returns as the promoted one's
      // synchronous standby, and sheets are taken again, each confirmed by it.
      await query(standby.url, 'checkpoint');
      const rewound = await primary.rewindOnto(standby, 'p1');
      // Without the checkpoint it finds the two on one timeline: "no rewind required".
      expect(rewound).toMatch(/pg_rewind: Done!/);
      // The returning server has to be streaming before it is named as synchronous; otherwise
      // commits would wait for a standby that is not connected.
      await untilStreaming(standby, ['p1'], 'async');
      await synchronousStandbys(standby, 'p1');
      await untilStreaming(standby, ['p1'], 'sync');
      // New sheets start above the highest stored number, so they are not taken for resends: with
      // 120 as the highest, these are 121 to 130.
      const next = Math.max(...final.perSheet.keys()) + 1;
      const later = Array.from({ length: 10 }, (_, k) => next + k);
      for (const n of later) {
        const res = await placeSheet(service, token, ids, n);
        expect(res.status, res.body).toBe(200);
      }
      await expectLedgerHolds(settings, ids.playerId, [...final.perSheet.keys(), ...later]);
      // The rewound host holds the promoted one's history, the sheets since included.
      const sheetsOn = (cluster: PgCluster) =>
        query<{ unique_identifier: string }>(
          urlOf(cluster, name),
          'select unique_identifier from bids order by unique_identifier',
        );
      // No sheet is being placed any more, so this list is final. The standby confirms a commit
      // before it has necessarily replayed it, hence the wait for equal counts before the rows are
      // compared.
      const onPrimary = await sheetsOn(standby);
      await untilTrue(
        async () => (await sheetsOn(primary)).length === onPrimary.length,
        'the rewound standby to replay every sheet',
      );
      expect(await sheetsOn(primary)).toEqual(onPrimary);
    } finally {
      await service?.close();
      await standby.destroy();
      await primary.destroy();
    }
  }, 180_000);
});

describe.skipIf(binDir === null)('a commit its synchronous standby does not confirm', () => {
  let primary: PgCluster;
  // Starts empty so that the clean-up can loop over it even if the set-up fails early.
  let standbys: PgCluster[] = [];
  let service: RunningService;
  let settings: { dataDir: string; databaseUrl: string };
  let ids: { gameId: number; playerId: number };
  let token: string;
  beforeAll(async () => {
    primary = await PgCluster.create(binDir!, { durable: true });
    standbys = [await primary.standby('s1'), await primary.standby('s2')];
    const name = await createDatabase(primary);
    settings = { dataDir: '', databaseUrl: hostsUrl([primary], name) };
    ids = await prepareLedger(settings);
    service = await startService({
      databaseUrl: settings.databaseUrl,
      seed: false,
      settings: { timeouts: TIMEOUTS },
    });
    // Sheet 1000 lies far from the numbers 1, 2 and 3 that the cases below use.
    token = await signIn(service.url);
    // The first sheet also stores the default settings: that commit is not the one observed.
    expect((await placeSheet(service, token, ids, 1000)).status).toBe(200);
  }, 60_000);
  afterAll(async () => {
    await service?.close();
    for (const standby of standbys) await standby.destroy();
    await primary?.destroy();
  });

  /** Cancels every commit that waits for a standby, as an administrator might. */
  async function cancelWaitingCommits(): Promise<void> {
    // `SyncRep` is the wait event of a backend whose commit is waiting for a synchronous standby.
    // Cancelling it there ends the wait but does not undo the transaction, which is already
    // committed locally.
    const waiting = `select pid from pg_stat_activity where wait_event = 'SyncRep'`;
    // The request has only just been sent, so its commit may not be waiting yet, and a cancel sent
    // too early would find nothing to cancel.
    await untilTrue(async () => (await query(primary.url, waiting)).length > 0, 'a waiting commit');
    await query(primary.url, `select pg_cancel_backend(pid) from (${waiting}) w`);
  }

  // Shared by the cases and counted up by each, so the last check can expect sheets 1 to `n`. The
  // cases therefore need to run in order.
  let sheet = 0;
  it.each([
    {
      names: 's1',
      cancel: false,
      answered: 503,
      why: 'its one standby gone, the answer times out',
    },
    { names: 's1', cancel: true, answered: 503, why: 'its wait cancelled: committed locally only' },
    { names: 'ANY 1 (s1, s2)', cancel: false, answered: 200, why: 'the other standby confirms' },
  ] as const)(
    'with synchronous_standby_names = $names and s1 stopped: $answered, $why; stored once when resent',
    async ({ names, cancel, answered }) => {
      // PostgreSQL reports the standbys of an `ANY` list as `quorum` and a standby listed by plain
      // name as `sync`.
      const quorum = names !== 's1';
      await synchronousStandbys(primary, names);
      await untilStreaming(primary, quorum ? ['s1', 's2'] : ['s1'], quorum ? 'quorum' : 'sync');
      const n = ++sheet;
      await standbys[0]!.stop('fast');
      try {
        // Not awaited yet: the request hangs on its commit, and the cancel has to happen
        // meanwhile.
        const placing = placeSheet(service, token, ids, n);
        if (cancel) await cancelWaitingCommits();
        const res = await placing;
        expect(res.status, res.body).toBe(answered);
        if (cancel) {
          // Refused, yet stored on the primary: what a failover now could lose.
          expect((await storedState(settings, ids.playerId)).perSheet.get(n)).toBe(SHEET_BIDS);
          // Sent again while its standby is still gone, it is not answered as placed either.
          const early = await placeSheet(service, token, ids, n);
          expect(early.status, early.body).toBe(503);
        }
      } finally {
        // Restarted even when an assertion fails, because the following cases need s1 again.
        await standbys[0]!.start();
      }
      // Only s1 has to be awaited, since s2 was not stopped.
      await untilStreaming(primary, ['s1'], quorum ? 'quorum' : 'sync');
      const resent = await placeSheet(service, token, ids, n);
      expect(resent.status, resent.body).toBe(200);
      await expectLedgerHolds(
        settings,
        ids.playerId,
        Array.from({ length: n }, (_, k) => k + 1),
      );
    },
    60_000,
  );
});

/**
 * Checks once before looking at the clock, then about every 20 ms. The limit is tested between
 * checks, so it does not cut short a check that hangs, and a check that throws ends the wait with
 * its own error.
 */
async function untilTrue(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
