/*
 * Checks on which days a market draws and what happens to the stakes when a round is called off,
 * against each available database dialect. Two tables of pure weekday helpers come first; the
 * database tests then build their own market, change its calendar through the services or the
 * operator API, and look at the effect from outside: the player's game list, a placed sheet, a
 * declaration. Time comes from the harness clock, so a test must move it on before it bids on the
 * close round or declares. The cancellation tests follow the money from bids to refund entries in
 * the ledger and to the progress kept in round_cancellations.
 */
import { describe, expect, it } from 'vitest';
import { readDays, weekDayOf } from '../src/draw_days.js';
import { cancelRound, setDrawDays, setHoliday } from '../src/services/back_office/calendar.js';
import { declare } from '../src/services/back_office/results.js';
import { finishCancellation } from '../src/services/cancellations.js';
import { DIALECTS } from './support/databases.js';
import type { Market } from './support/fixtures.js';
import { expectBalancesMatchLedger, placeBids, setUpMarket, wireBid } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import { ROOT, call, signedIn } from './support/operator.js';

// The harness's clock starts on Wednesday 11-03-2026 at 10:15 in the business zone.
const TODAY = '2026-03-11';

describe('the days of the week of the calendar', () => {
  // The input is a bare date with no time or zone, so the answer must not shift by a day on a
  // machine far from the business zone. 2024-02-29 adds a leap day.
  it.each([
    ['2026-03-11', 'wed'],
    ['2026-03-15', 'sun'],
    ['2026-03-14', 'sat'],
    ['2024-02-29', 'thu'],
  ])('%s is a %s whatever the host zone', (date, day) => {
    expect(weekDayOf(date)).toBe(day);
  });

  // The rows fix the reading rules: spaces and letter case do not matter, a full name equals its
  // short form, and a repeated day is dropped while the first-seen order stays, so ' Sunday ,
  // sat,sun ' gives sun, sat. One unknown name turns the whole answer into bad, with no partial
  // list.
  it.each([
    ['mon,tue', { days: ['mon', 'tue'] }],
    [' Sunday , sat,sun ', { days: ['sun', 'sat'] }],
    ['mon,funday', { bad: 'funday' }],
    ['', { days: [] }],
  ])('reads %j', (text, read) => {
    expect(readDays(text)).toEqual(read);
  });
});

/**
 * Turns the ids into numbers, because toContain and includes compare strictly and a string id
 * would never equal the fixture's numeric one.
 */
const gameIdsListed = async (h: Harness, token: string) =>
  ((await h.post('/api/auth/getGames', {}, token)).json() as { id: string }[]).map((g) =>
    Number(g.id),
  );

/** A sheet of one bid, and the answer to it. */
const sheetOn = (h: Harness, m: Market, gameId: number, entry = '5', roundType = 1) =>
  placeBids(h, m.token, [wireBid({ gameId, entry, points: 10, usersId: m.playerId, roundType })]);

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`draw days and holidays on ${dialect.name}`, () => {
    // h is a function, called inside each test and not here, while the tests are still being
    // collected.
    const h = useHarness(dialect);

    type Setup = (h: Harness) => Promise<unknown>;
    // Each row holds a label, the calendar change, whether the market should still draw today, and
    // the wording of the refusal, which is null exactly in the rows that draw. The holiday set for
    // tomorrow checks that a date blocks its own day and not the one before.
    const cases: [string, Setup, boolean, RegExp | null][] = [
      ['every day by default', async () => undefined, true, null],
      [
        'draw days without Wednesday',
        (h) => setDrawDays(h.ctx, ROOT, { market: 'Star', days: 'mon,tue,thu,fri,sat,sun' }),
        false,
        /does not draw on Wednesdays/,
      ],
      [
        'draw days with Wednesday',
        (h) => setDrawDays(h.ctx, ROOT, { market: 'Star', days: 'wed' }),
        true,
        null,
      ],
      [
        'a holiday today',
        (h) => setHoliday(h.ctx, ROOT, { market: 'Star', date: TODAY, reason: 'Holi' }),
        false,
        /does not draw on 11-03-2026: holiday \(Holi\)/,
      ],
      [
        'a holiday tomorrow',
        (h) => setHoliday(h.ctx, ROOT, { market: 'Star', date: '2026-03-12', reason: 'Holi' }),
        true,
        null,
      ],
    ];

    it.each(cases)('%s: the list, a sheet and a declaration', async (_what, setUp, draws, why) => {
      const m = await setUpMarket(h());
      // A control outside the market Star: its game must stay listed and take sheets in every row,
      // so a calendar change that leaked to other markets would fail.
      const other = await h().operator.addGame({
        title: 'Moon',
        open: '10:00',
        end: '12:00',
        round: 1,
      });
      await setUp(h());
      // At 11:30 both rounds of Star and the Moon game take sheets by their hours, so a game
      // absent from the list or a refused sheet can only be due to the calendar.
      h().clock.at(11, 30);
      const listed = await gameIdsListed(h(), m.token);
      expect(listed).toContain(other.id);
      expect(listed.includes(m.openGameId)).toBe(draws);
      expect(listed.includes(m.closeGameId)).toBe(draws);

      const sheet = await sheetOn(h(), m, m.openGameId);
      // The body is passed as the failure message, so a wrong status prints the service's own
      // reason.
      expect(sheet.statusCode, sheet.body).toBe(draws ? 200 : 400);
      if (why) expect(sheet.body).toMatch(why);
      expect((await sheetOn(h(), m, other.id)).statusCode).toBe(200);

      // The open round takes sheets until 12:00. Past that hour its result can be declared, which
      // leaves the calendar as the ground for a refusal.
      h().clock.at(12, 30);
      // Not awaited here: a declaration is expected to resolve in some rows and to reject in
      // others, and just one of the two branches below takes up the promise.
      const declared = declare(h().ctx, ROOT, { gameId: m.openGameId, date: TODAY, panna: '123' });
      if (draws) await expect(declared).resolves.toMatchObject({ panna: '123' });
      else await expect(declared).rejects.toMatchObject({ statusCode: 400, message: why });
      // Runs for refused and accepted rows alike, since a refusal halfway through must not leave a
      // balance changed without its ledger entry.
      await expectBalancesMatchLedger(h());
    });

    it('answers a market’s draw days over a range, with holidays and cancelled rounds', async () => {
      const m = await setUpMarket(h());
      // Tuesday is left out and the other weekdays stay in, so the range asked for below holds a
      // day that is off by its weekday, one off by a holiday and one with a cancelled round.
      await setDrawDays(h().ctx, ROOT, { market: 'Star', days: 'mon,wed,thu,fri' });
      await setHoliday(h().ctx, ROOT, { market: 'Star', date: '2026-03-12', reason: 'Holi' });
      await cancelRound(h().ctx, ROOT, { gameId: m.closeGameId, date: TODAY, reason: 'storm' });
      const admin = await signedIn(h(), 'viewer');
      const res = await call(
        h(),
        'GET',
        '/markets/Star/draw-days?from=2026-03-09&to=2026-03-13',
        admin,
      );
      expect(res.statusCode, res.body).toBe(200);
      // Both ends of the range are included, which makes five lines from Monday to Friday. The
      // 10th is off by its weekday and has no holiday; the 12th is a draw day taken away by its
      // holiday. On the 11th the weekday is in the set, and the cancelled close round alone makes
      // draws false.
      expect(res.json()).toEqual([
        { date: '2026-03-09', draws: true, holiday: null, cancelled: [] },
        { date: '2026-03-10', draws: false, holiday: null, cancelled: [] },
        {
          date: '2026-03-11',
          draws: false,
          holiday: null,
          cancelled: [{ gameId: m.closeGameId, reason: 'storm' }],
        },
        { date: '2026-03-12', draws: false, holiday: 'Holi', cancelled: [] },
        { date: '2026-03-13', draws: true, holiday: null, cancelled: [] },
      ]);
    });

    it('audits the calendar changes made through the API and refuses bad days', async () => {
      await setUpMarket(h());
      const admin = await signedIn(h(), 'admin');
      const days = await call(h(), 'PUT', '/markets/Star/days', admin, { days: ['mon', 'fri'] });
      expect(days.statusCode, days.body).toBe(200);
      expect(days.json()).toMatchObject({ market: 'Star', days: ['mon', 'fri'] });
      const holiday = await call(h(), 'PUT', '/markets/Star/holidays/2026-03-20', admin, {
        reason: 'Gudi Padwa',
      });
      // setBy is not sent in the request; the service takes it from the signed-in operator.
      expect(holiday.json()).toMatchObject({
        holidays: [{ date: '2026-03-20', reason: 'Gudi Padwa', setBy: 'admin' }],
      });
      const removed = await call(h(), 'DELETE', '/markets/Star/holidays/2026-03-20', admin);
      expect(removed.json()).toMatchObject({ holidays: [] });
      // Ordered by id, so in the order written, and compared as a whole: each of the three changes
      // must leave exactly one row, and setting up the market must leave none with this subject
      // type.
      const kinds = await h()
        .database.db.selectFrom('audit')
        .select(['kind', 'subject_id'])
        .where('subject_type', '=', 'market')
        .orderBy('id')
        .execute();
      expect(kinds.map((k) => k.kind)).toEqual([
        'market.days',
        'market.holiday',
        'market.holiday_remove',
      ]);
      // 400 stands for a value that cannot be accepted, here an unknown day or a date before the
      // clock's 11 March. 404 stands for something that does not exist: the market Nowhere, or a
      // holiday on the 21st, which was never set.
      const bad: [string, string, object, number][] = [
        ['PUT', '/markets/Star/days', { days: ['funday'] }, 400],
        ['PUT', '/markets/Nowhere/days', { days: ['mon'] }, 404],
        ['PUT', '/markets/Star/holidays/2026-03-01', { reason: 'past' }, 400],
        ['DELETE', '/markets/Star/holidays/2026-03-21', {}, 404],
      ];
      for (const [method, path, body, status] of bad) {
        // The cast only satisfies the type of call; at run time the method of the row is sent,
        // DELETE included.
        const res = await call(h(), method as 'PUT', path, admin, body);
        expect(res.statusCode, `${method} ${path}: ${res.body}`).toBe(status);
      }
    });

    it('refuses to take today’s draw from a market that took sheets today', async () => {
      const m = await setUpMarket(h());
      // One accepted sheet is enough to pin the day: a stake has been taken for today's draw, and
      // merely changing the calendar would leave it without a result.
      expect((await sheetOn(h(), m, m.openGameId)).statusCode).toBe(200);
      // Today can be lost in two ways, by a holiday on the date or by a set of days without
      // Wednesday, and both must give the same 409. The message points to cancelling, the path
      // that pays the stakes back.
      await expect(
        setHoliday(h().ctx, ROOT, { market: 'Star', date: TODAY, reason: 'Holi' }),
      ).rejects.toMatchObject({ statusCode: 409, message: /cancel its draw instead/ });
      await expect(
        setDrawDays(h().ctx, ROOT, { market: 'Star', days: 'mon,tue' }),
      ).rejects.toMatchObject({ statusCode: 409, message: /cancel its draw instead/ });
      // Days that keep today's are fine.
      await expect(
        setDrawDays(h().ctx, ROOT, { market: 'Star', days: 'mon,wed' }),
      ).resolves.toMatchObject({ days: ['mon', 'wed'] });
    });
  });

  describe.skipIf(!dialect.available)(`a cancelled draw on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    /** What each player's refund entries say and bring back. */
    const refunds = (h: Harness) =>
      h.database.db
        .selectFrom('ledger')
        .select(['users_id', 'description', 'remark', 'credit_paise'])
        .where('description', 'like', 'Refund%')
        .orderBy('remark')
        .execute();

    it('refunds each sheet of the close round and the open round’s jodis in one entry each', async () => {
      const m = await setUpMarket(h());
      h().clock.at(11, 30);
      // pattiNo is what groups bids into a sheet. The open round's three bids share number 1 and
      // the close round's pairs use 2 and 3, and the refund entries below follow these three
      // numbers.
      const bid = (gameId: number, entry: string, pattiNo: number, roundType = 1) =>
        wireBid({ gameId, entry, points: 10, usersId: m.playerId, pattiNo, roundType });
      // Open round: a single and a jodi (decided by the close round); close round: two sheets.
      const open = await placeBids(h(), m.token, [
        bid(m.openGameId, '5', 1),
        bid(m.openGameId, '56', 1),
        bid(m.openGameId, '78', 1),
      ]);
      expect(open.statusCode, open.body).toBe(200);
      for (const pattiNo of [2, 3]) {
        const close = await placeBids(h(), m.token, [
          bid(m.closeGameId, '4', pattiNo, 2),
          bid(m.closeGameId, '123', pattiNo, 2),
        ]);
        expect(close.statusCode, close.body).toBe(200);
      }
      // Seven bids of 10 points were taken, three on the open round and four on the close round,
      // so ₹70 has left the ₹1,000.
      expect(await h().operator.balanceOf('9000000001')).toBe(1000 - 70);

      const admin = await signedIn(h(), 'admin');
      const answer = await call(h(), 'POST', '/results/cancel', admin, {
        gameId: m.closeGameId,
        date: TODAY,
        reason: 'storm',
      });
      expect(answer.statusCode, answer.body).toBe(200);
      // Six of the seven bids come back: the four of the close round and the two jodis booked
      // under the open round, at 1,000 paise each. The single on 5 needs only the open result and
      // is not counted.
      expect(answer.json()).toMatchObject({
        gameTitle: 'Star Close',
        reason: 'storm',
        cancelledBy: 'admin',
        refundedBids: 6,
        refundedPaise: 6000,
        done: true,
      });
      expect(await h().operator.balanceOf('9000000001')).toBe(1000 - 10);
      // The first entry names Star Close as the round not drawn but Star Open as the place of the
      // bids, because jodis are stored under the open round. The amount is only required to be
      // present here and is compared after Number() below, so the check does not depend on the
      // type a driver returns for it.
      expect(await refunds(h())).toEqual(
        [
          {
            users_id: m.playerId,
            description: 'Refund: Star Close not drawn',
            remark: 'Patti no 1: 2 bids on Star Open of 11-03-2026, storm',
            credit_paise: 2000,
          },
          {
            users_id: m.playerId,
            description: 'Refund: Star Close not drawn',
            remark: 'Patti no 2: 2 bids on Star Close of 11-03-2026, storm',
            credit_paise: 2000,
          },
          {
            users_id: m.playerId,
            description: 'Refund: Star Close not drawn',
            remark: 'Patti no 3: 2 bids on Star Close of 11-03-2026, storm',
            credit_paise: 2000,
          },
        ].map((r) => ({ ...r, credit_paise: expect.anything() as unknown as number })),
      );
      const credited = (await refunds(h())).map((r) => Number(r.credit_paise));
      expect(credited).toEqual([2000, 2000, 2000]);
      await expectBalancesMatchLedger(h());

      // The open round's single stays pending for its own result.
      const statuses = await h()
        .database.db.selectFrom('bids')
        .select(['open_digit', 'status'])
        .orderBy('id')
        .execute();
      // Ordered by id, so in the order the sheets were placed: the three open bids first, then the
      // pairs of sheets 2 and 3.
      expect(statuses.map((b) => `${b.open_digit}:${b.status}`)).toEqual([
        '5:pending',
        '56:refunded',
        '78:refunded',
        '4:refunded',
        '123:refunded',
        '4:refunded',
        '123:refunded',
      ]);

      // The day takes no sheet and no result, and a second run refunds nothing.
      const late = await sheetOn(h(), m, m.closeGameId, '4', 2);
      expect(late.statusCode).toBe(400);
      expect(late.body).toMatch(/draw of Star Close on 11-03-2026 is cancelled \(storm\)/);
      expect(await gameIdsListed(h(), m.token)).not.toContain(m.closeGameId);
      // At 13:30 a close result could otherwise be declared, so the refusal comes from the
      // cancellation and not from the hour.
      h().clock.at(13, 30);
      await expect(
        declare(h().ctx, ROOT, { gameId: m.closeGameId, date: TODAY, panna: '123' }),
      ).rejects.toMatchObject({ statusCode: 400 });
      // Repeated by another operator, the call answers with the record of the first run: still
      // admin as canceller and still 6 bids, not 12 and not 0. That makes a repeat harmless after
      // a lost answer.
      const again = await cancelRound(h().ctx, ROOT, {
        gameId: m.closeGameId,
        date: TODAY,
        reason: 'storm',
      });
      expect(again).toMatchObject({ refundedBids: 6, done: true, cancelledBy: 'admin' });
      expect(await refunds(h())).toHaveLength(3);
      const audit = await h()
        .database.db.selectFrom('audit')
        .select(['kind', 'operator_name', 'reason', 'subject_id'])
        .where('kind', '=', 'result.cancel')
        .execute();
      // Two calls but one audit row, since the repeat changed nothing. A round has no id of its
      // own per day, so the subject joins the game id and the date.
      expect(audit).toEqual([
        {
          kind: 'result.cancel',
          operator_name: 'admin',
          reason: 'storm',
          subject_id: `${m.closeGameId}:${TODAY}`,
        },
      ]);
      await expectBalancesMatchLedger(h());
    });

    // Each case starts from a request that would be accepted and spoils one thing only, so the
    // status and wording belong to that cause.
    it.each([
      ['a result stands', 409, /void it before/],
      ['the day lies ahead', 400, /future/],
      ['no reason is given', 400, /reason/],
    ])('is refused when %s', async (what, status, message) => {
      const m = await setUpMarket(h());
      let date = TODAY;
      let reason = 'storm';
      if (what === 'a result stands') {
        h().clock.at(12, 30);
        await declare(h().ctx, ROOT, { gameId: m.openGameId, date, panna: '123' });
      }
      if (what === 'the day lies ahead') date = '2026-03-12';
      // A lone space counts as no reason, so the text has to be trimmed before it is judged.
      if (what === 'no reason is given') reason = ' ';
      await expect(
        cancelRound(h().ctx, ROOT, { gameId: m.openGameId, date, reason }),
      ).rejects.toMatchObject({ statusCode: status, message });
    });

    it('resumes refunds a stop cut short, refunding no bid twice', async () => {
      const m = await setUpMarket(h());
      const players = [m.playerId];
      // Two more players join the first, so that the refunds of one run have to be spread over
      // several balances.
      for (let p = 1; p < 3; p++) {
        const mobile = `900000020${p}`;
        players.push(
          (await h().operator.createPlayer({ name: 'P', lastname: 'Q', mobile, password: 'pw' }))
            .id,
        );
      }
      // 1,200 bids of 1 point in sheets of 7 (a sheet crosses chunks of 100), straight into
      // the table: the money was taken by debits booked alongside.
      const stamp = h().clock.now().toISOString();
      // Bid n goes to sheet 1 + floor(n / 7), and the player follows from the sheet's number, so a
      // sheet never mixes players. 1,200 bids make 171 full sheets and a last one of 3, 172 in
      // all. Bids 98 to 104 form sheet 15, which lies across the first boundary at 100.
      const rows = Array.from({ length: 1200 }, (_, n) => ({
        users_id: players[Math.floor(n / 7) % players.length]!,
        games_id: m.openGameId,
        game_types_id: 1,
        round_type: 1,
        open_digit: String(n % 10),
        close_digit: '',
        middle_digit: '',
        points_paise: 100,
        special_type: '',
        patti_no: 1 + Math.floor(n / 7),
        unique_identifier: `cancel-${n}`,
        customer_name: '',
        business_date: TODAY,
        status: 'pending' as const,
        win_paise: 0,
        rate: 950,
        created_at: stamp,
        updated_at: stamp,
      }));
      // Each row has 18 columns, so a batch of 300 binds 5,400 values in a statement instead of
      // 21,600; databases cap that number.
      for (let i = 0; i < rows.length; i += 300) {
        await h()
          .database.db.insertInto('bids')
          .values(rows.slice(i, i + 300))
          .execute();
      }
      // One particular error object, compared by identity below, so that no other failure can pass
      // for the planned stop.
      const stop = new Error('stopped');
      await expect(
        cancelRound(
          h().ctx,
          ROOT,
          { gameId: m.openGameId, date: TODAY, reason: 'power cut' },
          {
            chunkSize: 100,
            // Receives the running total of refunded bids, not the size of the chunk. Throwing at
            // 300 stops the run after some chunks are done and well before the 1,200th bid.
            afterChunk: (refunded) => {
              if (refunded >= 300) throw stop;
            },
          },
        ),
      ).rejects.toBe(stop);
      const half = await h()
        .database.db.selectFrom('round_cancellations')
        .selectAll()
        .executeTakeFirstOrThrow();
      // refunded_at stays null until the last bid is refunded, and that marks the cancellation as
      // unfinished. The count must already be stored at this point, because the next run has
      // nothing else to continue from than the database.
      expect(half.refunded_at).toBeNull();
      expect(Number(half.refunded_bids)).toBeGreaterThanOrEqual(300);
      expect(Number(half.refunded_bids)).toBeLessThan(1200);

      // A second run after the stop, and a third after it finished.
      for (let run = 0; run < 2; run++) {
        // The first pass takes up the remaining bids; the second finds none left and must change
        // neither the ledger nor the totals.
        await finishCancellation(h().ctx, { gameId: m.openGameId, businessDate: TODAY }, 100);
      }
      const bids = await h().database.db.selectFrom('bids').select('status').execute();
      expect(bids.filter((b) => b.status !== 'refunded')).toEqual([]);
      const entries = await refunds(h());
      const sheets = new Set(rows.map((r) => r.patti_no));
      // One entry for each of the 172 sheets, even where a sheet crosses a chunk boundary. A
      // refund split over two chunks would raise the number of entries while the sum stayed right.
      expect(entries).toHaveLength(sheets.size);
      expect(entries.reduce((sum, e) => sum + Number(e.credit_paise), 0)).toBe(120_000);
      const done = await h()
        .database.db.selectFrom('round_cancellations')
        .selectAll()
        .executeTakeFirstOrThrow();
      // The totals add up over the stopped run and the resumed one: 1,200 bids of 100 paise, not
      // just the share of the last run.
      expect([Number(done.refunded_bids), Number(done.refunded_paise)]).toEqual([1200, 120_000]);
      expect(done.refunded_at).not.toBeNull();
    });
  });
}
