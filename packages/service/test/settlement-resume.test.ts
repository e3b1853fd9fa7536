/*
 * Checks that a service started on a half-finished settlement completes it in the background while
 * already answering requests. The first step fills a database with bids and declares their result
 * without settling, then closes its connection. The service is then started on the same database,
 * and its settling promise tells when the work is done. The test compares that promise with a
 * request made in the meantime, then reads the player's balance.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import type { DatabaseSettings } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { inTransaction } from '../src/db/transaction.js';
import { startService } from '../src/index.js';
import { insertBids } from '../src/repositories/bids.js';
import { operatorApi } from '../src/services/operator.js';
import { DIALECTS, freshPostgresUrl } from './support/databases.js';
import { addBusinessDays, businessDateOf, dateTextOfBusinessDate } from '../src/time.js';
import { PLAYER } from './support/fixtures.js';

/**
 * Has to be large enough for the settlement to outlast one HTTP request; with few bids it could
 * end before the check that it is still running. The 6000 winners expected at the end are a tenth
 * of this number, so the two must change together.
 */
const BIDS = 60_000;

/** A result declared over `BIDS` single-digit bids, none settled: a stop cut it short. */
async function pendingSettlement(settings: DatabaseSettings): Promise<void> {
  const database = openDatabase(settings);
  try {
    await migrate(database.db);
    const now = new Date();
    const operator = operatorApi({ db: database.db, now: () => now, tokenTtlSeconds: 60 });
    const game = await operator.addGame({
      title: 'All Day',
      open: '00:00',
      end: '23:59',
      round: 1,
    });
    const player = await operator.createPlayer({ ...PLAYER, balanceRupees: 0 });
    const stamp = now.toISOString();
    // Yesterday's: a round is declared only once it has closed.
    const businessDate = addBusinessDays(businessDateOf(now), -1);
    // Rows go straight into the table because placing this many through the API would be slow and
    // yesterday's round no longer takes bids. No stake is debited this way, so the balance stays 0
    // until the winnings arrive. The digits cycle through 0 to 9, giving each 6,000 bids.
    await inTransaction(database.db, (trx) =>
      insertBids(
        trx,
        Array.from({ length: BIDS }, (_, k) => ({
          users_id: player.id,
          games_id: game.id,
          game_types_id: 1,
          round_type: 1,
          open_digit: String(k % 10),
          close_digit: '',
          middle_digit: '',
          points_paise: 100,
          special_type: '',
          patti_no: 1,
          unique_identifier: `bulk#${k}`,
          customer_name: 'Ravi',
          business_date: businessDate,
          status: 'pending',
          win_paise: 0,
          rate: 950,
          created_at: stamp,
          updated_at: stamp,
        })),
      ),
    );
    // Panna 123 makes 6 the winning digit. With settle: false the result is stored but every bid
    // stays pending, as after a stop.
    await operator.declareResult(
      {
        gameId: game.id,
        date: dateTextOfBusinessDate(businessDate),
        panna: '123',
      },
      { settle: false },
    );
  } finally {
    await database.close();
  }
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`a settlement cut short, on ${dialect.name}`, () => {
    it('is finished in the background while the service already answers', async () => {
      const dir = dialect.name === 'sqlite' ? mkdtempSync(join(tmpdir(), 'resume-')) : '';
      const pg = dialect.name === 'postgres' ? await freshPostgresUrl() : null;
      // SQLite uses the directory and Postgres the spread settings, which replace the null URL;
      // spreading undefined adds nothing.
      const settings = { dataDir: dir, databaseUrl: null, ...pg?.settings };
      try {
        await pendingSettlement(settings);
        const service = await startService({
          ...(pg ? { databaseUrl: pg.url, settings: pg.settings } : { dataDir: dir }),
          seed: false,
        });
        try {
          let settled = false;
          // Only records the moment of completion; awaiting here would hide whether the service
          // answers before it.
          void service.settling.then(() => (settled = true));
          // A request that reads the database, answered between two chunks.
          const ready = await fetch(`${service.url}/readyz`);
          expect(ready.status).toBe(200);
          expect(settled).toBe(false);
          await service.settling;
          // 6,000 bids on "6" win 9.5 times their rupee.
          expect(await service.operator.balanceOf(PLAYER.mobile)).toBe(6000 * 9.5);
        } finally {
          // The service closes before the outer block removes the directory or drops the database
          // it uses.
          await service.close();
        }
      } finally {
        if (dir) rmSync(dir, { recursive: true, force: true });
        await pg?.drop();
      }
    });
  });
}
