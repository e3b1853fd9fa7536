/*
 * Runs the service and a second database connection on the same data directory, as the operator's
 * command line would, and checks that a setting written through the second shows up in the
 * service's answers. The service is not told of the change, so it has to read the setting again by
 * itself.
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
import { businessMoment } from '../support/moments.js';

// The settings the players are shown are read at most once a second, like the game list.

describe('the shown settings beside the operator command line', () => {
  it('shows an announcement the command line sets through its own connection within a second', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'shown-settings-'));
    const service = openDatabase({ dataDir, databaseUrl: null });
    // This clock stands still, so the wait further down passes in real time only.
    const now = () => businessMoment('2026-03-11T10:15');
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
      const announcement = async () => {
        const res = await app.inject({
          method: 'POST',
          url: '/api/auth/appSettings',
          headers: { authorization: `Bearer ${token}` },
        });
        return (res.json() as { anouncement: string }).anouncement;
      };
      // Besides checking the starting text, this makes the service read the settings once, so the
      // later answer has to come from a fresh read and not from the first.
      expect(await announcement()).not.toBe('From elsewhere');

      const cli = openDatabase({ dataDir, databaseUrl: null });
      try {
        await operatorApi({ db: cli.db, now, tokenTtlSeconds: 60 }).setSettings({
          announcement: 'From elsewhere',
        });
      } finally {
        await cli.close();
      }
      // A little over the one second for which an earlier read may still be shown.
      await new Promise((resolve) => setTimeout(resolve, 1_100));
      expect(await announcement()).toBe('From elsewhere');
      await app.close();
    } finally {
      await service.close();
      // The directory goes last, after both connections to the database in it are closed.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
