/*
 * Checks that a money request repeated under the same idempotency key moves money once, through
 * the operator API, the command line and answerOnce itself, on each available database dialect.
 * The usual path is to take a snapshot with books, send, send again and compare the snapshots; the
 * idempotent-replayed header tells a stored answer from a fresh one. A key belongs to an operator
 * and is bound to the route, subject and content it was first used with. It is written in the same
 * transaction as the money and is honoured for one day of the harness clock, which the tests move
 * by hand.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/cli/commands.js';
import { answerOnce, sweepIdempotencyKeys } from '../src/services/back_office/idempotency.js';
import { DIALECTS } from './support/databases.js';
import { PLAYER, expectBalancesMatchLedger } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import type { Signed } from './support/operator.js';
import { OPERATOR_PASSWORD, signedIn } from './support/operator.js';

const DAY_MS = 24 * 3_600_000;

/** What a money request moved: every player's balance and how many rows the books hold. */
async function books(h: Harness) {
  // Every snapshot first proves that balances and ledger agree, so the tests need no check of
  // their own for that.
  await expectBalancesMatchLedger(h);
  const db = h.database.db;
  // The row counts matter beside the balances: a movement booked and then reversed would leave the
  // balances equal but add rows.
  const [users, ledger, audit] = await Promise.all([
    db.selectFrom('users').select(['id', 'balance_paise']).orderBy('id').execute(),
    db
      .selectFrom('ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('audit')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    balances: users.map((u) => Number(u.balance_paise)),
    ledgerRows: Number(ledger.n),
    auditRows: Number(audit.n),
  };
}

/**
 * Counts the stored keys of all operators together, which shows whether a refusal left one behind
 * or a renewed answer added a second.
 */
const keyRows = async (h: Harness) =>
  (await h.database.db.selectFrom('idempotency_keys').select(['operator_name', 'key']).execute())
    .length;

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`money requests asked twice on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    /** A player with ₹1,000 and two pending withdrawal requests (₹100, ₹50). */
    async function fixture() {
      // The two requests take their ₹150 from the balance when they are made, so the tests start
      // from ₹850, and the sums further down rest on that.
      const player = await h().operator.createPlayer({ ...PLAYER, balanceRupees: 1000 });
      const token = await h().login(PLAYER.mobile, PLAYER.password);
      for (const amount of ['100', '50']) {
        const res = await h().post(
          '/api/auth/withdrawRequest',
          { id: String(player.id), amount },
          token,
        );
        expect(res.statusCode, res.body).toBe(200);
      }
      const [first, second] = await h().operator.listWithdrawals('pending');
      const admin = await signedIn(h(), 'admin');
      return { playerId: player.id, withdrawals: [first!.id, second!.id] as const, admin };
    }

    // Without a key the header is left out altogether, and the request then runs as an ordinary
    // one each time it is sent.
    const send = (
      as: Signed,
      path: string,
      body: object,
      key?: string,
    ): Promise<LightMyRequestResponse> =>
      h().app.inject({
        method: 'POST',
        url: `/api/operator${path}`,
        headers: {
          cookie: as.cookie,
          'x-csrf-token': as.csrf,
          ...(key !== undefined && { 'idempotency-key': key }),
        },
        payload: body,
      });

    type Fixture = Awaited<ReturnType<typeof fixture>>;
    // The path is a function because the ids exist only once the fixture has run, while this table
    // is built when the tests are collected.
    const ROUTES: [string, (f: Fixture) => string, object][] = [
      ['a credit', (f) => `/players/${f.playerId}/credit`, { amountPaise: 2500, reason: 'Cash' }],
      ['a debit', (f) => `/players/${f.playerId}/debit`, { amountPaise: 2500, reason: 'Fee' }],
      ['a withdrawal paid', (f) => `/withdrawals/${f.withdrawals[0]}/pay`, { reference: 'UTR 7' }],
      [
        'a withdrawal rejected',
        (f) => `/withdrawals/${f.withdrawals[0]}/reject`,
        { reason: 'Account name differs' },
      ],
    ];

    it.each(ROUTES)(
      'answers %s asked again with the same key with its first answer and moves nothing',
      async (_what, path, body) => {
        const f = await fixture();
        const first = await send(f.admin, path(f), body, 'press-1');
        expect(first.statusCode, first.body).toBe(200);
        // The header is absent on a first answer, so a client can tell its own success from a
        // repeated one.
        expect(first.headers['idempotent-replayed']).toBeUndefined();
        const after = await books(h());
        // Meanwhile the player's balance moves, so a fresh answer would differ from the first.
        await send(f.admin, `/players/${f.playerId}/credit`, { amountPaise: 1, reason: 'Tip' });
        const moved = await books(h());
        const again = await send(f.admin, path(f), body, 'press-1');
        expect(again.statusCode, again.body).toBe(200);
        expect(again.headers['idempotent-replayed']).toBe('true');
        expect(again.json()).toEqual(first.json());
        // Compared with the snapshot taken after the tip, so the replay added no ledger or audit
        // row and moved no balance.
        expect(await books(h())).toEqual(moved);
        // Guards the test itself: if the tip had changed nothing, a freshly computed answer would
        // look just like a stored one.
        expect(moved).not.toEqual(after);
      },
    );

    // Each row differs from the first request in one point only. The debit repeats the amount and
    // reason of the credit, so the route alone has to cause the refusal.
    it.each([
      ['another amount', '/credit', { amountPaise: 2600, reason: 'Cash' }],
      ['another reason', '/credit', { amountPaise: 2500, reason: 'Cash again' }],
      ['another route', '/debit', { amountPaise: 2500, reason: 'Cash' }],
    ])('refuses the key with %s (409) and moves nothing', async (_what, action, body) => {
      const f = await fixture();
      const path = `/players/${f.playerId}`;
      const first = await send(
        f.admin,
        `${path}/credit`,
        { amountPaise: 2500, reason: 'Cash' },
        'k',
      );
      expect(first.statusCode, first.body).toBe(200);
      const before = await books(h());
      const other = await send(f.admin, `${path}${action}`, body, 'k');
      expect(other.statusCode).toBe(409);
      expect(other.json<{ message: string }>().message).toMatch(
        /Idempotency-Key was used for another request .*new key/,
      );
      expect(await books(h())).toEqual(before);
    });

    it('refuses the key on another player (409): the subject is part of the request', async () => {
      const f = await fixture();
      const other = await h().operator.createPlayer({ ...PLAYER, mobile: '9000000002' });
      const body = { amountPaise: 2500, reason: 'Cash' };
      expect((await send(f.admin, `/players/${f.playerId}/credit`, body, 'k')).statusCode).toBe(
        200,
      );
      const before = await books(h());
      // The body and the kind of route are the same and only the id in the address differs.
      // Answering from the store here would report a credit this player never got.
      expect((await send(f.admin, `/players/${other.id}/credit`, body, 'k')).statusCode).toBe(409);
      expect(await books(h())).toEqual(before);
    });

    it('keeps keys apart per operator: the same key from another operator moves money', async () => {
      const f = await fixture();
      const cashier = await signedIn(h(), 'cashier');
      const body = { amountPaise: 2500, reason: 'Cash' };
      const path = `/players/${f.playerId}/credit`;
      const a = await send(f.admin, path, body, 'shared');
      const b = await send(cashier, path, body, 'shared');
      expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
      expect(b.headers['idempotent-replayed']).toBeUndefined();
      // Both credits count: 100,000 less 15,000 held by the withdrawal requests, plus twice 2,500,
      // is 90,000 paise.
      expect(b.json<{ balancePaise: number }>().balancePaise).toBe(100_000 - 15_000 + 5000);
      expect(await keyRows(h())).toBe(2);
    });

    it('moves money once for requests with one key at once, and answers each the same', async () => {
      const f = await fixture();
      const before = await books(h());
      const path = `/players/${f.playerId}/credit`;
      // All six are sent before any is answered, so a plain look for a stored key could find
      // nothing in several of them at the same time; the service has to let one through and make
      // the others take its answer.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () =>
          send(f.admin, path, { amountPaise: 2500, reason: 'Cash' }, 'at-once'),
        ),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(200));
      expect(new Set(answers.map((a) => a.body)).size).toBe(1);
      // One request did the work and the other five got the stored answer, which fits the single
      // new ledger row below.
      expect(answers.filter((a) => a.headers['idempotent-replayed'] === 'true')).toHaveLength(5);
      const after = await books(h());
      expect(after.ledgerRows).toBe(before.ledgerRows + 1);
      expect(after.balances).toEqual([before.balances[0]! + 2500]);
    });

    it('pays a withdrawal once for pays with one key at once', async () => {
      const f = await fixture();
      const path = `/withdrawals/${f.withdrawals[1]}/pay`;
      const answers = await Promise.all(
        [1, 2, 3].map(() => send(f.admin, path, { reference: 'UTR 9' }, 'pay-once')),
      );
      // All three succeed. Without the key, a pay on a withdrawal already paid is refused with
      // 409, as the last test shows.
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
      const ledger = await h()
        .database.db.selectFrom('ledger')
        .select('description')
        .where('description', '=', 'Withdrawal paid')
        .execute();
      expect(ledger).toHaveLength(1);
    });

    it('stores no refusal: a refused debit is judged afresh when asked again with its key', async () => {
      const f = await fixture();
      const path = `/players/${f.playerId}/debit`;
      // 90,000 paise is more than the 85,000 left after the withdrawal requests, so the first try
      // must be refused.
      const body = { amountPaise: 90_000, reason: 'Fee' };
      const refused = await send(f.admin, path, body, 'debit-1');
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toMatch(/below zero/);
      // A stored refusal would be repeated even after the balance allows the debit, and the client
      // would need a new key for the same intent.
      expect(await keyRows(h())).toBe(0);
      await send(f.admin, `/players/${f.playerId}/credit`, { amountPaise: 10_000, reason: 'Cash' });
      const before = await books(h());
      const paid = await send(f.admin, path, body, 'debit-1');
      // The credit has raised the balance to 95,000, so the same key and body now pass and leave
      // 5,000.
      expect(paid.statusCode, paid.body).toBe(200);
      expect((await books(h())).balances).toEqual([before.balances[0]! - 90_000]);
    });

    it('writes the key with the money or not at all: an answer that cannot be stored undoes both', async () => {
      const f = await fixture();
      const before = await books(h());
      const ask = { route: 'player.credit', body: { id: f.playerId } };
      // Calls the service directly, since no route returns an answer that cannot be stored. The
      // write goes through the given trx; that ties it to the key, and the rollback takes back the
      // balance of 1 paisa.
      const work = answerOnce(h().ctx, { name: 'admin', role: 'admin' }, 'k', ask, async (trx) => {
        await trx
          .updateTable('users')
          .set({ balance_paise: 1 })
          .where('id', '=', f.playerId)
          .execute();
        return { paise: 1n }; // JSON has no BigInt: storing the answer throws after the write
      });
      await expect(work).rejects.toThrow(/BigInt/);
      expect(await books(h())).toEqual(before);
      expect(await keyRows(h())).toBe(0);
    });

    // The refused keys lie just outside the rule: one character too long, a space or tab inside,
    // or a letter that is not ASCII. The next test takes the longest key allowed.
    it.each([
      ['empty', ''],
      ['201 characters', 'k'.repeat(201)],
      ['a space', 'press 1'],
      ['a tab', 'press\t1'],
      ['a character beyond ASCII', 'pressé'],
    ])('refuses a key that is %s (400) and moves nothing', async (_what, key) => {
      const f = await fixture();
      const before = await books(h());
      const path = `/players/${f.playerId}/credit`;
      const res = await send(f.admin, path, { amountPaise: 2500, reason: 'Cash' }, key);
      expect(res.statusCode).toBe(400);
      expect(res.body).toMatch(/Idempotency-Key is 1 to 200 visible characters/);
      expect(await books(h())).toEqual(before);
    });

    it('takes a key of 200 visible characters', async () => {
      const f = await fixture();
      // 99 pairs and two letters make 200 characters. The exclamation mark and the tilde are the
      // first and last visible ASCII characters, so both ends of the range are covered.
      const key = `${'~!'.repeat(99)}Az`;
      const path = `/players/${f.playerId}/credit`;
      const res = await send(f.admin, path, { amountPaise: 2500, reason: 'Cash' }, key);
      expect(res.statusCode, res.body).toBe(200);
    });

    /** A new session of an operator already added, after the clock passed the old one's. */
    async function signInAgain(name: string): Promise<Signed> {
      const res = await h().app.inject({
        method: 'POST',
        url: '/api/operator/session',
        payload: { name, password: OPERATOR_PASSWORD },
      });
      expect(res.statusCode, res.body).toBe(200);
      // Keeps only the name and value before the first semicolon; the attributes after it are for
      // the browser and are not sent back.
      const cookie = String(res.headers['set-cookie']).split(';')[0]!;
      return { cookie, csrf: res.json<{ csrfToken: string }>().csrfToken, name };
    }

    it('keeps an answer for a day, then a repeat moves money again; the sweep drops old keys', async () => {
      const f = await fixture();
      const path = `/players/${f.playerId}/credit`;
      const body = { amountPaise: 2500, reason: 'Cash' };
      expect((await send(f.admin, path, body, 'daily')).statusCode).toBe(200);
      const before = await books(h());
      // Exactly one day later the answer still counts, and one millisecond more ends it. The
      // operator has to sign in again by then, which also shows that a key hangs on the operator
      // and not on the session.
      h().clock.advance(DAY_MS);
      const late = await send(await signInAgain('admin'), path, body, 'daily');
      expect(late.headers['idempotent-replayed']).toBe('true');
      expect(await books(h())).toEqual(before);
      h().clock.advance(1);
      const fresh = await send(await signInAgain('admin'), path, body, 'daily');
      expect(fresh.statusCode, fresh.body).toBe(200);
      expect(fresh.headers['idempotent-replayed']).toBeUndefined();
      expect((await books(h())).balances).toEqual([before.balances[0]! + 2500]);
      // The fresh answer takes the place of the expired one under the same operator and key, so
      // there is still one row.
      expect(await keyRows(h())).toBe(1);
      h().clock.advance(DAY_MS);
      // The sweep keeps the same limit as the replay: at exactly one day after the second answer
      // it drops nothing, a millisecond later it drops the row. An answer that could still be
      // asked for is never removed.
      expect(await sweepIdempotencyKeys(h().ctx)).toBe(0);
      h().clock.advance(1);
      expect(await sweepIdempotencyKeys(h().ctx)).toBe(1);
      expect(await keyRows(h())).toBe(0);
    });

    it('lets the command line repeat an invocation by its key, and gives each a fresh one', async () => {
      const f = await fixture();
      // Runs a command in the test's process with the harness's own context, says yes to every
      // confirmation, and returns the printed lines as one text.
      const cli = async (...argv: string[]) => {
        const out: string[] = [];
        await runCommand(
          argv,
          {
            cli: {
              ctx: h().ctx,
              actor: { name: 'admin', role: 'admin' },
              readSecret: async () => '',
              confirm: async () => true,
            },
          },
          (t) => out.push(t),
        );
        return out.join('\n');
      };
      const credit = ['credit', '--mobile', PLAYER.mobile, '--amount', '25', '--reason', 'Cash'];
      const start = await books(h());
      // The amount is given in rupees on the command line: ₹850 plus ₹25 is ₹875.
      expect(await cli(...credit, '--idempotency-key', 'till-3')).toMatch(
        /New balance: ₹?875\.00$/,
      );
      const again = await cli(...credit, '--idempotency-key', 'till-3');
      expect(again).toMatch(
        /875\.00 \(answered before for idempotency key till-3; nothing moved now\)/,
      );
      expect((await books(h())).balances).toEqual([start.balances[0]! + 2500]);
      // The web and the command line share the operator's keys.
      const web = await send(
        f.admin,
        `/players/${f.playerId}/credit`,
        { amountPaise: 2500, reason: 'Cash' },
        'till-3',
      );
      expect(web.statusCode).toBe(409);
      // Without the option each run gets a key of its own, so both move money: with the first
      // credit that makes three times 2,500, or 7,500 paise.
      await cli(...credit);
      await cli(...credit);
      expect((await books(h())).balances).toEqual([start.balances[0]! + 7500]);
      const pay = [
        'withdrawals:settle',
        '--id',
        String(f.withdrawals[0]),
        '--paid',
        '--reference',
        'UTR 1',
      ];
      await cli(...pay, '--idempotency-key', 'pay-1');
      expect(await cli(...pay, '--idempotency-key', 'pay-1')).toMatch(
        /paid, reference UTR 1\. \(answered before/,
      );
      // Under a fresh key the command is judged anew, and the withdrawal is already paid.
      await expect(cli(...pay)).rejects.toMatchObject({ statusCode: 409 });
    });
  });
}
