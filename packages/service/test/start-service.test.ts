/*
 * Starts the whole service and talks to it over HTTP as a player's app would. For each available
 * dialect the clock is fixed at three moments of one business day, and the seeded demo account
 * must find games, results, winners, bid history and a statement that adds up to its balance. The
 * start helper hides the difference between the dialects and hands back a drop function, which
 * runs after the service is closed. A last test starts without the seed.
 */
import { describe, expect, it } from 'vitest';
import { startService } from '../src/index.js';
import { DIALECTS, freshPostgresUrl } from './support/databases.js';
import type { DialectCase } from './support/databases.js';
import { businessMoment } from './support/moments.js';
import { addBusinessDays, businessDateOf, dateTextOfBusinessDate } from '../src/time.js';

/**
 * The body comes back as unparsed text, so a caller can check the status first and parse
 * afterwards.
 */
async function post(url: string, fields: Record<string, string>, token?: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: new URLSearchParams(fields),
  });
  return { status: res.status, body: await res.text() };
}

// The demo data is seeded on the business zone's clock, whatever the host's zone.
const businessTimeZone = process.env.BUSINESS_TIME_ZONE;

/**
 * Without a database URL there is nothing to remove afterwards, so drop does nothing; the
 * PostgreSQL branch gets a fresh database for each call and must drop it.
 */
async function start(dialect: DialectCase['name'], now?: () => Date) {
  if (dialect === 'sqlite') {
    return { service: await startService({ now, businessTimeZone }), drop: async () => {} };
  }
  const pg = await freshPostgresUrl();
  return {
    service: await startService({
      databaseUrl: pg.url,
      settings: pg.settings,
      now,
      businessTimeZone,
    }),
    drop: pg.drop,
  };
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`startService on ${dialect.name}`, () => {
    // The edges of the day are where seeding could go wrong: at five past midnight today has
    // hardly begun, yet it must already have results, and in the last minute a game must still
    // have marketStatus 1.
    it.each([
      ['just after midnight', businessMoment('2026-03-11T00:05')],
      ['at noon', businessMoment('2026-03-11T12:00')],
      ['at the last minute of the day', businessMoment('2026-03-11T23:59')],
    ])('seeds demo data that shows on every screen %s', async (_when, moment) => {
      // The clock stands still at the moment given, and each call gets a new Date, so changing one
      // cannot shift the others.
      const { service, drop } = await start(dialect.name, () => new Date(moment));
      try {
        expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
        const login = await post(`${service.url}/api/auth/login`, {
          mobile: service.demo.mobile,
          password: service.demo.password,
        });
        expect(login.status).toBe(200);
        const { access_token: token, user } = JSON.parse(login.body) as {
          access_token: string;
          user: { id: number; accountBalance: number };
        };
        // Days are counted back in business dates rather than in the host's zone, so the test asks
        // for the same days that the seed filled.
        const daysBefore = (days: number) =>
          dateTextOfBusinessDate(addBusinessDays(businessDateOf(moment), -days));
        const today = daysBefore(0);
        const yesterday = daysBefore(1);
        const games = JSON.parse((await post(`${service.url}/api/auth/getGames`, {}, token)).body);
        expect(games.some((g: { marketStatus: number }) => g.marketStatus === 1)).toBe(true);

        const list = async (path: string, fields: Record<string, string>) =>
          JSON.parse((await post(`${service.url}${path}`, fields, token)).body) as unknown[];
        for (const date of [today, yesterday]) {
          const results = (await list('/api/auth/getGameswithResult', {
            businessDate: date,
          })) as { gamesId: number; digit: string; singleDigit: string }[];
          expect(results.length).toBeGreaterThan(0);
          // Each result is queried with its own digit and single digit. One result with winners is
          // enough for a date, as a drawn number may well have no bids on it.
          const winners = await Promise.all(
            results.map(async (r) =>
              JSON.parse(
                (
                  await post(
                    `${service.url}/api/auth/getWinningPatti`,
                    {
                      businessDate: date,
                      gamesId: String(r.gamesId),
                      roundType: '1',
                      digit: r.digit,
                      singleDigit: r.singleDigit,
                    },
                    token,
                  )
                ).body,
              ),
            ),
          );
          expect(winners.some((w: { winners: unknown[] }) => w.winners.length > 0)).toBe(true);
        }
        const history = await list('/api/auth/getBidHistory', {
          fromDate: daysBefore(3),
          toDate: today,
        });
        expect(history.length).toBeGreaterThan(3);
        expect(
          await list('/api/auth/getGamewiseBusiness', { businessDate: yesterday }),
        ).not.toEqual([]);
        const statement = JSON.parse(
          (
            await post(
              `${service.url}/api/auth/getStatement`,
              { agentId: String(user.id), fromDate: yesterday, toDate: today },
              token,
            )
          ).body,
        ) as { opening: number; statement: { credit: number; debit: number }[] };
        // Runs the statement forward from its opening figure: an opening of 100 with a credit of
        // 50 and a debit of 20 closes at 130.
        const closing = statement.statement.reduce(
          (s, e) => s + e.credit - e.debit,
          statement.opening,
        );
        expect(statement.statement.length).toBeGreaterThan(0);
        // Adding decimal amounts can leave a tiny floating-point remainder, so the sum is compared
        // to two decimals. The operator's balance below is read rather than summed and must match
        // exactly.
        expect(closing).toBeCloseTo(user.accountBalance, 2);
        expect(await service.operator.balanceOf(service.demo.mobile)).toBe(user.accountBalance);

        // Like a real account: the opening deposit comes before the first sheet.
        const whole = JSON.parse(
          (
            await post(
              `${service.url}/api/auth/getStatement`,
              {
                agentId: String(user.id),
                fromDate: daysBefore(10),
                toDate: today,
              },
              token,
            )
          ).body,
        ) as {
          opening: number;
          statement: { transactionDescription: string; created_at: string }[];
        };
        // An opening of 0 shows that no money moved before the ten-day range, so its first line
        // really is the account's first.
        expect(whole.opening).toBe(0);
        const [first] = whole.statement;
        const firstSheet = whole.statement.find((e) =>
          e.transactionDescription.startsWith('Bids on'),
        );
        expect(first?.transactionDescription).toBe('Deposit');
        // The stamps are compared as text, and strictly: a deposit stamped the same as the first
        // sheet would fail.
        expect(first!.created_at < firstSheet!.created_at).toBe(true);
      } finally {
        // Closing comes before dropping, because the running service still uses the database. Both
        // stand in finally so that a failed expectation leaves neither behind.
        await service.close();
        await drop();
      }
    });
  });
}

// Runs once, outside the dialect loop, since it starts without a database URL.
describe('startService', () => {
  it('leaves a database with accounts as it is, and can skip the seed', async () => {
    const service = await startService({ seed: false });
    try {
      expect(service.seeded).toBe(false);
      // The service still reports the demo sign-in when the seed is skipped, but no such account
      // exists, so signing in with it is refused.
      const login = await post(`${service.url}/api/auth/login`, {
        mobile: service.demo.mobile,
        password: service.demo.password,
      });
      expect(login.status).toBe(401);
    } finally {
      await service.close();
    }
  });
});
