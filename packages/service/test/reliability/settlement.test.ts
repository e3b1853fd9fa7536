/*
 * Settles rounds with hundreds of bids in chunks and checks that overlapping runs pay each win
 * once and that the service keeps answering meanwhile. `bigRound` places the bids through the
 * service and declares a result without settling it, which leaves the settlement to the runs each
 * test starts.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { resumeSettlements } from '../../src/services/settlement.js';
import { DIALECTS } from '../support/databases.js';
import {
  PLAYER,
  expectBalancesMatchLedger,
  placeBids,
  setUpMarket,
  wireBid,
} from '../support/fixtures.js';
import type { Harness } from '../support/harness.js';
import { useHarness } from '../support/harness.js';
import { TODAY } from './endpoints.js';

/**
 * Two of the eight entries win with 123. The sheet sizes used, 400 and 1000, are multiples of
 * eight, so each sheet holds whole cycles: 400 bids give 50 on "6" and 50 on "123".
 */
const ENTRIES = ['6', '1', '123', '150', '100', '777', '2', '3'];

/** `sheets` sheets of `size` bids of 1 point; the result 123 makes "6" and "123" win. */
async function bigRound(h: Harness, sheets: number, size: number) {
  const m = await setUpMarket(h, 100_000);
  for (let sheet = 1; sheet <= sheets; sheet++) {
    const bids = Array.from({ length: size }, (_, k) =>
      wireBid({
        gameId: m.openGameId,
        entry: ENTRIES[k % ENTRIES.length]!,
        points: 1,
        usersId: m.playerId,
        pattiNo: sheet,
        uid: `${sheet}#${k}`,
      }),
    );
    expect((await placeBids(h, m.token, bids)).statusCode).toBe(200);
  }
  h.clock.at(12, 30);
  // Without `settle: false` the bids could be paid here, and the tests would have nothing left to
  // settle.
  const result = await h.operator.declareResult(
    { gameId: m.openGameId, date: TODAY, panna: '123' },
    { settle: false },
  );
  return { m, result };
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`settling a result on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('pays each winning bid once when several runs settle it at the same time', async () => {
      const { result } = await bigRound(h(), 2, 400);
      // Chunks of 7 and 50 end at different bids, so the runs keep meeting on the same ones. The
      // resumed run is mapped to 0 because its share is not counted.
      const runs = await Promise.all([
        h().operator.settleResult(result.id, 7),
        h().operator.settleResult(result.id, 50),
        resumeSettlements(h().ctx).then(() => 0),
      ]);
      // Only an upper bound holds for 2 x 400 bids, as the third run may have settled some of
      // them.
      expect(runs[0]! + runs[1]!).toBeLessThanOrEqual(800);
      // Per 8 bids of 1 point: stake 8, wins 9.5 on "6" and 150 on "123".
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(100_000 - 800 + 100 * 159.5);
      const wins = await h()
        .database.db.selectFrom('ledger')
        .select('id')
        .where('game_results_id', '=', result.id)
        .execute();
      // 800 bids make 100 cycles of eight with two winners each, and each winner has one ledger
      // entry.
      expect(wins).toHaveLength(200);
      const pending = await h()
        .database.db.selectFrom('bids')
        .select('id')
        .where('status', '=', 'pending')
        .execute();
      expect(pending).toEqual([]);
      await expectBalancesMatchLedger(h());
    });

    it('answers other requests between its chunks', async () => {
      const { m, result } = await bigRound(h(), 1, 1000);
      await h().app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = h().app.server.address() as AddressInfo;
      const order: string[] = [];
      // Left unawaited so that the request below is sent while the 1000 bids are being settled ten
      // at a time.
      const settling = h()
        .operator.settleResult(result.id, 10)
        .then(() => order.push('settled'));
      const answer = await fetch(`http://127.0.0.1:${port}/api/auth/getGames`, {
        method: 'POST',
        headers: { authorization: `Bearer ${m.token}` },
      });
      order.push('answered');
      await settling;
      expect(answer.status).toBe(200);
      // This order needs the settlement to yield to the event loop; if it ran without a pause,
      // "settled" would come first.
      expect(order).toEqual(['answered', 'settled']);
    });
  });
}
