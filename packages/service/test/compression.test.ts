import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DIALECTS } from './support/databases.js';
import { setUpMarket } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import { signedIn } from './support/operator.js';

function bodyOf(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.body;
}

/** Enough rounds that the game list is several kilobytes. */
async function manyRounds(h: Harness): Promise<void> {
  for (let k = 0; k < 40; k++) {
    await h.operator.addGame({
      title: `Round ${k}`,
      market: `Market ${k}`,
      open: '09:00',
      end: '18:00',
      round: 1,
    });
  }
}

const ACCEPTS = [
  // the app's fetch in a browser
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0.5, gzip;q=1', 'gzip'],
  ['x-gzip', 'gzip'],
  ['*', 'gzip'],
  ['identity', undefined],
  ['deflate', undefined],
  [undefined, undefined],
] as const;

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`compressed answers on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it.each(ACCEPTS)(
      'sends the game list to a client accepting %s as %s, the same list whatever the encoding',
      async (accept, encoding) => {
        const m = await setUpMarket(h());
        await manyRounds(h());
        const ask = (headers: Record<string, string>) =>
          h().app.inject({
            method: 'POST',
            url: '/api/auth/getGames',
            headers: { authorization: `Bearer ${m.token}`, ...headers },
          });
        const plain = await ask({});
        const res = await ask(accept === undefined ? {} : { 'accept-encoding': accept });
        expect(Buffer.byteLength(plain.body)).toBeGreaterThan(1024);
        expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, encoding]);
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(bodyOf(res)).toBe(plain.body);
        if (encoding !== undefined) {
          expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(plain.body) / 4);
          expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
        }
      },
    );

    it.each(ACCEPTS)(
      'sends a serialised operator list to a client accepting %s as %s',
      async (accept, encoding) => {
        await manyRounds(h());
        const admin = await signedIn(h(), 'admin');
        const res = await h().app.inject({
          method: 'GET',
          url: '/api/operator/games?range=[0,99]',
          headers: {
            cookie: admin.cookie,
            ...(accept !== undefined && { 'accept-encoding': accept }),
          },
        });
        expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, encoding]);
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect((JSON.parse(bodyOf(res)) as unknown[]).length).toBe(40);
      },
    );

    it('sends answers under a kilobyte as they are, varying on nothing for it', async () => {
      const m = await setUpMarket(h());
      const admin = await signedIn(h(), 'admin');
      const accepting = { 'accept-encoding': 'br, gzip' };
      const player = { authorization: `Bearer ${m.token}`, ...accepting };
      const answers = await Promise.all([
        h().app.inject({ method: 'POST', url: '/api/auth/appSettings', headers: player }),
        h().app.inject({ method: 'POST', url: '/api/auth/getGames', headers: player }),
        h().app.inject({
          method: 'GET',
          url: '/api/operator/settings/current',
          headers: { cookie: admin.cookie, ...accepting },
        }),
      ]);
      for (const res of answers) {
        expect(res.statusCode, res.body).toBe(200);
        expect(Buffer.byteLength(res.body)).toBeLessThan(1024);
        expect([res.headers['content-encoding'], res.headers.vary ?? '']).toEqual([
          undefined,
          expect.not.stringMatching(/accept-encoding/i),
        ]);
      }
    });
  });
}
