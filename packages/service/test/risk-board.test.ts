/*
 * Checks the risk board against a second, plainer calculation made from the stored bids. placeDay
 * sets the limits, closes a number and places the sheets; pays and expectedRow then work out a
 * round's stake, worst payout and limit shares, and rowOf cuts the board's own row to the same
 * shape. LIMITS serves both sides: placeDay puts its figures in force and expectedRow divides by
 * them. Further tests hold the API's answer to the direct call and show whether a standing limit
 * or one day's own judges a sheet.
 */
import { describe, expect, it } from 'vitest';
import type { Bid } from '../src/db/schema.js';
import { riskBoard } from '../src/services/back_office/board.js';
import type { Board } from '../src/services/back_office/board.js';
import { PANNAS } from '../src/services/back_office/exposure.js';
import { closeNumber, setLimit } from '../src/services/back_office/limits.js';
import { editSettings } from '../src/services/back_office/settings.js';
import { GAME_TYPE, digitSumClass } from '../src/rules.js';
import { DIALECTS } from './support/databases.js';
import { PLAYER, placeBids, setUpMarket, wireBid } from './support/fixtures.js';
import type { Market } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import { call, signedIn } from './support/operator.js';

/**
 * The declaration further down writes this same day in day-month-year form, so the two must change
 * together.
 */
const DAY = '2026-03-11';

// [player, round, entry, points]: several players on one entry, jodis of two first digits.
const SHEETS: readonly [number, 'open' | 'close', string, number][] = [
  [0, 'open', '5', 10],
  [1, 'open', '5', 4],
  [2, 'open', '3', 7],
  [0, 'open', '123', 2],
  [1, 'open', '140', 3],
  [0, 'open', '56', 2],
  [1, 'open', '51', 1],
  [2, 'open', '00', 1],
  [0, 'close', '6', 5],
  [1, 'close', '1', 2],
  [2, 'close', '150', 2],
];

// The open round's limits in force on DAY, in paise (the close round has none): single and sp as the round's own (sp for DAY alone,
// beside a standing one that would refuse the sheets), jodi from the settings.
const LIMITS: Readonly<Record<number, number>> = {
  [GAME_TYPE.singleDigit]: 20_000,
  [GAME_TYPE.jodi]: 20_000,
  [GAME_TYPE.singlePatti]: 60_000,
};

/**
 * The rate is in hundredths per point: 10 points are 1,000 paise, and at a rate of 950 they pay
 * 9,500 paise.
 */
const prize = (b: Bid) => Math.round((Number(b.points_paise) * b.rate) / 100);

/** What a panna declared on a round would pay, bid by bid, with the jodi it makes. */
function pays(bids: readonly Bid[], roundId: number, panna: string, open?: [number, string]) {
  const digit = String(digitSumClass(panna));
  const patti: readonly number[] = [
    GAME_TYPE.singlePatti,
    GAME_TYPE.doublePatti,
    GAME_TYPE.triplePatti,
  ];
  // A jodi is stored on the open round but won on the close one, so it counts only when the caller
  // passes the open round's id and digit. With open digit 5 and a close panna of 150, whose digit
  // is 6, the jodi 56 wins.
  const wins = (b: Bid) =>
    (b.games_id === roundId &&
      ((b.game_types_id === GAME_TYPE.singleDigit && b.open_digit === digit) ||
        (patti.includes(b.game_types_id) && b.open_digit === panna))) ||
    (open !== undefined &&
      b.games_id === open[0] &&
      b.game_types_id === GAME_TYPE.jodi &&
      b.open_digit === open[1] + digit);
  // Only pending bids count, so a declared round's payout has to be taken from bids read before
  // its declaration.
  return bids
    .filter((b) => b.status === 'pending' && wins(b))
    .reduce((sum, b) => sum + prize(b), 0);
}

/** The board's row of a round, from the stored bids alone. */
function expectedRow(
  bids: readonly Bid[],
  roundId: number,
  warning: number,
  limits: Readonly<Record<number, number>>,
  decided: { paid: number; digit: string } | null,
  open?: [number, string],
) {
  const own = bids.filter((b) => b.games_id === roundId);
  // Once declared, only its jodis of the declared digit are still to be decided.
  const undecided = decided
    ? own.filter((b) => b.game_types_id === GAME_TYPE.jodi && b.open_digit[0] === decided.digit)
    : own;
  // The entry alone is a sufficient key within one round: singles have one character, jodis two
  // and pannas three, so two bet types cannot collide.
  const byEntry = new Map<string, { type: number; paise: number }>();
  for (const b of undecided) {
    const was = byEntry.get(b.open_digit);
    // Prizes of different players on one entry add up. The 10 and 4 points on single 5 pay 9,500
    // and 3,800 paise, together 13,300 against the limit of 20,000.
    byEntry.set(b.open_digit, { type: b.game_types_id, paise: (was?.paise ?? 0) + prize(b) });
  }
  // Entries whose type has no limit drop out, which leaves the close round with no percentages at
  // all. Rounding down keeps an entry just short of its limit from counting as full: 13,300 of
  // 20,000 is 66.5 and becomes 66.
  const percents = [...byEntry.values()]
    .filter((e) => limits[e.type] !== undefined)
    .map((e) => Math.floor((e.paise * 100) / limits[e.type]!));
  // An undeclared round is tried with each possible panna and the dearest one kept; a declared
  // round has just the one payout it made.
  const worst = decided
    ? decided.paid
    : Math.max(...PANNAS.map((panna) => pays(bids, roundId, panna, open)));
  // The stake covers the round's whole set of bids, including those already decided, while the
  // shares and counts come from the undecided entries alone. With no share to compare, fullest is
  // null rather than the minus infinity of an empty Math.max.
  return {
    stakePaise: own.reduce((sum, b) => sum + Number(b.points_paise), 0),
    worst: worst,
    fullest: percents.length === 0 ? null : Math.max(...percents),
    flagged: percents.filter((p) => p >= warning).length,
    full: percents.filter((p) => p >= 100).length,
  };
}

/**
 * A missing worst result becomes 0, the figure expectedRow reaches when no panna pays anything.
 */
const rowOf = (board: Board, gameId: number) => {
  const row = board.rounds.find((r) => r.gameId === gameId)!;
  return {
    stakePaise: row.stakePaise,
    worst: row.worst?.payoutPaise ?? 0,
    fullest: row.fullest?.percent ?? null,
    flagged: row.flagged,
    full: row.full,
  };
};

async function placeDay(h: Harness, m: Market) {
  const { ctx, operator } = h;
  const actor = operator.actor;
  await editSettings(ctx, actor, { maxPayoutJodiPaise: LIMITS[GAME_TYPE.jodi]! });
  await setLimit(ctx, actor, m.openGameId, {
    kind: 'single',
    maxPayoutPaise: LIMITS[GAME_TYPE.singleDigit]!,
    reason: 'heavy on 5',
  });
  // Both sp limits stay in place, and the sheets get through only if the dated one replaces the
  // standing one. 100 paise is less than even a one-point win would pay.
  await setLimit(ctx, actor, m.openGameId, { kind: 'sp', maxPayoutPaise: 100, reason: 'low' });
  await setLimit(ctx, actor, m.openGameId, {
    kind: 'sp',
    maxPayoutPaise: LIMITS[GAME_TYPE.singlePatti]!,
    date: DAY,
    reason: 'festival',
  });
  // No sheet plays 7, so the closed number shows on the board without refusing a bid.
  await closeNumber(ctx, actor, { gameId: m.openGameId, entry: '7', reason: 'heavy' });
  // The two arrays run in parallel, and the first column of SHEETS indexes both: 0 is the market's
  // own player, 1 and 2 are the players added here.
  const tokens = [m.token];
  const ids = [m.playerId];
  for (const mobile of ['9200000001', '9200000002']) {
    const p = await operator.createPlayer({ ...PLAYER, mobile, balanceRupees: 1000 });
    ids.push(p.id);
    tokens.push(await h.login(mobile, PLAYER.password));
  }
  h.clock.at(11, 30);
  for (const [player, round, entry, points] of SHEETS) {
    const gameId = round === 'open' ? m.openGameId : m.closeGameId;
    const bid = wireBid({
      gameId,
      entry,
      points,
      usersId: ids[player]!,
      roundType: round === 'open' ? 1 : 2,
    });
    const res = await placeBids(h, tokens[player]!, [bid]);
    // The response body is passed as the message, so a refused sheet fails with its reason. One
    // refusal would make the later sums meaningless.
    expect(res.statusCode, res.body).toBe(200);
  }
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`the risk board on ${dialect.name}`, () => {
    const h = useHarness(dialect);
    const allBids = () => h().database.db.selectFrom('bids').selectAll().execute();

    it.each([
      ['before either result', null, 80],
      ['before either result, flagged from half the limit', null, 50],
      ['after the open result, the close round deciding the jodis of its digit', '140', 80],
    ] as const)('equals the sums over every bid %s', async (_name, openPanna, warning) => {
      const m = await setUpMarket(h());
      await placeDay(h(), m);
      const { ctx, operator } = h();
      // Left alone at 80, the setting's default is put to the test as well. At 50 the single 5, at
      // 66 percent, becomes flagged too.
      if (warning !== 80) await editSettings(ctx, operator.actor, { limitWarningPercent: warning });
      let opened: { paid: number; digit: string } | null = null;
      if (openPanna !== null) {
        h().clock.at(12, 30);
        // Read before the declaration, because pays ignores bids that are no longer pending. The
        // panna 140 has digit 5, so it pays both singles on 5 and the bid on 140 itself.
        const before = await allBids();
        opened = {
          paid: pays(before, m.openGameId, openPanna),
          digit: String(digitSumClass(openPanna)),
        };
        await operator.declareResult({
          gameId: m.openGameId,
          date: '11-03-2026',
          panna: openPanna,
        });
      }
      const bids = await allBids();
      const board = await riskBoard(ctx, operator.actor, { date: DAY });
      expect(board.warningPercent).toBe(warning);
      const open = expectedRow(bids, m.openGameId, warning, LIMITS, opened);
      const jodi: [number, string] | undefined =
        openPanna === null ? undefined : [m.openGameId, String(digitSumClass(openPanna))];
      // The close round gets no limits, and the open digit once that is known. After 140, a close
      // panna of 150 would pay the jodi 56 (19,000 paise), the single 6 (4,750) and the bid on
      // 150.
      const close = expectedRow(bids, m.closeGameId, warning, {}, null, jodi);
      expect(rowOf(board, m.openGameId)).toEqual(open);
      expect(rowOf(board, m.closeGameId)).toEqual(close);
      expect([board.flagged, board.full]).toEqual([
        open.flagged + close.flagged,
        open.full + close.full,
      ]);
      // Rounds still to decide first, each by what its worst result pays.
      const order = board.rounds.map((r) => r.gameId);
      // After the open result the close round is the only one left to decide and leads whatever
      // its size. Before it, the larger worst payout leads, and a tie leaves the open round first.
      expect(order).toEqual(
        openPanna !== null || close.worst > open.worst
          ? [m.closeGameId, m.openGameId]
          : [m.openGameId, m.closeGameId],
      );
      expect(board.rounds.find((r) => r.gameId === m.openGameId)!.closed).toEqual([
        { kind: 'single', entry: '7', reason: 'heavy' },
      ]);
      // The jodi 56 pays 19,000 of its 20,000: the fullest entry of the open round.
      expect(board.rounds.find((r) => r.gameId === m.openGameId)!.fullest).toMatchObject({
        kind: 'jodi',
        entry: '56',
        percent: 95,
      });
    });

    it('answers the board over the API as the command line does, and takes the warning share as a setting', async () => {
      const m = await setUpMarket(h());
      await placeDay(h(), m);
      const viewer = await signedIn(h(), 'viewer');
      const admin = await signedIn(h(), 'admin');
      const res = await call(h(), 'GET', `/risk/board?date=${DAY}`, viewer);
      expect(res.statusCode).toBe(200);
      // The direct result goes through JSON and back, so that both sides have lost whatever JSON
      // cannot carry.
      expect(res.json()).toEqual(
        JSON.parse(JSON.stringify(await riskBoard(h().ctx, h().operator.actor, { date: DAY }))),
      );
      // A result's row opens its bids: the round's bids on its digit and its panna.
      const wins = { gameId: m.openGameId, date: DAY, entry: '5,123' };
      const totals = await call(
        h(),
        'GET',
        `/bids/totals?filter=${encodeURIComponent(JSON.stringify(wins))}`,
        viewer,
      );
      // Singles on 5 of 10 and 4 points and the 2 points on 123 make 3 bids and 16 points, or
      // 1,600 paise. Nothing is declared yet, so nothing is won.
      expect(totals.json()).toEqual({ bids: 3, stakePaise: 1600, winPaise: 0 });
      // A share of 0 or 101 is refused; 65 is accepted and is the value both reads below must
      // show.
      for (const [percent, status] of [
        [0, 400],
        [101, 400],
        [65, 200],
      ] as const) {
        const set = await call(h(), 'PUT', '/settings/current', admin, {
          limitWarningPercent: percent,
        });
        expect(set.statusCode, set.body).toBe(status);
      }
      expect((await call(h(), 'GET', '/settings/current', viewer)).json()).toMatchObject({
        limitWarningPercent: 65,
      });
      expect((await call(h(), 'GET', `/risk/board?date=${DAY}`, viewer)).json()).toMatchObject({
        warningPercent: 65,
      });
    });

    it.each([
      // [case, standing rupees, that day's own rupees (null: none), the sheet's day, status]
      ['the day’s own limit, higher, on its day', 95, 190, 0, 200],
      ['the standing limit on the next day', 95, 190, 1, 400],
      ['the day’s own limit, lower, on its day', 190, 95, 0, 400],
      ['the standing limit with no day’s own', 190, null, 0, 200],
    ] as const)('holds a sheet to %s', async (_name, standing, ofDay, dayOffset, status) => {
      // The sheet's possible win of 142.50 lies between 95 and 190, so the status tells which
      // limit was applied. The third case proves that the day's own limit replaces the standing
      // one even when it is lower, so the higher of the two does not simply win.
      const m = await setUpMarket(h());
      const { ctx, operator } = h();
      const actor = operator.actor;
      await setLimit(ctx, actor, m.openGameId, {
        kind: 'single',
        maxPayoutPaise: standing * 100,
        reason: 'standing',
      });
      if (ofDay !== null) {
        await setLimit(ctx, actor, m.openGameId, {
          kind: 'single',
          maxPayoutPaise: ofDay * 100,
          date: DAY,
          reason: 'festival',
        });
      }
      // The clock moves before the sign-in and the sheet, so both fall on the day under test while
      // the dated limit stays on DAY.
      h().clock.addDays(dayOffset);
      const token = await h().login(PLAYER.mobile, PLAYER.password);
      // 15 points on 5 would pay 142.50.
      const bid = wireBid({ gameId: m.openGameId, entry: '5', points: 15, usersId: m.playerId });
      const res = await placeBids(h(), token, [bid]);
      expect(res.statusCode, res.body).toBe(status);
    });
  });
}
