/*
 * Checks how soon players see an announcement set outside the service's process. The app and a
 * second database handle share one directory and one test clock; the app reads its settings, the
 * other handle changes them, and the clock decides when the app has to read again. The order
 * matters: without the first read there would be no kept settings to outlast the change.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/connect.js';
import { migrate } from '../../src/db/migrations.js';
import { operatorApi } from '../../src/services/operator.js';
import { PLAYER } from '../support/fixtures.js';
import { TestClock } from '../support/harness.js';

// The settings the players are shown are read at most once a second of the service's clock,
// like the game list: the test moves that clock rather than wait.

describe('the shown settings beside the operator command line', () => {
  it.each([
    { moved: 'a second on', ms: 1_000 },
    { moved: 'back', ms: -1 },
  ])('shows an announcement the command line sets once the clock has moved $moved', async (c) => {
    // Each case gets a directory of its own, so an announcement from one cannot show up in the
    // other.
    const dataDir = mkdtempSync(join(tmpdir(), 'shown-settings-'));
    const service = openDatabase({ dataDir, databaseUrl: null });
    const clock = new TestClock();
    const now = clock.now;
    try {
      await migrate(service.db);
      const ctx = { db: service.db, now, tokenTtlSeconds: 3600 };
      await operatorApi(ctx).createPlayer({ ...PLAYER, balanceRupees: 10 });
      const app = await buildApp({ db: service.db, now, tokenTtlSeconds: 3600 });
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(PLAYER).toString(),
      });
      const token = (login.json() as { access_token: string }).access_token;
      // Asks as a player would, through the route and with a token. The answer spells the field
      // `anouncement`, unlike the operator's `announcement`.
      const announcement = async () => {
        const res = await app.inject({
          method: 'POST',
          url: '/api/auth/appSettings',
          headers: { authorization: `Bearer ${token}` },
        });
        return (res.json() as { anouncement: string }).anouncement;
      };
      // Only the new text is ruled out, so the test does not depend on the default announcement.
      expect(await announcement()).not.toBe('From elsewhere');

      const cli = openDatabase({ dataDir, databaseUrl: null });
      try {
        await operatorApi({ db: cli.db, now, tokenTtlSeconds: 60 }).setSettings({
          announcement: 'From elsewhere',
        });
      } finally {
        await cli.close();
      }
      // Within the second the read of a moment ago still serves.
      clock.advance(999);
      expect(await announcement()).not.toBe('From elsewhere');
      // Ends at 1000 ms after the first read, or at 1 ms before it, as 999 - 1000 = -1.
      clock.advance(c.ms - 999);
      expect(await announcement()).toBe('From elsewhere');
      await app.close();
    } finally {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
