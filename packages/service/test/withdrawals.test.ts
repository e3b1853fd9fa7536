/*
 * Exercises a player's withdrawal from the HTTP request to the operator's settlement, once per
 * database dialect. A request takes the money from the balance at once; settling it later either
 * leaves that debit in place or returns the amount. Tests therefore check the balance after each
 * path, and several also compare balances with the ledger. Players ask in rupees as text, while
 * stored amounts are in paise.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from './support/databases.js';
import { PLAYER, expectBalancesMatchLedger, setUpMarket } from './support/fixtures.js';
import { useHarness } from './support/harness.js';

for (const dialect of DIALECTS) {
  // A dialect that this machine cannot run is reported as skipped, not failed.
  describe.skipIf(!dialect.available)(`withdrawals on ${dialect.name}`, () => {
    const h = useHarness(dialect);
    // The amount stays text, so a test can send malformed values exactly as a client might.
    const withdraw = (id: number, amount: string, token: string) =>
      h().post('/api/auth/withdrawRequest', { id: String(id), amount }, token);

    it('debits at once, answers the new balance as plain text and waits for the operator', async () => {
      const m = await setUpMarket(h(), 500);
      const res = await withdraw(m.playerId, '120.50', m.token);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/plain');
      // 500 less 120.50 leaves 379.50, and the stored request holds the same amount as 12050
      // paise.
      expect(res.body).toBe('379.50');
      expect(await h().operator.listWithdrawals('pending')).toMatchObject([
        { users_id: m.playerId, amount_paise: 12050, status: 'pending', mobile: PLAYER.mobile },
      ]);
      await expectBalancesMatchLedger(h());
    });

    // 500.01 is a single paisa over the balance, the closest refusal to the whole-balance case
    // below. A refused request must leave no trace: neither a changed balance nor a listed
    // withdrawal.
    it.each([
      ['zero', '0.00', /above zero/],
      ['more than the balance', '500.01', /more than your balance/],
      ['three decimals', '1.005', /two decimals/],
      ['a negative amount', '-5', /rupees/],
      ['no number', 'lots', /rupees/],
    ])('refuses %s and keeps the balance', async (_what, amount, message) => {
      const m = await setUpMarket(h(), 500);
      const res = await withdraw(m.playerId, amount, m.token);
      expect(res.statusCode).toBe(400);
      expect(res.body).toMatch(message);
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(500);
      expect(await h().operator.listWithdrawals()).toEqual([]);
    });

    it('accepts the whole balance', async () => {
      const m = await setUpMarket(h(), 500);
      expect((await withdraw(m.playerId, '500.00', m.token)).body).toBe('0.00');
    });

    it('pays a request once, and refunds a rejected one', async () => {
      const m = await setUpMarket(h(), 500);
      await withdraw(m.playerId, '100.00', m.token);
      await withdraw(m.playerId, '50.00', m.token);
      // Relies on the listing giving the older request first. Were the order reversed, the 50
      // would be paid and the 100 refunded, and the balance would be 450.
      const [first, second] = await h().operator.listWithdrawals();
      const paid = { paid: true, reference: 'UTR 1' } as const;
      const rejected = { paid: false, reason: 'Account name differs' } as const;
      await h().operator.settleWithdrawal(first!.id, paid);
      await h().operator.settleWithdrawal(second!.id, rejected);
      // The two requests took 500 down to 350, and rejecting the second gives 50 back. Settling it
      // again answers 409 and an unknown id 404, and the check after both shows that neither moved
      // money.
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(400);
      await expect(h().operator.settleWithdrawal(second!.id, rejected)).rejects.toMatchObject({
        statusCode: 409,
      });
      await expect(h().operator.settleWithdrawal(999, paid)).rejects.toMatchObject({
        statusCode: 404,
      });
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(400);
      await expectBalancesMatchLedger(h());
    });

    it('never lets concurrent requests take more than the balance', async () => {
      const m = await setUpMarket(h(), 100);
      // Starts all three requests without waiting for one another. Together they ask for 120 of
      // 100, so exactly two can succeed, leaving 20. If the balance check were separate from the
      // debit, all three could see 100 and pass.
      const answers = await Promise.all([1, 2, 3].map(() => withdraw(m.playerId, '40', m.token)));
      expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(2);
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(20);
      await expectBalancesMatchLedger(h());
    });
  });
}
