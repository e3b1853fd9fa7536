/*
 * Exercises `POST /markets`, which creates the open and the close round of a market in one
 * request. Each test signs in an admin, posts a market and compares the rows of `games` before and
 * after, so a refused request that left one round behind would show. A name close to an existing
 * market is answered with a question first and is added once the same request carries
 * `confirmSimilar`.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from './support/databases.js';
import { useHarness } from './support/harness.js';
import { call, signedIn } from './support/operator.js';

/**
 * Valid times for both rounds. Tests spread them into the body and override one round where they
 * need a bad one.
 */
const hours = { open: { open: '10:00', end: '11:00' }, close: { open: '10:00', end: '12:00' } };

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`adding a market on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    // Reads the table directly, ordered by id, so new rounds come last and the open round precedes
    // the close round.
    const markets = async () =>
      (
        await h()
          .database.db.selectFrom('games')
          .select(['display_title', 'market', 'round_type'])
          .orderBy('id')
          .execute()
      ).map((g) => `${g.display_title} (${g.market}, ${g.round_type})`);

    it('adds both rounds at once, each audited', async () => {
      const admin = await signedIn(h(), 'admin');
      const res = await call(h(), 'POST', '/markets', admin, { market: 'Kalyan', ...hours });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toMatchObject({
        open: { title: 'Kalyan Open', market: 'Kalyan', round: 1, open: '10:00', end: '11:00' },
        close: { title: 'Kalyan Close', market: 'Kalyan', round: 2, open: '10:00', end: '12:00' },
      });
      const audit = await h()
        .database.db.selectFrom('audit')
        .select('kind')
        .where('kind', '=', 'game.add')
        .execute();
      expect(audit).toHaveLength(2);
    });

    it('adds neither round when one is refused', async () => {
      const admin = await signedIn(h(), 'admin');
      const before = await markets();
      // `close` follows the spread and replaces the valid one. The open round stays valid, so
      // storing it before the close round is checked would leave half a market.
      const res = await call(h(), 'POST', '/markets', admin, {
        market: 'Kalyan',
        ...hours,
        close: { open: '12:00', end: '11:00' },
      });
      expect([res.statusCode, res.json().errors]).toEqual([
        400,
        { end: 'The end time must be after the opening time' },
      ]);
      expect(await markets()).toEqual(before);
    });

    it.each([
      ['another case', 'KALYAN'],
      ['spaces apart', 'Kal yan'],
      ['one letter changed', 'Kalyon'],
      ['one letter more', 'Kallyan'],
    ])(
      'asks before a market named close to one (%s: %s), and adds it once confirmed',
      async (_, name) => {
        const admin = await signedIn(h(), 'admin');
        expect(
          (await call(h(), 'POST', '/markets', admin, { market: 'Kalyan', ...hours })).statusCode,
        ).toBe(200);
        const before = await markets();
        // The name differs from Kalyan only by case, a space, a replaced letter or an added one.
        // Nothing may be stored until the operator answers.
        const asked = await call(h(), 'POST', '/markets', admin, { market: name, ...hours });
        expect([asked.statusCode, asked.json()]).toEqual([
          409,
          {
            message: `The market Kalyan exists: is ${name} another market?`,
            errors: { market: `The market Kalyan exists: is ${name} another market?` },
            similarTo: 'Kalyan',
          },
        ]);
        expect(await markets()).toEqual(before);
        const confirmed = await call(h(), 'POST', '/markets', admin, {
          market: name,
          ...hours,
          confirmSimilar: true,
        });
        expect(confirmed.statusCode, confirmed.body).toBe(200);
        // The confirmed market keeps the name exactly as typed, and the existing rounds stay as
        // they were.
        expect(await markets()).toEqual([
          ...before,
          `${name} Open (${name}, 1)`,
          `${name} Close (${name}, 2)`,
        ]);
      },
    );
  });
}
