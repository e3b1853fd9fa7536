/*
 * Drives built app instances with injected HTTP requests and checks which sources are refused once
 * a limit is reached, for each available database dialect. Before a test a shared database, an
 * empty list of apps and a test clock are made; instances opened during the test share that
 * database and clock, so a window is ended by moving the clock. A request names either a client
 * seen through the proxy or a peer of its own, and the statuses show how it was counted. Limits
 * come from RULES or from overrides handed to the instance.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import type { AppDeps } from '../src/app.js';
import type { Database } from '../src/db/connect.js';
import type { AccountKind } from '../src/db/schema.js';
import { RULES } from '../src/services/abuse.js';
import { addOperator } from '../src/services/back_office/operators.js';
import type { Context } from '../src/services/context.js';
import { operatorApi } from '../src/services/operator.js';
import { DIALECTS } from './support/databases.js';
import { TOKEN_TTL, TestClock } from './support/harness.js';
import type { SharedDatabase } from './support/shared-database.js';
import { sharedDatabase } from './support/shared-database.js';

const PROXY = '10.0.0.2';
/**
 * The home address matters once the owner has signed in from it: that sign-in is what later lets
 * it past the limit on the number.
 */
const OWNER = { mobile: '9000000001', password: 'owner-pw', home: '198.51.100.4' };
const STRANGER = '203.0.113.7';

/** Where a request comes from: a client behind the trusted proxy, or a peer of its own. */
type From = { client: string } | { peer: string; claims?: string };

/** How each kind of account signs in, and two accounts of the kind (the owner's first). */
interface Kind {
  readonly kind: AccountKind;
  readonly label: string;
  readonly url: string;
  /**
   * Used both ways: signIn sends a device token under this name, and the device test looks for it
   * among the cookies of the answer.
   */
  readonly cookie: string;
  readonly logins: readonly [string, string];
  /**
   * Holds for both accounts, since add gives them the same one. It has to match the password
   * written in add.
   */
  readonly password: string;
  add(ctx: Context, login: string): Promise<unknown>;
  body(login: string, password: string): Record<string, string>;
}

const KINDS: readonly Kind[] = [
  {
    kind: 'player',
    label: 'a player',
    url: '/api/auth/login',
    cookie: 'player_device',
    logins: [OWNER.mobile, '9000000002'],
    password: OWNER.password,
    // Goes straight to the service API rather than the registration route, so set-up spends none
    // of the requests that the limits count.
    add: (ctx, mobile) =>
      operatorApi(ctx).createPlayer({
        name: 'Ravi',
        lastname: 'Patil',
        mobile,
        password: OWNER.password,
      }),
    body: (mobile, password) => ({ mobile, password }),
  },
  {
    kind: 'operator',
    label: 'an operator',
    url: '/api/operator/session',
    cookie: 'operator_device',
    logins: ['admin', 'cashier'],
    password: 'owner passphrase',
    add: (ctx, name) =>
      addOperator(
        ctx,
        { name: 'cli:test', role: 'admin' },
        { name, role: 'admin', password: 'owner passphrase' },
      ),
    body: (name, password) => ({ name, password }),
  },
];

for (const dialect of DIALECTS) {
  // A dialect that is not available is reported as skipped, not failed.
  describe.skipIf(!dialect.available)(`abuse limits on ${dialect.name}`, () => {
    let shared: SharedDatabase;
    let apps: FastifyInstance[];
    let clock: TestClock;

    beforeEach(async () => {
      shared = await sharedDatabase(dialect.name);
      apps = [];
      clock = new TestClock();
    });
    afterEach(async () => {
      // Apps go before the database they use. One already ended by stop() is still in the list and
      // is closed here a second time.
      await Promise.all(apps.map((app) => app.close()));
      await shared.close();
    });

    /** One more instance of the service on the shared database, behind the proxy. */
    async function instance(deps: Partial<AppDeps> = {}) {
      const database: Database = shared.open();
      // Passing clock.now itself, not its result, lets later clock.set calls take effect. The deps
      // are spread last, so a test can replace trustProxy or add abuseRules.
      const app = await buildApp({
        db: database.db,
        now: clock.now,
        tokenTtlSeconds: TOKEN_TTL,
        trustProxy: ['10.0.0.0/8'],
        ...deps,
      });
      apps.push(app);
      const post = (from: From, url: string, fields: Record<string, string>, token?: string) =>
        app.inject({
          method: 'POST',
          url,
          remoteAddress: 'client' in from ? PROXY : from.peer,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...('client' in from && { 'x-forwarded-for': `${from.client}, ${PROXY}` }),
            ...('claims' in from && from.claims && { 'x-forwarded-for': from.claims }),
            ...(token && { authorization: `Bearer ${token}` }),
          },
          payload: new URLSearchParams(fields).toString(),
        });
      const login = (from: From, password: string, mobile = OWNER.mobile) =>
        post(from, '/api/auth/login', { mobile, password });
      /** A sign-in of either kind from a client, over https, with a device cookie or none. */
      const signIn = (
        kind: Kind,
        client: string,
        login: string,
        password: string,
        device?: string,
      ) =>
        app.inject({
          method: 'POST',
          url: kind.url,
          remoteAddress: PROXY,
          headers: { 'x-forwarded-for': `${client}, ${PROXY}`, 'x-forwarded-proto': 'https' },
          ...(device !== undefined && { cookies: { [kind.cookie]: device } }),
          payload: kind.body(login, password),
        });
      return {
        app,
        database,
        post,
        login,
        signIn,
        /** Restarts: the instance goes, its connection with it. */
        async stop() {
          // The app closes first, so that it is no longer serving when its database handle goes.
          await app.close();
          await database.close();
        },
      };
    }

    // The deps reach the first instance alone; a further one made by instance() has the default
    // settings. The owner is created through the service API, so the counters start untouched by
    // any sign-in.
    async function withOwner(deps: Partial<AppDeps> = {}) {
      const first = await instance(deps);
      const ctx = { db: first.database.db, now: clock.now, tokenTtlSeconds: TOKEN_TTL };
      const owner = await operatorApi(ctx).createPlayer({
        name: 'Ravi',
        lastname: 'Patil',
        ...OWNER,
      });
      return { first, ownerId: owner.id };
    }

    it("refuse a stranger's guesses, not the owner, on every instance and after a restart", async () => {
      const { first } = await withOwner();
      const second = await instance();
      const stranger = { client: STRANGER };
      const statuses: number[] = [];
      // The guesses arrive through two instances that share one database.
      for (let i = 0; i < RULES.signInPair.max; i++) {
        // Even guesses go to the first instance and odd ones to the second, so neither sees the
        // full number. The refusal that follows needs their sum.
        const via = i % 2 === 0 ? first : second;
        statuses.push((await via.login(stranger, `guess-${i}`)).statusCode);
      }
      expect(statuses).toEqual(Array(RULES.signInPair.max).fill(401));
      // The right password is sent on purpose: once the pair of number and address is used up,
      // even that is not admitted.
      const refused = await second.login(stranger, OWNER.password);
      expect(refused.statusCode).toBe(429);
      expect(refused.body).toMatch(/Too many attempts for this number/);

      // A stranger talking to the service directly cannot pass for another client.
      const direct = await first.login({ peer: STRANGER, claims: '192.0.2.99' }, OWNER.password);
      expect(direct.statusCode).toBe(429);

      expect((await first.login({ client: OWNER.home }, OWNER.password)).statusCode).toBe(200);
      // An address the owner has not used before gets in as well, which shows that the block is on
      // the pair and not on the number as a whole.
      expect((await second.login({ client: '192.0.2.55' }, OWNER.password)).statusCode).toBe(200);

      // Both instances end, so the refusal after the restart has to come from counts kept in the
      // database.
      await first.stop();
      await second.stop();
      const restarted = await instance();
      expect((await restarted.login(stranger, OWNER.password)).statusCode).toBe(429);
      expect((await restarted.login({ client: OWNER.home }, OWNER.password)).statusCode).toBe(200);

      // The window ends and the stranger may try again.
      clock.set(new Date(clock.now().getTime() + RULES.signInPair.windowMs + 1000));
      // 401 and not 429 shows that the password was looked at again. The clock was moved one
      // second past the window's length.
      expect((await restarted.login(stranger, 'guess-again')).statusCode).toBe(401);
      // Counters whose window has ended are cleared away as the service goes on.
      await vi.waitFor(async () => {
        // Polled, because the clearing need not be finished when the response arrives. The cut-off
        // is the test clock's time in milliseconds, not the real time.
        const stale = await restarted.database.db
          .selectFrom('abuse_counters')
          .select('name')
          .where('window_ends', '<=', clock.now().getTime())
          .execute();
        expect(stale).toEqual([]);
      });
    });

    it('with a hop count, key on the address the nearest proxy saw, not on what the client wrote', async () => {
      // A hop count of 1 trusts the connecting peer and takes the rightmost forwarded address as
      // the client.
      const { first } = await withOwner({ trustProxy: 1 });
      // The proxy appends the address it saw; anything to the left came from the client.
      const guess = (i: number) =>
        first.login({ peer: PROXY, claims: `192.0.2.${i}, ${STRANGER}` }, `guess-${i}`);
      for (let i = 0; i < RULES.signInPair.max; i++) expect((await guess(i)).statusCode).toBe(401);
      expect((await guess(99)).statusCode).toBe(429);
      // With a single forwarded address there is nothing to its left, so the source is the owner's
      // home, which has no failures against it.
      const owner = await first.login({ peer: PROXY, claims: OWNER.home }, OWNER.password);
      expect(owner.statusCode).toBe(200);
    });

    it('stop guessing spread over many addresses, except from where the owner signed in', async () => {
      // Lowered to 4 so that four addresses with one guess each use up the number's limit, without
      // any of them repeating an address.
      const rules = { signInNumber: { ...RULES.signInNumber, max: 4 } };
      const { first } = await withOwner({ abuseRules: rules });
      // Has to come before the guesses: this success is what makes the home address known for the
      // account.
      expect((await first.login({ client: OWNER.home }, OWNER.password)).statusCode).toBe(200);
      const guesses = await Promise.all(
        [1, 2, 3, 4].map((n) => first.login({ client: `203.0.113.${n}` }, `guess-${n}`)),
      );
      expect(guesses.map((res) => res.statusCode)).toEqual([401, 401, 401, 401]);
      // The second row has the right password but comes from a new address, so it is refused like
      // a guess. The third differs from it in the address alone and passes.
      const table = [
        { from: '203.0.113.50', password: 'guess-5', status: 429 },
        { from: '192.0.2.1', password: OWNER.password, status: 429 },
        { from: OWNER.home, password: OWNER.password, status: 200 },
      ];
      for (const row of table) {
        const res = await first.login({ client: row.from }, row.password);
        expect({ from: row.from, status: res.statusCode }).toEqual({
          from: row.from,
          status: row.status,
        });
      }
    });

    it.each(KINDS.map((kind) => [kind.label, kind] as const))(
      'let the devices that signed in to a %s before pass guesses from many addresses',
      async (_, kind) => {
        // Small limits keep the sequence short: four failures close the number to unknown sources,
        // and two failures use up a device.
        const first = await instance({
          abuseRules: {
            signInNumber: { ...RULES.signInNumber, max: 4 },
            signInDevice: { ...RULES.signInDevice, max: 2 },
          },
        });
        const ctx = { db: first.database.db, now: clock.now, tokenTtlSeconds: TOKEN_TTL };
        const [owner, other] = kind.logins;
        for (const login of kind.logins) await kind.add(ctx, login);
        // Reduces a response to its status and device cookie; the cookie is undefined when the
        // answer sets none.
        const signIn = async (client: string, login: string, password: string, device?: string) => {
          const res = await first.signIn(kind, client, login, password, device);
          return {
            status: res.statusCode,
            cookie: res.cookies.find((c) => c.name === kind.cookie),
          };
        };

        const home = await signIn(OWNER.home, owner, kind.password);
        // The cookie's path is the sign-in URL, so a browser sends it back there and not with
        // other requests.
        expect(home.cookie).toMatchObject({
          path: kind.url,
          httpOnly: true,
          secure: true,
          sameSite: 'Strict',
        });
        // Sent without a cookie, so it is a second device of the same owner, with a token and a
        // limit of its own.
        const office = await signIn('198.51.100.9', owner, kind.password);
        // The home browser signs in to a second account too, and keeps a token for each.
        const shared = await signIn(OWNER.home, other, kind.password, home.cookie!.value);
        // A device known for the other account. It is used below to show that a token helps with
        // its own account and not with the owner's.
        const strangers = await signIn(STRANGER, other, kind.password);

        const attack = [];
        for (let n = 1; n <= 6; n++) {
          attack.push((await signIn(`203.0.113.${n}`, owner, `guess-${n}`)).status);
        }
        // One guess from each of six addresses: the first four reach the limit of 4, and the fifth
        // and sixth are refused though their addresses are new.
        expect(attack).toEqual([401, 401, 401, 401, 429, 429]);

        // Each from an address the owner never used.
        const table = [
          { who: 'a stranger', device: undefined, password: kind.password, status: 429 },
          {
            who: "a device of the stranger's own account",
            device: strangers.cookie!.value,
            password: kind.password,
            status: 429,
          },
          {
            who: 'the office device, mistyping',
            device: office.cookie!.value,
            password: 'typo',
            status: 401,
          },
          {
            who: 'the office device, mistyping',
            device: office.cookie!.value,
            password: 'typo',
            status: 401,
          },
          {
            who: 'the office device, past its own limit',
            device: office.cookie!.value,
            password: kind.password,
            status: 429,
          },
          {
            who: 'the home device, held with another account',
            device: shared.cookie!.value,
            password: kind.password,
            status: 200,
          },
          {
            who: 'the home device, by the token that sign-in replaced',
            device: shared.cookie!.value,
            password: kind.password,
            status: 429,
          },
        ];
        // Holds the last cookie handed out in the loop, and keeps it over rows whose answer sets
        // none.
        let renewed: string | undefined;
        // The order of the rows matters. Two typos use up the office device's limit of 2, so its
        // right password is then refused. The home device signs in and gets a new token, so the
        // same old cookie fails in the next row. Row i comes from 192.0.2.(i + 1), so no earlier
        // use of the address can explain a result.
        for (const [i, row] of table.entries()) {
          const res = await signIn(`192.0.2.${i + 1}`, owner, row.password, row.device);
          renewed = res.cookie?.value ?? renewed;
          expect({ who: row.who, status: res.status }).toEqual({
            who: row.who,
            status: row.status,
          });
        }
        // The renewed token is accepted from yet another address, although the number is still
        // closed to strangers.
        expect((await signIn('192.0.2.99', owner, kind.password, renewed)).status).toBe(200);
        // The other account's token rode along in the renewed cookie.
        expect((await signIn('192.0.2.98', other, 'typo', renewed)).status).toBe(401);

        // One row per device of the account, holding the token's hash alone.
        const rows = await first.database.db
          .selectFrom('sign_in_devices')
          .select(['account_id', 'token_hash'])
          .where('account_kind', '=', kind.kind)
          .execute();
        // A cookie value is a list of tokens joined by dots. Split up, none of them may equal a
        // stored token_hash.
        const tokens = [home, office, shared, strangers].flatMap((r) => r.cookie!.value.split('.'));
        expect(rows.filter((row) => tokens.includes(row.token_hash))).toEqual([]);
        expect(new Set(rows.map((row) => row.account_id)).size).toBe(2);
        // The owner has home and office, the other account has the home browser and the stranger's
        // device. The home device's later sign-ins replaced its row rather than adding one.
        expect(rows).toHaveLength(4);
      },
    );

    it('count a burst of wrong old passwords exactly, and spare the right one elsewhere', async () => {
      const { first, ownerId } = await withOwner();
      const token = (
        (await first.login({ client: OWNER.home }, OWNER.password)).json() as {
          access_token: string;
        }
      ).access_token;
      // The token and the new password stay the same between calls; the address and the old
      // password are what vary.
      const change = (client: string, oldpassword: string) =>
        first.post(
          { client },
          '/api/auth/changePassword',
          { id: String(ownerId), newpassword: 'new-pw', oldpassword },
          token,
        );
      // Sent together, not in turn: a counter that read and wrote in separate steps could let too
      // many through, and the exact totals below would fail.
      const burst = await Promise.all(
        Array.from({ length: 30 }, (_, i) => change(STRANGER, `wrong-${i}`)),
      );
      // Both statuses start at 0 so that a missing one shows as a wrong total. Any other status
      // adds a key and fails the comparison too.
      const counts = { 401: 0, 429: 0 } as Record<number, number>;
      for (const res of burst) counts[res.statusCode] = (counts[res.statusCode] ?? 0) + 1;
      // The burst of 30 has to stay larger than passwordPair.max, or no refusals would be left to
      // count.
      expect(counts).toEqual({ 401: RULES.passwordPair.max, 429: 30 - RULES.passwordPair.max });
      // The token is valid and the password right, yet the stranger's address is refused. The same
      // request from home succeeds, so the limit follows the address and not the account alone.
      expect((await change(STRANGER, OWNER.password)).statusCode).toBe(429);
      expect((await change(OWNER.home, OWNER.password)).statusCode).toBe(200);
    });

    it("count an operator's wrong current passwords like a player's", async () => {
      const first = await instance();
      const [operator] = KINDS.filter((kind) => kind.kind === 'operator');
      const ctx = { db: first.database.db, now: clock.now, tokenTtlSeconds: TOKEN_TTL };
      await operator!.add(ctx, 'admin');
      // One sign-in supplies both things a password change sends: the session from a cookie and
      // the CSRF token from the JSON body.
      const signedIn = await first.signIn(operator!, OWNER.home, 'admin', operator!.password);
      const session = signedIn.cookies.find((c) => c.name === 'operator_session')!.value;
      const csrf = (signedIn.json() as { csrfToken: string }).csrfToken;
      const change = (client: string, currentPassword: string) =>
        first.app.inject({
          method: 'POST',
          url: '/api/operator/session/password',
          remoteAddress: PROXY,
          headers: { 'x-forwarded-for': `${client}, ${PROXY}`, 'x-csrf-token': csrf },
          cookies: { operator_session: session },
          payload: { currentPassword, newPassword: 'a new passphrase' },
        });
      const burst = await Promise.all(
        Array.from({ length: 30 }, (_, i) => change(STRANGER, `wrong-${i}`)),
      );
      // A wrong current password is answered with 400 here, where the player's route gives 401.
      const counts = { 400: 0, 429: 0 } as Record<number, number>;
      for (const res of burst) counts[res.statusCode] = (counts[res.statusCode] ?? 0) + 1;
      expect(counts).toEqual({ 400: RULES.passwordPair.max, 429: 30 - RULES.passwordPair.max });
      const refused = await change(STRANGER, operator!.password);
      // The operator's route answers with a JSON message, so the body is compared as an object and
      // not as text.
      expect([refused.statusCode, refused.json()]).toEqual([
        429,
        { message: 'Too many wrong passwords; try again later' },
      ]);
      expect((await change(OWNER.home, operator!.password)).statusCode).toBe(204);
    });

    it('limit registrations and resets per address and number without refusing the owner', async () => {
      const { first } = await withOwner();
      // The e-mail is built from the number, so two different numbers do not collide on it.
      const register = (client: string, mobile: string) =>
        first.post({ client }, '/api/auth/registerPlayer', {
          name: 'Mira',
          lastname: 'Joshi',
          mobile,
          email: `${mobile}@example.com`,
          password: 'pw',
        });
      const reset = (client: string) =>
        first.post({ client }, '/api/auth/resetpassword', { mobile: OWNER.mobile });

      // Belongs to no account, so the 409s below come from the e-mail and not from the number.
      const fresh = '9111111111';
      for (let i = 0; i < RULES.registrationPair.max; i++) {
        // Each attempt is refused (the e-mail is another account's), and counted.
        const res = await first.post({ client: STRANGER }, '/api/auth/registerPlayer', {
          name: 'X',
          lastname: 'Y',
          mobile: fresh,
          email: `${OWNER.mobile}@example.com`,
          password: 'pw',
        });
        expect(res.statusCode).toBe(409);
      }
      expect((await register(STRANGER, fresh)).statusCode).toBe(429);
      // The number is still free, as the refused attempts created nothing, and the limit that
      // stopped the stranger does not reach the home address.
      expect((await register(OWNER.home, fresh)).statusCode).toBe(200);

      const byStranger: number[] = [];
      // One request more than the limit, so the last is refused and those before it are answered.
      for (let i = 0; i < RULES.resetPair.max + 1; i++) {
        byStranger.push((await reset(STRANGER)).statusCode);
      }
      expect(byStranger).toEqual([...Array(RULES.resetPair.max).fill(200), 429]);
      // From many addresses: answered, but the operator's list stops growing.
      for (let n = 1; n <= 10; n++) expect((await reset(`192.0.2.${n}`)).statusCode).toBe(200);
      expect((await reset(OWNER.home)).statusCode).toBe(200);
      const kept = await first.database.db
        .selectFrom('reset_requests')
        .select('id')
        .where('mobile', '=', OWNER.mobile)
        .execute();
      // In all, resetPair.max + 11 requests were answered with 200, yet the table holds
      // resetNumber.max rows. Beyond that number a request is answered without being recorded.
      expect(kept).toHaveLength(RULES.resetNumber.max);
    });
  });
}
