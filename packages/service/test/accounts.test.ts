/*
 * Exercises the account routes over HTTP for each available dialect: registering, signing in,
 * using a token, asking for a reset, and changing a password or profile. Players are mostly
 * created through the operator API, and the route under test is then called with form fields and,
 * where needed, a token from a sign-in. Many tests create the same player, so they rely on
 * starting without the accounts of the test before. Expiry and the end of a limit are reached by
 * moving the harness clock. Several assertions fix the exact shape of an answer, not just its
 * status.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from './support/databases.js';
import { TOKEN_TTL, useHarness } from './support/harness.js';

/**
 * Some tests post this whole object to the sign-in route, so that route has to accept the extra
 * name fields.
 */
const PLAYER = { name: 'Asha', lastname: 'Rao', mobile: '9000000001', password: 'secret 1' };
const registration = (over: Partial<Record<string, string>> = {}) => ({
  ...PLAYER,
  email: `${PLAYER.mobile}@example.com`,
  ...over,
});

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`accounts on ${dialect.name}`, () => {
    // A function, called inside the tests and not here, so that it gives the harness of the test
    // that is running.
    const h = useHarness(dialect);

    describe('registration', () => {
      it('creates a player who can sign in with a zero balance', async () => {
        const res = await h().post('/api/auth/registerPlayer', registration());
        expect(res.statusCode).toBe(200);
        const login = await h().post('/api/auth/login', {
          mobile: PLAYER.mobile,
          password: PLAYER.password,
        });
        expect(login.statusCode).toBe(200);
        expect(login.json()).toMatchObject({
          user: { userType: 'Player', accountBalance: 0, name: 'Asha', lastname: 'Rao' },
          pattiNo: 0,
        });
      });

      // Each row changes one of the two unique fields, so that just the other one is a duplicate
      // and both constraints are tested apart.
      it.each([
        ['the same mobile number', { email: 'other@example.com' }],
        ['the same e-mail address', { mobile: '9000000002' }],
      ])('refuses %s with the duplicate words', async (_what, over) => {
        await h().post('/api/auth/registerPlayer', registration());
        const res = await h().post('/api/auth/registerPlayer', registration(over));
        expect(res.statusCode).toBe(409);
        // The profile change is held to the same phrase when a number is taken. Lower-casing the
        // body leaves its capitals free.
        expect(res.body.toLowerCase()).toContain('integrity constraint violation');
      });

      // Each row spoils a single field of an otherwise valid form, so the 400 can be put down to
      // that field.
      it.each([
        ['a blank name', { name: '   ' }],
        ['a nine-digit mobile number', { mobile: '900000000' }],
        ['an e-mail without @', { email: 'nobody' }],
        ['an empty password', { password: '' }],
      ])('refuses %s with a short message', async (_what, over) => {
        const res = await h().post('/api/auth/registerPlayer', registration(over));
        expect(res.statusCode).toBe(400);
        // A capital letter and then 5 to 120 characters without a line break, so 6 to 121 in all.
        // A stack trace or a JSON body would not match.
        expect(res.body).toMatch(/^[A-Z][^\n]{5,120}$/);
      });

      it('is limited per number and address', async () => {
        const statuses: number[] = [];
        for (let i = 0; i < 6; i++) {
          // The empty name makes the form invalid, which shows that refused forms count too: five
          // give 400, and the sixth is stopped by the limit instead.
          const res = await h().post('/api/auth/registerPlayer', registration({ name: '' }));
          statuses.push(res.statusCode);
        }
        expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
      });

      it('refuses a form without a field, naming it', async () => {
        // Takes the password out of the form altogether, unlike the empty password above, which is
        // still sent as a field.
        const { password: _password, ...rest } = registration();
        const res = await h().post('/api/auth/registerPlayer', rest);
        expect(res.statusCode).toBe(400);
        expect(res.body).toContain('password');
      });
    });

    describe('sign-in', () => {
      it('answers the user record with an opaque token and its lifetime', async () => {
        // A balance with half a rupee shows that the fraction survives: it has to come back as the
        // number 250.5.
        await h().operator.createPlayer({ ...PLAYER, balanceRupees: 250.5 });
        const res = await h().post('/api/auth/login', {
          mobile: PLAYER.mobile,
          password: PLAYER.password,
        });
        expect(res.statusCode).toBe(200);
        const body = res.json() as Record<string, unknown>;
        // Comparing the list of keys fixes their order and rules out extra ones, which
        // toMatchObject below would let pass.
        expect(Object.keys(body)).toEqual([
          'access_token',
          'token_type',
          'expires_in',
          'user',
          'pattiNo',
        ]);
        expect(body).toMatchObject({
          access_token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
          token_type: 'Bearer',
          expires_in: TOKEN_TTL,
          pattiNo: 0,
        });
        const user = body.user as Record<string, unknown>;
        // An added column of the user row would fail here, so a field such as the password hash
        // cannot slip into the answer unnoticed.
        expect(Object.keys(user)).toEqual([
          'id',
          'name',
          'lastname',
          'mobile',
          'email',
          'email_verified_at',
          'points',
          'userType',
          'accountBalance',
          'created_at',
          'updated_at',
        ]);
        // The player was created without an e-mail, so the address built from the number is a
        // default. The created_at pattern wants three digits of milliseconds and no zone: a
        // trailing Z would not match.
        expect(user).toMatchObject({
          id: expect.any(Number),
          mobile: PLAYER.mobile,
          email: `${PLAYER.mobile}@example.com`,
          email_verified_at: null,
          points: 0,
          accountBalance: 250.5,
          created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
        });
      });

      it('refuses a NUL in a field as bad input', async () => {
        // Some databases, PostgreSQL among them, cannot hold U+0000 in text. The field has to be
        // refused by name with a 400 rather than fail inside a query.
        const res = await h().post('/api/auth/login', { mobile: '\u0000', password: '' });
        expect(res.statusCode).toBe(400);
        expect(res.body).toMatch(/mobile/);
      });

      it('refuses a wrong password and an unknown number alike', async () => {
        await h().operator.createPlayer(PLAYER);
        const wrong = await h().post('/api/auth/login', { mobile: PLAYER.mobile, password: 'x' });
        const unknown = await h().post('/api/auth/login', { mobile: '9111111111', password: 'x' });
        expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
        // Equal bodies as well as equal statuses, so the answer does not tell a caller which
        // numbers have an account.
        expect(wrong.body).toBe(unknown.body);
      });

      it('stops sign-ins at one number after 10 failures, even with the right password', async () => {
        await h().operator.createPlayer(PLAYER);
        // These ten failures are awaited in turn, so all are counted before the right password is
        // tried.
        for (let i = 0; i < 10; i++) {
          await h().post('/api/auth/login', { mobile: PLAYER.mobile, password: `guess ${i}` });
        }
        const res = await h().post('/api/auth/login', PLAYER);
        expect(res.statusCode).toBe(429);
        // Moves on 16 minutes, or 960,000 ms, which is enough for the window to end; the password
        // refused just before is then accepted.
        h().clock.set(new Date(h().clock.now().getTime() + 16 * 60_000));
        expect((await h().post('/api/auth/login', PLAYER)).statusCode).toBe(200);
      });

      it('admits other kinds of account, whose type the app checks', async () => {
        await h().operator.createPlayer({ ...PLAYER, userType: 'Admin' });
        const res = await h().post('/api/auth/login', PLAYER);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toMatchObject({ user: { userType: 'Admin' } });
      });
    });

    describe('tokens', () => {
      it.each([
        ['no header', undefined],
        ['an unknown token', 'Bearer not-a-token'],
        ['another scheme', 'Basic abc'],
      ])('answer 401 with %s', async (_what, header) => {
        // Injected directly so that the header can be left out or carry a scheme other than
        // Bearer.
        const res = await h().app.inject({
          method: 'POST',
          url: '/api/auth/appSettings',
          headers: header ? { authorization: header } : {},
        });
        expect(res.statusCode).toBe(401);
        expect(res.headers['content-type']).toContain('text/plain');
      });

      it('expire after their lifetime', async () => {
        await h().operator.createPlayer(PLAYER);
        const token = await h().login(PLAYER.mobile, PLAYER.password);
        expect((await h().post('/api/auth/appSettings', undefined, token)).statusCode).toBe(200);
        // TOKEN_TTL is in seconds, so one second is added before turning it into milliseconds. The
        // token then lies just past its lifetime.
        h().clock.set(new Date(h().clock.now().getTime() + (TOKEN_TTL + 1) * 1000));
        expect((await h().post('/api/auth/appSettings', undefined, token)).statusCode).toBe(401);
      });

      it('are stored only as hashes', async () => {
        await h().operator.createPlayer(PLAYER);
        const token = await h().login(PLAYER.mobile, PLAYER.password);
        const rows = await h().database.db.selectFrom('tokens').select('token_hash').execute();
        // Had the token been stored as it is, it would be found in this column.
        expect(rows.map((r) => r.token_hash)).not.toContain(token);
        const users = await h().database.db.selectFrom('users').select('password_hash').execute();
        // The prefix names the hash function, so a password kept as plain text or hashed another
        // way would fail.
        expect(users[0]?.password_hash).toMatch(/^scrypt\$/);
      });
    });

    describe('password reset request', () => {
      it('gives the same answer for a known and an unknown number and records both', async () => {
        await h().operator.createPlayer(PLAYER);
        const known = await h().post('/api/auth/resetpassword', { mobile: PLAYER.mobile });
        const unknown = await h().post('/api/auth/resetpassword', { mobile: '9111111111' });
        expect([known.statusCode, known.body]).toEqual([unknown.statusCode, unknown.body]);
        expect(known.statusCode).toBe(200);
        const rows = await h().database.db.selectFrom('reset_requests').selectAll().execute();
        // The known number is linked to its user, the unknown one has a null users_id. The
        // difference is kept in the table and does not show in the answers.
        expect(rows.map((r) => [r.mobile, r.users_id === null])).toEqual([
          [PLAYER.mobile, false],
          ['9111111111', true],
        ]);
      });

      it('is limited per number and address', async () => {
        // These requests succeed and still count: five are let through and the sixth is refused.
        for (let i = 0; i < 5; i++) {
          await h().post('/api/auth/resetpassword', { mobile: PLAYER.mobile });
        }
        const res = await h().post('/api/auth/resetpassword', { mobile: PLAYER.mobile });
        expect(res.statusCode).toBe(429);
      });
    });

    describe('password change', () => {
      it('checks the old password and ends the other sessions only', async () => {
        const { id } = await h().operator.createPlayer(PLAYER);
        // Two sessions of the same player. The change is made with the second, so the first is the
        // one that has to end.
        const other = await h().login(PLAYER.mobile, PLAYER.password);
        const mine = await h().login(PLAYER.mobile, PLAYER.password);
        const change = (oldpassword: string) =>
          h().post(
            '/api/auth/changePassword',
            { id: String(id), newpassword: 'new one', oldpassword },
            mine,
          );
        // The wrong attempt comes first and changes nothing: the old password is still accepted by
        // the next call.
        expect((await change('wrong')).statusCode).toBe(401);
        expect((await change(PLAYER.password)).statusCode).toBe(200);
        expect((await h().post('/api/auth/appSettings', undefined, other)).statusCode).toBe(401);
        expect((await h().post('/api/auth/appSettings', undefined, mine)).statusCode).toBe(200);
        // PLAYER still carries the old password, so this has to fail while the new one signs in.
        expect((await h().post('/api/auth/login', PLAYER)).statusCode).toBe(401);
        expect(
          (await h().post('/api/auth/login', { mobile: PLAYER.mobile, password: 'new one' }))
            .statusCode,
        ).toBe(200);
      });
    });

    describe('profile change', () => {
      it('changes the name and number, and refuses another account’s number', async () => {
        const { id } = await h().operator.createPlayer(PLAYER);
        // Holds the number that the first update asks for, so that the update meets an existing
        // account.
        await h().operator.createPlayer({ ...PLAYER, mobile: '9000000009' });
        const token = await h().login(PLAYER.mobile, PLAYER.password);
        // The e-mail follows the number, so an update to 9000000009 asks for the other account's
        // default e-mail as well as its number.
        const update = (mobile: string) =>
          h().post(
            '/api/auth/updateProfile',
            {
              id: String(id),
              name: ' Asha',
              lastname: 'K',
              mobile,
              email: `${mobile}@example.com`,
            },
            token,
          );
        const taken = await update('9000000009');
        expect(taken.statusCode).toBe(409);
        expect(taken.body.toLowerCase()).toContain('integrity constraint violation');
        // A free number is accepted right after the refusal, and the sign-in below uses it in
        // place of the old one.
        expect((await update('9000000005')).statusCode).toBe(200);
        const login = await h().post('/api/auth/login', {
          mobile: '9000000005',
          password: PLAYER.password,
        });
        // The leading space in ' Asha' comes back, so the name is stored as sent and not trimmed.
        expect(login.json()).toMatchObject({ user: { name: ' Asha', lastname: 'K' } });
      });
    });
  });
}
