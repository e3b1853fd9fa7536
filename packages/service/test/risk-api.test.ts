/*
 * Drives risk control over bids end to end, once through the HTTP API and once through the command
 * line, for each database dialect that is available. The HTTP tests run on a shared harness with a
 * movable clock: limits and closed numbers go in first, bids are placed against them, and the
 * exposure, bid list and pending results are then read back from that same state. The command
 * tests build their own database, freeze the time and read the JSON, text and audit rows the
 * commands leave. Steps within a test build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/main.js';
import { DIALECTS, freshCliDatabase } from './support/databases.js';
import { PLAYER, placeBids, setUpMarket, wireBid } from './support/fixtures.js';
import type { Market } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import { businessMoment } from './support/moments.js';
import { OPERATOR_PASSWORD, ROOT, call, signedIn } from './support/operator.js';
import { addOperator } from '../src/services/back_office/operators.js';
import { migrate } from '../src/db/migrations.js';
import { operatorApi } from '../src/services/operator.js';

/**
 * The business day that the harness clock and the frozen command-line time both fall on. The API
 * takes and returns this ISO form, while commands and messages write the same day as 11-03-2026.
 * Those literals, and the neighbouring days 10 and 12 March, must move with it.
 */
const DAY = '2026-03-11';

/** Two players' sheets on the open round: 5 and 123 from the first, 5 from the second. */
async function dayOfBids(h: Harness, m: Market) {
  // Only the mobile and the balance differ from the standard player, so both players carry the
  // same name and the mobile is what tells their bids apart in later filters.
  const second = await h.operator.createPlayer({
    ...PLAYER,
    mobile: '9300000001',
    balanceRupees: 500,
  });
  const token = await h.login('9300000001', PLAYER.password);
  const first = [
    wireBid({ gameId: m.openGameId, entry: '5', points: 10, usersId: m.playerId }),
    wireBid({ gameId: m.openGameId, entry: '123', points: 2, usersId: m.playerId }),
  ];
  // The status is checked here so that a refused sheet fails at the setup, not later as a puzzling
  // total. The three bids add up to 16 points, 14 of them on 5.
  expect((await placeBids(h, m.token, first)).statusCode).toBe(200);
  const other = [wireBid({ gameId: m.openGameId, entry: '5', points: 4, usersId: second.id })];
  expect((await placeBids(h, token, other)).statusCode).toBe(200);
  return second;
}

for (const dialect of DIALECTS) {
  // A dialect that is not available is reported as skipped, not failed, so the suite also runs
  // where only some databases are at hand.
  describe.skipIf(!dialect.available)(`the risk API on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('sets limits, closes numbers, answers the exposure, finds bids and the rounds awaiting a result', async () => {
      const m = await setUpMarket(h());
      const admin = await signedIn(h(), 'admin');
      const viewer = await signedIn(h(), 'viewer');
      // The limit is a payout, not a stake. The exposure below shows 14 points on 5 paying 13,300
      // paise, which is 950 a point, so 14,250 paise leaves room for exactly 15 points on one
      // digit.
      const limited = await call(h(), 'PUT', `/games/${m.openGameId}/limits`, admin, {
        kind: 'single',
        maxPayoutPaise: 14_250,
        reason: 'heavy on 5',
      });
      // A null day marks a standing limit, and the source "round" says it was set on this game
      // instead of coming from the general settings. The other kinds are left open by
      // arrayContaining.
      expect(limited.json()).toMatchObject({
        gameId: m.openGameId,
        kinds: expect.arrayContaining([
          { kind: 'single', maxPayoutPaise: 14_250, source: 'round', day: null },
        ]),
      });
      // No date is sent, so the number is closed for the current business day. The kind is worked
      // out from the entry: one digit makes it a single.
      const closed = await call(h(), 'POST', `/games/${m.openGameId}/numbers/close`, admin, {
        entry: '7',
        reason: 'heavy',
      });
      expect(closed.json()).toMatchObject({
        entry: '7',
        kind: 'single',
        date: DAY,
        closedBy: 'admin',
      });
      // Placed after the limit and the closing, so these bids pass through both checks. They
      // succeed because 14 × 950 = 13,300 paise stays under 14,250 and nobody bids on the closed
      // 7.
      await dayOfBids(h(), m);
      // 14 points of 15 are on 5; a sheet of 2 more is refused by name.
      const over = await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '5', points: 2, usersId: m.playerId }),
      ]);
      // The refusal is plain text that players can read. It names the room left, 15 − 14 = 1
      // point, not the limit itself.
      expect([over.statusCode, over.body]).toEqual([
        400,
        '5 on Star Open can take 1 more point today',
      ]);

      const exposure = (await call(h(), 'GET', `/exposure/${m.openGameId}?top=2`, viewer)).json();
      // Results are ranked by payout. Panna 123 has digit sum 6, on which nobody bid, so only its
      // own 2 points pay, 30,000 paise. Second comes a result ending in digit 5, which pays 14 ×
      // 950 = 13,300; its panna is not pinned, as several give that digit.
      expect(exposure).toMatchObject({
        gameId: m.openGameId,
        round: 'open',
        date: DAY,
        state: 'pending',
        limits: { single: 14_250, jodi: null },
        results: [
          { panna: '123', singleDigit: '6', payoutPaise: 30_000 },
          { singleDigit: '5', payoutPaise: 13_300 },
        ],
      });
      // The top=2 in the query cuts the results, not this list: three entries come back. The 7 has
      // no bids and is listed because it is closed.
      expect(exposure.entries.map((e: { entry: string }) => e.entry)).toEqual(['123', '5', '7']);

      const list = await call(
        h(),
        'GET',
        `/bids?filter=${encodeURIComponent(JSON.stringify({ entry: '5', mobile: '9300000001' }))}`,
        viewer,
      );
      // Both conditions of the filter must hold. The first player also bid on 5, yet only the
      // second player's row counts, hence rows 0 to 0 of a total of 1.
      expect(list.headers['content-range']).toBe('bids 0-0/1');
      expect(list.json()).toEqual([
        expect.objectContaining({
          entry: '5',
          mobile: '9300000001',
          playerName: 'Ravi Patil',
          pointsPaise: 400,
        }),
      ]);
      const totals = await call(
        h(),
        'GET',
        `/bids/totals?filter=${encodeURIComponent(JSON.stringify({ gameId: m.openGameId }))}`,
        viewer,
      );
      // Stakes are in paise: 10 + 2 + 4 points make 1600. Nothing is won while the round has no
      // result.
      expect(totals.json()).toEqual({ bids: 3, stakePaise: 1600, winPaise: 0 });
      // The range asks for a single row on purpose, to prove that the CSV export ignores paging.
      const csv = await call(h(), 'GET', '/bids?format=csv&range=[0,0]', viewer);
      expect([csv.statusCode, csv.headers['content-type'], csv.body.slice(0, 200)]).toEqual([
        200,
        expect.stringContaining('text/csv'),
        expect.any(String),
      ]);
      // Every row, then the totals the list shows, summed from the rows above them.
      const lines = csv.body.trimEnd().split('\r\n');
      // One header, three bids and one totals line make five. The totals line is then keyed by the
      // header names, so the checks survive a change in column order; the plain split on commas
      // relies on no cell holding one.
      expect(lines).toHaveLength(5);
      const total = Object.fromEntries(
        lines[0]!.split(',').map((key, i) => [key, lines[4]!.split(',')[i]]),
      );
      expect(total).toMatchObject({
        mobile: 'Total (3 bids)',
        pointsRupees: '16.00',
        winRupees: '0.00',
      });

      // At 12:30 the open round has closed without a result.
      expect((await call(h(), 'GET', '/results/pending', viewer)).json()).toEqual([]);
      h().clock.at(12, 30);
      // The requests after the clock has moved use a login made at the new time, so they do not
      // depend on how long the earlier viewer's session lasts.
      const later = await signedIn(h(), 'viewer', 'vera');
      const pending = await call(h(), 'GET', '/results/pending', later);
      expect(pending.json()).toEqual([
        {
          id: `${m.openGameId}:${DAY}`,
          gameId: m.openGameId,
          gameTitle: 'Star Open',
          market: 'Star',
          round: 'open',
          date: DAY,
          bids: 3,
          stakePaise: 1600,
          proposal: null,
        },
      ]);
      expect((await call(h(), 'GET', '/dashboard', later)).json()).toMatchObject({
        awaitingResults: 1,
      });
      // Panna 500 has digit sum 5, so the single bids on 5 win. The operator service takes the
      // date day first, unlike the HTTP routes.
      await h().operator.declareResult({ gameId: m.openGameId, date: '11-03-2026', panna: '500' });
      expect((await call(h(), 'GET', '/dashboard', later)).json()).toMatchObject({
        awaitingResults: 0,
      });
      const decided = (await call(h(), 'GET', `/exposure/${m.openGameId}`, later)).json();
      // Once decided, the worst case is the declared result itself: 13,300 paise for 500, although
      // 123 would have cost 30,000 while the round was pending.
      expect(decided).toMatchObject({
        state: 'decided',
        worst: { panna: '500', payoutPaise: 13_300 },
        marketWorst: null,
      });
    });

    it('closes a number for today or a later business day, never for one that has passed', async () => {
      const m = await setUpMarket(h());
      const admin = await signedIn(h(), 'admin');
      // Five past midnight in the business zone: the day before is past there, whatever the
      // host's own date.
      h().clock.at(0, 5);
      const close = (date: string) =>
        call(h(), 'POST', `/games/${m.openGameId}/numbers/close`, admin, {
          entry: '7',
          date,
          reason: 'heavy',
        });
      const refused = await close('2026-03-10');
      // The message writes dates day first although the request used ISO, and the error is also
      // keyed by the date field so that a form can show it beside the input.
      expect([refused.statusCode, refused.json()]).toEqual([
        400,
        expect.objectContaining({
          message:
            '10-03-2026 has passed; a number is closed for today (11-03-2026) or a later day',
          errors: { date: expect.any(String) },
        }),
      ]);
      // The same number may be closed on two days; each closing is a row of its own.
      expect((await close(DAY)).statusCode).toBe(200);
      expect((await close('2026-03-12')).statusCode).toBe(200);
      const listed = await call(h(), 'GET', '/closed-numbers', admin);
      // The list puts the latest day first, while the audit below is read by id and so keeps the
      // order in which the closings were made.
      expect(listed.json().map((n: { date: string }) => n.date)).toEqual(['2026-03-12', DAY]);
      // The refusal left no audit row.
      const audit = await h()
        .database.db.selectFrom('audit')
        .select('after')
        .where('kind', '=', 'number.close')
        .orderBy('id')
        .execute();
      expect(audit.map((row) => JSON.parse(row.after ?? 'null').date)).toEqual([DAY, '2026-03-12']);
    });

    // Each row gives the request, the round it goes to and the expected status. A jodi, the
    // two-digit kind, is refused on a close round both as a limit and as a closed number, and a
    // missing payout is an error, not a way to lift the limit.
    it.each([
      [
        'a jodi limit on a close round',
        'PUT',
        'close',
        '/limits',
        { kind: 'jodi', maxPayoutPaise: 1, reason: 'x' },
        400,
      ],
      ['a limit without a value', 'PUT', 'open', '/limits', { kind: 'sp', reason: 'x' }, 400],
      [
        'a limit without a reason',
        'PUT',
        'open',
        '/limits',
        { kind: 'sp', maxPayoutPaise: 100 },
        400,
      ],
      [
        'a limit of a day gone by',
        'PUT',
        'open',
        '/limits',
        { kind: 'sp', maxPayoutPaise: 100, date: '2026-03-10', reason: 'x' },
        400,
      ],
      [
        'a two-digit close on a close round',
        'POST',
        'close',
        '/numbers/close',
        { entry: '12', reason: 'x' },
        400,
      ],
      [
        'a close of no entry',
        'POST',
        'open',
        '/numbers/close',
        { entry: '1234', reason: 'x' },
        400,
      ],
    ] as const)('refuses %s', async (_name, method, round, path, body, status) => {
      const m = await setUpMarket(h());
      const admin = await signedIn(h(), 'admin');
      const id = round === 'open' ? m.openGameId : m.closeGameId;
      const res = await call(h(), method, `/games/${id}${path}`, admin, body);
      expect(res.statusCode).toBe(status);
    });
  });

  describe.skipIf(!dialect.available)(`the risk commands on ${dialect.name}`, () => {
    it('sets and shows limits, closes and opens numbers, lists bids and the exposure', async () => {
      const { env, database, cleanup } = await freshCliDatabase(dialect);
      try {
        // The tables must exist before the operators and games below are added through this
        // connection. The commands reach the same database through env, which is why their audit
        // rows can be read here.
        await migrate(database.db);
        // One fixed moment serves both the setup and every command. At 10:15 the first game is
        // within its 10:00 to 12:00 window and the second has not begun.
        const now = businessMoment('2026-03-11T10:15');
        const ctx = { db: database.db, now: () => now, tokenTtlSeconds: 60 };
        const api = operatorApi(ctx);
        for (const [name, role] of [
          ['ravi', 'admin'],
          ['vera', 'viewer'],
        ] as const) {
          await addOperator(ctx, ROOT, { name, role, password: OPERATOR_PASSWORD });
        }
        const open = await api.addGame({
          title: 'Star Open',
          market: 'Star',
          open: '10:00',
          end: '12:00',
          round: 1,
        });
        await api.addGame({
          title: 'Star Close',
          market: 'Star',
          open: '11:00',
          end: '13:00',
          round: 2,
        });
        // Each call collects its own output, so one command's lines never show up in another's
        // result. Any command that asked for confirmation would be told no.
        const cli = async (...argv: string[]) => {
          const out: string[] = [];
          const err: string[] = [];
          const code = await runCli(argv, env, {
            out: (t) => out.push(t),
            err: (t) => err.push(t),
            now: () => now,
            systemUser: 'asha',
            readSecret: () => Promise.resolve(''),
            confirm: () => Promise.resolve(false),
          });
          return { code, out: out.join('\n'), err: err.join('\n') };
        };
        // Commands take rupees and the JSON reports paise: 3000 here comes back as 300,000 with
        // source "default", and the 95 set next as 9500 with source "round".
        expect((await cli('settings:set', '--max-payout-sp', '3000')).code).toBe(0);
        expect(
          await cli(
            'limits:set',
            '--game',
            String(open.id),
            '--kind',
            'single',
            '--max-payout',
            '95',
            '--reason',
            'heavy',
          ),
        ).toMatchObject({ code: 0 });
        // A day's own limit: on its day alone, beside the standing one.
        expect(
          await cli(
            'limits:set',
            '--game',
            String(open.id),
            '--kind',
            'sp',
            '--max-payout',
            '1500',
            '--date',
            '12-03-2026',
            '--reason',
            'festival',
          ),
        ).toMatchObject({
          code: 0,
          out: expect.stringContaining('sp 1500.00 (round, on 12-03-2026 only)'),
        });
        const nextDay = await cli(
          'limits:show',
          '--game',
          String(open.id),
          '--date',
          '12-03-2026',
          '--json',
        );
        expect(JSON.parse(nextDay.out)[0].kinds).toContainEqual({
          kind: 'sp',
          maxPayoutPaise: 150_000,
          source: 'round',
          day: '2026-03-12',
        });
        const shown = await cli('limits:show', '--game', String(open.id), '--json');
        // Without a date the command shows today. The 1500 rupee sp limit belongs to 12 March
        // only, so today still falls back to the general 3000, and kinds with no limit anywhere
        // show null.
        expect(JSON.parse(shown.out)).toEqual([
          {
            gameId: open.id,
            date: DAY,
            kinds: [
              { kind: 'single', maxPayoutPaise: 9500, source: 'round', day: null },
              { kind: 'jodi', maxPayoutPaise: null, source: 'default', day: null },
              { kind: 'sp', maxPayoutPaise: 300_000, source: 'default', day: null },
              { kind: 'dp', maxPayoutPaise: null, source: 'default', day: null },
              { kind: 'tp', maxPayoutPaise: null, source: 'default', day: null },
            ],
          },
        ]);
        expect(
          await cli(
            'numbers:close',
            '--game',
            String(open.id),
            '--entry',
            '12',
            '--reason',
            'heavy',
          ),
        ).toMatchObject({
          code: 0,
          out: 'Closed 12 on Star Open for 11-03-2026: heavy',
        });
        // The pattern is anchored at both ends, so it fixes the column spacing and also proves
        // that nothing else is closed that day. An operator taken from the system user is recorded
        // with the "cli:" prefix.
        expect(await cli('numbers:list', '--date', '11-03-2026')).toMatchObject({
          code: 0,
          out: expect.stringMatching(
            /^11-03-2026 {2}Star Open +jodi {4}12 {2}heavy {2}\(by cli:asha\)$/,
          ),
        });
        expect(await cli('numbers:list', '--game', String(open.id), '--json')).toMatchObject({
          code: 0,
          out: expect.stringContaining('"entry": "12"'),
        });
        const board = await cli('risk:board', '--json');
        expect(JSON.parse(board.out)).toMatchObject({
          date: DAY,
          warningPercent: 80,
          rounds: [
            { gameTitle: 'Star Open', closed: [{ entry: '12', reason: 'heavy' }] },
            { gameTitle: 'Star Close', closed: [] },
          ],
        });
        expect((await cli('risk:board', '--date', '11-03-2026')).out).toMatch(
          /^Rounds of 11-03-2026, worst first; entries flagged from 80% of their limit/,
        );
        // A closing without a reason fails, and so does the next one, for a day gone by. The audit
        // check further down shows that neither was recorded.
        expect(
          (await cli('numbers:close', '--game', String(open.id), '--entry', '13')).code,
        ).not.toBe(0);
        expect(
          await cli(
            'numbers:close',
            '--game',
            String(open.id),
            '--entry',
            '13',
            '--date',
            '10-03-2026',
            '--reason',
            'late',
          ),
        ).toMatchObject({
          code: 1,
          err: expect.stringContaining(
            '10-03-2026 has passed; a number is closed for today (11-03-2026) or a later day',
          ),
        });
        expect(
          (await cli('numbers:open', '--game', String(open.id), '--entry', '12', '--as', 'ravi'))
            .code,
        ).toBe(0);
        const audit = await database.db
          .selectFrom('audit')
          .select(['kind', 'operator_name'])
          .orderBy('id')
          .execute();
        // Only the last four rows are compared, as the setup may have written earlier ones. With
        // --as the named operator is recorded instead of the system user.
        expect(audit.slice(-4)).toEqual([
          { kind: 'limit.set', operator_name: 'cli:asha' },
          { kind: 'limit.set', operator_name: 'cli:asha' },
          { kind: 'number.close', operator_name: 'cli:asha' },
          { kind: 'number.open', operator_name: 'ravi' },
        ]);
        const exposure = await cli(
          'result:exposure',
          '--game',
          String(open.id),
          '--top',
          '1',
          '--json',
        );
        // No bids were placed and 12 has been opened again, so no entry is left to list, while the
        // results are still ranked and cut to one.
        expect(JSON.parse(exposure.out)).toMatchObject({
          state: 'pending',
          results: [expect.any(Object)],
          entries: [],
        });
        // With no matching bids the export still succeeds and begins with its header line.
        expect(await cli('bids:list', '--entry', '5', '--csv')).toEqual({
          err: '',
          code: 0,
          out: expect.stringMatching(/^id,playerId,mobile,playerName,/),
        });
        // Neither game has reached its end time at 10:15, so nothing can be waiting.
        expect(await cli('results:pending')).toMatchObject({
          code: 0,
          out: 'No round awaits a result.',
        });
        expect((await cli('bids:list', '--status', 'open')).code).not.toBe(0);
        const refused = await cli(
          'limits:set',
          '--game',
          String(open.id),
          '--kind',
          'tp',
          '--max-payout',
          'none',
          '--reason',
          'x',
          '--as',
          'vera',
        );
        // The command itself is well formed; it fails because vera is a viewer, so the role check
        // also holds for an operator named with --as.
        expect(refused).toMatchObject({
          code: 1,
          err: expect.stringMatching(/may not set limits/),
        });
      } finally {
        // Runs even when an assertion above throws, so a failed test does not leave its database
        // behind.
        await cleanup();
      }
    });
  });
}
