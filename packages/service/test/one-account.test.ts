/*
 * Checks that one phone number, however it is written, leads to a single account. The pure mobile
 * functions come first, since the route and database tests after them rest on the same canonical
 * form. For each available dialect, registration, login and profile changes then go through the
 * HTTP routes, where a second spelling of a taken number must be refused and e-mail addresses at
 * the app's own domain must match the account's number. The last group fills a database at its
 * first migration, runs the rest, and reads back what became of numbers and addresses stored
 * before the rule.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { migrate } from '../src/db/migrations.js';
import { migratorOf } from '../src/db/schema_version.js';
import { findUserByMobile } from '../src/repositories/users.js';
import { DEFAULT_EMAIL_DOMAIN } from '../src/services/emails.js';
import { canonicalMobile, isPhoneValid } from '../src/mobiles.js';
import { DIALECTS } from './support/databases.js';
import { useHarness } from './support/harness.js';
import { sharedDatabase } from './support/shared-database.js';

const TEN = '9876543210';
// Every form of one number the app accepts, and what each is stored as.
const FORMS = [TEN, `+91${TEN}`, `91${TEN}`, `0${TEN}`, `00${TEN}`];

describe('canonical mobile numbers', () => {
  // A prefix is dropped only when exactly ten digits remain. 0987654321 would keep nine after its
  // 0, +9198765432101 has eleven after +91, and 929876543210 starts with 92 instead of 91, so each
  // stays whole.
  it.each([
    ...FORMS.map((form) => [form, TEN]),
    // Accepted, but no form of an Indian ten-digit number: kept as written.
    ['0987654321', '0987654321'],
    ['+441234567890', '+441234567890'],
    ['+9198765432101', '+9198765432101'],
    ['98765432101', '98765432101'],
    ['929876543210', '929876543210'],
  ])('stores %s as %s', (typed, stored) => {
    expect(isPhoneValid(typed)).toBe(true);
    expect(canonicalMobile(typed)).toBe(stored);
  });
});

const DOMAIN = DEFAULT_EMAIL_DOMAIN;

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`one account per person on ${dialect.name}`, () => {
    // Each test needs a database without the players of the one before: every case over FORMS
    // registers the same number and expects 200.
    const h = useHarness(dialect);
    // The default address is built from the number as typed, so registering 0 plus the number also
    // sends an address beginning with that 0.
    const register = (mobile: string, email = `${mobile}@${DOMAIN}`) =>
      h().post('/api/auth/registerPlayer', {
        name: 'Asha',
        lastname: 'Rao',
        mobile,
        email,
        password: 'pw',
      });
    const login = (mobile: string) => h().post('/api/auth/login', { mobile, password: 'pw' });

    it.each(FORMS)('registered as %s, the account is found by every form', async (form) => {
      expect((await register(form)).statusCode).toBe(200);
      const ids = new Set<number>();
      for (const other of FORMS) {
        const res = await login(other);
        expect(res.statusCode, other).toBe(200);
        const user = (res.json() as { user: { id: number; mobile: string } }).user;
        expect(user.mobile).toBe(TEN);
        ids.add(user.id);
      }
      // Five successful logins could still reach different accounts; a single id in the set proves
      // they did not.
      expect(ids.size).toBe(1);
      for (const other of FORMS.filter((f) => f !== form)) {
        const again = await register(other);
        expect(again.statusCode, other).toBe(409);
        expect(again.body.toLowerCase()).toContain('integrity constraint violation');
      }
    });

    it('changes the profile to another form of the number, and to no other account’s', async () => {
      await register(TEN);
      await register('9000000009');
      const res = await login(`+91${TEN}`);
      const { access_token: token, user } = res.json() as {
        access_token: string;
        user: { id: number };
      };
      const update = (mobile: string, email = `${mobile}@${DOMAIN}`) =>
        h().post(
          '/api/auth/updateProfile',
          { id: String(user.id), name: 'Asha', lastname: 'Rao', mobile, email },
          token,
        );
      // The order matters: the account first keeps its own number in another form, then is refused
      // the second player's, then moves to a free one. The login that follows uses the bare ten
      // digits although 09000000005 was sent, so the change must have been matched by canonical
      // form.
      expect((await update(`0${TEN}`)).statusCode).toBe(200);
      expect((await update('+919000000009')).statusCode).toBe(409);
      expect((await update('09000000005')).statusCode).toBe(200);
      expect((await login('9000000005')).statusCode).toBe(200);
      // Another player's address at the app's domain, whatever the number.
      expect((await update('9000000005', `9000000009@${DOMAIN}`)).statusCode).toBe(400);
    });

    it.each([
      ['another account’s address in capitals', '9000000002', 'ASHA@Example.COM', 409],
      [
        'an address at the app’s domain formed from another number',
        '9000000002',
        `${TEN}@${DOMAIN}`,
        400,
      ],
      ['the same in capitals', '9000000002', `${TEN}@${DOMAIN.toUpperCase()}`, 400],
      [
        'its own number at the app’s domain in capitals',
        '9000000002',
        `9000000002@${DOMAIN.toUpperCase()}`,
        200,
      ],
      ['its own number as typed', '+919000000002', `+919000000002@${DOMAIN}`, 200],
      ['its own number in canonical form', '+919000000002', `9000000002@${DOMAIN}`, 200],
      ['an address elsewhere', '9000000002', 'mira@example.org', 200],
    ])('registration with %s (%s, %s) answers %i', async (_what, mobile, email, status) => {
      // This number differs from those in all the rows, so a 409 can come only from the address.
      // The number inside the refused addresses at the app's domain is not registered here either,
      // so their 400 comes from the mismatch and not from a duplicate.
      expect((await register('9000000001', 'asha@example.com')).statusCode).toBe(200);
      const res = await register(mobile, email);
      expect(res.statusCode).toBe(status);
      if (status === 400)
        expect(res.body).toMatch(/must be formed from the account's mobile number/);
    });

    it('takes its own domain from EMAIL_DOMAIN', async () => {
      const app = await buildApp({ db: h().database.db, emailDomain: 'players.example.org' });
      const post = (mobile: string, email: string) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/registerPlayer',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            name: 'A',
            lastname: 'B',
            mobile,
            email,
            password: 'pw',
          }).toString(),
        });
      // The refused attempt must leave no account behind, as the next line registers the same
      // number. With another domain configured, the default one counts as an ordinary address, so
      // the mismatched number in it is accepted.
      expect((await post('9000000003', `9000000004@players.example.org`)).statusCode).toBe(400);
      expect((await post('9000000003', `9000000004@${DOMAIN}`)).statusCode).toBe(200);
      await app.close();
    });
  });

  describe.skipIf(!dialect.available)(`the migration of numbers on ${dialect.name}`, () => {
    it('stores numbers canonical and marks the accounts whose forms collide', async () => {
      // Starts without a schema, so that the migrator can stop at the first step and rows can go
      // in before the later ones run.
      const shared = await sharedDatabase(dialect.name, { migrated: false });
      try {
        // A database as the first release left it.
        const database = shared.open();
        const migrator = migratorOf(database.db);
        await migrator.migrateTo('0001_initial');
        const now = new Date().toISOString();
        // The second and third rows are the colliding pair: both numbers reduce to 9000000002, and
        // their addresses differ only in case.
        const rows = [
          ['+919000000001', 'one@example.com'],
          ['09000000002', 'Two@Example.com'],
          ['9000000002', 'TWO@example.com'],
          ['00919000000003', 'three@example.com'],
          ['+441234567890', 'Four@Example.com'],
        ].map(([mobile, email]) => ({
          name: 'N',
          lastname: 'L',
          mobile: mobile!,
          email: email!,
          password_hash: 'x',
          user_type: 'Player',
          balance_paise: 0,
          email_verified_at: null,
          created_at: now,
          updated_at: now,
        }));
        await database.db.insertInto('users').values(rows).execute();
        await migrate(database.db);
        const users = await database.db
          .selectFrom('users')
          .select(['mobile', 'email', 'mobile_collision'])
          .orderBy('id')
          .execute();
        // Of the colliding pair, both keep their numbers as written and are marked 1, but only the
        // earlier row's address is put in small letters, because the later one would then equal
        // it. 00919000000003 stays as it is: without 00 it still has twelve digits.
        expect(users.map((u) => [u.mobile, u.email, Number(u.mobile_collision)])).toEqual([
          ['9000000001', 'one@example.com', 0],
          ['09000000002', 'two@example.com', 1],
          ['9000000002', 'TWO@example.com', 1],
          ['00919000000003', 'three@example.com', 0],
          ['+441234567890', 'four@example.com', 0],
        ]);
        // A marked account is still found by its own text; other forms find the canonical one.
        const found = async (mobile: string) =>
          (await findUserByMobile(database.db, mobile))?.mobile;
        // The exact text has to be tried before the canonical form. Reduced first, 09000000002
        // would become 9000000002 and lead to the other account of the pair.
        expect(await found('09000000002')).toBe('09000000002');
        expect(await found('+919000000002')).toBe('9000000002');
        expect(await found('919000000001')).toBe('9000000001');
      } finally {
        await shared.close();
      }
    });
  });
}
