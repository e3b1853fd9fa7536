/*
 * Runs declaring, the dashboard, the dated queries and the demo seed with the host's time zone set
 * apart from the business's. Each case first calls runIn, which sets both zones and puts the clock
 * at a business wall-clock time, and then compares answers with the business date. The zone pairs
 * lie on both sides of each other, so code that read the host's calendar would be a day or some
 * hours out in one direction or the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_DEMO_AGENT_PASSWORD,
  DEFAULT_DEMO_OPERATOR_PASSWORD,
  DEFAULT_DEMO_PASSWORD,
} from '../src/config.js';
import { DEMO_AGENTS, DEMO_MOBILE, DEMO_OPERATOR, seedIfEmpty } from '../src/seed.js';
import { setBusinessTimeZone } from '../src/time.js';
import { DIALECTS } from './support/databases.js';
import { setUpMarket } from './support/fixtures.js';
import { useHarness } from './support/harness.js';
import { businessMoment } from './support/moments.js';
import { call, signedIn } from './support/operator.js';

// A host in one zone serving a business in another: what the operator declares, sees and asks
// for follows the business zone's clock and calendar. Hosts east of their business zone read
// its midnight as the day before; hosts west of it read its afternoon as the morning.
const ZONES = [
  ['UTC', 'Asia/Kolkata'],
  ['UTC', 'America/New_York'],
  ['Asia/Kolkata', 'UTC'],
  ['America/New_York', 'Asia/Kolkata'],
  ['Pacific/Auckland', 'America/Los_Angeles'],
] as const;

const TODAY = '2026-03-11';

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`the business clock on ${dialect.name}`, () => {
    const h = useHarness(dialect);
    // Read while the tests are being registered, before any of them changes the variable.
    const hostZone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = hostZone;
    });

    /** The host's and the business's zones, then the clock at a business wall-clock time. */
    function runIn(host: string, business: string, time: string): void {
      // The business zone has to be set before the moment is worked out, because the text carries
      // no zone of its own: 11:30 is 06:00 UTC for Asia/Kolkata but 15:30 UTC for America/New_York
      // on this date.
      process.env.TZ = host;
      setBusinessTimeZone(business);
      h().clock.set(businessMoment(`${TODAY}T${time}`));
    }

    // A test may sign in more than one admin, so the counter gives each a name of its own: admin1,
    // admin2 and so on.
    let operators = 0;
    const admin = () => signedIn(h(), 'admin', `admin${++operators}`);

    it.each(ZONES)(
      'on a %s host for %s: declares a round once it has closed, never while it is open',
      async (host, business) => {
        // Star Open closes at 12:00, so 11:30 falls inside the round and 14:00, set further down,
        // after it.
        runIn(host, business, '11:30');
        const m = await setUpMarket(h());
        const declare = async () =>
          call(h(), 'POST', '/results', await admin(), {
            gameId: m.openGameId,
            date: TODAY,
            panna: '123',
          });
        const early = await declare();
        expect([early.statusCode, early.json().message]).toEqual([
          409,
          'Star Open is open until 12:00 today; declare its result after it closes',
        ]);
        h().clock.at(14, 0);
        const declared = await declare();
        expect(declared.statusCode, declared.body).toBe(200);
      },
    );

    it.each(ZONES)(
      'on a %s host for %s: the dashboard shows the business day, what is open and what opens next',
      async (host, business) => {
        runIn(host, business, '14:00');
        // At 14:00 Dawn is over and Noon is open. Evening is added before Afternoon, so the next
        // round to open has to be found by its time and not by the order of entry.
        for (const [title, open, end] of [
          ['Dawn', '06:00', '07:00'],
          ['Noon', '13:30', '14:30'],
          ['Evening', '19:00', '20:00'],
          ['Afternoon', '15:00', '16:00'],
        ] as const) {
          await h().operator.addGame({ title, market: title, open, end, round: 1 });
        }
        const res = await call(h(), 'GET', '/dashboard', await admin());
        const board = res.json() as {
          date: string;
          openNow: { title: string }[];
          nextToOpen: { title: string } | null;
        };
        expect([board.date, board.openNow.map((g) => g.title), board.nextToOpen?.title]).toEqual([
          TODAY,
          ['Noon'],
          'Afternoon',
        ]);
      },
    );

    // Just after the business day starts, and at its last minute: the two ends where a host's
    // own calendar differs most from the business's.
    it.each(
      ZONES.flatMap(([host, business]) => ['00:05', '23:55'].map((t) => [host, business, t])),
    )(
      'on a %s host for %s at %s: takes every yyyy-MM-dd the operator asks for',
      async (host, business, time) => {
        // At 00:05 in Asia/Kolkata it is 18:35 UTC on 10 March, and at 23:55 in America/New_York
        // it is 03:55 UTC on 12 March. A date check made against a UTC host's own day would be
        // wrong in both cases.
        runIn(host, business, time);
        const m = await setUpMarket(h());
        const as = await admin();
        const preview = { gameId: m.openGameId, date: TODAY, panna: '123' };
        const filter = encodeURIComponent(JSON.stringify({ date: TODAY }));
        const range = encodeURIComponent(JSON.stringify({ from: TODAY, to: TODAY }));
        const answers = await Promise.all([
          call(h(), 'POST', '/results/preview', as, preview),
          call(h(), 'GET', `/results?filter=${filter}`, as),
          call(h(), 'GET', `/bids?filter=${filter}`, as),
          call(h(), 'GET', `/ledger?filter=${range}`, as),
          call(h(), 'GET', `/audit?filter=${range}`, as),
          call(h(), 'GET', `/reports/day?date=${TODAY}`, as),
          call(h(), 'GET', `/reports/range?from=2026-03-01&to=${TODAY}`, as),
          call(h(), 'GET', `/reports/daily?from=2026-03-01&to=${TODAY}`, as),
        ]);
        // A successful answer maps to true and any other to its body, so a failure prints the
        // refusal itself.
        expect(answers.map((res) => [res.statusCode, res.statusCode === 200 || res.body])).toEqual(
          answers.map(() => [200, true]),
        );
        // Index 7 is the daily report, the last call in the list above, so a call added before it
        // shifts this index. Both ends of the range count: 1 to 11 March is 11 days.
        const days = (answers[7]!.json() as { date: string }[]).map((d) => d.date);
        expect([days[0], days.at(-1), days.length]).toEqual(['2026-03-01', TODAY, 11]);
      },
    );

    it.each(
      ZONES.flatMap(([host, business]) => ['09:40', '21:00'].map((t) => [host, business, t])),
    )(
      'on a %s host for %s at %s: seeds its demo data with today’s result declared',
      async (host, business, time) => {
        runIn(host, business, time);
        const seeded = await seedIfEmpty(h().ctx, {
          mobile: DEMO_MOBILE,
          password: DEFAULT_DEMO_PASSWORD,
          operatorName: DEMO_OPERATOR,
          operatorPassword: DEFAULT_DEMO_OPERATOR_PASSWORD,
          agentNames: DEMO_AGENTS,
          agentPassword: DEFAULT_DEMO_AGENT_PASSWORD,
        });
        expect(seeded).toBe(true);
        const today = await h()
          .database.db.selectFrom('results')
          .select('business_date')
          .where('business_date', '=', TODAY)
          .execute();
        // At least one result must bear the business date, at 09:40 as well as at 21:00. The
        // number of them is left open.
        expect(today).not.toEqual([]);
      },
    );
  });
}
