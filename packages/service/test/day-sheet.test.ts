import { describe, expect, it } from 'vitest';
import { cancelRound, setHoliday } from '../src/services/back_office/calendar.js';
import { closeNumber, setLimit } from '../src/services/back_office/limits.js';
import { dayReport } from '../src/services/back_office/reports.js';
import { declare, voidResult } from '../src/services/back_office/results.js';
import { DIALECTS } from './support/databases.js';
import { expectBalancesMatchLedger, placeBids, setUpMarket, wireBid } from './support/fixtures.js';
import { useHarness } from './support/harness.js';
import { ROOT } from './support/operator.js';

const TODAY = '2026-03-11';

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`the day sheet on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('shows each round’s stake, result and who declared it, voids, cancellations, limits, closed numbers and open exposure', async () => {
      const m = await setUpMarket(h());
      const moon = await h().operator.addGame({
        title: 'Moon',
        open: '10:00',
        end: '23:00',
        round: 1,
      });
      await h().operator.addGame({ title: 'Sun', open: '10:00', end: '12:00', round: 1 });
      await setHoliday(h().ctx, ROOT, { market: 'Sun', date: TODAY, reason: 'Holi' });
      h().clock.at(11, 30);
      await setLimit(h().ctx, ROOT, m.openGameId, {
        kind: 'single',
        maxPayoutPaise: 500_000,
        reason: 'busy day',
      });
      await closeNumber(h().ctx, ROOT, { gameId: m.openGameId, entry: '9', reason: 'hot' });
      const bid = (gameId: number, entry: string, points: number, roundType = 1) =>
        wireBid({ gameId, entry, points, usersId: m.playerId, roundType });
      for (const sheet of [
        [bid(m.openGameId, '6', 10), bid(m.openGameId, '5', 20)],
        [bid(m.closeGameId, '4', 30, 2)],
        [bid(moon.id, '1', 40)],
      ]) {
        const res = await placeBids(h(), m.token, sheet);
        expect(res.statusCode, res.body).toBe(200);
      }
      h().clock.at(13, 30);
      // Open round: 124 (single digit 7) declared, voided, then 123 (6 wins at 9.5).
      const wrong = await declare(h().ctx, ROOT, {
        gameId: m.openGameId,
        date: TODAY,
        panna: '124',
      });
      await voidResult(h().ctx, { name: 'checker', role: 'admin' }, wrong.id, 'typed 124');
      await declare(h().ctx, ROOT, { gameId: m.openGameId, date: TODAY, panna: '123' });
      await cancelRound(
        h().ctx,
        { name: 'night', role: 'admin' },
        {
          gameId: m.closeGameId,
          date: TODAY,
          reason: 'storm',
        },
      );

      const report = await dayReport(h().ctx, TODAY);
      const byTitle = new Map(report.rounds.map((r) => [r.gameTitle, r]));
      expect([...byTitle.keys()].sort()).toEqual(['Moon', 'Star Close', 'Star Open', 'Sun']);
      expect(byTitle.get('Star Open')).toMatchObject({
        bids: 2,
        stakePaise: 3000,
        payoutPaise: 9500,
        refundedBids: 0,
        result: { panna: '123', singleDigit: '6', declaredBy: 'cli:test', confirmedBy: null },
        voids: [{ panna: '124', voidedBy: 'checker', reason: 'typed 124' }],
        cancellation: null,
        closedNumbers: [{ kind: 'single', entry: '9', reason: 'hot', closedBy: 'cli:test' }],
        openExposurePaise: null,
      });
      expect(byTitle.get('Star Open')!.limits).toContainEqual({
        kind: 'single',
        maxPayoutPaise: 500_000,
        source: 'round',
      });
      expect(byTitle.get('Star Close')).toMatchObject({
        bids: 0,
        stakePaise: 0,
        refundedBids: 1,
        refundedPaise: 3000,
        result: null,
        cancellation: { reason: 'storm', cancelledBy: 'night', done: true },
        openExposurePaise: null,
      });
      expect(byTitle.get('Star Close')!.noDrawText).toMatch(/cancelled \(storm\)/);
      // Moon took 40 points on "1" and has no result: it may still pay 40 x 9.5.
      expect(byTitle.get('Moon')).toMatchObject({
        stakePaise: 4000,
        result: null,
        openExposurePaise: 38_000,
      });
      expect(byTitle.get('Sun')).toMatchObject({
        bids: 0,
        noDraw: { why: 'holiday', day: null, reason: 'Holi' },
      });
      // The refunded stake is no stake of the day.
      expect(report.totals).toMatchObject({ stakePaise: 7000, payoutPaise: 9500 });
      await expectBalancesMatchLedger(h());
    });
  });
}
