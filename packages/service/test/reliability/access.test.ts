/*
 * Checks who may see and change what through the authorised endpoints. `world` builds one stored
 * state with two players. Each test then drives the endpoint list through `send` and searches the
 * raw answers for anything belonging to the second player. The two refusal tests also compare a
 * snapshot of the database from before the requests with one from after, so a request that answers
 * correctly but still writes is caught. Token cases may change the clock or a password, which is
 * why the snapshot is taken after the token is made.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../support/databases.js';
import type { Market } from '../support/fixtures.js';
import { PLAYER, placeBids, setUpMarket, wireBid } from '../support/fixtures.js';
import type { Harness } from '../support/harness.js';
import { TOKEN_TTL, useHarness } from '../support/harness.js';
import { AUTHORISED_ENDPOINTS, TODAY, snapshot } from './endpoints.js';

const OTHER = { name: 'Zubin', lastname: 'Khambatta', mobile: '9000000002', password: 'pw-z' };
/**
 * Searched for as plain text in answers, so it should be a number that turns up nowhere else in
 * them.
 */
const OTHER_POINTS = 777;

interface World extends Market {
  readonly otherId: number;
}

/** The caller (no bids yet) and another player with a sheet, a withdrawal and a result. */
async function world(h: Harness): Promise<World> {
  // The 5000 rupees cover both the 777 stake and the 55.55 withdrawal, so there are rows of both
  // kinds to leak.
  const m = await setUpMarket(h);
  const other = await h.operator.createPlayer({ ...OTHER, balanceRupees: 5000 });
  const otherToken = await h.login(OTHER.mobile, OTHER.password);
  const sheet = await placeBids(h, otherToken, [
    wireBid({
      gameId: m.openGameId,
      entry: '123',
      points: OTHER_POINTS,
      usersId: other.id,
      uid: 'zubin-sheet-1',
    }),
  ]);
  expect(sheet.statusCode).toBe(200);
  await h.post('/api/auth/withdrawRequest', { id: String(other.id), amount: '55.55' }, otherToken);
  return { ...m, otherId: other.id };
}

interface Body {
  readonly type: string;
  readonly payload: string;
}

const asForm = (fields: Record<string, string>): Body => ({
  type: 'application/x-www-form-urlencoded; charset=utf-8',
  payload: new URLSearchParams(fields).toString(),
});

function send(
  h: Harness,
  path: string,
  fields: Record<string, string> | Body,
  authorization?: string,
) {
  // An object holding both `payload` and `type` is sent as it stands; any other is form-encoded.
  // An endpoint with fields of exactly those two names would be mistaken for a ready body.
  const body = 'payload' in fields && 'type' in fields ? (fields as Body) : asForm(fields);
  return h.app.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': body.type,
      ...(authorization !== undefined && { authorization }),
    },
    payload: body.payload,
  });
}

// Without a live session the body is never looked at: a body the endpoint would refuse
// gets the same 401 as a good one.
const BODIES: [string, (fields: Record<string, string>) => Body][] = [
  ['its fields', asForm],
  ['no fields', () => asForm({})],
  ['a field too long', (fields) => asForm({ ...fields, id: '1'.repeat(5000) })],
  ['broken JSON', () => ({ type: 'application/json', payload: '{"bids":' })],
  ['an unknown content type', () => ({ type: 'text/csv', payload: 'a,b' })],
];

/**
 * A label for the test title and a maker of the whole header value, scheme included; undefined
 * means no header is sent.
 */
type TokenKind = [string, (h: Harness, m: Market) => Promise<string | undefined>];

/**
 * Keeps the length and always changes the last character: `xyzA` becomes `xyzB`, `xyz9` becomes
 * `xyzA`.
 */
const flip = (token: string) => token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');

const NAMING_NO_ONE: TokenKind[] = [
  ['no header', async () => undefined],
  ['an empty bearer', async () => 'Bearer '],
  ['another scheme', async (_h, m) => `Basic ${m.token}`],
  ['a token with one character changed', async (_h, m) => `Bearer ${flip(m.token)}`],
  ['two tokens', async (_h, m) => `Bearer ${m.token} ${m.token}`],
  ['a huge token', async () => `Bearer ${'A'.repeat(8000)}`],
  ['SQL for a token', async () => `Bearer ' OR '1'='1`],
  [
    'an expired token',
    async (h, m) => {
      // The lifetime is in seconds and the clock in milliseconds; one extra second puts the token
      // past its end.
      h.clock.set(new Date(h.clock.now().getTime() + (TOKEN_TTL + 1) * 1000));
      return `Bearer ${m.token}`;
    },
  ],
  [
    'a token revoked by a password change in another session',
    async (h, m) => {
      // The password is changed under the second session, while the token handed back belongs to
      // the first.
      const second = await h.login(PLAYER.mobile, PLAYER.password);
      const res = await h.post(
        '/api/auth/changePassword',
        { id: String(m.playerId), newpassword: 'pw-changed', oldpassword: PLAYER.password },
        second,
      );
      // Had the change been refused, the old token would still be good and the 401 checks would
      // fail for a misleading reason.
      expect(res.statusCode).toBe(200);
      return `Bearer ${m.token}`;
    },
  ],
  [
    'a token revoked by the operator setting a password',
    async (h, m) => {
      await h.operator.setPassword({ mobile: PLAYER.mobile, password: 'pw-operator' });
      return `Bearer ${m.token}`;
    },
  ],
];

const OTHERS_TRACES = [
  OTHER.name,
  OTHER.lastname,
  OTHER.mobile,
  'zubin-sheet-1',
  String(OTHER_POINTS),
  '55.55',
];

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`access on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it.each(NAMING_NO_ONE)(
      'every authorised endpoint refuses %s with 401, whatever the body, and changes nothing',
      async (_kind, make) => {
        const m = await world(h());
        // Must run before the snapshot: some makers store a new session or password, which would
        // otherwise count as a change made by the refused requests.
        const authorization = await make(h(), m);
        const before = await snapshot(h());
        for (const endpoint of AUTHORISED_ENDPOINTS) {
          for (const [what, body] of BODIES) {
            const res = await send(
              h(),
              endpoint.path,
              body(endpoint.fields(m, m.playerId)),
              authorization,
            );
            expect(res.statusCode, `${endpoint.path} with ${what}: ${res.body}`).toBe(401);
            for (const trace of OTHERS_TRACES) expect(res.body).not.toContain(trace);
          }
        }
        // One comparison after the loops covers all endpoints and bodies together.
        expect(await snapshot(h())).toEqual(before);
      },
    );

    it('every endpoint naming a player refuses another player’s id with 403 and changes nothing', async () => {
      const m = await world(h());
      const before = await snapshot(h());
      for (const endpoint of AUTHORISED_ENDPOINTS.filter((e) => e.namesPlayer)) {
        // The token is the caller's own and still valid, so the refusal has to come from the
        // player id: 403, not 401.
        const res = await send(
          h(),
          endpoint.path,
          endpoint.fields(m, m.otherId),
          `Bearer ${m.token}`,
        );
        expect(res.statusCode, `${endpoint.path}: ${res.body}`).toBe(403);
        for (const trace of OTHERS_TRACES) expect(res.body).not.toContain(trace);
      }
      expect(await snapshot(h())).toEqual(before);
    });

    it('no answer to the caller carries anything of another player on the same game and day', async () => {
      const m = await world(h());
      h().clock.at(12, 30);
      // The other player's bid is on 123, the very panna declared, so the day has a winning entry
      // that the caller must not see.
      await h().operator.declareResult({ gameId: m.openGameId, date: TODAY, panna: '123' });
      for (const endpoint of AUTHORISED_ENDPOINTS) {
        const res = await send(
          h(),
          endpoint.path,
          endpoint.fields(m, m.playerId),
          `Bearer ${m.token}`,
        );
        // Refusals are fine here, as endpoints differ in what they accept at this point; only
        // failures and leaks count.
        expect(res.statusCode, `${endpoint.path}: ${res.body}`).toBeLessThan(500);
        for (const trace of OTHERS_TRACES) expect(res.body, endpoint.path).not.toContain(trace);
      }
      const winners = await send(
        h(),
        '/api/auth/getWinningPatti',
        AUTHORISED_ENDPOINTS[5]!.fields(m, m.playerId),
        `Bearer ${m.token}`,
      );
      // The result joins the panna and its digit sum: 1 + 2 + 3 = 6 gives `123x6`. The caller has
      // no bids, hence no winners.
      expect(winners.json()).toEqual({ winners: [], result: '123x6' });
    });
  });
}
