/*
 * Checks that protected routes need a valid token and that a player cannot act under another
 * player's id. One table pairs each path with a function that builds acceptable fields for a given
 * id. The first test fills in the caller's own id and varies the token; the second keeps a valid
 * token and fills in another player's id.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from './support/databases.js';
import type { Market } from './support/fixtures.js';
import { PLAYER, setUpMarket, wireBid } from './support/fixtures.js';
import { useHarness } from './support/harness.js';

/**
 * The id is a separate argument so that one builder serves both tests; the market supplies the
 * game ids.
 */
type Fields = (m: Market, id: number) => Record<string, string>;

// Every authorised endpoint, with fields that would be accepted for the caller's own id.
const ENDPOINTS: [string, Fields | undefined][] = [
  ['/api/auth/appSettings', undefined],
  ['/api/auth/getGames', undefined],
  [
    '/api/auth/placeBids',
    (m, id) => ({
      bids: JSON.stringify([wireBid({ gameId: m.openGameId, entry: '5', points: 1, usersId: id })]),
    }),
  ],
  ['/api/auth/getBidHistory', () => ({ fromDate: '11-03-2026', toDate: '11-03-2026' })],
  ['/api/auth/getGameswithResult', () => ({ businessDate: '11-03-2026' })],
  [
    '/api/auth/getWinningPatti',
    (m) => ({
      businessDate: '11-03-2026',
      gamesId: String(m.openGameId),
      roundType: '1',
      digit: '123',
      singleDigit: '6',
    }),
  ],
  [
    '/api/auth/getBidsByPatti',
    (m) => ({ fromDate: '11-03-2026', pattiNo: '1', id: String(m.openGameId) }),
  ],
  [
    '/api/auth/getStatement',
    (_m, id) => ({ agentId: String(id), fromDate: '11-03-2026', toDate: '11-03-2026' }),
  ],
  ['/api/auth/getGamewiseBusiness', () => ({ businessDate: '11-03-2026' })],
  ['/api/auth/withdrawRequest', (_m, id) => ({ id: String(id), amount: '1.00' })],
  [
    '/api/auth/updateProfile',
    (_m, id) => ({
      id: String(id),
      name: 'N',
      lastname: 'L',
      mobile: PLAYER.mobile,
      email: `${PLAYER.mobile}@example.com`,
    }),
  ],
  [
    '/api/auth/changePassword',
    (_m, id) => ({ id: String(id), newpassword: PLAYER.password, oldpassword: PLAYER.password }),
  ],
];

// The endpoints whose identifier names a player: it must be the caller.
const NAMING_A_PLAYER = [
  '/api/auth/placeBids',
  '/api/auth/getStatement',
  '/api/auth/withdrawRequest',
  '/api/auth/updateProfile',
  '/api/auth/changePassword',
];

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`authorisation on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it.each(ENDPOINTS)('%s takes the caller from the token', async (path, fields) => {
      const m = await setUpMarket(h());
      const body = fields?.(m, m.playerId);
      // The same acceptable body goes out without a token and with a forged one, so the 401 can be
      // due to the token alone.
      expect((await h().post(path, body)).statusCode).toBe(401);
      expect((await h().post(path, body, 'forged')).statusCode).toBe(401);
      const res = await h().post(path, body, m.token);
      // For this market getWinningPatti gives 404 even to a valid caller, which still shows that
      // the token was accepted. The body is passed along as the message if the check fails.
      expect(res.statusCode, res.body).toBe(path.endsWith('getWinningPatti') ? 404 : 200);
      expect(res.headers['cache-control']).toBe('no-store');
    });

    it.each(NAMING_A_PLAYER)('%s refuses another player’s id', async (path) => {
      const m = await setUpMarket(h());
      // A balance of 50 differs from the caller's 1000, so the checks at the end can tell the two
      // accounts apart.
      const other = await h().operator.createPlayer({
        ...PLAYER,
        mobile: '9000000002',
        balanceRupees: 50,
      });
      // Looked up by exact path, so a path in the shorter list needs its entry in ENDPOINTS;
      // without one no fields would be sent.
      const fields = ENDPOINTS.find(([p]) => p === path)?.[1];
      const res = await h().post(path, fields?.(m, other.id), m.token);
      expect(res.statusCode).toBe(403);
      // Neither balance has moved, so a refused bid or withdrawal charged neither the named player
      // nor the caller.
      expect(await h().operator.balanceOf('9000000002')).toBe(50);
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(1000);
    });
  });
}
