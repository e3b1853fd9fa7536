/*
 * Checks the public results chart and its live event streams over real HTTP, against two services
 * working on the same data. Each test starts with a market of two rounds and a clock set after
 * both have closed; results, voids and calendar changes are then made through one service and
 * often looked for on the other, which shows whether news travels between processes. The chart
 * tests cover week arithmetic, days without a draw, paging and cache tags. The stream tests cover
 * what an event carries, who may listen, and what happens when a connection, a service or the
 * limit of streams ends things.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cancelRound, setDrawDays, setHoliday } from '../src/services/back_office/calendar.js';
import { addOperator } from '../src/services/back_office/operators.js';
import { voidResult } from '../src/services/back_office/results.js';
import { operatorApi } from '../src/services/operator.js';
import type { OperatorApi } from '../src/services/operator.js';
import { runCli } from '../src/cli/main.js';
import { DIALECTS, settingsEnv } from './support/databases.js';
import { businessZoneSettings } from './support/moments.js';
import type { LiveServices } from './support/live.js';
import { liveServices, readEvents } from './support/live.js';
import { OPERATOR_PASSWORD, ROOT } from './support/operator.js';

/**
 * The game ids of one market's two rounds.
 */
interface Round {
  readonly open: number;
  readonly close: number;
}

/**
 * The rounds are tied together by the market's name and told apart by their number. They end at
 * 12:00 and 13:00, so the 13:30 set before each test lies after both.
 */
async function addMarket(operator: OperatorApi, market = 'Star'): Promise<Round> {
  const open = await operator.addGame({
    title: `${market} Open`,
    market,
    open: '10:00',
    end: '12:00',
    round: 1,
  });
  const close = await operator.addGame({
    title: `${market} Close`,
    market,
    open: '11:00',
    end: '13:00',
    round: 2,
  });
  return { open: open.id, close: close.id };
}

const get = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });

describe.each(DIALECTS)('the public results on $name', (dialect) => {
  let live: LiveServices;
  let operator: OperatorApi;
  let star: Round;
  let url: string;

  beforeEach(async (test) => {
    // Skipping stops the hook here, so no service is started for a database that is not available.
    if (!dialect.available) test.skip();
    // Two services, so that a change can be made on one and seen on the other. The bound of three
    // streams per address is what the last test runs into.
    live = await liveServices(dialect.name, 2, { liveLimits: { perAddress: 3 } });
    const first = live.services[0]!;
    operator = operatorApi(first.ctx);
    star = await addMarket(operator);
    // Wednesday 11-03-2026, after both rounds have closed.
    live.clock.at(13, 30);
    url = `${first.url}/api/public/results`;
  });
  afterEach(async () => {
    // After a skipped setup there may be nothing to close, hence the optional call.
    await live?.close();
  });

  // Dates are written dd-MM-yyyy here, while the calendar functions used further down take
  // yyyy-MM-dd.
  const declare = (gameId: number, date: string, panna: string) =>
    operator.declareResult({ gameId, date, panna });

  describe('the chart', () => {
    it('answers whole weeks of every market without a sign-in, a day a cell', async () => {
      // The digits of 123 add up to 6 and those of 456 to 15, whose last digits make the jodi 65.
      // On the 11th, 100 gives 1 and the second digit is still open.
      await declare(star.open, '09-03-2026', '123');
      await declare(star.close, '09-03-2026', '456');
      await declare(star.open, '11-03-2026', '100');
      const res = await get(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('public, max-age=5');
      expect(await res.json()).toEqual({
        // Eight weeks, Monday to Sunday, the last one today's.
        from: '19-01-2026',
        to: '15-03-2026',
        today: '11-03-2026',
        markets: [
          {
            market: 'Star',
            drawDays: [1, 2, 3, 4, 5, 6, 7],
            days: [
              { date: '09-03-2026', open: '123', jodi: '65', close: '456' },
              // The close round is still to come: the open digit alone.
              { date: '11-03-2026', open: '100', jodi: '1', close: '' },
            ],
            noDraw: [],
            earlier: null,
          },
        ],
      });
    });

    describe('the days without a draw', () => {
      // Runs after the outer setup, so the Star market exists already. Moon is left without
      // exceptions, to show that one market's calendar does not spill into another's.
      beforeEach(async () => {
        await addMarket(operator, 'Moon');
        const ctx = live.services[0]!.ctx;
        // No draw on Saturdays; Friday 13-03 a holiday; Tuesday 10-03 the close round cancelled
        // after its open round's result.
        await setDrawDays(ctx, ROOT, { market: 'Star', days: 'mon,tue,wed,thu,fri,sun' });
        await setHoliday(ctx, ROOT, { market: 'Star', date: '2026-03-13', reason: 'Holi' });
        // The open result has to be in before the close round is cancelled, so that the day shows
        // a result and a cancelled round side by side.
        await declare(star.open, '10-03-2026', '123');
        await cancelRound(ctx, ROOT, {
          gameId: star.close,
          date: '2026-03-10',
          reason: 'the writer fell ill',
        });
      });

      it('marks each market and day: a holiday with its reason, a cancelled draw without', async () => {
        const chart = (await (await get(url)).json()) as { markets: unknown[] };
        // Saturdays of every week asked, the last 14-03-2026.
        const saturdays = Array.from({ length: 8 }, (_, k) => {
          // Months count from 0, and days past the end of a month roll over: for k = 7, day 73 of
          // January is 14 March.
          const day = new Date(Date.UTC(2026, 0, 24 + 7 * k));
          // Turns 2026-03-14 into 14-03-2026.
          const text = day.toISOString().slice(0, 10).split('-').reverse().join('-');
          return { date: text, why: 'weekday' };
        });
        // The days without a draw come in date order whatever their cause: seven Saturdays up to
        // 07-03, the 10th, the 13th, then the last Saturday. Weekdays count from Monday as 1, so 6
        // is missing for Star.
        expect(chart.markets).toEqual([
          expect.objectContaining({ market: 'Moon', drawDays: [1, 2, 3, 4, 5, 6, 7], noDraw: [] }),
          expect.objectContaining({
            market: 'Star',
            drawDays: [1, 2, 3, 4, 5, 7],
            days: [{ date: '10-03-2026', open: '123', jodi: '6', close: '' }],
            noDraw: [
              ...saturdays.slice(0, 7),
              { date: '10-03-2026', why: 'cancelled', rounds: ['close'] },
              { date: '13-03-2026', why: 'holiday', reason: 'Holi' },
              saturdays[7],
            ],
          }),
        ]);
        // Searches the whole answer, so the reason for the cancellation may not turn up in any
        // field.
        expect(JSON.stringify(chart)).not.toMatch(/fell ill/);
      });

      it('changes its answer and tag at once when the calendar changes on another process', async () => {
        const first = await get(`${url}?market=Moon`);
        // This request also gives the first service the chance to keep its answer, which the
        // change on the second must then displace.
        const etag = first.headers.get('etag')!;
        await setHoliday(live.services[1]!.ctx, ROOT, {
          market: 'Moon',
          date: '2026-03-12',
          reason: 'Gudi Padwa',
        });
        // News of the change needs a moment to cross between the services, so the request is
        // repeated until the old tag no longer earns a 304.
        await expect
          .poll(async () => (await get(`${url}?market=Moon`, { 'if-none-match': etag })).status)
          .toBe(200);
        const after = (await (await get(`${url}?market=Moon`)).json()) as {
          markets: { noDraw: unknown[] }[];
        };
        expect(after.markets[0]!.noDraw).toEqual([
          { date: '12-03-2026', why: 'holiday', reason: 'Gudi Padwa' },
        ]);
      });
    });

    it('pages back by weeks to the first result, saying where the next page ends', async () => {
      await addMarket(operator, 'Moon');
      // Lies before 19-01-2026, where the default eight weeks begin, so it shows up just as the
      // date to page back to.
      await declare(star.open, '05-01-2026', '789');
      await declare(star.open, '10-03-2026', '112');
      const first = (await (await get(url)).json()) as {
        markets: { market: string; earlier: string | null }[];
      };
      // Markets by their first round's opening time, then by name.
      expect(first.markets.map((m) => [m.market, m.earlier])).toEqual([
        ['Moon', null],
        ['Star', '05-01-2026'],
      ]);
      // Uses the date given as "earlier" for the end of the next page. It is a Monday, so the page
      // runs to that week's Sunday, 11-01, and starts eight weeks back on 17-11-2025.
      const back = await get(`${url}?market=Star&to=05-01-2026`);
      expect(await back.json()).toMatchObject({
        from: '17-11-2025',
        to: '11-01-2026',
        markets: [{ market: 'Star', days: [{ date: '05-01-2026', open: '789' }], earlier: null }],
      });
      // The end falls on a Tuesday and is widened to Sunday 15-03; the start is a Monday already
      // and stays.
      const asked = await get(`${url}?market=Star&from=02-03-2026&to=10-03-2026`);
      expect(await asked.json()).toMatchObject({
        from: '02-03-2026',
        to: '15-03-2026',
        markets: [{ days: [{ date: '10-03-2026' }], earlier: '05-01-2026' }],
      });
    });

    // 31-02-2026 has the right form but is no real date. The range from 01-09-2025 is counted in
    // whole weeks: up to Sunday 15-03-2026 it covers 196 days, which makes 28 weeks.
    it.each([
      ['from=yesterday', 400, /from: give a real date written dd-MM-yyyy/],
      ['to=2026-03-01', 400, /to: give a real date written dd-MM-yyyy/],
      ['from=31-02-2026', 400, /from: give a real date/],
      ['from=10-03-2026&to=02-03-2026', 400, /must not lie after the last/],
      ['from=01-09-2025&to=11-03-2026', 400, /At most 26 weeks at a time \(this asks for 28\)/],
      ['market=Sun', 404, /There is no market "Sun"/],
    ])('refuses %s clearly', async (query, status, message) => {
      const res = await get(`${url}?${query}`);
      expect(res.status).toBe(status);
      expect(await res.text()).toMatch(message);
    });

    it('answers 304 to the tag it gave until a result changes, on any process', async () => {
      await declare(star.open, '10-03-2026', '123');
      const first = await get(url);
      const etag = first.headers.get('etag')!;
      expect(etag).toMatch(/^"[\w-]+"$/);
      const again = await get(url, { 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      // Declared through the other process: this one's kept answer goes.
      const events = await readEvents(`${live.services[0]!.url}/api/public/results/events`);
      await operatorApi(live.services[1]!.ctx).declareResult({
        gameId: star.close,
        date: '10-03-2026',
        panna: '456',
      });
      // Hearing the event on the first service shows that the news has arrived there; asking for
      // the chart sooner could still meet the old answer.
      await events.next('result');
      events.close();
      const changed = await get(url, { 'if-none-match': etag });
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(etag);
    });

    it('leaves a voided result out from the moment its void begins', async () => {
      await declare(star.open, '09-03-2026', '123');
      const close = await declare(star.close, '09-03-2026', '456');
      // Both rounds of the 10th are declared but just the open one is voided below. The day must
      // then vanish from the chart, while the 9th keeps its open result and falls back from jodi
      // 65 to 6.
      const open = await declare(star.open, '10-03-2026', '235');
      await declare(star.close, '10-03-2026', '789');
      await voidResult(live.services[0]!.ctx, ROOT, close.id, 'Typed the wrong panna');
      // A voided open round takes its close round, whose jodi it made.
      await voidResult(live.services[0]!.ctx, ROOT, open.id, 'Typed the wrong panna');
      const chart = (await (await get(url)).json()) as { markets: { days: unknown[] }[] };
      expect(chart.markets[0]!.days).toEqual([
        { date: '09-03-2026', open: '123', jodi: '6', close: '' },
      ]);
    });
  });

  describe('the live streams', () => {
    it('tell the results pages of every process of a declaration and of a void', async () => {
      const [a, b] = live.services as [(typeof live.services)[0], (typeof live.services)[0]];
      // Both streams are open before anything is declared, since they are expected to carry what
      // happens from then on.
      const onA = await readEvents(`${a.url}/api/public/results/events`);
      const onB = await readEvents(`${b.url}/api/public/results/events`);
      const result = await declare(star.open, '11-03-2026', '123');
      const cell = { market: 'Star', date: '11-03-2026', open: '123', jodi: '6', close: '' };
      expect(await onA.next('result')).toEqual(cell);
      expect(await onB.next('result')).toEqual(cell);
      await voidResult(a.ctx, ROOT, result.id, 'Wrong sheet');
      // A void sends the same cell again with its texts emptied, so a page can overwrite what it
      // shows by market and date.
      const gone = { ...cell, open: '', jodi: '' };
      expect(await onB.next('result')).toEqual(gone);
      // Nothing but the cell: no operator's name, no reason, no figure.
      expect(onB.seen.map((e) => e.kind)).toEqual(['result', 'result']);
      onA.close();
      onB.close();
    });

    it('hear a declaration made by the command line, another process on PostgreSQL', async (test) => {
      // On SQLite one process serves: the command line's changes show at the pages' next fetch.
      if (dialect.name === 'sqlite') test.skip();
      const events = await readEvents(`${live.services[0]!.url}/api/public/results/events`);
      const env = { ...settingsEnv(live.shared.settings), ...businessZoneSettings };
      const argv = ['result:declare', '--game', String(star.open), '--date', '10-03-2026'];
      // The command shares the tests' clock, so that its idea of today agrees with the dates
      // declared here.
      const io = { out: () => undefined, err: () => undefined, now: live.clock.now };
      // The command gets its arguments, settings and these outputs but no handle on the running
      // services, so its news has to reach the stream through the database.
      expect(await runCli([...argv, '--panna', '123', '--yes'], env, io)).toBe(0);
      expect(await events.next('result')).toMatchObject({ date: '10-03-2026', open: '123' });
      events.close();
    });

    it('tell the pages to fetch again after the listening connection was lost, and hear on', async (test) => {
      if (dialect.name === 'sqlite') test.skip();
      const events = await readEvents(`${live.services[0]!.url}/api/public/results/events`);
      // Every process's listening connection cut, as a restart of the database would.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and query ilike 'listen %'`.execute(
        live.shared.open().db,
      );
      // Waiting for this event before declaring matters: it shows that listening is restored,
      // whereas news sent in between could be lost.
      await events.next('resync');
      await declare(star.open, '10-03-2026', '123');
      expect(await events.next('result')).toMatchObject({ date: '10-03-2026', open: '123' });
      events.close();
    });

    it("tell a signed-in operator's console what to fetch again, and only them", async () => {
      const b = live.services[1]!;
      await addOperator(b.ctx, ROOT, { name: 'desk', role: 'viewer', password: OPERATOR_PASSWORD });
      // Without the session cookie the operators' stream is refused outright.
      const refused = await get(`${b.url}/api/operator/events`);
      expect(refused.status).toBe(401);
      const signIn = await fetch(`${b.url}/api/operator/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'desk', password: OPERATOR_PASSWORD }),
      });
      const cookie = signIn.headers.get('set-cookie')!.split(';')[0]!;
      const console = await readEvents(`${b.url}/api/operator/events`, { cookie });
      // Declared on the first service while the console listens on the second.
      await declare(star.open, '11-03-2026', '123');
      // The awaiting list at once; the figures again once the result has paid its winners.
      expect(await console.next('invalidate')).toEqual(['awaiting']);
      expect(await console.next('invalidate')).toEqual(
        expect.arrayContaining(['awaiting', 'dashboard', 'results', 'risk']),
      );
      console.close();
    });

    it('end when their service stops, which does not wait for them', async () => {
      const service = live.services[1]!;
      const res = await fetch(`${service.url}/api/public/results/events`);
      // Not awaited yet: the text is complete when the stream ends, which happens in the next
      // step.
      const ended = res.text();
      // Would hang here if stopping the service waited for its open streams.
      await service.app.close();
      // The stream opens with the standard retry field, which asks browsers to reconnect after
      // 3000 milliseconds.
      await expect(ended).resolves.toMatch(/^retry: 3000/);
    });

    it('hold each address to its bound of open streams', async () => {
      const events = `${live.services[0]!.url}/api/public/results/events`;
      // Three streams use up the bound set for the services, so the next request from the same
      // address gets 429.
      const open = await Promise.all([1, 2, 3].map(() => readEvents(events)));
      const refused = await get(events);
      expect(refused.status).toBe(429);
      expect(await refused.text()).toMatch(/holds 3 live streams already/);
      open[0]!.close();
      // The closed stream's place is free again once the server has seen it go.
      await expect
        .poll(async () => {
          const res = await get(events);
          // Gives up the stream that a successful try has just opened, as it would otherwise go on
          // holding a place.
          void res.body?.cancel();
          return res.status;
        })
        .toBe(200);
      for (const reader of open) reader.close();
    });
  });
});
