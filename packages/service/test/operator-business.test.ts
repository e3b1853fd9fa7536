/*
 * Drives the back office end to end on each available database dialect: declaring and voiding
 * results, moving money, blocking players, limits, queues, reports and the audit trail. A test
 * sets up a market with one funded player, places sheets through the player API, moves the harness
 * clock past a round's end and then acts as an operator over HTTP or through the services
 * directly. Expected figures are worked out by hand in paise, and most money checks also reconcile
 * stored balances with the ledger. The clock matters throughout: a round takes a result for today
 * only after its end, and an operator session opened before a long jump has to be replaced.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/cli/commands.js';
import type { Actor } from '../src/services/back_office/actor.js';
import { moveMoney } from '../src/services/back_office/money.js';
import { blockPlayer, setPlayerLimit } from '../src/services/back_office/players.js';
import { addRound, editRound } from '../src/services/back_office/rounds.js';
import { declare, voidResult } from '../src/services/back_office/results.js';
import { editSettings } from '../src/services/back_office/settings.js';
import { DIALECTS } from './support/databases.js';
import {
  PLAYER,
  expectBalancesMatchLedger,
  placeBids,
  setUpMarket,
  wireBid,
} from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import type { Signed } from './support/operator.js';
import { ROOT, call, signedIn } from './support/operator.js';

/**
 * Has to be the day the harness clock stands on, since the tests treat the next date as the future
 * and expect "today" in a refusal. The same day is also written out as 11-03-2026 where the player
 * API and the command line take day-first dates, so those strings change along with it.
 */
const TODAY = '2026-03-11';

/**
 * Reconciles balances with the ledger before reading them, so an assertion on the returned map
 * also fails when a balance was changed without a matching entry. The map is keyed by mobile and
 * covers every user, so an unexpected extra account breaks the equality too.
 */
async function balances(h: Harness): Promise<Record<string, number>> {
  await expectBalancesMatchLedger(h);
  const rows = await h.database.db
    .selectFrom('users')
    .select(['mobile', 'balance_paise'])
    .execute();
  // Number() keeps the map numeric whatever type the database driver hands back for the column.
  return Object.fromEntries(rows.map((r) => [r.mobile, Number(r.balance_paise)]));
}

/**
 * Condenses each bid to one string, such as "6 won 9500" for digit, status and win in paise.
 * Ordering by id returns the bids in the order they were placed, which the expected arrays rely
 * on.
 */
async function statuses(h: Harness): Promise<string[]> {
  const rows = await h.database.db
    .selectFrom('bids')
    .select(['open_digit', 'status', 'win_paise'])
    .orderBy('id')
    .execute();
  return rows.map((r) => `${r.open_digit} ${r.status} ${r.win_paise}`);
}

for (const dialect of DIALECTS) {
  // A dialect whose database cannot be reached is skipped rather than failed, so a run on a
  // machine with fewer databases still passes.
  describe.skipIf(!dialect.available)(`the operator's business on ${dialect.name}`, () => {
    // h is a function, so a test asks for the harness while it runs and not while the suite is
    // being defined.
    const h = useHarness(dialect);

    // Funds the player with 1000 rupees, which is the 100000 paise the balance sums below start
    // from. The admin session opened here suits tests that stay near the starting time; those that
    // move the clock far ahead ignore it and call again() after the move.
    async function day(): Promise<{ admin: Signed; m: Awaited<ReturnType<typeof setUpMarket>> }> {
      const m = await setUpMarket(h(), 1000);
      const admin = await signedIn(h(), 'admin');
      return { admin, m };
    }

    /** A fresh session after the clock moved past the idle lifetime. */
    const again = () => signedIn(h(), 'admin', `admin${Math.random().toString(36).slice(2, 8)}`);

    // Declares through the API for TODAY and insists on a 200, passing the response body as the
    // assertion message so that a refusal shows its reason. Expected refusals therefore use call
    // directly, where the status can be inspected.
    const declareVia = async (admin: Signed, gameId: number, panna: string) => {
      const res = await call(h(), 'POST', '/results', admin, { gameId, date: TODAY, panna });
      expect(res.statusCode, res.body).toBe(200);
      return res.json() as {
        id: number;
        winningBids: number;
        payoutPaise: number;
        gameTitle: string;
      };
    };

    it('voids an open round with its close round’s jodi, reverses every win, and re-declares', async () => {
      const { m } = await day();
      // Three kinds of bid on the open round: the single digit 6, the jodi 60, which also needs
      // the close round's digit, and the full panna 123. Each stakes 10 points, or 1000 paise.
      const bids = [
        wireBid({ gameId: m.openGameId, entry: '6', points: 10, usersId: m.playerId }),
        wireBid({ gameId: m.openGameId, entry: '60', points: 10, usersId: m.playerId }),
        wireBid({ gameId: m.openGameId, entry: '123', points: 10, usersId: m.playerId }),
      ];
      expect((await placeBids(h(), m.token, bids)).statusCode).toBe(200);
      // Past the end of both rounds, so that the open and then the close can be declared without
      // another move of the clock.
      h().clock.at(13, 30);
      const admin = await again();
      // The digits of 123 add up to 6, so the single wins 9500 and the panna 150000. The jodi 60
      // is not among the two winners because its second digit is not known yet.
      const preview = await call(h(), 'POST', '/results/preview', admin, {
        gameId: m.openGameId,
        date: TODAY,
        panna: '123',
      });
      expect(preview.json()).toMatchObject({
        gameTitle: 'Star Open',
        singleDigit: '6',
        winningBids: 2,
        payoutPaise: 9500 + 150000,
      });
      const open = await declareVia(admin, m.openGameId, '123');
      expect(open).toMatchObject({ gameTitle: 'Star Open', winningBids: 2, payoutPaise: 159500 });
      // 1 + 9 + 0 is 10, whose last digit is 0. Together with the open round's 6 this makes the
      // jodi 60, so the remaining bid wins 95000 paise.
      const close = await declareVia(admin, m.closeGameId, '190');
      // The jodi's win counts under the open round, where its stake is, decided by the close.
      expect(close).toMatchObject({ winningBids: 0, payoutPaise: 0, jodiWins: null });
      expect((await call(h(), 'GET', `/results/${open.id}`, admin)).json()).toMatchObject({
        winningBids: 2,
        payoutPaise: 159500,
        jodiWins: { winningBids: 1, payoutPaise: 95000, decidedBy: 'Star Close' },
      });
      // 1000 - 30 staked + 95 + 1500 + 950 won; a debit then leaves little for the reversal.
      expect(await balances(h())).toEqual({ [PLAYER.mobile]: 351500 });
      await moveMoney(
        h().ctx,
        ROOT,
        { mobile: PLAYER.mobile },
        'debit',
        350000,
        'paid out in cash',
      );

      // What the void will reverse, read before it is confirmed: the wins the void takes back.
      const before = await call(h(), 'GET', `/results/${open.id}/void-preview`, admin);
      // The preview groups wins by the result that decided them, so the jodi is listed with the
      // close here although it counts under the open elsewhere. The totals cover both results: 2 +
      // 1 bids and 159500 + 95000 = 254500 paise.
      expect(before.json()).toEqual({
        winningBids: 3,
        payoutPaise: 254500,
        results: [
          expect.objectContaining({ id: open.id, winningBids: 2, payoutPaise: 159500 }),
          expect.objectContaining({
            id: close.id,
            gameTitle: 'Star Close',
            jodi: '60',
            winningBids: 1,
            payoutPaise: 95000,
            jodiWins: { winningBids: 1, payoutPaise: 95000 },
          }),
        ],
      });
      const voided = await call(h(), 'POST', `/results/${open.id}/void`, admin, {
        reason: 'wrong panna',
      });
      // Voiding the open takes the close along, because the jodi was settled from both digits and
      // cannot stand once the first is withdrawn.
      expect(voided.json()).toMatchObject({
        status: 'voided',
        alsoVoided: [close.id],
        voidReason: 'wrong panna',
      });
      // Bids return to pending with their win cleared, not to lost, so that the next declaration
      // can settle them again.
      expect(await statuses(h())).toEqual(['6 pending 0', '60 pending 0', '123 pending 0']);
      // A reversal is carried out in full even when the player has already been paid out: 1500 -
      // 254500 leaves -253000. An operator's debit, by contrast, is refused when it would go below
      // zero.
      expect(await balances(h())).toEqual({ [PLAYER.mobile]: 1500 - 254500 });
      const statement = await call(
        h(),
        'GET',
        `/ledger?filter={"playerId":${m.playerId}}&range=[0,99]`,
        admin,
      );
      // Each winning bid gets its own reversal entry instead of one lump sum. The numeric
      // comparator is needed because the default sort compares text and would put 150000 before
      // 9500.
      expect(
        (statement.json() as { description: string; debitPaise: number }[])
          .filter((e) => e.description === 'Win reversed')
          .map((e) => e.debitPaise)
          .sort((a, b) => a - b),
      ).toEqual([9500, 95000, 150000]);
      // The player's own statement shows the same three reversals in rupees, so 9500 paise reads
      // as 95.
      const own = await h().post(
        '/api/auth/getStatement',
        { agentId: String(m.playerId), fromDate: '11-03-2026', toDate: '11-03-2026' },
        m.token,
      );
      const reversed = (
        own.json() as { statement: { transactionDescription: string; debit: number }[] }
      ).statement.filter((e) => e.transactionDescription === 'Win reversed');
      expect(reversed.map((e) => e.debit).sort((x, y) => x - y)).toEqual([95, 950, 1500]);
      const shown = await h().post(
        '/api/auth/getGameswithResult',
        { businessDate: '11-03-2026' },
        m.token,
      );
      // Voided results disappear from what players see, while the operator's list further down
      // still keeps them.
      expect(shown.json()).toEqual([]);

      // 1 + 2 + 4 gives 7, so with the close at 0 the jodi becomes 70 and all three bids lose. The
      // balance stays at -253000, because stakes were taken when the bids were placed and a loss
      // moves no money.
      await declareVia(admin, m.openGameId, '124');
      await declareVia(admin, m.closeGameId, '190');
      expect(await statuses(h())).toEqual(['6 lost 0', '60 lost 0', '123 lost 0']);
      expect(await balances(h())).toEqual({ [PLAYER.mobile]: -253000 });
      const listed = await call(h(), 'GET', `/results?filter={"date":"${TODAY}"}`, admin);
      // Declaring again adds new results beside the voided ones, so the day lists four for two
      // rounds. The statuses are sorted because the order of the list is not what is being
      // checked.
      expect((listed.json() as { status: string }[]).map((r) => r.status).sort()).toEqual([
        'declared',
        'declared',
        'voided',
        'voided',
      ]);
    });

    it('counts a jodi’s payout under the open round, decided by the close round, on every screen', async () => {
      const { m } = await day();
      await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '6', points: 10, usersId: m.playerId }),
        wireBid({ gameId: m.openGameId, entry: '60', points: 10, usersId: m.playerId }),
      ]);
      h().clock.at(11, 30);
      await placeBids(h(), m.token, [
        wireBid({
          gameId: m.closeGameId,
          entry: '0',
          points: 5,
          usersId: m.playerId,
          roundType: 2,
          pattiNo: 2,
        }),
      ]);
      h().clock.at(13, 30);
      const admin = await again();
      await declareVia(admin, m.openGameId, '123');
      await declareVia(admin, m.closeGameId, '190');
      type Listed = {
        gameId: number;
        payoutPaise: number;
        jodiWins: { payoutPaise: number; decidedBy: string } | null;
      };
      const listed = (
        await call(h(), 'GET', `/results?filter={"date":"${TODAY}"}`, admin)
      ).json() as Listed[];
      const report = (await call(h(), 'GET', `/reports/day?date=${TODAY}`, admin)).json() as {
        markets: {
          gameId: number;
          payoutPaise: number;
          jodiPayoutPaise: number;
          jodiDecidedBy: string | null;
        }[];
      };
      // Keys each row by its round id, so the results list and the report can be compared without
      // depending on the order either one returns.
      const perRound = (rows: [number, number, number, string | null][]) =>
        Object.fromEntries(rows.map(([id, ...rest]) => [id, rest]));
      // Round by round: payout, of which jodi, decided by; the results list and the report agree.
      const expected = perRound([
        [m.openGameId, 9500 + 95000, 95000, 'Star Close'],
        [m.closeGameId, 4750, 0, null],
      ]);
      // A listed result keeps its jodi wins apart from payoutPaise, so they are added here: 9500 +
      // 95000 = 104500 for the open round. The close round's single 0 at 5 points pays 4750 and
      // has no jodi share.
      expect(
        perRound(
          listed.map((r) => [
            r.gameId,
            r.payoutPaise + (r.jodiWins?.payoutPaise ?? 0),
            r.jodiWins?.payoutPaise ?? 0,
            r.jodiWins?.decidedBy ?? null,
          ]),
        ),
      ).toEqual(expected);
      // The report's payoutPaise already includes the jodi share, with jodiPayoutPaise saying how
      // much of it that is. Adding the two would count the jodi twice.
      expect(
        perRound(
          report.markets.map((r) => [r.gameId, r.payoutPaise, r.jodiPayoutPaise, r.jodiDecidedBy]),
        ),
      ).toEqual(expected);
      const dashboard = (await call(h(), 'GET', '/dashboard', admin)).json() as typeof report;
      expect(dashboard.markets).toEqual(report.markets);
    });

    it('shows the balance after each statement entry, on any page, and names what the audit trail changed', async () => {
      const { admin, m } = await day();
      for (const [action, paise, reason] of [
        ['credit', 50000, 'cash in'],
        ['debit', 20000, 'cash out'],
        ['credit', 1000, 'bonus'],
      ] as const) {
        const res = await call(h(), 'POST', `/players/${m.playerId}/${action}`, admin, {
          amountPaise: paise,
          reason,
        });
        expect(res.statusCode, res.body).toBe(200);
      }
      type Entry = { id: number; creditPaise: number; debitPaise: number; balancePaise: number };
      const statement = (query: string) =>
        call(h(), 'GET', `/ledger?filter={"playerId":${m.playerId}}&${query}`, admin).then(
          (res) => res.json() as Entry[],
        );
      // Oldest first and from the very first entry, because the running sum starts at zero and
      // matches only if no earlier entry is left out.
      const all = await statement('sort=["createdAt","ASC"]&range=[0,99]');
      let running = 0;
      for (const entry of all) {
        running += entry.creditPaise - entry.debitPaise;
        expect(entry.balancePaise).toBe(running);
      }
      const player = (await call(h(), 'GET', `/players/${m.playerId}`, admin)).json() as {
        balancePaise: number;
      };
      // Ties the ledger to the balance stored on the player: 100000 + 50000 - 20000 + 1000 =
      // 131000 paise.
      expect(running).toBe(player.balancePaise);
      // A later page of the newest first carries the same balances.
      const second = await statement('sort=["createdAt","DESC"]&range=[1,1]');
      // Row 1 of the newest first is the second newest entry, the debit, whose balance is 130000.
      // A balance summed over the rows of the page alone would come out wrong here.
      expect(second).toEqual([all.at(-2)]);

      const trail = (
        await call(h(), 'GET', `/audit?filter={"subjectType":"player"}`, admin)
      ).json() as { kind: string; subject: string | null }[];
      // The newest three: the moves above, after the fixture's opening credit.
      expect(trail.slice(0, 3).map((a) => [a.kind, a.subject])).toEqual(
        [
          ['player.credit', `Ravi Patil (${PLAYER.mobile})`],
          ['player.debit', `Ravi Patil (${PLAYER.mobile})`],
          ['player.credit', `Ravi Patil (${PLAYER.mobile})`],
        ].reverse(),
      );
    });

    it('voids a close round alone: its jodi goes back to pending, the open round’s wins stand', async () => {
      const { m } = await day();
      await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '6', points: 10, usersId: m.playerId }),
        wireBid({ gameId: m.openGameId, entry: '60', points: 10, usersId: m.playerId }),
      ]);
      h().clock.at(13, 30);
      const admin = await again();
      const open = await declareVia(admin, m.openGameId, '123');
      const close = await declareVia(admin, m.closeGameId, '190');
      const voided = await call(h(), 'POST', `/results/${close.id}/void`, admin, {
        reason: 'typo',
      });
      expect(voided.json()).toMatchObject({ id: close.id, status: 'voided', alsoVoided: [] });
      // Only the jodi depended on the close round. The single 6 was settled by the open round's
      // own panna and keeps its 9500.
      expect(await statuses(h())).toEqual(['6 won 9500', '60 pending 0']);
      // Without a close digit the open result no longer has a jodi, yet it stays declared.
      expect((await call(h(), 'GET', `/results/${open.id}`, admin)).json()).toMatchObject({
        jodi: '',
        status: 'declared',
      });
      // 1 + 2 + 7 is also 10, so a different panna gives the same digit 0 and the jodi 60 wins
      // again. The final balance counts its 95000 once, the first payment having been reversed by
      // the void.
      await declareVia(admin, m.closeGameId, '127');
      expect(await statuses(h())).toEqual(['6 won 9500', '60 won 95000']);
      expect(await balances(h())).toEqual({ [PLAYER.mobile]: 100000 - 2000 + 9500 + 95000 });
    });

    it('closes a round to sheets while its result stands, and opens it again once voided', async () => {
      const { m } = await day();
      const sheet = (pattiNo: number) =>
        placeBids(h(), m.token, [
          wireBid({ gameId: m.openGameId, entry: '6', points: 10, usersId: m.playerId, pattiNo }),
        ]);
      // Past the round's end at 12:00, since the declaration would be refused before it.
      h().clock.at(12, 30);
      const result = await declare(h().ctx, ROOT, {
        gameId: m.openGameId,
        date: TODAY,
        panna: '123',
      });
      // Back within the round's hours, as after an operator moved them.
      h().clock.at(11, 0);
      // The hours alone would let this sheet in, so the refusal comes from the live result.
      // Otherwise a player could bid on a panna that is already known.
      const refused = await sheet(1);
      expect([refused.statusCode, refused.body]).toEqual([
        409,
        expect.stringMatching(/already declared/),
      ]);
      await voidResult(h().ctx, ROOT, result.id, 'wrong panna');
      expect((await sheet(1)).statusCode).toBe(200);
      // Only one stake of 1000 is missing, so the refused sheet took no money, and the same
      // pattiNo could be used again afterwards.
      expect(await balances(h())).toEqual({ [PLAYER.mobile]: 100000 - 1000 });
    });

    it('reverses a win once when two voids of one result meet', async () => {
      const { m } = await day();
      await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '6', points: 10, usersId: m.playerId }),
      ]);
      h().clock.at(12, 30);
      const result = await declare(h().ctx, ROOT, {
        gameId: m.openGameId,
        date: TODAY,
        panna: '123',
      });
      // Both voids start before either is awaited, and allSettled keeps the failure of one from
      // hiding the outcome of the other. Which of them succeeds is open, hence the sorted
      // statuses.
      const both = await Promise.allSettled(
        [1, 2].map(() => voidResult(h().ctx, ROOT, result.id, 'twice')),
      );
      expect(both.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      // The win of 9500 came and went, leaving only the stake deducted. A second reversal would
      // have left 89500 instead of 99000.
      expect(await balances(h())).toEqual({ [PLAYER.mobile]: 100000 - 1000 });
    });

    it('refuses a declaration of the future, of a round still open, and a second live one', async () => {
      const { admin, m } = await day();
      // Each row holds a label, a request body, the expected status and a message pattern.
      // Malformed or future dates are answered with 400, while a valid date that clashes with the
      // state of the round gets 409.
      const cases: [string, object, number, RegExp][] = [
        ['tomorrow', { gameId: m.openGameId, date: '2026-03-12', panna: '123' }, 400, /future/],
        [
          'open until 12:00',
          { gameId: m.openGameId, date: TODAY, panna: '123' },
          409,
          /open until 12:00 today/,
        ],
        [
          'not a date',
          { gameId: m.openGameId, date: '2026-02-30', panna: '123' },
          400,
          /real date/,
        ],
      ];
      for (const [what, body, status, message] of cases) {
        const res = await call(h(), 'POST', '/results', admin, body);
        // The label sits on both sides of the comparison only so that a failure names its case.
        expect([what, res.statusCode, res.json()]).toEqual([
          what,
          status,
          expect.objectContaining({ message: expect.stringMatching(message) }),
        ]);
      }
      await declareVia(admin, m.openGameId, '123').catch(() => undefined);
      // An earlier day is accepted although today's round is still open. The second declaration
      // for that day gets 409 even with a different panna, as one round and date can hold a single
      // live result.
      expect(
        (
          await call(h(), 'POST', '/results', admin, {
            gameId: m.openGameId,
            date: '2026-03-10',
            panna: '123',
          })
        ).statusCode,
      ).toBe(200);
      expect(
        (
          await call(h(), 'POST', '/results', admin, {
            gameId: m.openGameId,
            date: '2026-03-10',
            panna: '124',
          })
        ).statusCode,
      ).toBe(409);
    });

    it('pays each bid the rate offered when it was placed', async () => {
      const { m } = await day();
      await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '123', points: 10, usersId: m.playerId }),
      ]);
      // Raised between the two sheets and lowered again before the declaration. Settling at the
      // rate in force at that moment would pay both bids 100000, so the figures below show that
      // the rate is stored with the bid.
      await editSettings(h().ctx, ROOT, { rateSp: 200 });
      await placeBids(h(), m.token, [
        wireBid({
          gameId: m.openGameId,
          entry: '123',
          points: 10,
          usersId: m.playerId,
          pattiNo: 2,
        }),
      ]);
      await editSettings(h().ctx, ROOT, { rateSp: 100 });
      h().clock.at(12, 30);
      await declare(h().ctx, ROOT, { gameId: m.openGameId, date: TODAY, panna: '123' });
      const rows = await h()
        .database.db.selectFrom('bids')
        .select(['rate', 'win_paise'])
        .orderBy('id')
        .execute();
      // Rates are kept in hundredths: a stake of 1000 paise at 15000 pays 1000 × 150 = 150000, and
      // at 20000 it pays 200000.
      expect(rows).toEqual([
        { rate: 15000, win_paise: 150000 },
        { rate: 20000, win_paise: 200000 },
      ]);
      await expectBalancesMatchLedger(h());
    });

    it('blocks a player: sessions end, sign-in is refused with a clear message, unblock restores', async () => {
      const { admin, m } = await day();
      const blocked = await call(h(), 'POST', `/players/${m.playerId}/block`, admin, {
        reason: 'chargebacks',
      });
      expect(blocked.json()).toMatchObject({ blocked: true, blockedReason: 'chargebacks' });
      // The token was issued before the block, so a block also ends sessions that are already open
      // instead of only stopping new ones.
      expect((await h().post('/api/auth/appSettings', {}, m.token)).statusCode).toBe(401);
      const login = await h().post('/api/auth/login', {
        mobile: PLAYER.mobile,
        password: PLAYER.password,
      });
      expect([login.statusCode, login.body]).toEqual([
        403,
        'This account is blocked; please contact support',
      ]);
      // A wrong password still gets the ordinary 401, so the blocked message is shown only to
      // someone who knows the account's password.
      const wrong = await h().post('/api/auth/login', { mobile: PLAYER.mobile, password: 'nope' });
      expect(wrong.statusCode).toBe(401);
      await call(h(), 'POST', `/players/${m.playerId}/unblock`, admin);
      expect(await h().login(PLAYER.mobile, PLAYER.password)).toEqual(expect.any(String));
    });

    it('refuses a sheet beyond the daily stake limit, the player’s own or the default', async () => {
      const { m } = await day();
      const sheet = (points: number, pattiNo: number) =>
        placeBids(h(), m.token, [
          wireBid({ gameId: m.openGameId, entry: '5', points, usersId: m.playerId, pattiNo }),
        ]);
      // The default limit is 50.00 in paise, while sheets are in points of one rupee, so 60 points
      // exceed it.
      await editSettings(h().ctx, ROOT, { dailyLimitPaise: 5000 });
      const over = await sheet(60, 1);
      expect([over.statusCode, over.body]).toEqual([
        400,
        'Your daily stake limit is 50.00; with 0.00 staked today, a sheet of 60.00 goes beyond it',
      ]);
      // The player's own limit of 100.00 replaces the default, even though it is the higher of the
      // two.
      await setPlayerLimit(h().ctx, ROOT, { id: m.playerId }, 10000);
      expect((await sheet(60, 1)).statusCode).toBe(200);
      // 60 + 50 would reach 110.00 and is refused. The sheet of 40 that follows lands exactly on
      // 100.00 and passes, so the limit itself is still allowed.
      expect((await sheet(50, 2)).body).toMatch(/limit is 100.00; with 60.00 staked today/);
      expect((await sheet(40, 2)).statusCode).toBe(200);
    });

    it('retires a round from the players’ list and their sheets, and restores it', async () => {
      const { admin, m } = await day();
      const titles = async () =>
        (
          (await h().post('/api/auth/getGames', {}, m.token)).json() as { displayTitle: string }[]
        ).map((g) => g.displayTitle);
      expect(await titles()).toEqual(['Star Open', 'Star Close']);
      await call(h(), 'POST', `/games/${m.openGameId}/retire`, admin);
      expect(await titles()).toEqual(['Star Close']);
      const sheet = await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '5', points: 10, usersId: m.playerId }),
      ]);
      expect([sheet.statusCode, sheet.body]).toEqual([
        400,
        `Bid 1 (5): there is no game ${m.openGameId}`,
      ]);
      // Retiring frees the round's place in its market, so a new round 1 of Star can be added with
      // the same hours.
      const twin = await call(h(), 'POST', '/games', admin, {
        title: 'Star Open 2',
        market: 'Star',
        open: '10:00',
        end: '12:00',
        round: 1,
      });
      expect(twin.statusCode).toBe(200);
      const restore = await call(h(), 'POST', `/games/${m.openGameId}/restore`, admin);
      // The retired round cannot come back while another one holds its place. The error is keyed
      // to the round field and names the round in the way.
      expect([restore.statusCode, restore.json()]).toEqual([
        409,
        expect.objectContaining({ errors: { round: expect.stringMatching(/Star Open 2/) } }),
      ]);
    });

    it('works the queues: a withdrawal paid with its reference, a reset resolved and one dismissed', async () => {
      const { m } = await day();
      const cashier = await signedIn(h(), 'cashier');
      await h().post(
        '/api/auth/withdrawRequest',
        { id: String(m.playerId), amount: '100' },
        m.token,
      );
      // The fixed id works because this is the first withdrawal in the test's database; the resets
      // below rely on the same.
      const paid = await call(h(), 'POST', '/withdrawals/1/pay', cashier, { reference: 'UTR 77' });
      expect(paid.json()).toMatchObject({
        status: 'paid',
        reference: 'UTR 77',
        settledBy: 'cashier',
        name: 'Ravi Patil',
      });
      const statement = (
        await call(h(), 'GET', `/ledger?filter={"playerId":${m.playerId}}&range=[0,99]`, cashier)
      ).json() as { description: string; remark: string }[];
      // A withdrawal leaves two ledger entries, one when it is requested and one when it is paid,
      // and the second carries the reference the cashier typed.
      expect(statement.slice(-2)).toEqual([
        expect.objectContaining({ description: 'Withdrawal request', remark: 'Request 1' }),
        expect.objectContaining({
          description: 'Withdrawal paid',
          remark: 'Request 1: 100.00 paid, reference UTR 77',
        }),
      ]);
      await expectBalancesMatchLedger(h());

      // The second number belongs to no account. Its request is queued all the same, with a null
      // playerName, and it can only be dismissed because there is no password to set.
      for (const mobile of [PLAYER.mobile, '9000000999'])
        await h().post('/api/auth/resetpassword', { mobile });
      const queue = (await call(h(), 'GET', '/resets?filter={"status":"pending"}', cashier)).json();
      expect(queue).toMatchObject([
        { id: 1, mobile: PLAYER.mobile, playerName: 'Ravi Patil', status: 'pending' },
        { id: 2, mobile: '9000000999', playerName: null },
      ]);
      expect(
        (await call(h(), 'POST', '/resets/2/resolve', cashier, { password: 'x1' })).statusCode,
      ).toBe(409);
      expect(
        (await call(h(), 'POST', '/resets/1/resolve', cashier, { password: 'brand new' })).json(),
      ).toMatchObject({ status: 'resolved', resolvedBy: 'cashier' });
      expect((await call(h(), 'POST', '/resets/2/dismiss', cashier)).json()).toMatchObject({
        status: 'dismissed',
      });
      // Setting a new password ends the sessions opened with the old one.
      expect((await h().post('/api/auth/appSettings', {}, m.token)).statusCode).toBe(401);
      expect(await h().login(PLAYER.mobile, 'brand new')).toEqual(expect.any(String));
      const kinds = (await call(h(), 'GET', '/audit?sort=["id","ASC"]', cashier)).json() as {
        kind: string;
      }[];
      // Resolving a reset writes two rows, one for the password and one for the request. The
      // refused resolve leaves none, or it would show up between the payment and the password.
      expect(kinds.map((k) => k.kind).slice(-4)).toEqual([
        'withdrawal.pay',
        'player.password',
        'reset.resolve',
        'reset.dismiss',
      ]);
    });

    it('disables an operator: their sessions end and sign-in is refused', async () => {
      const { admin } = await day();
      const viewer = await signedIn(h(), 'viewer');
      // The operator's id is taken from their own session, which has to happen before that session
      // is ended.
      const operatorId = ((await call(h(), 'GET', '/session', viewer)).json() as { id: number }).id;
      expect(
        (await call(h(), 'POST', `/operators/${operatorId}/disable`, admin)).json(),
      ).toMatchObject({ disabled: true });
      expect((await call(h(), 'GET', '/session', viewer)).statusCode).toBe(401);
      // Sends the request without a session, since signing in is the step under test. The correct
      // password is used, so the 403 comes from the account being disabled.
      const res = await h().app.inject({
        method: 'POST',
        url: '/api/operator/session',
        payload: { name: 'viewer', password: 'correct horse battery' },
      });
      expect([res.statusCode, res.json()]).toEqual([
        403,
        { message: 'This operator account is disabled' },
      ]);
    });

    it('reports the day per round and per player, as JSON and CSV, and on the dashboard', async () => {
      const { m } = await day();
      await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '6', points: 10, usersId: m.playerId }),
        wireBid({ gameId: m.openGameId, entry: '7', points: 20, usersId: m.playerId }),
      ]);
      h().clock.at(11, 30);
      await placeBids(h(), m.token, [
        wireBid({
          gameId: m.closeGameId,
          entry: '5',
          points: 5,
          usersId: m.playerId,
          roundType: 2,
          pattiNo: 2,
        }),
      ]);
      await h().post(
        '/api/auth/withdrawRequest',
        { id: String(m.playerId), amount: '100' },
        m.token,
      );
      // The open round has ended and can be declared, while the close is still running. That is
      // why Star Close appears under openNow further down.
      h().clock.at(12, 30);
      const admin = await again();
      await declareVia(admin, m.openGameId, '123');
      const dayReport = (await call(h(), 'GET', `/reports/day?date=${TODAY}`, admin)).json();
      // Net is seen from the house: 3000 - 9500 = -6500 for the open round and +500 for the close,
      // -6000 in total. The totals count one player, not two, because the same person bid in both
      // rounds. The open round names its jodi decider even when no jodi was paid.
      expect(dayReport).toEqual({
        date: TODAY,
        markets: [
          {
            gameId: m.openGameId,
            gameTitle: 'Star Open',
            market: 'Star',
            round: 1,
            bids: 2,
            players: 1,
            stakePaise: 3000,
            payoutPaise: 9500,
            netPaise: -6500,
            jodiPayoutPaise: 0,
            jodiDecidedBy: 'Star Close',
          },
          {
            gameId: m.closeGameId,
            gameTitle: 'Star Close',
            market: 'Star',
            round: 2,
            bids: 1,
            players: 1,
            stakePaise: 500,
            payoutPaise: 0,
            netPaise: 500,
            jodiPayoutPaise: 0,
            jodiDecidedBy: null,
          },
        ],
        totals: { bids: 3, players: 1, stakePaise: 3500, payoutPaise: 9500, netPaise: -6000 },
        pendingWithdrawals: { count: 1, amountPaise: 10000 },
        // The day sheet's rounds: their figures are test/day-sheet.test.ts's.
        rounds: expect.any(Array) as unknown,
        // No agent's players bid: the agents' figures are test/commission-statement.test.ts's.
        agents: [],
      });
      const csv = await call(
        h(),
        'GET',
        `/reports/range?from=${TODAY}&to=${TODAY}&by=player&format=csv`,
        admin,
      );
      // The sign turns round in this report: the net is the player's, 95.00 - 35.00 = 60.00, where
      // the day report shows -6000 paise for the house.
      expect([csv.headers['content-type'], csv.body]).toEqual([
        'text/csv; charset=utf-8',
        // Rupees with two decimals, the player's net named so, and the totals the screen shows.
        `playerId,mobile,name,bids,stakeRupees,winRupees,playerNetRupees\r\n${m.playerId},${PLAYER.mobile},Ravi Patil,3,35.00,95.00,60.00\r\n,Total,,3,35.00,95.00,60.00\r\n`,
      ]);
      const dashboard = (await call(h(), 'GET', '/dashboard', admin)).json() as Record<
        string,
        unknown
      >;
      expect(dashboard).toMatchObject({
        date: TODAY,
        totals: { stakePaise: 3500, payoutPaise: 9500 },
        openNow: [expect.objectContaining({ title: 'Star Close' })],
        nextToOpen: null,
        pendingWithdrawals: { count: 1, amountPaise: 10000 },
        pendingResets: 0,
        playersToday: 1,
      });
      // The series runs up to and includes the current day, so its last element must match today's
      // totals.
      expect((dashboard.last30Days as unknown[]).at(-1)).toEqual({
        date: TODAY,
        stakePaise: 3500,
        payoutPaise: 9500,
      });
    });

    it('writes each audit row in the transaction of its change', async () => {
      const { m } = await day();
      // An actor without a name cannot be recorded: the change itself must not stand either.
      const nameless = { name: null, role: 'admin' } as unknown as Actor;
      // Each change is otherwise valid, so the missing name is what makes it fail. The declaration
      // uses the day before for that reason: today's round is still open and would be refused on
      // its own account.
      const changes: [string, () => Promise<unknown>][] = [
        ['credit', () => moveMoney(h().ctx, nameless, { id: m.playerId }, 'credit', 100, 'x')],
        ['block', () => blockPlayer(h().ctx, nameless, { id: m.playerId }, 'x')],
        ['limit', () => setPlayerLimit(h().ctx, nameless, { id: m.playerId }, 100)],
        ['settings', () => editSettings(h().ctx, nameless, { rateTp: 1 })],
        ['edit', () => editRound(h().ctx, nameless, m.openGameId, { title: 'Renamed' })],
        [
          'add',
          () =>
            addRound(h().ctx, nameless, { title: 'Moon', open: '14:00', end: '15:00', round: 1 }),
        ],
        [
          'declare',
          () =>
            declare(h().ctx, nameless, { gameId: m.openGameId, date: '2026-03-10', panna: '123' }),
        ],
      ];
      // A full copy of the users table as text, so that a change to any column shows up and not
      // only one to the balance.
      const before = JSON.stringify(
        await h().database.db.selectFrom('users').selectAll().execute(),
      );
      for (const [what, change] of changes) await expect(change(), what).rejects.toThrow();
      // Refused changes leave no row either.
      await expect(
        moveMoney(h().ctx, ROOT, { id: m.playerId }, 'debit', 10_000_000, 'x'),
      ).rejects.toThrow(/below zero/);
      await expect(
        addRound(h().ctx, ROOT, {
          title: 'Again',
          market: 'Star',
          open: '14:00',
          end: '15:00',
          round: 1,
        }),
      ).rejects.toThrow(/already/);
      // The checks from here on look for leftovers of each refused change: balances, blocks and
      // limits in users, the renamed or added rounds in games, the declaration in results and the
      // edited rate in settings.
      expect(JSON.stringify(await h().database.db.selectFrom('users').selectAll().execute())).toBe(
        before,
      );
      expect(
        await h().database.db.selectFrom('games').select('display_title').orderBy('id').execute(),
      ).toEqual([{ display_title: 'Star Open' }, { display_title: 'Star Close' }]);
      expect(await h().database.db.selectFrom('results').selectAll().execute()).toEqual([]);
      expect(
        (await h().database.db.selectFrom('settings').select('rate_tp').executeTakeFirst())
          ?.rate_tp,
      ).toBe(100000);
      // Leaves out the rows that preparing the test writes itself: operators being added and
      // actions under the harness's own operator name.
      expect(
        await h()
          .database.db.selectFrom('audit')
          .select('kind')
          .where('kind', '!=', 'operator.add')
          .where('operator_name', '!=', h().operator.actor.name)
          .execute(),
      ).toEqual([]);
    });

    it('answers the same records on the command line as on the API', async () => {
      const { m } = await day();
      await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '6', points: 10, usersId: m.playerId }),
      ]);
      h().clock.at(13, 0);
      const admin = await again();
      await declareVia(admin, m.openGameId, '123');
      // Runs a command in the same process on the same context as the API, so both read one
      // database and one clock. The output arrives in pieces and is joined before parsing, and the
      // two stubs answer prompts that would otherwise wait for input.
      const cli = async (...argv: string[]) => {
        const out: string[] = [];
        await runCommand(
          [...argv, '--json'],
          {
            cli: {
              ctx: h().ctx,
              actor: { name: 'admin', role: 'admin' },
              readSecret: async () => '',
              confirm: async () => true,
            },
          },
          (t) => out.push(t),
        );
        return JSON.parse(out.join('')) as unknown;
      };
      const api = async (path: string) => (await call(h(), 'GET', path, admin)).json() as unknown;
      // Each command is paired with the API path that should give the same records. The command
      // line takes day-first dates and the API ISO ones, and where a path states a sort, it is the
      // order in which the command lists its rows.
      const pairs: [string[], string][] = [
        [['report:day', '--date', '11-03-2026'], `/reports/day?date=${TODAY}`],
        [
          ['report:range', '--from', '01-03-2026', '--to', '11-03-2026', '--by', 'player'],
          `/reports/range?from=2026-03-01&to=${TODAY}&by=player`,
        ],
        [['results:list', '--date', '11-03-2026'], `/results?filter={"date":"${TODAY}"}`],
        [['settings:show'], '/settings/current'],
        [['games:list'], '/games?sort=["id","ASC"]'],
        [['players:list'], '/players'],
        [['audit:list'], '/audit?sort=["id","ASC"]'],
      ];
      for (const [argv, path] of pairs)
        expect([argv[0], await cli(...argv)]).toEqual([argv[0], await api(path)]);
      const viaCli = await cli(
        'credit',
        '--mobile',
        PLAYER.mobile,
        '--amount',
        '10',
        '--reason',
        'cash',
      );
      const viaApi = (
        await call(h(), 'POST', `/players/${m.playerId}/credit`, admin, {
          amountPaise: 1000,
          reason: 'cash',
        })
      ).json() as { balancePaise: number };
      // The two credits follow one another, so the balances differ by 1000 paise: 109500 after the
      // first and 110500 after the second. The balance is therefore taken from the API answer and
      // every other field is compared as it stands.
      expect({ ...(viaCli as object), balancePaise: viaApi.balancePaise }).toEqual(viaApi);
    });
  });
}
