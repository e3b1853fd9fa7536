/*
 * Sends numbers at and beyond the edges of the accepted ranges and checks that SQLite and
 * PostgreSQL treat them alike. Large patti numbers must come back unchanged from the bid history
 * and the login. The edge cases are replayed on each available database, and their answers are
 * compared through a map shared by the two runs.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../support/databases.js';
import { placeBids, setUpMarket, wireBid } from '../support/fixtures.js';
import { useHarness } from '../support/harness.js';

// Every whole number a request carries has one range, whichever database keeps it: the same
// sheet gets the same answer on both.
const PATTI_NUMBERS: [string, number][] = [
  ['2^31 - 1', 2 ** 31 - 1],
  ['2^31', 2 ** 31],
  ['the largest of fifteen digits', 999_999_999_999_999],
];

/**
 * Lives outside the loop because the dialects' tests run one after the other and the later one
 * needs what the earlier one stored.
 */
const answers = new Map<string, unknown[]>();

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`number range on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it.each(PATTI_NUMBERS)('stores and answers patti number %s', async (_name, pattiNo) => {
      const m = await setUpMarket(h());
      const bid = wireBid({
        gameId: m.openGameId,
        entry: '5',
        points: 10,
        usersId: m.playerId,
        pattiNo,
      });
      const placed = await placeBids(h(), m.token, [bid]);
      expect(placed.statusCode).toBe(200);
      const history = await h().post(
        '/api/auth/getBidHistory',
        { fromDate: '11-03-2026', toDate: '11-03-2026' },
        m.token,
      );
      expect(history.json()).toMatchObject([{ pattiNo }]);
      const login = await h().post('/api/auth/login', { mobile: '9000000001', password: 'pw' });
      expect(login.json()).toMatchObject({ pattiNo });
    });

    it('answers edge values alike', async () => {
      const m = await setUpMarket(h());
      // The values are strings so that none is rounded on the way: 9007199254740993 is 2^53 + 1,
      // which a JavaScript number cannot hold exactly.
      const cases = [
        { pattiNo: '1000000000000000' },
        { gameId: '999999999999999' },
        { gameTypesId: '2147483648' },
        { roundType: '9007199254740993' },
        { points: '100000000' },
        { usersId: '2147483648' },
      ];
      const seen: unknown[] = [];
      for (const change of cases) {
        const bid = {
          ...wireBid({ gameId: m.openGameId, entry: '5', points: 10, usersId: m.playerId }),
          ...change,
        };
        const res = await placeBids(h(), m.token, [bid]);
        // A refusal is fine here, a server error is not: a number too large for a column must be
        // caught before the database fails on it.
        expect(res.statusCode, JSON.stringify(change)).toBeLessThan(500);
        seen.push([res.statusCode, res.body]);
      }
      answers.set(dialect.name, seen);
      // The dialect that runs first finds no other answers and skips the comparison, as does a run
      // with one database available.
      const other = answers.get(dialect.name === 'sqlite' ? 'postgres' : 'sqlite');
      if (other) expect(seen).toEqual(other);
    });
  });
}
