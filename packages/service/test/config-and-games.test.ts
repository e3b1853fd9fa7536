import { describe, expect, it } from 'vitest';
import { DIALECTS } from './support/databases.js';
import { setUpMarket } from './support/fixtures.js';
import { useHarness } from './support/harness.js';

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`appSettings and getGames on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('appSettings answers the settings record with the caller’s balance', async () => {
      const m = await setUpMarket(h(), 1234.5);
      await h().operator.setSettings({ announcement: 'Hello', supportMobile: '9000000099' });
      const res = await h().post('/api/auth/appSettings', undefined, m.token);
      expect(res.statusCode).toBe(200);
      const body = res.json() as Record<string, unknown>;
      expect(Object.keys(body)).toEqual([
        'id',
        'appStaus',
        'supportEmail',
        'supportMobile',
        'anouncement',
        'created_at',
        'updated_at',
        'balance',
      ]);
      expect(body).toMatchObject({
        id: 1,
        appStaus: 1,
        supportEmail: expect.stringContaining('@'),
        supportMobile: '9000000099',
        anouncement: 'Hello',
        balance: '1234.50',
      });
    });

    it('getGames lists the open rounds, then those opening later, then the closed ones', async () => {
      const m = await setUpMarket(h());
      await h().operator.addGame({ title: 'Early', open: '06:00', end: '07:00', round: 1 });
      const res = await h().post('/api/auth/getGames', undefined, m.token);
      const games = res.json() as Record<string, unknown>[];
      // At 10:15 by the service's clock.
      expect(games.map((g) => [g.displayTitle, g.openTime, g.openEndTime, g.roundType])).toEqual([
        ['Star Open', '10:00:00', '12:00:00', 1],
        ['Star Close', '11:00:00', '13:00:00', 2],
        ['Early', '06:00:00', '07:00:00', 1],
      ]);
      expect(Object.keys(games[0]!)).toEqual([
        'id',
        'name',
        'displayTitle',
        'openTime',
        'openEndTime',
        'marketStatus',
        'displayString',
        'roundType',
        'created_at',
        'updated_at',
      ]);
      expect(games.map((g) => g.marketStatus)).toEqual([1, 0, 0]);

      h().clock.at(12, 30);
      const later = (await h().post('/api/auth/getGames', undefined, m.token)).json() as {
        displayTitle: string;
      }[];
      expect(later.map((g) => g.displayTitle)).toEqual(['Star Close', 'Early', 'Star Open']);
      for (const g of games) {
        expect(g).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
        expect(g.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      }
    });
  });
}
