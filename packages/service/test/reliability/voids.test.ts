/*
 * Voids settled results and checks that each win is taken back exactly once, whether the work runs
 * in the background, is cut short and resumed, or finishes before the caller gets its answer.
 * `settledRound` builds a round with a known number of wins, a test then starts and finishes the
 * void in its own way, and `expectReversedOnce` compares bids, ledger, balances and the result's
 * own counters. `startVoid` only opens a void; the reversals are made chunk by chunk afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Context } from '../../src/services/context.js';
import { declare, startVoid, voidResult } from '../../src/services/back_office/results.js';
import { resumeSettlements } from '../../src/services/settlement_resumer.js';
import { finishVoid } from '../../src/services/voids.js';
import { DIALECTS } from '../support/databases.js';
import { expectBalancesMatchLedger, setUpMarket } from '../support/fixtures.js';
import type { Harness } from '../support/harness.js';
import { useHarness } from '../support/harness.js';
import { ROOT, call, signedIn } from '../support/operator.js';

const DAY = '2026-03-11';
const PLAYERS = 3;

/**
 * `bids` bids of 1 point on the open round, spread over the market's player and a few more,
 * stored straight in the table and settled by declaring 123: "6" (single digit) and "123"
 * (single patti) win, "5" loses, so two bids in three win.
 */
async function settledRound(h: Harness, bids: number) {
  const m = await setUpMarket(h, 1000);
  const players = [m.playerId];
  for (let p = 1; p < PLAYERS; p++) {
    const mobile = `900000010${p}`;
    players.push(
      (await h.operator.createPlayer({ name: 'P', lastname: 'Q', mobile, password: 'pw' })).id,
    );
  }
  const stamp = h.clock.now().toISOString();
  const kinds = [
    { game_types_id: 1, open_digit: '6', rate: 950 },
    { game_types_id: 4, open_digit: '123', rate: 15000 },
    { game_types_id: 1, open_digit: '5', rate: 950 },
  ];
  // There are as many players as kinds, so both remainders move together: the first player holds
  // only bids on "6", the second only "123" and the third only the losing "5". The wins to reverse
  // therefore belong to two players.
  const rows = Array.from({ length: bids }, (_, n) => ({
    users_id: players[n % PLAYERS]!,
    games_id: m.openGameId,
    ...kinds[n % kinds.length]!,
    round_type: 1,
    close_digit: '',
    middle_digit: '',
    points_paise: 100,
    special_type: '',
    patti_no: 1 + Math.floor(n / 10),
    unique_identifier: `void-${n}`,
    customer_name: '',
    business_date: DAY,
    status: 'pending' as const,
    win_paise: 0,
    created_at: stamp,
    updated_at: stamp,
  }));
  // Each row binds 18 values, so a slice of 500 binds 9,000. All 6,000 rows at once would bind
  // 108,000, beyond PostgreSQL's limit of 65,535 parameters in one statement.
  for (let i = 0; i < rows.length; i += 500) {
    await h.database.db
      .insertInto('bids')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  h.clock.at(12, 30);
  const result = await declare(h.ctx, ROOT, { gameId: m.openGameId, date: DAY, panna: '123' });
  const wins = await h.database.db
    .selectFrom('bids')
    .select(['id', 'win_paise'])
    .where('status', '=', 'won')
    .execute();
  // Rounding up covers a cycle cut short, as the two winning kinds come first: 31 bids would give
  // 21 wins. The counts used here divide evenly, so 6000 bids give 4000 wins and 30 give 20.
  expect(wins.length).toBe(Math.ceil((bids * 2) / 3));
  return { m, result, wins };
}

/** Every bid pending again, each win reversed by exactly one entry of its amount. */
async function expectReversedOnce(h: Harness, resultId: number, wins: number) {
  const bids = await h.database.db.selectFrom('bids').select(['status', 'win_paise']).execute();
  // Filtering first means that a failure prints only the bids that were not put back, not
  // thousands of rows.
  expect(bids.filter((b) => b.status !== 'pending' || Number(b.win_paise) !== 0)).toEqual([]);
  const entries = await h.database.db
    .selectFrom('ledger')
    .select(['users_id', 'description', 'credit_paise', 'debit_paise'])
    .where('game_results_id', '=', resultId)
    .execute();
  const reversed = entries.filter((e) => e.description === 'Win reversed');
  expect(reversed.length).toBe(wins);
  // Wins and reversals of this result must cancel out for each player. The count above would not
  // notice a reversal with the wrong amount or on the wrong player's account.
  const net = new Map<number, number>();
  for (const e of entries) {
    net.set(
      e.users_id,
      (net.get(e.users_id) ?? 0) + Number(e.credit_paise) - Number(e.debit_paise),
    );
  }
  expect([...net.values()].filter((paise) => paise !== 0)).toEqual([]);
  await expectBalancesMatchLedger(h);
  const row = await h.database.db
    .selectFrom('results')
    .select(['voided_at', 'void_wins', 'void_reversed'])
    .where('id', '=', resultId)
    .executeTakeFirstOrThrow();
  expect(row.voided_at).not.toBeNull();
  // The result's counters must agree with the ledger entries counted above, so progress shown from
  // them ends at the true total.
  expect([Number(row.void_wins), Number(row.void_reversed)]).toEqual([wins, wins]);
}

/** A context whose clock fails from its `calls`-th reading on, as a process cut short would. */
function failingAfter(ctx: Context, calls: number): Context {
  // Counts the clock readings of this context only. The reading numbered `calls` already throws,
  // so 4 lets three succeed.
  let n = 0;
  return {
    ...ctx,
    now: () => {
      if (++n >= calls) throw new Error('stopped');
      return ctx.now();
    },
  };
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`voiding a big result on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('answers at once with its progress and reverses a few thousand wins in the background', async () => {
      const { result, wins } = await settledRound(h(), 6000);
      const admin = await signedIn(h(), 'admin');
      const answer = await call(h(), 'POST', `/results/${result.id}/void`, admin, {
        reason: 'wrong panna',
      });
      expect(answer.statusCode, answer.body).toBe(200);
      const started = answer.json() as { status: string; voidWins: number; voidReversed: number };
      expect(started).toMatchObject({ status: 'voiding', voidWins: wins.length });
      // Fewer reversals than wins proves that the answer was sent before the work was finished.
      expect(started.voidReversed).toBeLessThan(wins.length);
      // Shown voiding, with a growing count, until the last chunk; then voided.
      let shown = started;
      // The loop ends on any status other than "voiding". Yielding through `setImmediate` gives
      // the background chunks a chance to run between two polls.
      while (shown.status === 'voiding') {
        await new Promise((resolve) => setImmediate(resolve));
        const next = (
          await call(h(), 'GET', `/results/${result.id}`, admin)
        ).json() as typeof shown;
        // Two polls may fall within the same chunk, so the count may stand still, but it must not
        // go back.
        expect(next.voidReversed).toBeGreaterThanOrEqual(shown.voidReversed);
        shown = next;
      }
      expect(shown).toMatchObject({ status: 'voided', voidReversed: wins.length });
      await expectReversedOnce(h(), result.id, wins.length);
    });

    it('resumes a void cut short after some chunks, reversing no win twice', async () => {
      const { result, wins } = await settledRound(h(), 1500);
      const started = await startVoid(h().ctx, ROOT, result.id, 'wrong panna');
      // Each chunk reads the clock once: the fourth chunk fails, the first three stand.
      await expect(finishVoid(failingAfter(h().ctx, 4), result.id, 97)).rejects.toThrow('stopped');
      const halfway = await h()
        .database.db.selectFrom('results')
        .select(['voided_at', 'void_reversed'])
        .where('id', '=', result.id)
        .executeTakeFirstOrThrow();
      // Three chunks of 97 make 291 of the 1000 wins. The exact figure shows that `startVoid`
      // reversed none and that the failed chunk left no trace in the count.
      expect([halfway.voided_at, Number(halfway.void_reversed)]).toEqual([null, 3 * 97]);
      await expectBalancesMatchLedger(h());

      const resumer = resumeSettlements(h().ctx);
      // Waiting for `caughtUp` before stopping lets the resumer reverse the remaining 709 wins;
      // the checks below need the void complete.
      await resumer.caughtUp;
      await resumer.stop();
      expect(started.ids).toEqual([result.id]);
      await expectReversedOnce(h(), result.id, wins.length);
      // A second run finds the void done and changes nothing.
      expect(await finishVoid(h().ctx, result.id)).toBe(true);
      await expectReversedOnce(h(), result.id, wins.length);
    });

    it.each([
      ['the round whose result is being voided', 'openGameId', '124'],
      ['the close round, whose jodi waits for it', 'closeGameId', '190'],
    ] as const)('refuses a declaration of %s until the void is done', async (_, round, panna) => {
      const { m, result, wins } = await settledRound(h(), 30);
      // Calling `startVoid` directly leaves the void open until the test itself calls
      // `finishVoid`, so the refusals below do not depend on timing.
      await startVoid(h().ctx, ROOT, result.id, 'wrong panna');
      h().clock.at(13, 30);
      const admin = await signedIn(h(), 'admin');
      const body = { gameId: m[round], date: DAY, panna };
      const refused = await call(h(), 'POST', '/results', admin, body);
      expect([refused.statusCode, refused.json()]).toEqual([
        409,
        expect.objectContaining({
          message: expect.stringMatching(/still being voided; try again in a moment/),
        }),
      ]);
      // A second void of the same result is refused too, so no other run can be opened beside the
      // first.
      const again = await call(h(), 'POST', `/results/${result.id}/void`, admin, {
        reason: 'twice',
      });
      expect([again.statusCode, again.body]).toEqual([409, expect.stringMatching(/being voided/)]);

      await finishVoid(h().ctx, result.id);
      await expectReversedOnce(h(), result.id, wins.length);
      // A jodi takes one digit from each round, so the open round needs a new result before the
      // close round can be declared. The spread keeps the panna, so both rounds get 190.
      if (round === 'closeGameId') {
        const open = await call(h(), 'POST', '/results', admin, { ...body, gameId: m.openGameId });
        expect(open.statusCode, open.body).toBe(200);
      }
      expect((await call(h(), 'POST', '/results', admin, body)).statusCode).toBe(200);
    });

    it('reverses a few thousand wins in small chunks before the command line answers', async () => {
      const { result, wins } = await settledRound(h(), 3000);
      // Unlike `startVoid`, this returns only when the reversals are done, so the check follows
      // without any waiting. The 3000 bids give 2000 wins, which takes at least 14 chunks of 150.
      const ids = await voidResult(h().ctx, ROOT, result.id, 'wrong panna', 150);
      expect(ids).toEqual([result.id]);
      await expectReversedOnce(h(), result.id, wins.length);
    });
  });
}
