/*
 * Checks that reports of one player take turns while other players are served at once. The first
 * group drives a gate in memory, with promises the test resolves by hand standing for slow
 * reports. The second sends requests to the whole service and holds the player's heavy reads, so
 * the test decides when each report may finish. The last gives several gates a lease in one
 * database, which is then the only thing they share to agree on whose turn it is.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Database } from '../../src/db/connect.js';
import type { HeavyReads } from '../../src/db/reads.js';
import type { Executor } from '../../src/db/transaction.js';
import { takeReportLease } from '../../src/repositories/report_leases.js';
import { ReportGate, databaseLease, reportGate } from '../../src/services/report_gate.js';
import { DIALECTS } from '../support/databases.js';
import { placeBids, setUpMarket, wireBid } from '../support/fixtures.js';
import { useHarness } from '../support/harness.js';

// A player's date-range reports run one at a time: a second waits for the first, up to a
// bound, then is refused as busy; other players never wait on that player.

const deferred = () => {
  // A promise runs its executor at once, so `resolve` is set before the object is returned; the
  // `!` tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

describe('one report at a time per player', () => {
  it('runs a player’s reports in turn and another player’s at once', async () => {
    const gate = new ReportGate();
    const order: string[] = [];
    const first = deferred();
    // The name is pushed before the wait, so `order` records when reports start, not when they
    // finish.
    const a = gate.run(1, async () => (order.push('a'), await first.promise, 'a'));
    const b = gate.run(1, async () => (order.push('b'), 'b'));
    const other = await gate.run(2, async () => (order.push('other'), 'other'));
    // Player 2 has finished while `a` is still held. `waiting` is 1 because it counts `b` in the
    // queue and leaves out the report that is running.
    expect([other, order, gate.waiting(1)]).toEqual(['other', ['a', 'other'], 1]);
    first.resolve();
    expect(await Promise.all([a, b])).toEqual(['a', 'b']);
    expect([order, gate.waiting(1)]).toEqual([['a', 'other', 'b'], 0]);
  });

  it('refuses as busy a report that cannot start in time, without giving up the first one’s turn', async () => {
    // The bound is short so that both late reports reach it while `first` is still unresolved.
    const gate = new ReportGate(20);
    const first = deferred();
    const ran: string[] = [];
    const a = gate.run(1, async () => (await first.promise, ran.push('a')));
    // Two are tried in a row on purpose: if refusing `b` released the turn `a` holds, `c` would
    // run instead of being refused.
    for (const late of ['b', 'c']) {
      await expect(gate.run(1, async () => ran.push(late))).rejects.toMatchObject({
        statusCode: 503,
      });
    }
    first.resolve();
    await a;
    // `d` gets its turn as soon as `a` is done, and `ran` shows that the refused `b` and `c` were
    // dropped, not run late.
    await gate.run(1, async () => ran.push('d'));
    expect(ran).toEqual(['a', 'd']);
  });

  it('lets the next report run after one that failed', async () => {
    const gate = new ReportGate();
    // The error has to reach the caller unchanged and still end the turn, or the next report would
    // be left waiting.
    await expect(gate.run(1, () => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    expect(await gate.run(1, async () => 'next')).toBe('next');
  });
});

/** Heavy reads that hold each of one player's reads until the test lets it go. */
function heldReads(database: Database) {
  // Entries stay in the list after they are let go, so its length counts the reads held so far, in
  // order of arrival.
  const held: { player: number | undefined; go: () => void }[] = [];
  // Starts as an id no player has, so reads made during setup pass straight through until
  // `holdPlayer` is called.
  let playerId = -1;
  const reads: HeavyReads = {
    async executor(player?: number): Promise<Executor> {
      if (player === playerId) {
        const gate = deferred();
        held.push({ player, go: gate.resolve });
        await gate.promise;
      }
      return database.db;
    },
    close: () => Promise.resolve(),
  };
  return { reads, held, holdPlayer: (id: number) => (playerId = id) };
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`a player's range reports on ${dialect.name}`, () => {
    // Set when the harness asks for its heavy reads, so it can be used only once the harness has
    // opened its database.
    let control!: ReturnType<typeof heldReads>;
    const h = useHarness(dialect, {
      reads: (database) => (control = heldReads(database)).reads,
    });
    const range = { fromDate: '01-01-2026', toDate: '11-03-2026' };

    async function playerWithSheets() {
      const m = await setUpMarket(h());
      for (const pattiNo of [1, 2, 3]) {
        const bid = wireBid({
          gameId: m.openGameId,
          entry: '6',
          points: 10,
          usersId: m.playerId,
          pattiNo,
        });
        expect((await placeBids(h(), m.token, [bid])).statusCode).toBe(200);
      }
      // This reference answer must be fetched before `holdPlayer`: afterwards the same request
      // would stay open until the test let it go.
      const alone = (await h().post('/api/auth/getBidHistory', range, m.token)).json();
      expect(alone).toHaveLength(3);
      control.holdPlayer(m.playerId);
      return { ...m, alone };
    }

    it('answers concurrent reports one after another, each in full', async () => {
      const m = await playerWithSheets();
      const asks = [1, 2, 3].map(() => h().post('/api/auth/getBidHistory', range, m.token));
      const gate = reportGate(h().ctx);
      // One report runs and two queue. Waiting for that state makes sure all three compete before
      // the first is let go.
      await vi.waitFor(() => expect(gate.waiting(m.playerId)).toBe(2));
      for (let turn = 1; turn <= 3; turn++) {
        // Exactly `turn` reads may have arrived here. Had the three reports run together, the
        // length would be 3 in the first turn and never match 1.
        await vi.waitFor(() => expect(control.held).toHaveLength(turn));
        control.held[turn - 1]!.go();
      }
      const answers = await Promise.all(asks);
      expect(answers.map((a) => [a.statusCode, a.json()])).toEqual(
        [1, 2, 3].map(() => [200, m.alone]),
      );
    });

    it('refuses a report that waits too long with the busy answer, and the first completes', async () => {
      const m = await playerWithSheets();
      const first = h().post(
        '/api/auth/getStatement',
        { ...range, agentId: String(m.playerId) },
        m.token,
      );
      // The first report must hold the turn before the second is sent, or either of them could be
      // the one refused. The two use different endpoints, so the turn is the player's and not the
      // endpoint's.
      await vi.waitFor(() => expect(control.held).toHaveLength(1));
      const second = await h().post('/api/auth/getBidHistory', range, m.token);
      expect([second.statusCode, second.headers['retry-after']]).toEqual([503, '5']);
      control.held[0]!.go();
      const answer = await first;
      expect(answer.statusCode).toBe(200);
      expect(answer.json().statement.length).toBeGreaterThan(0);
    });
  });
}

describe.skipIf(!DIALECTS[1]!.available)('one report at a time per player across processes', () => {
  const h = useHarness(DIALECTS[1]!);
  // Two gates on one database stand for two processes of a cluster, or two hosts.
  const processes = (waitMs: number) => [
    new ReportGate(waitMs, databaseLease(h().database.db)),
    new ReportGate(waitMs, databaseLease(h().database.db)),
  ];

  it('keeps a player waiting for that player’s report in another process, and no one else', async () => {
    const [a, b] = processes(300) as [ReportGate, ReportGate];
    const first = deferred();
    const running = a.run(1, async () => (await first.promise, 'first'));
    // Wait until the first holds the player's turn in the database.
    await vi.waitFor(async () =>
      expect(await takeReportLease(h().database.db, 1, 'probe', 60_000)).toBe(false),
    );
    // `b` gives up after 300 ms, as `first` is still unresolved; the next line shows that the
    // lease held for player 1 does not stop player 2.
    await expect(b.run(1, async () => 'second')).rejects.toMatchObject({ statusCode: 503 });
    expect(await b.run(2, async () => 'another player')).toBe('another player');
    // This gate starts waiting before `first` is resolved and has ample time, so it must notice
    // that the turn came free in the database.
    const patient = new ReportGate(10_000, databaseLease(h().database.db));
    const waiting = patient.run(1, async () => 'after the first');
    first.resolve();
    expect(await Promise.all([running, waiting])).toEqual(['first', 'after the first']);
  });

  it('frees the turn of a process that stopped mid-report once its lease runs out', async () => {
    const [a] = processes(1000) as [ReportGate];
    // A lease of zero length has already run out when `a` asks, so `a` can take over a turn that
    // its holder never gave back.
    expect(await takeReportLease(h().database.db, 1, 'a stopped process', 0)).toBe(true);
    expect(await a.run(1, async () => 'ran')).toBe('ran');
    // And a failed report gives its turn back.
    await expect(a.run(1, () => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    // No row may remain, neither from the lease taken over, nor from the run that succeeded, nor
    // from the one that failed.
    const rows = await h().database.db.selectFrom('report_leases').selectAll().execute();
    expect(rows).toEqual([]);
  });
});
