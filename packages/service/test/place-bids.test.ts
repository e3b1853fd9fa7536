/*
 * Tests the endpoint through which a player places a sheet of bids. A sheet is taken whole or
 * refused whole: the answer lists the stored bids plus a balance record, and a refusal leaves both
 * the balance and the `bids` table alone. The `unique_identifier` of each bid makes a resend
 * harmless, so the same sheet is debited once even when copies arrive together. Most tests set up
 * a market with a player holding 1000 unless told otherwise, post sheets, then read the balance
 * back through the operator API.
 */
import { describe, expect, it } from 'vitest';
import { insertResult } from '../src/repositories/results.js';
import { MAX_SHEET_BIDS } from '../src/services/sheet.js';
import { DIALECTS } from './support/databases.js';
import type { Market } from './support/fixtures.js';
import { PLAYER, expectBalancesMatchLedger, placeBids, wireBid } from './support/fixtures.js';
import { setUpMarket } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import { snapshot } from './reliability/endpoints.js';

/**
 * The fields of an answered bid in the order they are sent. The comparison is between arrays, so a
 * changed order fails as well as a missing field.
 */
const BID_KEYS = [
  'id',
  'gameId',
  'gameTypesId',
  'usersId',
  'bidDate',
  'roundType',
  'openDigit',
  'closeDigit',
  'middleDigit',
  'points',
  'specialType',
  'pattiNo',
  'unique_identifier',
  'customerName',
  'created_at',
  'updated_at',
];

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`placeBids on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('stores the sheet, debits its sum and answers the bids and the new balance', async () => {
      const m = await setUpMarket(h());
      const sheet = [
        wireBid({ gameId: m.openGameId, entry: '5', points: 10, usersId: m.playerId, pattiNo: 3 }),
        wireBid({
          gameId: m.openGameId,
          entry: '123',
          points: 25,
          usersId: m.playerId,
          pattiNo: 3,
        }),
        wireBid({ gameId: m.openGameId, entry: '45', points: 5, usersId: m.playerId, pattiNo: 3 }),
      ];
      const res = await placeBids(h(), m.token, sheet);
      expect(res.statusCode).toBe(200);
      const body = res.json() as Record<string, unknown>[];
      // Three bids and, as the last record, the balance.
      expect(body).toHaveLength(4);
      for (const record of body) {
        // The balance record has the same keys as a bid, and numbers travel as strings in both.
        expect(Object.keys(record)).toEqual(BID_KEYS);
        for (const value of Object.values(record)) expect(typeof value).toBe('string');
      }
      // Bids come back in the order sent. The game type follows from the entry: 1 for the digit 5,
      // 4 for 123 and 2 for the jodi 45. Points gain one decimal.
      expect(body.slice(0, 3).map((b) => [b.openDigit, b.gameTypesId, b.points])).toEqual([
        ['5', '1', '10.0'],
        ['123', '4', '25.0'],
        ['45', '2', '5.0'],
      ]);
      expect(body[0]).toMatchObject({
        usersId: String(m.playerId),
        pattiNo: '3',
        unique_identifier: sheet[0]!.unique_identifier,
        customerName: PLAYER.name,
        bidDate: expect.stringMatching(/^2026-03-11T10:15:00\.000$/),
      });
      // 1000 - (10 + 25 + 5) = 960, carried in the `points` of the record marked UINFO.
      expect(body[3]).toMatchObject({ specialType: 'UINFO', points: '960.0' });
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(960);
      await expectBalancesMatchLedger(h());

      // A later login reports the patti number of the sheet just placed, here as a number and not
      // as a string.
      const login = await h().post('/api/auth/login', PLAYER);
      expect(login.json()).toMatchObject({ pattiNo: 3, user: { accountBalance: 960 } });
    });

    describe('refuses the whole sheet and keeps the balance', () => {
      // The title, a function that makes the sheet, the expected status and the expected message.
      // The function returns `unknown` because one case is deliberately no array, and takes the
      // harness because another moves the clock.
      type Case = [string, (m: Market, h: Harness) => unknown, number, RegExp];
      // A bid that would be accepted as it stands. Each case overrides what it wants refused, so
      // the message has a single cause.
      const bid = (m: Market, over: Partial<Parameters<typeof wireBid>[0]> = {}) =>
        wireBid({ gameId: m.openGameId, entry: '5', points: 10, usersId: m.playerId, ...over });
      const cases: Case[] = [
        ['an empty sheet', () => [], 400, /no bids/],
        ['a sheet that is not an array', (m) => bid(m), 400, /array/],
        ['an unknown game', (m) => [bid(m, { gameId: 999 })], 400, /no game 999/],
        ['an entry that is no panna', (m) => [bid(m, { entry: '213' })], 400, /no digit, jodi/],
        [
          'an entry of thousands of characters, quoted in part',
          (m) => [bid(m, { entry: 'क'.repeat(5000), uid: 'long-entry' })],
          400,
          /^Bid 2 \(क{8}…\): .{1,120}$/,
        ],
        [
          'a game type that does not match the entry',
          (m) => [{ ...bid(m, { entry: '123' }), gameTypesId: '5' }],
          400,
          /game type/,
        ],
        [
          'a jodi in a close round',
          (m) => [bid(m, { gameId: m.closeGameId, entry: '45', roundType: 2 })],
          400,
          /close round/,
        ],
        [
          'a round type that is not the game’s',
          (m) => [bid(m, { roundType: 2 })],
          400,
          /round type/,
        ],
        ['zero points', (m) => [bid(m, { points: 0 })], 400, /at least 1/],
        ['fractional points', (m) => [bid(m, { points: 1.5 })], 400, /whole/],
        ['too many points', (m) => [bid(m, { points: 100_000_000 })], 400, /at most/],
        [
          'two patti numbers',
          (m) => [bid(m, { pattiNo: 1 }), bid(m, { pattiNo: 2 })],
          400,
          /one patti number/,
        ],
        ['a patti number of 0', (m) => [bid(m, { pattiNo: 0 })], 400, /patti number/],
        [
          'a stray balance record',
          (m) => [{ ...bid(m), specialType: 'UINFO' }],
          400,
          /specialType/,
        ],
        [
          'an identifier with a NUL',
          (m) => [bid(m, { uid: 'a\u0000b' })],
          400,
          /unique_identifier/,
        ],
        [
          'a repeated identifier',
          (m) => [bid(m, { uid: 'same' }), bid(m, { uid: 'same' })],
          400,
          /same unique_identifier/,
        ],
        ['another player’s bid', (m) => [bid(m, { usersId: m.playerId + 1 })], 403, /yourself/],
        [
          'a sum above the balance',
          (m) => [bid(m, { points: 600 }), bid(m, { points: 401 })],
          400,
          /Not enough balance/,
        ],
        [
          'a bid whose market is closed',
          (m, h) => {
            // One minute past the end at 12:00, a time at which bids are still taken. The clock
            // moves only after the market has been set up.
            h.clock.at(12, 1);
            return [bid(m)];
          },
          400,
          /closed/,
        ],
      ];

      it.each(cases)('%s', async (_what, makeSheet, status, message) => {
        const m = await setUpMarket(h());
        // A good bid goes ahead of the bad ones, so storing bids one by one before checking them
        // all would leave this one behind. It is also why the long entry is reported as "Bid 2".
        const good = bid(m, { entry: '7' });
        const sheet = makeSheet(m, h());
        // The empty sheet and the one that is no array are sent as they are, since adding the good
        // bid would remove the very fault they test.
        const bids = Array.isArray(sheet) && sheet.length > 0 ? [good, ...sheet] : sheet;
        const res = await placeBids(h(), m.token, bids);
        expect(res.statusCode).toBe(status);
        expect(res.body).toMatch(message);
        // Refusals are plain text here, while an accepted sheet is answered with JSON.
        expect(res.headers['content-type']).toContain('text/plain');
        expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(1000);
        // Checked apart from the balance: a bid stored without a debit would pass the line above.
        expect(await h().database.db.selectFrom('bids').selectAll().execute()).toEqual([]);
      });

      it('when the game’s result of today is declared', async () => {
        const m = await setUpMarket(h());
        // Written straight to the table while the clock still lies within the market's hours, so
        // the refusal comes from the result and not from a closed market.
        await insertResult(h().database.db, {
          games_id: m.openGameId,
          business_date: '2026-03-11',
          panna: '123',
          single_digit: '6',
          jodi: '',
          declared_at: h().clock.now().toISOString(),
          declared_by: '',
        });
        const res = await placeBids(h(), m.token, [bid(m)]);
        expect(res.statusCode).toBe(409);
        expect(res.body).toMatch(/already declared/);
        expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(1000);
      });

      it('when the body is not a form field of JSON', async () => {
        const m = await setUpMarket(h());
        // The JSON text breaks off inside the first object, so it must be refused at parsing,
        // before any bid is looked at.
        const res = await h().post('/api/auth/placeBids', { bids: '[{' }, m.token);
        expect(res.statusCode).toBe(400);
        expect(res.body).toMatch(/JSON/);
      });
    });

    it('refuses a jodi on a market without a close round, which nothing could settle', async () => {
      const m = await setUpMarket(h());
      // A market with round 1 only. A jodi needs the digits of both rounds, so here it could
      // neither win nor lose.
      const lone = await h().operator.addGame({
        title: 'Lone',
        open: '10:00',
        end: '11:00',
        round: 1,
      });
      const res = await placeBids(h(), m.token, [
        wireBid({ gameId: lone.id, entry: '45', points: 10, usersId: m.playerId }),
      ]);
      expect(res.statusCode).toBe(400);
      expect(res.body).toMatch(/no close round/);
      // A single digit on the same game passes, which shows that the refusal concerns the jodi and
      // not the game.
      const single = await placeBids(h(), m.token, [
        wireBid({ gameId: lone.id, entry: '4', points: 10, usersId: m.playerId }),
      ]);
      expect(single.statusCode).toBe(200);
    });

    it('takes a sheet of the largest size in one piece', async () => {
      // At one point per bid the balance has to cover `MAX_SHEET_BIDS`, so raising that limit
      // above 10,000 would need a larger amount here.
      const m = await setUpMarket(h(), 10_000);
      // Entries repeat after ten bids, which is allowed. The identifiers must differ, because a
      // repeated one refuses the sheet.
      const sheet = Array.from({ length: MAX_SHEET_BIDS }, (_, i) =>
        wireBid({
          gameId: m.openGameId,
          entry: String(i % 10),
          points: 1,
          usersId: m.playerId,
          uid: `big#${i}`,
        }),
      );
      const res = await placeBids(h(), m.token, sheet);
      expect(res.statusCode).toBe(200);
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(10_000 - MAX_SHEET_BIDS);
      // One bid over the limit. The whole sheet is refused instead of being cut to size.
      const tooMany = [
        ...sheet,
        wireBid({ gameId: m.openGameId, entry: '1', points: 1, usersId: m.playerId }),
      ];
      expect((await placeBids(h(), m.token, tooMany)).statusCode).toBe(400);
    });

    it('accepts a sum equal to the balance and the last minute of the market', async () => {
      const m = await setUpMarket(h(), 100);
      // The end time itself still counts as open; the refusal one minute later is among the cases
      // above.
      h().clock.at(12, 0);
      const res = await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '000', points: 100, usersId: m.playerId }),
      ]);
      expect(res.statusCode).toBe(200);
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(0);
    });

    describe('a sheet sent again', () => {
      it('is answered with the stored bids and debited once', async () => {
        const m = await setUpMarket(h());
        const sheet = [
          wireBid({ gameId: m.openGameId, entry: '5', points: 10, usersId: m.playerId }),
          wireBid({ gameId: m.openGameId, entry: '6', points: 20, usersId: m.playerId }),
        ];
        const first = await placeBids(h(), m.token, sheet);
        // Even once the market has closed, a resend of a placed sheet is no new bet.
        h().clock.at(12, 30);
        // The same array is sent, so its identifiers are those already stored. Recognising them
        // has to come before the check of the market's hours.
        const again = await placeBids(h(), m.token, sheet);
        expect(again.statusCode).toBe(200);
        const ids = (res: typeof first) => (res.json() as { id: string }[]).map((b) => b.id);
        expect(ids(again)).toEqual(ids(first));
        // The first answer is built from the bids sent and the ids the insert gave back: each
        // bid must carry its own id, as the stored rows do (the balance record is of now).
        const bids = (res: typeof first) => (res.json() as unknown[]).slice(0, 2);
        expect(bids(again)).toEqual(bids(first));
        // The record after the two bids holds the balance: 1000 - 30 = 970, debited once.
        expect((again.json() as { points: string }[])[2]?.points).toBe('970.0');
        expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(970);
        await expectBalancesMatchLedger(h());
      });

      it('is answered with the stored bids even when it spent the whole balance', async () => {
        // The stake takes the whole balance, so the resend meets a balance of 0. Checking the
        // balance before looking for stored bids would refuse it.
        const m = await setUpMarket(h(), 30);
        const sheet = [
          wireBid({ gameId: m.openGameId, entry: '5', points: 30, usersId: m.playerId }),
        ];
        const first = await placeBids(h(), m.token, sheet);
        const again = await placeBids(h(), m.token, sheet);
        // The bodies match entirely, balance record included, because the balance is 0 after both
        // requests.
        expect([again.statusCode, again.body]).toEqual([200, first.body]);
        expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(0);
      });

      it('is refused when only part of it was placed', async () => {
        const m = await setUpMarket(h());
        const one = wireBid({ gameId: m.openGameId, entry: '5', points: 10, usersId: m.playerId });
        await placeBids(h(), m.token, [one]);
        const two = wireBid({ gameId: m.openGameId, entry: '6', points: 10, usersId: m.playerId });
        // The first bid is stored and the second is new. Neither reading fits, resend or new
        // sheet, so nothing is added and the balance stays at 1000 - 10 = 990.
        const res = await placeBids(h(), m.token, [one, two]);
        expect(res.statusCode).toBe(409);
        expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(990);
      });

      it.each([
        ['another entry', { entry: '6' }],
        ['other points', { points: 20 }],
        ['another game and round', { game: 'close', roundType: 2 }],
        ['another round', { roundType: 2 }],
      ] as const)(
        'is refused with 409 when it carries stored identifiers but %s',
        async (_what, change) => {
          const m = await setUpMarket(h());
          // The identifier depends on the entry alone: 7 gets `uid-b`, anything else `uid-a`. A
          // bid changed from 5 to 6 therefore still carries the identifier of the stored 5.
          const bid = (entry: string, points: number, game: 'open' | 'close', roundType: number) =>
            wireBid({
              gameId: game === 'open' ? m.openGameId : m.closeGameId,
              entry,
              points,
              usersId: m.playerId,
              roundType,
              uid: `uid-${entry === '7' ? 'b' : 'a'}`,
            });
          const first = [bid('5', 10, 'open', 1), bid('7', 10, 'open', 1)];
          expect((await placeBids(h(), m.token, first)).statusCode).toBe(200);
          // Taken after the first sheet, so the comparison below covers stored state beyond the
          // balance.
          const before = await snapshot(h());
          const changed = {
            entry: '5',
            points: 10,
            game: 'open' as const,
            roundType: 1,
            ...change,
          };
          // Only the first bid differs; the second is the stored one. One mismatch is enough to
          // refuse the sheet.
          const differing = [
            bid(changed.entry, changed.points, changed.game, changed.roundType),
            first[1]!,
          ];
          const res = await placeBids(h(), m.token, differing);
          // For the row that changes only the round, a new sheet would get 400 for a round type
          // that is not the game's. The 409 shows that stored identifiers are compared before that
          // check.
          expect(res.statusCode).toBe(409);
          expect(res.body).toMatch(/unique_identifier of bids placed before, but other bids/);
          expect(await snapshot(h())).toEqual(before);
          // The true resend, in another order, is still answered with the stored bids.
          const again = await placeBids(h(), m.token, [first[1], first[0]]);
          expect(again.statusCode).toBe(200);
          // 1000 - 2 × 10 = 980: neither the refused sheet nor the reordered resend was debited.
          expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(980);
        },
      );

      it('at the same moment is still debited once', async () => {
        const m = await setUpMarket(h());
        const sheet = [
          wireBid({ gameId: m.openGameId, entry: '5', points: 10, usersId: m.playerId }),
        ];
        // Four copies race with the same identifiers. One of them stores the bid, and the others
        // must find it and answer 200 instead of failing on the duplicate.
        const answers = await Promise.all([1, 2, 3, 4].map(() => placeBids(h(), m.token, sheet)));
        expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
        expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(990);
        await expectBalancesMatchLedger(h());
      });
    });

    it('never lets concurrent sheets spend more than the balance', async () => {
      const m = await setUpMarket(h(), 100);
      // Unlike the resends above, each sheet is built by its own call, so these are five separate
      // bets of 40.
      const sheets = [1, 2, 3, 4, 5].map(() => [
        wireBid({ gameId: m.openGameId, entry: '5', points: 40, usersId: m.playerId }),
      ]);
      const answers = await Promise.all(sheets.map((s) => placeBids(h(), m.token, s)));
      // Two sheets cost 80 and leave 20, too little for a third. Which two win is left open. If
      // the balance were read and debited without guarding against other requests, more could
      // pass.
      expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(2);
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(20);
      await expectBalancesMatchLedger(h());
    });
  });
}
