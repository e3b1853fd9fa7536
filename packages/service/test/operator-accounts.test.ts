/*
 * Tests operator accounts and the requests operators make, through both the HTTP API and the
 * command line, on each available database. The first group covers the rule that one enabled admin
 * must remain, names that differ only in case, strict integer amounts and literal searches. The
 * second holds a database lock from another connection and expects a credit to be given up
 * cleanly. The third stores clashing names under an older schema, then migrates and checks how
 * they are listed. Refusals are mostly checked twice: by the answer, and by comparing stored rows
 * or audit entries before and after.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { runCommand } from '../src/cli/commands.js';
import { SQLITE_FILE, openDatabase } from '../src/db/connect.js';
import type { Database } from '../src/db/connect.js';
import { UNAVAILABLE_TEXT } from '../src/db/faults.js';
import { migrate } from '../src/db/migrations.js';
import { migratorOf } from '../src/db/schema_version.js';
import type { Actor } from '../src/services/back_office/actor.js';
import { LAST_ADMIN, addOperator, disableOperator } from '../src/services/back_office/operators.js';
import type { Context } from '../src/services/context.js';
import { operatorApi } from '../src/services/operator.js';
import { DIALECTS, freshDatabase, freshPostgresUrl } from './support/databases.js';
import type { DialectCase } from './support/databases.js';
import { PLAYER } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { TestClock, useHarness } from './support/harness.js';
import type { Signed } from './support/operator.js';
import { OPERATOR_PASSWORD, ROOT, call, signedIn } from './support/operator.js';

/** One command as the command line runs it; its printed text, or the refusal it threw. */
async function command(ctx: Context, actor: Actor, ...argv: string[]) {
  const out: string[] = [];
  const session = {
    ctx,
    actor,
    // Answers in place of a person at the terminal, so commands that ask for a password or a
    // confirmation run to their end.
    readSecret: async () => OPERATOR_PASSWORD,
    confirm: async () => true,
  };
  // A refusal is returned instead of thrown, together with what was printed before it, so a test
  // can compare both in one step.
  try {
    await runCommand(argv, { cli: session }, (t) => out.push(t));
    return { out: out.join('\n'), refused: null };
  } catch (error) {
    return { out: out.join('\n'), refused: error as Error & { statusCode?: number } };
  }
}

/**
 * Ordered by id, which lets a test compare the whole list before and after, and work out an
 * operator's id from its position.
 */
const operatorsOf = (h: Harness) =>
  h.database.db
    .selectFrom('operators')
    .select(['name', 'role', 'disabled_at'])
    .orderBy('id')
    .execute();

/**
 * Kinds in the order they were written. An unchanged list shows that a refused action left no
 * audit entry.
 */
const auditKinds = async (h: Harness) =>
  (await h.database.db.selectFrom('audit').select('kind').orderBy('id').execute()).map(
    (a) => a.kind,
  );

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`operator accounts on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    /** The only enabled admin, signed in, beside a disabled admin (who does not count). */
    async function lastAdmin() {
      // boss is added first, so disabling away later leaves one enabled admin and is not itself
      // refused.
      const admin = await signedIn(h(), 'admin', 'boss');
      await addOperator(h().ctx, ROOT, {
        name: 'away',
        role: 'admin',
        password: OPERATOR_PASSWORD,
      });
      await disableOperator(h().ctx, ROOT, 'away');
      const id = (await call(h(), 'GET', '/session', admin)).json<{ id: number }>().id;
      return { admin, id };
    }

    // Gives API calls and commands one shape, so a single table can run both against the same
    // expectations.
    type Attempt = (admin: Signed, id: number) => Promise<{ status: number; message: string }>;
    const viaApi =
      (method: 'PUT' | 'POST', path: (id: number) => string, body?: object): Attempt =>
      async (admin, id) => {
        const res = await call(h(), method, path(id), admin, body);
        return { status: res.statusCode, message: res.json<{ message: string }>().message };
      };
    const viaCli =
      (...argv: string[]): Attempt =>
      async () => {
        // The command line's own user acts as admin: it may not remove the last one either.
        const { refused } = await command(h().ctx, ROOT, ...argv);
        // A command that was not refused counts as 200, so one that wrongly goes through fails the
        // comparison with 409.
        return { status: refused?.statusCode ?? 200, message: refused?.message ?? '' };
      };

    it.each<[string, Attempt]>([
      ['demotes itself', viaApi('PUT', (id) => `/operators/${id}`, { role: 'cashier' })],
      ['disables itself', viaApi('POST', (id) => `/operators/${id}/disable`)],
      [
        'is demoted on the command line',
        viaCli('operators:role', '--name', 'boss', '--role', 'viewer'),
      ],
      ['is disabled on the command line', viaCli('operators:disable', '--name', 'boss')],
    ])('refuses when the last enabled admin %s, and changes nothing', async (_, attempt) => {
      const { admin, id } = await lastAdmin();
      // Both snapshots are taken after the set-up, whose own additions and disabling are audited
      // too, and before the attempt.
      const before = await operatorsOf(h());
      const kinds = await auditKinds(h());
      expect(await attempt(admin, id)).toEqual({ status: 409, message: LAST_ADMIN });
      expect(await operatorsOf(h())).toEqual(before);
      expect(await auditKinds(h())).toEqual(kinds);
      // The session must still work as well: a refusal that signed the admin out would lock
      // everyone out just the same.
      expect((await call(h(), 'GET', '/session', admin)).statusCode).toBe(200);
    });

    it('lets an admin step down once another admin is enabled again, audited', async () => {
      const { admin, id } = await lastAdmin();
      // Ids count up from 1 in a new database, so position plus one is the id: boss is at index 0,
      // away at index 1, hence 2.
      const away = (await operatorsOf(h())).findIndex((o) => o.name === 'away') + 1;
      const enabled = await call(h(), 'POST', `/operators/${away}/enable`, admin);
      expect([enabled.statusCode, enabled.json()]).toEqual([
        200,
        expect.objectContaining({ name: 'away', disabled: false }),
      ]);
      // Enabling twice is refused, and the audit list below holds exactly one entry, so the second
      // call was not recorded.
      const again = await call(h(), 'POST', `/operators/${away}/enable`, admin);
      expect([again.statusCode, again.json()]).toEqual([
        409,
        { message: 'away is already enabled' },
      ]);
      const audit = await call(h(), 'GET', '/audit?filter={"kind":"operator.enable"}', admin);
      expect(audit.json()).toEqual([
        expect.objectContaining({
          operatorName: 'boss',
          subjectId: String(away),
          before: expect.objectContaining({ disabled: true }),
          after: expect.objectContaining({ disabled: false }),
        }),
      ]);
      // Signing in with the old password shows that being disabled and enabled again left it
      // usable.
      const signIn = await h().app.inject({
        method: 'POST',
        url: '/api/operator/session',
        payload: { name: 'away', password: OPERATOR_PASSWORD },
      });
      expect(signIn.statusCode).toBe(200);
      // The same request as in the refused case above, allowed now because away counts as an
      // enabled admin.
      const stepDown = await call(h(), 'PUT', `/operators/${id}`, admin, { role: 'viewer' });
      expect([stepDown.statusCode, stepDown.json()]).toEqual([
        200,
        expect.objectContaining({ role: 'viewer' }),
      ]);
    });

    it('keeps one admin when two admins demote each other at the same moment', async () => {
      const a = await signedIn(h(), 'admin', 'asha');
      const b = await signedIn(h(), 'admin', 'bala');
      // asha has id 1 and bala id 2, so each request demotes the other's account. Both are sent
      // before either is awaited; a check for the last admin made apart from its update could let
      // both through.
      const [ra, rb] = await Promise.all([
        call(h(), 'PUT', '/operators/2', a, { role: 'viewer' }),
        call(h(), 'PUT', '/operators/1', b, { role: 'viewer' }),
      ]);
      // The one refused is refused for the last admin (409), or, when the other's change
      // committed first, because it is no longer an admin at all (403).
      const codes = [ra.statusCode, rb.statusCode].sort();
      expect(codes[0]).toBe(200);
      expect([403, 409]).toContain(codes[1]);
      const admins = (await operatorsOf(h())).filter((o) => o.role === 'admin');
      expect(admins).toHaveLength(1);
    });

    it('enables a disabled operator on the command line, the recovery path', async () => {
      await addOperator(h().ctx, ROOT, {
        name: 'boss',
        role: 'admin',
        password: OPERATOR_PASSWORD,
      });
      // kiran stays enabled, so disabling boss is not refused for being the last admin.
      await addOperator(h().ctx, ROOT, {
        name: 'kiran',
        role: 'admin',
        password: OPERATOR_PASSWORD,
      });
      await disableOperator(h().ctx, ROOT, 'boss');
      const { out, refused } = await command(h().ctx, ROOT, 'operators:enable', '--name', 'boss');
      expect([refused, out]).toEqual([null, 'boss is enabled and may sign in again.']);
      expect(await operatorsOf(h())).toEqual([
        expect.objectContaining({ name: 'boss', disabled_at: null }),
        expect.objectContaining({ name: 'kiran', disabled_at: null }),
      ]);
      // Recovery through the command line is audited like the other changes, in the order they
      // happened.
      expect(await auditKinds(h())).toEqual([
        'operator.add',
        'operator.add',
        'operator.disable',
        'operator.enable',
      ]);
    });

    it.each(['ADMIN', 'Admin', 'aDmIn'])(
      'refuses the name %s beside admin, on the API and the command line',
      async (name) => {
        const admin = await signedIn(h(), 'admin');
        const res = await call(h(), 'POST', '/operators', admin, {
          name,
          role: 'viewer',
          password: OPERATOR_PASSWORD,
        });
        const message = `The name ${name} is taken: admin differs only in case`;
        // The message appears twice: as the general text and under the field name, so a form can
        // show it beside the input.
        expect([res.statusCode, res.json()]).toEqual([409, { message, errors: { name: message } }]);
        const cli = await command(
          h().ctx,
          ROOT,
          'operators:add',
          '--name',
          name,
          '--role',
          'viewer',
        );
        expect([cli.refused?.statusCode, cli.refused?.message]).toEqual([409, message]);
        // Neither route may have stored the name, so the list still holds the first admin alone.
        expect((await operatorsOf(h())).map((o) => o.name)).toEqual(['admin']);
      },
    );

    // What a JSON parser gives that a schema with type coercion would take as a number.
    const NOT_INTEGERS: unknown[] = [true, [100], '1e3', '100', 1.5, {}];
    // Each row holds a label, the method, the path and the name of the field that carries the
    // amount.
    const MONEY_ROUTES: [string, 'POST' | 'PUT', string, string][] = [
      ['a credit', 'POST', '/players/1/credit', 'amountPaise'],
      ['a debit', 'POST', '/players/1/debit', 'amountPaise'],
      ["a player's daily limit", 'POST', '/players/1/limit', 'dailyLimitPaise'],
      ['the default daily limit', 'PUT', '/settings/current', 'dailyLimitPaise'],
    ];

    it.each(MONEY_ROUTES)(
      'takes only a JSON integer as the amount of %s',
      async (_, method, path, field) => {
        const admin = await signedIn(h(), 'admin');
        // 10 rupees are 1000 paise, enough for the debit of 100 paise that ends the test.
        await h().operator.createPlayer({ ...PLAYER, balanceRupees: 10 });
        const stored = async () => ({
          users: await h().database.db.selectFrom('users').selectAll().execute(),
          audit: await auditKinds(h()),
        });
        const before = await stored();
        const answers = [];
        // The other field, reason, is valid each time, so the amount alone can be what is refused;
        // the error keys are kept to prove it.
        for (const value of NOT_INTEGERS) {
          const res = await call(h(), method, path, admin, { [field]: value, reason: 'cash' });
          answers.push({
            value,
            status: res.statusCode,
            field: Object.keys(res.json().errors ?? {}),
          });
        }
        expect(answers).toEqual(
          NOT_INTEGERS.map((value) => ({ value, status: 400, field: [field] })),
        );
        // Compared once after the whole round, so a single value that slipped through to a
        // player's row or the audit would show.
        expect(await stored()).toEqual(before);
        // The same route takes an integer, and a path parameter's text still reads as an id.
        const good = await call(h(), method, path, admin, { [field]: 100, reason: 'cash' });
        expect(good.statusCode).toBe(200);
      },
    );

    it('finds what was typed when a search holds _, % or \\', async () => {
      const admin = await signedIn(h(), 'admin');
      // Names come in pairs: one holds a special character, its twin differs at that spot. If _
      // worked as a wildcard, a search for m_u would find Ramxu too.
      const names = ['Ram_u', 'Ramxu', '50% Rao', '50x Rao', 'Back\\slash', 'Backslash'];
      // The index ends the mobile number, giving 9000000100 to 9000000105, so 9000000103 in the
      // table below belongs to '50x Rao'.
      for (const [n, name] of names.entries()) {
        const player = await h().operator.createPlayer({
          ...PLAYER,
          mobile: `900000010${n}`,
          name: 'Player',
        });
        // Writes the name straight into the table and empties the last name, so a match can come
        // from neither the placeholder 'Player' nor a last name.
        await h()
          .database.db.updateTable('users')
          .set({ name, lastname: '' })
          .where('id', '=', player.id)
          .execute();
      }
      const found = async (q: string) => {
        const res = await call(
          h(),
          'GET',
          `/players?filter=${encodeURIComponent(JSON.stringify({ q }))}`,
          admin,
        );
        // Sorted, because the test is about which players are found and not in what order.
        return res
          .json<{ name: string }[]>()
          .map((p) => p.name)
          .sort();
      };
      const table: [string, string[]][] = [
        ['m_u', ['Ram_u']],
        ['_', ['Ram_u']],
        ['50%', ['50% Rao']],
        ['%', ['50% Rao']],
        ['k\\s', ['Back\\slash']],
        ['ram', ['Ram_u', 'Ramxu']],
        ['9000000103', ['50x Rao']],
      ];
      const answers = [];
      for (const [q] of table) answers.push([q, await found(q)]);
      expect(answers).toEqual(table);
    });
  });
}

// Short lock waits, so a held lock is given up on at once.
const TIMEOUTS = { statementMs: 2000, lockMs: 200, busyMs: 200 };

/** A database of the dialect on short lock waits, and a way to hold its player rows locked. */
async function lockableDatabase(dialect: DialectCase['name']) {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'operator-lock-'));
    const database = openDatabase({ dataDir: dir, databaseUrl: null, timeouts: TIMEOUTS });
    // A second connection to the same file, since a lock held by the service's own connection
    // would not block it.
    const holder = new BetterSqlite3(join(dir, SQLITE_FILE));
    return {
      database,
      // Takes SQLite's write lock at once. A plain begin would wait for the first write and hold
      // nothing yet.
      hold: async () => void holder.exec('begin immediate'),
      release: async () => void holder.exec('rollback'),
      async close() {
        holder.close();
        await database.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  // Behind a pooler the role's own lock time-out holds instead.
  const { url, settings, drop } = await freshPostgresUrl();
  const database = openDatabase({ dataDir: '', ...settings, timeouts: TIMEOUTS });
  const holder = new pg.Client({ connectionString: url });
  await holder.connect();
  return {
    database,
    // Locks the rows present at this moment, so the player must exist before hold is called; on an
    // empty table nothing would be locked.
    hold: async () => {
      await holder.query('begin');
      await holder.query('select id from users for update');
    },
    release: async () => void (await holder.query('rollback')),
    // Ending the holder's connection also gives up a lock it still holds, in case a test failed
    // before release. The database is dropped last, once nobody uses it.
    async close() {
      await holder.end();
      await database.close();
      await drop();
    },
  };
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(
    `an operator request held by a lock on ${dialect.name}`,
    () => {
      let close: (() => Promise<void>) | undefined;
      afterEach(async () => {
        await close?.();
        close = undefined;
      });

      it('answers 503 with Retry-After, stores nothing, and is served once the lock is gone', async () => {
        const locked = await lockableDatabase(dialect.name);
        const database: Database = locked.database;
        // Set before anything else can fail, so afterEach cleans up even when the migration
        // throws.
        close = locked.close;
        await migrate(database.db);
        const clock = new TestClock();
        const app = await buildApp({ db: database.db, now: clock.now });
        // Wraps the earlier clean-up so that the app closes before the database beneath it.
        // Without the separate constant, close would call itself.
        const prior = close;
        close = async () => {
          await app.close();
          await prior();
        };
        const ctx: Context = { db: database.db, now: clock.now, tokenTtlSeconds: 3600 };
        await operatorApi(ctx).createPlayer({ ...PLAYER, balanceRupees: 10 });
        const h = { app, ctx } as unknown as Harness;
        const cashier = await signedIn(h, 'cashier');
        const credit = () =>
          call(h, 'POST', '/players/1/credit', cashier, { amountPaise: 500, reason: 'cash' });
        const balance = async () =>
          (await database.db.selectFrom('users').select('balance_paise').executeTakeFirstOrThrow())
            .balance_paise;

        // The player and the cashier are created before this, as their own writes would be blocked
        // by the lock.
        await locked.hold();
        const held = await credit();
        expect([held.statusCode, held.headers['retry-after'], held.json()]).toEqual([
          503,
          expect.stringMatching(/^\d+$/),
          { message: UNAVAILABLE_TEXT },
        ]);
        await locked.release();
        // Still the 10 rupees the player began with, 1000 paise: the refused credit was neither
        // stored nor carried out late. The same request then adds 500, giving 1500.
        expect(await balance()).toBe(1000);
        expect((await credit()).statusCode).toBe(200);
        expect(await balance()).toBe(1500);
      });
    },
  );
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`operator names stored before on ${dialect.name}`, () => {
    it('keeps names that clash in case, marks them in operators:list, and lets none join them', async () => {
      const database = await freshDatabase(dialect.name, { migrated: false });
      const db = database.db;
      try {
        // Stops at an older schema that still accepts names differing only in case, so the
        // clashing rows can be inserted.
        expect((await migratorOf(db).migrateTo('0008_sign_in_devices')).error).toBeUndefined();
        const at = '2026-03-11T04:45:00.000Z';
        for (const name of ['admin', 'ADMIN', 'kiran']) {
          // Plain SQL, because addOperator would refuse the second name.
          await sql`insert into operators (name, role, password_hash, disabled_at, last_sign_in_at, created_at, updated_at)
            values (${name}, 'admin', 'x', null, null, ${at}, ${at})`.execute(db);
        }
        // Runs the remaining migrations over the clashing rows; they must neither fail nor rename
        // or drop one.
        await migrate(db);
        const ctx: Context = { db, now: () => new Date(at), tokenTtlSeconds: 60 };
        const listed = await command(ctx, ROOT, 'operators:list');
        const lines = listed.out.split('\n');
        // One line for each operator in the order inserted. admin and ADMIN each point to the
        // other, and kiran carries no mark.
        expect(lines).toEqual([
          expect.stringMatching(/ admin .*\(same name but for case as ADMIN\)$/),
          expect.stringMatching(/ ADMIN .*\(same name but for case as admin\)$/),
          expect.not.stringContaining('same name'),
        ]);
        const added = await command(
          ctx,
          ROOT,
          'operators:add',
          '--name',
          'Admin',
          '--role',
          'viewer',
        );
        expect(added.refused?.statusCode).toBe(409);
        // Differs from kiran by more than case, so it is accepted: old clashes do not block
        // unrelated new names.
        const fresh = await command(
          ctx,
          ROOT,
          'operators:add',
          '--name',
          'Kiran2',
          '--role',
          'viewer',
        );
        expect(fresh.refused).toBeNull();
      } finally {
        await database.close();
      }
    });
  });
}
