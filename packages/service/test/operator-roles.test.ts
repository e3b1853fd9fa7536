import { describe, expect, it } from 'vitest';
import type { OperatorRole } from '../src/db/schema.js';
import { DIALECTS } from './support/databases.js';
import { setUpMarket } from './support/fixtures.js';
import { useHarness } from './support/harness.js';
import type { Signed } from './support/operator.js';
import { OPERATOR_PASSWORD, ROOT, call, signedIn } from './support/operator.js';
import { addOperator, findSession, signInOperator } from '../src/services/back_office/operators.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Who = Exclude<OperatorRole, 'agent'>;

// Every operator route with the roles that may use it. A body is valid where the role may act,
// so a 403 can only come from the role check; ids name nothing, so an allowed call ends in 200
// or in a refusal of the record (404/409), never in a 401/403.
const ALL: Who[] = ['admin', 'cashier', 'viewer'];
const ADMIN: Who[] = ['admin'];
const CASHIER: Who[] = ['admin', 'cashier'];

const ROUTES: [Method, string, Who[], object?][] = [
  ['GET', '/session', ALL],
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
  ['GET', '/players', ALL],
  ['GET', '/players/999', ALL],
  [
    'POST',
    '/players',
    CASHIER,
    { mobile: '9000000888', name: 'Counter', lastname: 'Player', password: 'secret' },
  ],
  ['POST', '/players/999/credit', CASHIER, { amountPaise: 100, reason: 'cash' }],
  ['POST', '/players/999/debit', CASHIER, { amountPaise: 100, reason: 'typo' }],
  ['POST', '/players/999/block', ADMIN, { reason: 'abuse' }],
  ['POST', '/players/999/unblock', ADMIN],
  ['POST', '/players/999/password', CASHIER, { password: 'new secret' }],
  ['POST', '/players/999/limit', ADMIN, { dailyLimitPaise: 10000 }],
  ['GET', '/ledger', ALL],
  ['GET', '/bids', ALL],
  ['GET', '/withdrawals', ALL],
  ['GET', '/withdrawals/999', ALL],
  ['POST', '/withdrawals/999/pay', CASHIER, { reference: 'UTR1' }],
  ['POST', '/withdrawals/999/reject', CASHIER, { reason: 'wrong account' }],
  ['GET', '/resets', ALL],
  ['GET', '/resets/999', ALL],
  ['POST', '/resets/999/resolve', CASHIER, { password: 'new secret' }],
  ['POST', '/resets/999/dismiss', CASHIER],
  ['GET', '/settings/current', ALL],
  ['PUT', '/settings/current', ADMIN, { announcement: 'Hello' }],
  ['GET', '/reports/day?date=2026-03-11', ALL],
  ['GET', '/reports/range?from=2026-03-01&to=2026-03-11&by=player', ALL],
  ['GET', '/reports/daily?from=2026-03-01&to=2026-03-11', ALL],
  ['GET', '/audit', ALL],
  ['GET', '/audit/999', ALL],
  ['GET', '/exposure/999', ALL],
  ['GET', '/games/999/limits', ALL],
  ['PUT', '/games/999/limits', ADMIN, { kind: 'sp', maxPayoutPaise: 10000, reason: 'heavy' }],
  ['GET', '/risk/board', ALL],
  ['GET', '/closed-numbers', ALL],
  ['POST', '/games/999/numbers/close', ADMIN, { entry: '5', reason: 'heavy' }],
  ['POST', '/games/999/numbers/open', ADMIN, { entry: '5' }],
  ['GET', '/bids/totals', ALL],
  ['GET', '/results/pending', ALL],
];

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`operator roles on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('checks the session, the CSRF token and the role on every route', async () => {
      await setUpMarket(h());
      const as: Record<Who, Signed> = {
        admin: await signedIn(h(), 'admin'),
        cashier: await signedIn(h(), 'cashier'),
        viewer: await signedIn(h(), 'viewer'),
      };
      const failures: string[] = [];
      for (const [method, path, allowed, body] of ROUTES) {
        const anonymous = await call(h(), method, path, null, body);
        if (anonymous.statusCode !== 401)
          failures.push(`${method} ${path} without session: ${anonymous.statusCode}`);
        for (const role of ALL) {
          const res = await call(h(), method, path, as[role], body);
          const refused = res.statusCode === 401 || res.statusCode === 403;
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

    it('answers refusals as JSON naming the field, and lists with Content-Range', async () => {
      await setUpMarket(h());
      const admin = await signedIn(h(), 'admin');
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
      const form = await h().app.inject({
        method: 'POST',
        url: '/api/operator/session',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'name=admin&password=correct+horse+battery',
      });
      expect([form.statusCode, form.headers['set-cookie']]).toEqual([415, undefined]);
      const list = await call(h(), 'GET', '/games?range=[0,0]&sort=["id","DESC"]', admin);
      expect(list.headers['content-range']).toBe('games 0-0/2');
      expect(list.json()).toEqual([expect.objectContaining({ title: 'Star Close' })]);
      const many = await call(h(), 'GET', '/games?filter={"id":[1]}', admin);
      expect(many.json()).toEqual([expect.objectContaining({ id: 1, title: 'Star Open' })]);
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
      h().clock.set(new Date(h().clock.now().getTime() + 32 * 60_000));
      expect((await call(h(), 'GET', '/session', other)).statusCode).toBe(401);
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
        const { ctx, clock } = h();
        await addOperator(ctx, ROOT, { name: 'asha', role: 'viewer', password: OPERATOR_PASSWORD });
        const start = clock.now().getTime();
        const signed = await signInOperator(ctx, 'asha', OPERATOR_PASSWORD);
        const at = (ms: number) => clock.set(new Date(start + ms));
        const alive = async () => (await findSession(ctx, signed!.token, idleMinutes)) !== null;
        for (const second of uses) {
          at(second * 1000);
          expect({ second, alive: await alive() }).toEqual({ second, alive: true });
        }
        const last = uses.at(-1)! * 1000;
        at(last + idleMinutes * 60_000 - 1000);
        if (signInAgain) await signInOperator(ctx, 'asha', OPERATOR_PASSWORD);
        expect(await alive()).toBe(true);
        at(last + 2 * idleMinutes * 60_000 + 61_000);
        expect(await alive()).toBe(false);
      },
    );
  });
}
