/*
 * Drives the operator API on each available database dialect from two tables: one pairs routes
 * with the roles that may use them, the other pairs an agent's routes with records belonging to
 * someone else. The table tests send each row under several sessions, collect the mismatches and
 * assert at the end that there are none, so one run shows every broken route. The role table is
 * also held against the route tree the app prints, so a newly registered route fails until a row
 * or a named exception covers it. The remaining tests pin down error bodies, list headers and the
 * life of a session, moving the clock instead of waiting.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { OperatorRole } from '../src/db/schema.js';
import { trialBalance } from '../src/services/trial_balance.js';
import { signedInAgent } from './support/agent_sign_in.js';
import { DIALECTS } from './support/databases.js';
import { placeBids, setUpMarket, wireBid } from './support/fixtures.js';
import { useHarness } from './support/harness.js';
import type { Signed } from './support/operator.js';
import { OPERATOR_PASSWORD, ROOT, call, signedIn } from './support/operator.js';
import { addOperator, findSession, signInOperator } from '../src/services/back_office/operators.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Tied to the schema's role type, so a role renamed there fails the type check in the tables
 * below.
 */
type Who = OperatorRole;

// Every operator route with the roles that may use it. A body is valid where the role may act,
// so a 403 can only come from the role check; ids name nothing, so an allowed call ends in 200
// or in a refusal of the record (404 naming it, 409), never in a 401/403. A route an agent may
// not reach is, to it, not there: 404 "Not found", as a route that does not exist.
const ALL: Who[] = ['admin', 'cashier', 'viewer'];
/**
 * These lists state both sides of a right: a role left out of a row must be refused. Widening a
 * right in the API therefore fails here until the row is changed too.
 */
const ADMIN: Who[] = ['admin'];
/**
 * No role implies another here. The check looks a role up by name, so the admin has to stand
 * beside the cashier.
 */
const CASHIER: Who[] = ['admin', 'cashier'];
/**
 * The order in which each row is tried. It can matter for writes: POST /players sends the same
 * mobile as admin, then cashier, then agent, so later calls may meet the player an earlier one
 * made. That is fine as long as the answer is not one that counts as a refusal.
 */
const ROLES: Who[] = [...ALL, 'agent'];
/** Staff as listed, and agents on their own players. */
const agentsToo = (staff: Who[]): Who[] => [...staff, 'agent'];
/**
 * Routes about the signed-in agent itself. The staff roles, the admin included, must be refused on
 * them.
 */
const AGENT: Who[] = ['agent'];

/**
 * Each row holds the method, the path below /api/operator, the roles allowed and an optional body.
 * A GET row is sent five times, once signed out and once per role; any other row seven times, with
 * two more calls for the CSRF token. A body must therefore bear repeating. Two rows may reach the
 * same route with different queries, as the agent statement does.
 */
const ROUTES: [Method, string, Who[], object?][] = [
  ['GET', '/session', agentsToo(ALL)],
  ['GET', '/dashboard', ALL],
  ['GET', '/operators', ADMIN],
  ['GET', '/operators/999', ADMIN],
  ['POST', '/operators', ADMIN, { name: 'newcomer', role: 'viewer', password: 'ten chars ok' }],
  ['PUT', '/operators/999', ADMIN, { role: 'viewer' }],
  ['POST', '/operators/999/disable', ADMIN],
  ['POST', '/operators/999/enable', ADMIN],
  ['GET', '/games', ALL],
  ['GET', '/games/999', ALL],
  [
    'POST',
    '/games',
    ADMIN,
    { title: 'Moon Open', market: 'Moon', open: '14:00', end: '15:00', round: 1 },
  ],
  [
    'POST',
    '/markets',
    ADMIN,
    {
      market: 'Comet',
      open: { open: '14:00', end: '15:00' },
      close: { open: '14:00', end: '16:00' },
    },
  ],
  ['PUT', '/games/999', ADMIN, { title: 'Renamed' }],
  ['POST', '/games/999/retire', ADMIN],
  ['POST', '/games/999/restore', ADMIN],
  ['GET', '/results', ALL],
  ['GET', '/results/999', ALL],
  ['POST', '/results/preview', ADMIN, { gameId: 999, date: '2026-03-10', panna: '123' }],
  ['POST', '/results', ADMIN, { gameId: 999, date: '2026-03-10', panna: '123' }],
  ['GET', '/results/999/void-preview', ADMIN],
  ['POST', '/results/999/void', ADMIN, { reason: 'typo' }],
  ['POST', '/results/cancel', ADMIN, { gameId: 999, date: '2026-03-10', reason: 'no draw' }],
  ['GET', '/markets/Comet/calendar', ALL],
  ['GET', '/markets/Comet/draw-days?from=2026-03-01&to=2026-03-07', ALL],
  ['PUT', '/markets/Comet/days', ADMIN, { days: ['mon'] }],
  ['PUT', '/markets/Comet/holidays/2026-03-10', ADMIN, { reason: 'Holi' }],
  ['DELETE', '/markets/Comet/holidays/2026-03-10', ADMIN],
  ['GET', '/results/proposals', ALL],
  ['GET', '/results/proposals/999', ALL],
  ['POST', '/results/proposals/999/confirm', ADMIN, { panna: '123' }],
  ['POST', '/results/proposals/999/withdraw', ADMIN, { reason: 'typo' }],
  ['POST', '/results/proposals/999/reject', ADMIN, { reason: 'typo' }],
  ['GET', '/players', agentsToo(ALL)],
  ['GET', '/players/999', agentsToo(ALL)],
  [
    'POST',
    '/players',
    agentsToo(CASHIER),
    { mobile: '9000000888', name: 'Counter', lastname: 'Player', password: 'secret' },
  ],
  ['POST', '/players/999/credit', agentsToo(CASHIER), { amountPaise: 100, reason: 'cash' }],
  ['POST', '/players/999/debit', agentsToo(CASHIER), { amountPaise: 100, reason: 'typo' }],
  ['POST', '/players/999/block', ADMIN, { reason: 'abuse' }],
  ['POST', '/players/999/unblock', ADMIN],
  ['POST', '/players/999/password', CASHIER, { password: 'new secret' }],
  ['POST', '/players/999/limit', ADMIN, { dailyLimitPaise: 10000 }],
  ['GET', '/ledger', agentsToo(ALL)],
  ['GET', '/bids', agentsToo(ALL)],
  ['GET', '/withdrawals', agentsToo(ALL)],
  ['GET', '/withdrawals/999', agentsToo(ALL)],
  ['POST', '/withdrawals/999/pay', agentsToo(CASHIER), { reference: 'UTR1' }],
  ['POST', '/withdrawals/999/reject', agentsToo(CASHIER), { reason: 'wrong account' }],
  ['GET', '/resets', ALL],
  ['GET', '/resets/999', ALL],
  ['POST', '/resets/999/resolve', CASHIER, { password: 'new secret' }],
  ['POST', '/resets/999/dismiss', CASHIER],
  ['GET', '/settings/current', ALL],
  ['PUT', '/settings/current', ADMIN, { announcement: 'Hello' }],
  ['GET', '/reports/day?date=2026-03-11', ALL],
  ['GET', '/reports/range?from=2026-03-01&to=2026-03-11&by=player', ALL],
  ['GET', '/reports/daily?from=2026-03-01&to=2026-03-11', ALL],
  ['GET', '/books', ALL],
  ['GET', '/audit', ALL],
  ['GET', '/audit/999', ALL],
  ['GET', '/exposure/999', ALL],
  ['GET', '/games/999/limits', ALL],
  ['PUT', '/games/999/limits', ADMIN, { kind: 'sp', maxPayoutPaise: 10000, reason: 'heavy' }],
  ['GET', '/risk/board', ALL],
  ['GET', '/closed-numbers', ALL],
  ['POST', '/games/999/numbers/close', ADMIN, { entry: '5', reason: 'heavy' }],
  ['POST', '/games/999/numbers/open', ADMIN, { entry: '5' }],
  ['GET', '/bids/totals', agentsToo(ALL)],
  ['GET', '/results/pending', ALL],
  ['GET', '/agents', ALL],
  ['GET', '/agents/999', ALL],
  [
    'POST',
    '/agents',
    ADMIN,
    {
      name: 'Kiran',
      mobile: '9100000077',
      creditLimitPaise: 100_000,
      plan: 'stake',
      shareBp: 250,
      password: 'agent password one',
    },
  ],
  ['PUT', '/agents/999', ADMIN, { creditLimitPaise: 200_000 }],
  ['POST', '/agents/999/credit', CASHIER, { amountPaise: 100, reason: 'cash' }],
  ['POST', '/agents/999/debit', CASHIER, { amountPaise: 100, reason: 'cash' }],
  ['POST', '/agents/999/suspend', ADMIN, { reason: 'cash short' }],
  ['POST', '/agents/999/resume', ADMIN],
  ['GET', '/agents/999/entries', ALL],
  ['POST', '/players/999/move', ADMIN, { agentId: null, reason: 'moved' }],
  ['GET', '/agents/999/statement', ALL],
  ['GET', '/agents/999/statement?from=2026-03-01&to=2026-03-11&format=csv', ALL],
  ['POST', '/agents/close-period', ADMIN, { week: '2026-03-02' }],
  ['GET', '/reports/agents?from=2026-03-09&to=2026-03-15', ALL],
  ['GET', '/agent', AGENT],
  ['GET', '/agent/entries', AGENT],
  ['GET', '/agent/statement', AGENT],
  ['GET', '/agent/statement?week=2026-03-09&format=csv', AGENT],
];

// Routes the table above cannot try the same way, each tried where its own behaviour is.
const TRIED_ELSEWHERE: Record<string, string> = {
  'POST /session': 'signing in is open to all (the session tests)',
  'DELETE /session': 'signing out ends the session the table uses',
  'POST /session/password': 'changes the password the table signs in with (the session tests)',
  'GET /events': 'a stream that stays open (live updates)',
};

/** The operator API's routes as "METHOD /pattern", read from the app's own route tree. */
function registeredRoutes(tree: string): string[] {
  const routes: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // Takes a line of the printed tree apart: indentation in units of four characters, the branch
    // mark, a piece of path, and the methods in brackets if the node has any. Lines of another
    // shape are passed over, so if the printed format changed, routes would go missing from the
    // list and the table's rows would show up as unregistered.
    const m = /^((?:│ {3}| {4})*)(?:├── |└── )(\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    // Each level of indentation is four characters wide, so eight characters before the branch
    // mark give depth 2. Spreading the string counts characters, box-drawing ones included.
    const depth = [...m[1]!].length / 4;
    // Cuts the stack back to the ancestors of this node before its own piece goes on. After
    // /players at depth 1 and /:id at depth 2, a /bids at depth 1 cuts the stack to one entry, so
    // neither of the former ends up in its path.
    stack.length = depth;
    stack.push(m[2]!);
    const path = stack.join('');
    // A node without methods is a mere branching point: it stays on the stack for its children but
    // adds no route itself.
    for (const method of m[3]?.split(', ') ?? []) {
      // Fastify can answer HEAD beside a GET route by itself, so HEAD is left out rather than
      // asked of the table.
      if (method !== 'HEAD' && path.startsWith('/api/operator/')) {
        // Drops the prefix so the result compares directly with the table: GET on
        // /api/operator/games becomes "GET /games".
        routes.push(`${method} ${path.slice('/api/operator'.length)}`);
      }
    }
  }
  return routes;
}

/** The registered pattern a path of the table reaches: a static segment before a parameter. */
function patternOf(routes: readonly string[], method: string, path: string): string | undefined {
  // The query plays no part in routing. What is left of /players/999 splits into an empty string,
  // "players" and "999", and the patterns split the same way, so the positions line up.
  const bare = path.split('?')[0]!.split('/');
  const fits = routes
    .map((r) => r.split(' '))
    .filter(([m, p]) => {
      // A pattern fits when it has the same method and number of segments, and each segment is
      // either a parameter or the very same text.
      const parts = p!.split('/');
      return (
        m === method &&
        parts.length === bare.length &&
        parts.every((part, k) => part.startsWith(':') || part === bare[k])
      );
    })
    .map(([, p]) => p!);
  const params = (p: string) => p.split('/').filter((part) => part.startsWith(':')).length;
  // The fewest parameters win. If /results/pending and /results/:id are both registered, both fit
  // the path /results/pending, with 0 and 1 parameters, and the first is chosen. With no fit the
  // result is undefined, and the callers fall back to the path as written.
  return fits.sort((a, b) => params(a) - params(b))[0];
}

/** Refused: signed out, forbidden, or a route that, to this role, is not there. */
const refusal = (res: LightMyRequestResponse) =>
  res.statusCode === 401 ||
  res.statusCode === 403 ||
  (res.statusCode === 404 && /^(\{"message":"Not found"\}|Not found)$/.test(res.body));

/** Another's player (another agent's, or the house's), with a bid and a pending withdrawal. */
interface Others {
  /**
   * The id that goes into paths and playerId filters.
   */
  readonly player: number;
  /**
   * Serves as a filter value and also as a telltale: an answer to the other agent that contains it
   * counts as a failure.
   */
  readonly mobile: string;
  readonly withdrawal: number;
}

/**
 * Builds the filter query as JSON, percent-encoded: { id: [5] } becomes
 * filter=%7B%22id%22%3A%5B5%5D%7D.
 */
const f = (filter: object) => `filter=${encodeURIComponent(JSON.stringify(filter))}`;

// Every agent route, naming another's records in its path or its filter: a path answers as
// for a record that does not exist, a list or a total holds nothing.
const FOREIGN: [Method, (o: Others) => string, 'missing' | 'empty', object?][] = [
  ['GET', (o) => `/players/${o.player}`, 'missing'],
  ['POST', (o) => `/players/${o.player}/credit`, 'missing', { amountPaise: 100, reason: 'cash' }],
  ['POST', (o) => `/players/${o.player}/debit`, 'missing', { amountPaise: 100, reason: 'cash' }],
  ['GET', (o) => `/players?${f({ id: [o.player] })}`, 'empty'],
  ['GET', (o) => `/players?${f({ q: o.mobile })}`, 'empty'],
  ['GET', (o) => `/ledger?${f({ playerId: o.player })}`, 'empty'],
  ['GET', (o) => `/bids?${f({ playerId: o.player })}`, 'empty'],
  ['GET', (o) => `/bids?${f({ mobile: o.mobile })}`, 'empty'],
  ['GET', (o) => `/bids/totals?${f({ playerId: o.player })}`, 'empty'],
  ['GET', (o) => `/withdrawals?${f({ mobile: o.mobile })}`, 'empty'],
  ['GET', (o) => `/withdrawals/${o.withdrawal}`, 'missing'],
  ['POST', (o) => `/withdrawals/${o.withdrawal}/pay`, 'missing', { reference: 'cash' }],
  ['POST', (o) => `/withdrawals/${o.withdrawal}/reject`, 'missing', { reason: 'not mine' }],
];

/** The agent's routes that name no other record: it signs in, reads itself, adds a player. */
const AGENT_OWN = new Set([
  'GET /session',
  'POST /players',
  'GET /agent',
  'GET /agent/entries',
  'GET /agent/statement',
]);

/**
 * Ids that no record in these tests has, used to learn how a missing record is answered. The two
 * numbers differ on purpose: the comparison replaces each by the real id in the answer's text, and
 * equal numbers could be swapped for the wrong one.
 */
const NOTHING_AT_ALL = { player: 999_999, mobile: '9999999999', withdrawal: 888_888 };

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`an agent on others' records on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('answers every path naming another’s record as a missing one, and every filter empty', async () => {
      const market = await setUpMarket(h());
      // Asha makes the requests under test. Bala exists so that there is a player belonging to
      // another agent.
      const asha = await signedInAgent(h(), 'Asha', 100_000);
      const bala = await signedInAgent(h(), 'Bala', 100_000);
      const added = await call(h(), 'POST', '/players', bala, {
        mobile: '9000000202',
        name: 'Bala’s',
        lastname: 'Player',
        password: 'secret',
      });
      const balas = (added.json() as { id: number }).id;
      // Gives the new player a balance to bid and withdraw from below.
      await call(h(), 'POST', `/players/${balas}/credit`, bala, {
        amountPaise: 50_000,
        reason: 'cash',
      });
      const others: Others[] = [];
      // One player of another agent and one of the house, since a check that told only agents
      // apart could still show the house's players to Asha.
      for (const [player, mobile, password] of [
        [balas, '9000000202', 'secret'],
        [market.playerId, '9000000001', 'pw'],
      ] as const) {
        const token = await h().login(mobile, password);
        const bid = wireBid({ gameId: market.openGameId, entry: '5', points: 10, usersId: player });
        // The bid has to be in place, or the empty lists and zero totals expected later would
        // prove nothing.
        expect((await placeBids(h(), token, [bid])).statusCode).toBe(200);
        await h().post('/api/auth/withdrawRequest', { id: String(player), amount: '20' }, token);
        // The withdrawal's id is read from the database, which also proves that the request was
        // recorded: with no row this throws.
        const { id } = await h()
          .database.db.selectFrom('withdrawals')
          .select('id')
          .where('users_id', '=', player)
          .executeTakeFirstOrThrow();
        others.push({ player, mobile, withdrawal: id });
      }
      const failures: string[] = [];
      for (const [method, path, expected, body] of FOREIGN) {
        // The yardstick for the "missing" rows: the same request from the same agent, naming a
        // record that does not exist.
        const missing = await call(h(), method, path(NOTHING_AT_ALL), asha, body);
        for (const o of others) {
          const res = await call(h(), method, path(o), asha, body);
          // For a "missing" row the status must be 404 and the body must equal the yardstick's
          // once the ids are exchanged, so the wording cannot reveal that the record exists. For
          // an "empty" row the body must be exactly an empty list, or the zero totals that
          // /bids/totals gives.
          const ok =
            expected === 'missing'
              ? res.statusCode === 404 &&
                res.body ===
                  missing.body
                    .replace(String(NOTHING_AT_ALL.player), String(o.player))
                    .replace(String(NOTHING_AT_ALL.withdrawal), String(o.withdrawal))
              : res.statusCode === 200 &&
                (res.body === '[]' || res.body === '{"bids":0,"stakePaise":0,"winPaise":0}');
          // Looks for the mobile separately, so an answer that names it is reported whatever else
          // it got right.
          if (!ok || res.body.includes(o.mobile)) {
            failures.push(`${method} ${path(o)}: ${res.statusCode} ${res.body.slice(0, 120)}`);
          }
        }
      }
      // The staff's agents routes are not there for an agent, whichever agent they name.
      for (const id of [bala.agentId, asha.agentId]) {
        for (const path of [`/agents/${id}`, `/agents/${id}/entries`, `/agents/${id}/statement`]) {
          const res = await call(h(), 'GET', path, asha);
          // The helper also accepts 401 and 403, so the status is narrowed to 404 here. Asha's own
          // id is tried as well: these are staff routes, and owning the record opens none of them.
          if (!refusal(res) || res.statusCode !== 404) failures.push(`GET ${path}: ${res.body}`);
        }
      }
      expect(failures).toEqual([]);
      // Nothing of theirs moved or closed.
      const rows = await h().database.db.selectFrom('withdrawals').select('status').execute();
      // Both withdrawals went through the pay and reject rows and must still be pending. Exactly
      // two rows are expected, so the test has to start without withdrawals.
      expect(rows.map((r) => r.status)).toEqual(['pending', 'pending']);
      expect(await trialBalance(h().database.db)).toMatchObject({ balanced: true });
    });
  });

  describe.skipIf(!dialect.available)(`operator roles on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('checks the session, the CSRF token and the role on every route', async () => {
      await setUpMarket(h());
      // One session per role, kept for the whole table. The Record type makes the type check
      // demand an entry for a newly added role, but ROLES has to be extended by hand for that role
      // to be tried.
      const as: Record<Who, Signed> = {
        admin: await signedIn(h(), 'admin'),
        cashier: await signedIn(h(), 'cashier'),
        viewer: await signedIn(h(), 'viewer'),
        agent: await signedInAgent(h(), 'Asha', 100_000),
      };
      const failures: string[] = [];
      for (const [method, path, allowed, body] of ROUTES) {
        // Signed out, the answer must be 401 whatever the path names, even where an agent would be
        // told 404.
        const anonymous = await call(h(), method, path, null, body);
        if (anonymous.statusCode !== 401)
          failures.push(`${method} ${path} without session: ${anonymous.statusCode}`);
        for (const role of ROLES) {
          const res = await call(h(), method, path, as[role], body);
          const refused = refusal(res);
          // The two sides must differ: allowed and refused is a failure, and so is not allowed and
          // not refused. A 404 that names the missing record is no refusal, so an admin asking for
          // /games/999 passes.
          if (allowed.includes(role) === refused) {
            failures.push(
              `${method} ${path} as ${role}: ${res.statusCode} ${res.body.slice(0, 120)}`,
            );
          }
        }
        if (method !== 'GET') {
          // The admin's cookie with the cashier's token: another session's token is refused.
          const forged = await call(h(), method, path, as.admin, body, as.cashier.csrf);
          if (forged.statusCode !== 403)
            failures.push(`${method} ${path} with another token: ${forged.statusCode}`);
          const none = await call(h(), method, path, as.admin, body, '');
          if (none.statusCode !== 403)
            failures.push(`${method} ${path} with no token: ${none.statusCode}`);
        }
      }
      expect(failures).toEqual([]);
    });

    it('tries every route the operator API registers', async () => {
      const routes = registeredRoutes(h().app.printRoutes({ commonPrefix: false }));
      // Turns each row into the registered pattern it reaches, so /players/999 counts for the
      // route with the parameter and rows differing only in their query fold into one. A path that
      // fits nothing stays as written and is caught by the second comparison.
      const tried = new Set(
        ROUTES.map(([method, path]) => `${method} ${patternOf(routes, method, path) ?? path}`),
      );
      // A new route lands in this list until it gets a row in ROUTES or a reason in
      // TRIED_ELSEWHERE.
      const untried = routes.filter((r) => !tried.has(r) && !(r in TRIED_ELSEWHERE));
      expect(untried).toEqual([]);
      // And the table names nothing the API does not have.
      expect([...tried].filter((r) => !routes.includes(r))).toEqual([]);
      // Every route an agent reaches is tried on others' records too, but those of its own alone.
      const pattern = (method: string, path: string) =>
        `${method} ${patternOf(routes, method, path) ?? path}`;
      // Just the patterns matter here, so any ids will do to build the paths. One row covers a
      // whole route: GET /bids stays covered if its mobile filter row is removed, so a new filter
      // needs its row added by hand.
      const foreign = new Set(FOREIGN.map(([m, path]) => pattern(m, path(NOTHING_AT_ALL))));
      const agents = ROUTES.filter(([, , who]) => who.includes('agent')).map(([m, p]) =>
        pattern(m, p),
      );
      // Opening a route to agents fails here until it is tried on another's records in FOREIGN or
      // listed in AGENT_OWN.
      expect(agents.filter((r) => !foreign.has(r) && !AGENT_OWN.has(r))).toEqual([]);
    });

    it('answers refusals as JSON naming the field, and lists with Content-Range', async () => {
      await setUpMarket(h());
      const admin = await signedIn(h(), 'admin');
      // The round ends at 09:00, before it opens at 10:00, and the error has to sit under "end" so
      // that a form can show it at that field.
      const bad = await call(h(), 'POST', '/games', admin, {
        title: 'Star Open',
        market: 'Star',
        open: '10:00',
        end: '09:00',
        round: 1,
      });
      expect(bad.statusCode).toBe(400);
      expect(bad.json()).toMatchObject({ errors: { end: expect.any(String) } });
      const missing = await call(h(), 'POST', '/players/1/credit', admin, { reason: 'x' });
      expect(missing.json()).toMatchObject({ errors: { amountPaise: 'Required' } });
      // A form post is turned away with 415 although its name and password are the right ones, and
      // no cookie comes with the refusal.
      const form = await h().app.inject({
        method: 'POST',
        url: '/api/operator/session',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'name=admin&password=correct+horse+battery',
      });
      expect([form.statusCode, form.headers['set-cookie']]).toEqual([415, undefined]);
      // Both bounds of the range are inclusive, so [0,0] asks for one row. Sorted by id
      // descending, that is the later of the two games, and the header reads first-last/total:
      // 0-0/2.
      const list = await call(h(), 'GET', '/games?range=[0,0]&sort=["id","DESC"]', admin);
      expect(list.headers['content-range']).toBe('games 0-0/2');
      expect(list.json()).toEqual([expect.objectContaining({ title: 'Star Close' })]);
      const many = await call(h(), 'GET', '/games?filter={"id":[1]}', admin);
      expect(many.json()).toEqual([expect.objectContaining({ id: 1, title: 'Star Open' })]);
      // The unknown id 99 is left out without an error, and the total counts just the player
      // found.
      const players = await call(h(), 'GET', '/players?filter={"id":[1,99]}', admin);
      expect([players.headers['content-range'], players.json()]).toEqual([
        'players 0-0/1',
        [expect.objectContaining({ id: 1, mobile: '9000000001', balancePaise: 100000 })],
      ]);
    });

    it('ends sessions on a password change and after the idle lifetime', async () => {
      const admin = await signedIn(h(), 'admin');
      const other = await signedIn(h(), 'viewer', 'viewer2');
      expect((await call(h(), 'GET', '/session', other)).statusCode).toBe(200);
      // Moves 32 minutes on without a request, which is past the idle lifetime in force here.
      h().clock.set(new Date(h().clock.now().getTime() + 32 * 60_000));
      expect((await call(h(), 'GET', '/session', other)).statusCode).toBe(401);
      // Signs in over plain HTTP because the test needs the Set-Cookie header itself. The cookie's
      // name and value, up to the first semicolon, and the token from the body then make up the
      // session.
      const again = await h().app.inject({
        method: 'POST',
        url: '/api/operator/session',
        payload: { name: 'admin', password: 'correct horse battery' },
      });
      const session = {
        cookie: String(again.headers['set-cookie']).split(';')[0]!,
        csrf: (again.json() as { csrfToken: string }).csrfToken,
        name: 'admin',
      };
      expect(String(again.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
      const change = await call(h(), 'POST', '/session/password', session, {
        currentPassword: 'correct horse battery',
        newPassword: 'another long one',
      });
      expect(change.statusCode).toBe(204);
      // The session that changed the password ends with it, so its owner has to sign in again.
      expect((await call(h(), 'GET', '/session', session)).statusCode).toBe(401);
      expect((await call(h(), 'GET', '/session', admin)).statusCode).toBe(401);
    });
  });

  describe.skipIf(!dialect.available)(`operator sessions on ${dialect.name}`, () => {
    // The shortest idle lifetime the settings allow.
    const h = useHarness(dialect, { app: { operatorIdleMinutes: 1 } });

    it('keeps a session in use alive at the shortest idle lifetime, and ends an idle one', async () => {
      const admin = await signedIn(h(), 'admin');
      const start = h().clock.now().getTime();
      // Seconds after sign-in; each gap is under the lifetime, the last one well over it.
      const table = [
        { at: 40, status: 200 },
        { at: 90, status: 200 },
        { at: 140, status: 200 },
        { at: 210, status: 401 },
      ];
      for (const row of table) {
        // Times count from sign-in, not from the previous row. The request at 90 seconds is past
        // 60 seconds after sign-in and succeeds because of the one at 40; at 210 the last use is
        // 70 seconds back.
        h().clock.set(new Date(start + row.at * 1000));
        const res = await call(h(), 'GET', '/session', admin);
        expect({ at: row.at, status: res.statusCode }).toEqual(row);
      }
    });

    // Uses of a session (seconds after sign-in), then the clock moves on to just short of the
    // idle lifetime after the last one, and then past the lifetime and a minute more. Uses
    // that come soon after the last recorded one are not recorded, so they show whether the
    // lifetime is counted from the real last use.
    it.each([
      { idleMinutes: 1, uses: [29] },
      { idleMinutes: 1, uses: [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55] },
      { idleMinutes: 2, uses: [11, 59] },
      { idleMinutes: 30, uses: [59] },
      { idleMinutes: 30, uses: [30, 90, 150] },
      // Another sign-in of the same operator clears stale sessions, never a live one.
      { idleMinutes: 24 * 60, uses: [59], signInAgain: true },
    ])(
      'ends a session of a $idleMinutes-minute idle lifetime no sooner than that after its last use ($uses)',
      async ({ idleMinutes, uses, signInAgain }) => {
        // Calls the services directly, so that each case can hand its own idle lifetime to the
        // session lookup instead of the one minute the app is set to.
        const { ctx, clock } = h();
        await addOperator(ctx, ROOT, { name: 'asha', role: 'viewer', password: OPERATOR_PASSWORD });
        const start = clock.now().getTime();
        const signed = await signInOperator(ctx, 'asha', OPERATOR_PASSWORD);
        const at = (ms: number) => clock.set(new Date(start + ms));
        // Looking the session up is itself a use, so each call both asks whether it lives and
        // renews it.
        const alive = async () => (await findSession(ctx, signed!.token, idleMinutes)) !== null;
        for (const second of uses) {
          at(second * 1000);
          expect({ second, alive: await alive() }).toEqual({ second, alive: true });
        }
        const last = uses.at(-1)! * 1000;
        // With one minute and a last use at 29 seconds, this is second 88, one second short of the
        // end.
        at(last + idleMinutes * 60_000 - 1000);
        // Done at the very moment when the first session is closest to its end, where clearing
        // stale ones too eagerly would take it along.
        if (signInAgain) await signInOperator(ctx, 'asha', OPERATOR_PASSWORD);
        expect(await alive()).toBe(true);
        // The check just before counted as a use, so the end moved as well. In the same example
        // this is second 210, 122 seconds after the use at 88 and well past its one minute.
        at(last + 2 * idleMinutes * 60_000 + 61_000);
        expect(await alive()).toBe(false);
      },
    );
  });
}
