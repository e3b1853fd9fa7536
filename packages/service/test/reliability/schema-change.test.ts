import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../support/databases.js';
import { PLAYER, placeBids, setUpMarket, wireBid } from '../support/fixtures.js';
import { useHarness } from '../support/harness.js';

// Hot statements are prepared once per PostgreSQL connection. A migration run by another
// process (a rolling upgrade) can change what such a statement returns; the service must
// keep answering instead of failing on every connection that prepared it.
const postgres = DIALECTS.find((d) => d.name === 'postgres')!;
describe.skipIf(!postgres.available)('a column added while the service runs on postgres', () => {
  const h = useHarness(postgres);

  it.each([
    ['users', 'the token lookup'],
    ['games', "the sheet's games"],
  ])('to %s keeps %s answering', async (table) => {
    const m = await setUpMarket(h(), 100);
    const sheet = (pattiNo: number) =>
      placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '5', points: 10, usersId: m.playerId, pattiNo }),
      ]);
    expect((await sheet(1)).statusCode).toBe(200);
    await sql`alter table ${sql.table(table)} add column added_later text`.execute(h().database.db);
    for (const pattiNo of [2, 3]) {
      const res = await sheet(pattiNo);
      expect(res.statusCode, res.body).toBe(200);
    }
    expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(70);
  });
});
