import { describe, expect, it } from 'vitest';
import { voidResult } from '../src/services/back_office/results.js';
import { settleResult, trySettleResult } from '../src/services/settlement.js';
import { DIALECTS } from './support/databases.js';
import {
  PLAYER,
  expectBalancesMatchLedger,
  placeBids,
  setUpMarket,
  wireBid,
} from './support/fixtures.js';
import { useHarness } from './support/harness.js';
import { ROOT, call, signedIn } from './support/operator.js';

// A declaration names who made it and is made once; a settlement settles a live result's
// bids once, and never the bids of a result voided since.

const DAY = '2026-03-11';

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`declaring and settling on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('keeps who declared a result, and refuses a second declaration of the round and day', async () => {
      const m = await setUpMarket(h());
      h().clock.at(12, 30);
      const clerk = await signedIn(h(), 'admin', 'asha');
      const body = { gameId: m.openGameId, date: DAY, panna: '123' };
      const first = await call(h(), 'POST', '/results', clerk, body);
      expect(first.statusCode, first.body).toBe(200);
      const { id } = first.json() as { id: number };
      const shown = await call(h(), 'GET', `/results/${id}`, clerk);
      expect(shown.json()).toMatchObject({ declaredBy: 'asha', status: 'declared' });

      const again = await call(h(), 'POST', '/results', clerk, { ...body, panna: '124' });
      expect([again.statusCode, again.json()]).toEqual([
        409,
        expect.objectContaining({
          message: 'The result of Star Open on 11-03-2026 is declared already',
        }),
      ]);
    });

    it('settles nothing by a result voided since, though its bids are pending again', async () => {
      const m = await setUpMarket(h());
      const sheet = ['6', '1'].map((entry) =>
        wireBid({ gameId: m.openGameId, entry, points: 10, usersId: m.playerId }),
      );
      expect((await placeBids(h(), m.token, sheet)).statusCode).toBe(200);
      h().clock.at(12, 30);
      const result = await h().operator.declareResult({
        gameId: m.openGameId,
        date: '11-03-2026',
        panna: '123',
      });
      await voidResult(h().ctx, ROOT, result.id, 'wrong panna');

      expect(await settleResult(h().ctx, result.id)).toBe(0);
      expect(await trySettleResult(h().ctx, result.id)).toBe(0);
      const bids = await h().database.db.selectFrom('bids').select('status').execute();
      expect(bids).toEqual([{ status: 'pending' }, { status: 'pending' }]);
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(980);
      await expectBalancesMatchLedger(h());
    });
  });
}
