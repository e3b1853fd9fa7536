/*
 * Lists the player and operator routes as data and reads the stored rows into plain objects, so a
 * test can send requests and see what they changed. A player entry turns a market and a player id
 * into form fields for its `path`; passing another player's id builds the same request in that
 * player's name. Taking `snapshot` before and after a request and comparing the two shows whether
 * it wrote anything. Operator routes are text only, with no bodies.
 */
import type { Harness } from '../support/harness.js';
import type { Market } from '../support/fixtures.js';
import { PLAYER, wireBid } from '../support/fixtures.js';

/**
 * 11 March 2026, written day first as the player routes here take their dates.
 */
export const TODAY = '11-03-2026';

/** Fields an endpoint would accept from the player `id` of market `m`. */
export type FieldsOf = (m: Market, id: number) => Record<string, string>;

export interface Endpoint {
  readonly path: string;
  /**
   * A function rather than a fixed object, because game and player ids exist only once a test has
   * set up its market.
   */
  readonly fields: FieldsOf;
  /** A form field naming a player: it must name the caller. */
  readonly namesPlayer?: string;
}

/**
 * Routes called before a player has a token, so their fields ignore both the market and the id.
 */
export const OPEN_ENDPOINTS: readonly Endpoint[] = [
  { path: '/api/auth/login', fields: () => ({ mobile: PLAYER.mobile, password: PLAYER.password }) },
  {
    path: '/api/auth/registerPlayer',
    fields: () => ({
      name: 'Mira',
      lastname: 'Joshi',
      mobile: '9111111111',
      email: 'mira@example.com',
      password: 'pw-mira',
    }),
  },
  { path: '/api/auth/resetpassword', fields: () => ({ mobile: PLAYER.mobile }) },
];

/**
 * `namesPlayer` is set only where a field holds a player's id. The `id` of getBidsByPatti is a
 * game's id, so that entry goes without it.
 */
export const AUTHORISED_ENDPOINTS: readonly Endpoint[] = [
  { path: '/api/auth/appSettings', fields: () => ({}) },
  { path: '/api/auth/getGames', fields: () => ({}) },
  {
    path: '/api/auth/placeBids',
    // The sheet travels as JSON text inside the one form field `bids`. The player's id is
    // therefore within that text, and looking up `usersId` among the returned fields finds
    // nothing.
    fields: (m, id) => ({
      bids: JSON.stringify([wireBid({ gameId: m.openGameId, entry: '5', points: 1, usersId: id })]),
    }),
    namesPlayer: 'usersId',
  },
  { path: '/api/auth/getBidHistory', fields: () => ({ fromDate: TODAY, toDate: TODAY }) },
  { path: '/api/auth/getGameswithResult', fields: () => ({ businessDate: TODAY }) },
  {
    path: '/api/auth/getWinningPatti',
    // The two digits agree with each other: 1 + 2 + 3 = 6.
    fields: (m) => ({
      businessDate: TODAY,
      gamesId: String(m.openGameId),
      roundType: '1',
      digit: '123',
      singleDigit: '6',
    }),
  },
  {
    path: '/api/auth/getBidsByPatti',
    fields: (m) => ({ fromDate: TODAY, pattiNo: '1', id: String(m.openGameId) }),
  },
  {
    path: '/api/auth/getStatement',
    fields: (_m, id) => ({ agentId: String(id), fromDate: TODAY, toDate: TODAY }),
    namesPlayer: 'agentId',
  },
  { path: '/api/auth/getGamewiseBusiness', fields: () => ({ businessDate: TODAY }) },
  {
    path: '/api/auth/withdrawRequest',
    fields: (_m, id) => ({ id: String(id), amount: '1.00' }),
    namesPlayer: 'id',
  },
  {
    path: '/api/auth/updateProfile',
    // The mobile stays the fixture's own, so an accepted update leaves the number that the login
    // entry posts unchanged.
    fields: (_m, id) => ({
      id: String(id),
      name: 'Ravi',
      lastname: 'Patil',
      mobile: PLAYER.mobile,
      email: `${PLAYER.mobile}@example.com`,
    }),
    namesPlayer: 'id',
  },
  {
    path: '/api/auth/changePassword',
    fields: (_m, id) => ({ id: String(id), newpassword: 'pw-new', oldpassword: PLAYER.password }),
    namesPlayer: 'id',
  },
];

/**
 * Everything stored that a request could change, in a form two snapshots compare by: every
 * row of every table but the sessions, whose count alone is kept.
 */
export async function snapshot(h: Harness): Promise<Record<string, unknown>> {
  // Rows are sorted by numeric id because a select without an order promises none, and ids
  // compared as text would put 10 before 9. Each table is read by its own query, so nothing should
  // be writing while a snapshot is taken. A new table has to be added both to the type and to the
  // returned object.
  const db = h.database.db;
  const all = async (
    table:
      | 'users'
      | 'bids'
      | 'ledger'
      | 'withdrawals'
      | 'reset_requests'
      | 'results'
      | 'games'
      | 'settings',
  ) =>
    (await db.selectFrom(table).selectAll().execute()).sort((a, b) => Number(a.id) - Number(b.id));
  // Only these three columns are read, so a sign-in between two snapshots makes them differ, while
  // a change to another column of a session does not show.
  const tokens = await db
    .selectFrom('tokens')
    .select(['id', 'users_id', 'expires_at'])
    .orderBy('id')
    .execute();
  return {
    users: await all('users'),
    bids: await all('bids'),
    ledger: await all('ledger'),
    withdrawals: await all('withdrawals'),
    resets: await all('reset_requests'),
    results: await all('results'),
    games: await all('games'),
    settings: await all('settings'),
    tokens,
  };
}

/** Every operator route whose path names a row by its id, written `{id}` here. */
/** Operator routes whose path parameters are names or dates, never row ids. */
export const OPERATOR_NAMED_ROUTES: readonly string[] = [
  'GET /markets/:market/calendar',
  'GET /markets/:market/draw-days',
  'PUT /markets/:market/days',
  'PUT /markets/:market/holidays/:date',
  'DELETE /markets/:market/holidays/:date',
];

/**
 * Method and path pairs; the caller puts a real id in place of `{id}` before sending.
 */
export const OPERATOR_ID_ROUTES: readonly (readonly ['GET' | 'POST' | 'PUT', string])[] = [
  ['GET', '/agents/{id}'],
  ['PUT', '/agents/{id}'],
  ['POST', '/agents/{id}/credit'],
  ['POST', '/agents/{id}/debit'],
  ['POST', '/agents/{id}/suspend'],
  ['POST', '/agents/{id}/resume'],
  ['GET', '/agents/{id}/entries'],
  ['GET', '/agents/{id}/statement'],
  ['GET', '/audit/{id}'],
  ['GET', '/exposure/{id}'],
  ['GET', '/games/{id}'],
  ['PUT', '/games/{id}'],
  ['POST', '/games/{id}/retire'],
  ['POST', '/games/{id}/restore'],
  ['GET', '/games/{id}/limits'],
  ['PUT', '/games/{id}/limits'],
  ['POST', '/games/{id}/numbers/close'],
  ['POST', '/games/{id}/numbers/open'],
  ['GET', '/operators/{id}'],
  ['PUT', '/operators/{id}'],
  ['POST', '/operators/{id}/disable'],
  ['POST', '/operators/{id}/enable'],
  ['GET', '/players/{id}'],
  ['POST', '/players/{id}/credit'],
  ['POST', '/players/{id}/debit'],
  ['POST', '/players/{id}/block'],
  ['POST', '/players/{id}/unblock'],
  ['POST', '/players/{id}/password'],
  ['POST', '/players/{id}/limit'],
  ['POST', '/players/{id}/move'],
  ['GET', '/resets/{id}'],
  ['POST', '/resets/{id}/resolve'],
  ['POST', '/resets/{id}/dismiss'],
  ['GET', '/results/{id}'],
  ['POST', '/results/{id}/void'],
  ['GET', '/results/{id}/void-preview'],
  ['GET', '/results/proposals/{id}'],
  ['POST', '/results/proposals/{id}/confirm'],
  ['POST', '/results/proposals/{id}/withdraw'],
  ['POST', '/results/proposals/{id}/reject'],
  ['GET', '/withdrawals/{id}'],
  ['POST', '/withdrawals/{id}/pay'],
  ['POST', '/withdrawals/{id}/reject'],
];
