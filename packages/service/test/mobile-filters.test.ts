/*
 * Checks that the different ways of writing one mobile number all lead to the same player. The
 * same list of forms is used twice: first on writtenMobile alone, then as filters sent over HTTP
 * to the lists of bids, withdrawals and players on each available dialect. The last test covers
 * searches that are not a full number of an existing account.
 */
import { describe, expect, it } from 'vitest';
import { writtenMobile } from '../src/mobiles.js';
import { requestWithdrawal } from '../src/services/withdrawals.js';
import { findUserByMobile } from '../src/repositories/users.js';
import { DIALECTS } from './support/databases.js';
import { PLAYER, placeBids, setUpMarket, wireBid } from './support/fixtures.js';
import { useHarness } from './support/harness.js';
import { call, signedIn } from './support/operator.js';

// However an operator writes a player's number, the lists of bids, players and withdrawals
// find that player, through the one normaliser of written numbers.

const FORMS = [
  '9000000001',
  '+91 90000 00001',
  '+919000000001',
  '09000000001',
  '0 90000-00001',
  '91 9000000001',
  '9000000001 ',
  ' 90000 00001',
  '+९१ ९०००० ०००० १',
];

describe('a written mobile number', () => {
  it.each(FORMS)('%j is the stored number', (text) => {
    expect(writtenMobile(text)).toBe('9000000001');
  });

  // Text without a number gives null, a part of a number keeps its digits, and a foreign number
  // keeps its plus sign and country code but loses its spaces.
  it.each([
    ['Ravi', null],
    ['90000', '90000'],
    ['+44 20 7946 0958', '+442079460958'],
    ['', null],
  ])('%j is %j', (text, stored) => {
    expect(writtenMobile(text)).toBe(stored);
  });
});

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`mobile filters on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it.each(FORMS)('%j finds the player in bids, players and withdrawals', async (written) => {
      const m = await setUpMarket(h());
      // Another player, whom no form of the number finds.
      await h().operator.createPlayer({ ...PLAYER, mobile: '9000000002' });
      // The bid here and the withdrawal below give the player a row in both of those lists, which
      // would otherwise have nothing to find.
      const bid = wireBid({ gameId: m.openGameId, entry: '5', points: 10, usersId: m.playerId });
      expect((await placeBids(h(), m.token, [bid])).statusCode).toBe(200);
      const player = await findUserByMobile(h().database.db, PLAYER.mobile);
      await requestWithdrawal(h().ctx, player!, '100');
      const admin = await signedIn(h(), 'viewer');
      // Encoding matters for forms such as '+91 90000 00001': a bare plus sign in a query string
      // is commonly read as a space.
      const filter = (f: object) => encodeURIComponent(JSON.stringify(f));
      const list = async (path: string, f: object) => {
        const res = await call(h(), 'GET', `${path}?filter=${filter(f)}&range=[0,24]`, admin);
        expect(res.statusCode).toBe(200);
        return (res.json() as { mobile: string }[]).map((r) => r.mobile);
      };
      expect(await list('/bids', { mobile: written })).toEqual([PLAYER.mobile]);
      expect(await list('/withdrawals', { mobile: written })).toEqual([PLAYER.mobile]);
      // The second player has no bid or withdrawal and so could turn up only in this list.
      // Expecting exactly one number shows that the search left that player out.
      expect(await list('/players', { q: written })).toEqual([PLAYER.mobile]);
    });

    it('finds nothing for a number of no account, and a name still by name', async () => {
      await setUpMarket(h());
      const admin = await signedIn(h(), 'viewer');
      const list = async (path: string, f: object) =>
        (
          (
            await call(h(), 'GET', `${path}?filter=${encodeURIComponent(JSON.stringify(f))}`, admin)
          ).json() as { mobile: string }[]
        ).map((r) => r.mobile);
      expect(await list('/bids', { mobile: '+91 90000 00009' })).toEqual([]);
      expect(await list('/withdrawals', { mobile: 'Ravi' })).toEqual([]);
      expect(await list('/players', { q: 'ravi pat' })).toEqual([PLAYER.mobile]);
      expect(await list('/players', { q: '+91 90000' })).toEqual([]);
      // Part of a number finds the player when its digits run as they are stored: '90000 000'
      // gives 90000000, the start of 9000000001. The partial number with a country code just above
      // is expected to find nobody.
      expect(await list('/players', { q: '90000 000' })).toEqual([PLAYER.mobile]);
    });
  });
}
