/*
 * Checks what the service answers about its own health, readiness and metrics, on SQLite and
 * PostgreSQL where available. The health tests send requests into a harness app, then damage its
 * database to see readiness fail. The metrics tests start a whole service on real ports, send it a
 * known set of requests and read the resulting figures back from the exposition text. The last two
 * groups build the metrics by themselves on SQLite, for a result still waiting for settlement and
 * for a replica that lags. What a test starts itself it stops in a finally block, so a failed
 * assertion leaves nothing running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { serviceMetrics } from '../../src/ops/metrics.js';
import { insertResult } from '../../src/repositories/results.js';
import { runService } from '../../src/server.js';
import { DIALECTS, freshPostgresUrl } from '../support/databases.js';
import type { DialectCase } from '../support/databases.js';
import { useHarness } from '../support/harness.js';
import { PLAYER, setUpMarket, wireBid } from '../support/fixtures.js';
import { businessMoment, businessZoneSettings } from '../support/moments.js';

/**
 * Lies between the 10:00 and 12:00 of the game added below, and on the business date of the result
 * inserted further down.
 */
const NOW = businessMoment('2026-03-11T10:15');

/**
 * Starts a full service on a directory of its own and, for PostgreSQL, a database of its own. The
 * caller must call stop in a finally block, or the ports, the directory and the database outlive
 * the test.
 */
async function start(dialect: DialectCase['name'], env: NodeJS.ProcessEnv = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'ops-test-'));
  const pg = dialect === 'postgres' ? await freshPostgresUrl() : null;
  // Later spreads win: a test's env can override the port, the directory, the database and the
  // zone settings. Port 0 lets the system pick a free port, so suites can run side by side.
  const config = loadConfig({
    PORT: '0',
    DATA_DIR: dir,
    ...pg?.env,
    ...businessZoneSettings,
    ...env,
  });
  // A new Date on each call keeps a caller that changes its copy from moving the clock for the
  // others.
  const service = await runService(config, { now: () => new Date(NOW), seed: false });
  return {
    service,
    // The order matters: the service closes first, because it still uses the database and the
    // directory that the next two steps remove.
    async stop() {
      await service.close();
      await pg?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Without a token the spread adds no authorization header at all, which is how the login request
 * is sent.
 */
const form = (fields: Record<string, string>, token?: string): RequestInit => ({
  method: 'POST',
  headers: {
    'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    ...(token && { authorization: `Bearer ${token}` }),
  },
  body: new URLSearchParams(fields),
});

/** The value of one series of a Prometheus text exposition, or undefined. */
function sample(text: string, series: string): number | undefined {
  // The space after the series name ends the match, so a name that is merely the start of a longer
  // one is not taken for it. For 'sheets_placed_total 1' the name has 19 characters, slice(20)
  // leaves '1', and the result is 1.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`health and readiness on ${dialect.name}`, () => {
    const h = useHarness(dialect);
    const get = (url: string) => h().app.inject({ method: 'GET', url });

    it('is alive and ready on a migrated database', async () => {
      const [alive, ready] = await Promise.all([get('/healthz'), get('/readyz')]);
      expect([alive.statusCode, alive.body]).toEqual([200, 'ok']);
      expect([ready.statusCode, ready.body]).toEqual([200, 'ready']);
      expect(ready.headers['cache-control']).toBe('no-store');
    });

    it('is not ready while a migration is missing', async () => {
      // Removes just the record that the migration ran; the tables stay as they are. Readiness
      // therefore goes by the recorded names, and its answer names the one that is absent.
      await sql`delete from kysely_migration where name = ${'0004_wide_numbers'}`.execute(
        h().database.db,
      );
      const ready = await get('/readyz');
      expect([ready.statusCode, ready.body]).toEqual([
        503,
        'The database schema is behind: 0004_wide_numbers',
      ]);
    });

    it('is alive but not ready once its database is gone', async () => {
      // Liveness must not depend on the database: a restart would not bring a lost one back, while
      // a 503 from readiness keeps requests away until it returns.
      await h().database.db.destroy();
      const [alive, ready] = await Promise.all([get('/healthz'), get('/readyz')]);
      expect(alive.statusCode).toBe(200);
      expect([ready.statusCode, ready.body]).toEqual([503, 'The database cannot be reached']);
    });
  });

  describe.skipIf(!dialect.available)(`/metrics on ${dialect.name}`, () => {
    it('is off unless METRICS_PORT is set', async () => {
      const { service, stop } = await start(dialect.name);
      try {
        expect(service.metricsUrl).toBeNull();
        expect((await fetch(`${service.url}/metrics`)).status).toBe(404);
      } finally {
        await stop();
      }
    });

    it('counts requests by route and status, sheets, stake and waiting settlement', async () => {
      // Port 0 gives the metrics a listener of their own on a free port, so the address has to be
      // read from metricsUrl.
      const { service, stop } = await start(dialect.name, { METRICS_PORT: '0' });
      try {
        expect(service.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
        const game = await service.operator.addGame({
          title: 'Star Open',
          market: 'Star',
          open: '10:00',
          end: '12:00',
          round: 1,
        });
        const player = await service.operator.createPlayer({ ...PLAYER, balanceRupees: 1000 });
        const login = await fetch(`${service.url}/api/auth/login`, form(PLAYER));
        const { access_token: token } = (await login.json()) as { access_token: string };
        // Two bids on one sheet, 10 + 3 = 13 rupees, well within the balance of 1000. The totals
        // further down follow from this: one sheet, two bids, a stake of 13.
        const bids = [
          wireBid({ gameId: game.id, entry: '5', points: 10, usersId: player.id }),
          wireBid({ gameId: game.id, entry: '123', points: 3, usersId: player.id }),
        ];
        const placed = await fetch(
          `${service.url}/api/auth/placeBids`,
          form({ bids: JSON.stringify(bids) }, token),
        );
        expect(placed.status).toBe(200);
        // A resend is answered but not counted again.
        await fetch(
          `${service.url}/api/auth/placeBids`,
          form({ bids: JSON.stringify(bids) }, token),
        );
        // Sent without a token, so it is refused with 401 but still counted under its route.
        await fetch(`${service.url}/api/auth/getGames`, { method: 'POST' });
        // An unknown path is counted under one shared label. Were the path itself the label, each
        // new address asked for would add another series.
        await fetch(`${service.url}/no/such/page/4711`);

        const res = await fetch(service.metricsUrl!);
        expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
        const text = await res.text();
        const count = (route: string, status: number) =>
          sample(
            text,
            `http_request_duration_seconds_count{method="POST",route="${route}",status_code="${status}"}`,
          );
        // The request count includes the resend, hence 2, while the sheet, bid and stake totals
        // below count the sheet once.
        expect(count('/api/auth/placeBids', 200)).toBe(2);
        expect(count('/api/auth/login', 200)).toBe(1);
        expect(count('/api/auth/getGames', 401)).toBe(1);
        expect(text).toContain('route="(unmatched)",status_code="404"');
        expect(text).not.toContain('no/such/page');
        expect(sample(text, 'sheets_placed_total')).toBe(1);
        expect(sample(text, 'bids_placed_total')).toBe(2);
        expect(sample(text, 'stake_rupees_total')).toBe(13);
        // Zero has to be written out as a line: sample gives undefined for an absent series, which
        // would fail here.
        expect(sample(text, 'settlement_results_waiting')).toBe(0);
        expect(sample(text, 'settlement_bids_waiting')).toBe(0);
        expect(text).toContain('process_cpu_seconds_total');
        if (dialect.name === 'postgres') {
          expect(sample(text, 'db_pool_connections{state="max"}')).toBe(10);
          expect(sample(text, 'db_pool_connections{state="waiting"}')).toBe(0);
        } else {
          expect(text).not.toContain('db_pool_connections');
        }
        expect((await fetch(`${service.metricsUrl!.replace('/metrics', '/other')}`)).status).toBe(
          404,
        );
      } finally {
        await stop();
      }
    });
  });
}

describe('settlement waiting shows in the metrics', () => {
  const h = useHarness({ name: 'sqlite', available: true });
  it('counts a declared result whose bids are still pending', async () => {
    const m = await setUpMarket(h());
    const bid = wireBid({ gameId: m.openGameId, entry: '5', points: 10, usersId: m.playerId });
    expect(
      (await h().post('/api/auth/placeBids', { bids: JSON.stringify([bid]) }, m.token)).statusCode,
    ).toBe(200);
    // Inserts the result row directly, with no settlement step after it, so the bid placed above
    // stays pending and both figures become 1.
    await insertResult(h().database.db, {
      games_id: m.openGameId,
      business_date: '2026-03-11',
      panna: '500',
      single_digit: '5',
      jodi: '',
      declared_at: new Date().toISOString(),
      declared_by: '',
    });
    const metrics = serviceMetrics({ db: h().database.db });
    try {
      const text = await metrics.registry.metrics();
      expect(sample(text, 'settlement_results_waiting')).toBe(1);
      expect(sample(text, 'settlement_bids_waiting')).toBe(1);
    } finally {
      metrics.close();
    }
  });
});

describe('the replica of heavy reads shows in the metrics', () => {
  const h = useHarness({ name: 'sqlite', available: true });
  it.each([
    [1500, 'db_replica_lag_seconds 1.5'],
    [Infinity, 'db_replica_lag_seconds +Inf'],
  ])('says how far behind it may be (%s ms)', async (behindMs, line) => {
    // The lag comes in milliseconds and is shown in seconds: 1500 becomes 1.5, and Infinity
    // becomes +Inf, as the text format spells it. Splitting into lines makes the whole line match,
    // not just its start.
    const metrics = serviceMetrics({ db: h().database.db, replicaBehindMs: () => behindMs });
    try {
      expect((await metrics.registry.metrics()).split('\n')).toContain(line);
    } finally {
      metrics.close();
    }
  });
});
