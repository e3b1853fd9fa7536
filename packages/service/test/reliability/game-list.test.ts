/*
 * Checks how soon players see a new game, given that the list is kept for a second. One suite adds
 * the game through the service's own process and expects it at once. The other adds it through a
 * second connection to the same data, which the service is not told of, and moves a shared test
 * clock to the point where the list must be read again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/connect.js';
import { migrate } from '../../src/db/migrations.js';
import { operatorApi } from '../../src/services/operator.js';
import { DIALECTS } from '../support/databases.js';
import { PLAYER, setUpMarket } from '../support/fixtures.js';
import { TestClock, useHarness } from '../support/harness.js';

// The game list is read at most once a second of the service's clock: what that may and may
// not delay. The tests move that clock rather than wait.

const titles = (body: string) =>
  (JSON.parse(body) as { displayTitle: string }[]).map((g) => g.displayTitle);

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`the game list on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('shows a game added through this process at once', async () => {
      const m = await setUpMarket(h());
      expect(titles((await h().post('/api/auth/getGames', undefined, m.token)).body)).toEqual([
        'Star Open',
        'Star Close',
      ]);
      // The list was already read above and the clock has not moved, so the new game shows only if
      // adding it here also renews the list.
      await h().operator.addGame({ title: 'Late Open', open: '20:00', end: '21:00', round: 1 });
      const after = await h().post('/api/auth/getGames', undefined, m.token);
      expect(titles(after.body)).toContain('Late Open');
    });
  });
}

describe('the game list beside the operator command line', () => {
  // A clock that moves back must also cause a new read; otherwise the old list would stay until
  // the clock had caught up again.
  it.each([
    { moved: 'a second on', ms: 1_000 },
    { moved: 'back', ms: -1 },
  ])('shows a game the command line adds once the clock has moved $moved', async (c) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'game-list-'));
    const service = openDatabase({ dataDir, databaseUrl: null });
    const clock = new TestClock();
    const now = clock.now;
    try {
      await migrate(service.db);
      const ctx = { db: service.db, now, tokenTtlSeconds: 3600 };
      await operatorApi(ctx).createPlayer({ ...PLAYER, balanceRupees: 10 });
      const app = await buildApp({ db: service.db, now, tokenTtlSeconds: 3600 });
      const post = (url: string, payload?: string, token?: string) =>
        app.inject({
          method: 'POST',
          url,
          headers: {
            ...(payload && { 'content-type': 'application/x-www-form-urlencoded' }),
            ...(token && { authorization: `Bearer ${token}` }),
          },
          ...(payload && { payload }),
        });
      const login = await post('/api/auth/login', new URLSearchParams(PLAYER).toString());
      const token = (login.json() as { access_token: string }).access_token;
      // This read finds no games and starts the second during which the empty list is kept.
      expect(titles((await post('/api/auth/getGames', undefined, token)).body)).toEqual([]);

      // A second handle on the same directory plays the part of another process. It is closed
      // before the list is read again.
      const cli = openDatabase({ dataDir, databaseUrl: null });
      try {
        await operatorApi({ db: cli.db, now, tokenTtlSeconds: 60 }).addGame({
          title: 'Elsewhere',
          open: '20:00',
          end: '21:00',
          round: 1,
        });
      } finally {
        await cli.close();
      }
      // Within the second the read of a moment ago still serves.
      clock.advance(999);
      expect(titles((await post('/api/auth/getGames', undefined, token)).body)).toEqual([]);
      // Brings the total move to `c.ms`: 999 + 1 = 1000 in the first case, 999 - 1000 = -1 in the
      // second, just before the time of the first read.
      clock.advance(c.ms - 999);
      expect(titles((await post('/api/auth/getGames', undefined, token)).body)).toEqual([
        'Elsewhere',
      ]);
      await app.close();
    } finally {
      // The database is closed before its directory is removed.
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
