/*
 * Drives the operator API as signed-in agents, once for each available database dialect, and reads
 * the tables directly to see what really moved. The first suite checks scope: lists, totals, CSV
 * and single records hold an agent's own players alone, and another's player is answered as a
 * missing one. The second follows money between an agent's float and its players through credits,
 * debits, withdrawals, repeated keys and suspension. The last sends many credits at once against
 * the credit limit. After money moves, most tests also ask the trial balance whether the books
 * still sum to zero.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { trialBalance } from '../src/services/trial_balance.js';
import type { SignedAgent } from './support/agent_sign_in.js';
import { signedInAgent } from './support/agent_sign_in.js';
import { DIALECTS } from './support/databases.js';
import { placeBids, setUpMarket, wireBid } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import type { Signed } from './support/operator.js';
import { call, signedIn } from './support/operator.js';

// An agent through the operator API: its own players only, money with its float.

const PASSWORD = 'secret';

interface Player {
  /**
   * The users_id of the player's rows in the database.
   */
  readonly id: number;
  readonly mobile: string;
  /**
   * The player's own token for the app, needed to place bids and to ask for withdrawals; the
   * operator API takes the agent's session instead.
   */
  readonly token: string;
}

/** A player the agent signs up through the API, signed in to the app. */
async function addedBy(h: Harness, as: Signed, mobile: string): Promise<Player> {
  const res = await call(h, 'POST', '/players', as, {
    mobile,
    name: 'Mohan',
    lastname: 'Kale',
    password: PASSWORD,
  });
  expect(res.statusCode, res.body).toBe(200);
  // The login uses the password the agent just set, so it also shows that a player signed up this
  // way can get into the app.
  return { id: (res.json() as { id: number }).id, mobile, token: await h.login(mobile, PASSWORD) };
}

/**
 * Asks for a withdrawal as the player does in the app, in rupees and as text, then finds the
 * request's id as the player's newest row. That holds only while one player's requests are made
 * one after another. The amount leaves the balance at the request, not at the payment: with 40,000
 * paise, asking for '150' leaves 25,000.
 */
async function withdraw(h: Harness, player: Player, rupees: string) {
  const res = await h.post(
    '/api/auth/withdrawRequest',
    { id: String(player.id), amount: rupees },
    player.token,
  );
  expect(res.statusCode, res.body).toBe(200);
  const row = await h.database.db
    .selectFrom('withdrawals')
    .select('id')
    .where('users_id', '=', player.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Reads the float from its row and not through the API, so it works whatever the agent's session
 * may see. Below zero, it is credit in use.
 */
const floatOf = async (h: Harness, agentId: number) =>
  (
    await h.database.db
      .selectFrom('agents')
      .select('float_paise')
      .where('id', '=', agentId)
      .executeTakeFirstOrThrow()
  ).float_paise;

/**
 * Read from the table too, since some checks concern players the signed-in agent cannot see.
 */
const balanceOf = async (h: Harness, playerId: number) =>
  (
    await h.database.db
      .selectFrom('users')
      .select('balance_paise')
      .where('id', '=', playerId)
      .executeTakeFirstOrThrow()
  ).balance_paise;

/**
 * Every movement must have its counterpart, so the total over all accounts is zero and no single
 * one is listed as unbalanced.
 */
async function expectBooksBalanced(h: Harness) {
  expect(await trialBalance(h.database.db)).toMatchObject({
    totalPaise: 0,
    unbalanced: [],
    balanced: true,
  });
}

/**
 * Keeps the order of the answer, so comparing with a plain array checks the sorting too.
 */
const ids = (res: LightMyRequestResponse) => (res.json() as { id: number }[]).map((r) => r.id);
/**
 * The filter travels as JSON in one query parameter, and its quotes and braces need encoding.
 */
const filter = (f: object) => `filter=${encodeURIComponent(JSON.stringify(f))}`;

for (const dialect of DIALECTS) {
  // A dialect that is not available here is skipped, not failed.
  describe.skipIf(!dialect.available)(`an agent's own players on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    /** The house's player (with ₹1,000), agents Asha and Bala, each with a player of its own. */
    async function twoAgents() {
      const market = await setUpMarket(h(), 1000);
      const asha = await signedInAgent(h(), 'Asha', 50_000);
      const bala = await signedInAgent(h(), 'Bala', 50_000);
      const mine = await addedBy(h(), asha, '9000000101');
      const theirs = await addedBy(h(), bala, '9000000201');
      // Put together by hand from what the market's setup returns; the mobile must be the one that
      // setup gives its player, or the searches by mobile would find nothing for the wrong reason.
      const house: Player = { id: market.playerId, mobile: '9000000001', token: market.token };
      return { market, asha, bala, mine, theirs, house };
    }

    it('signs a player up as the agent’s, from now, and lists and shows only its own', async () => {
      const { asha, bala, mine, theirs, house } = await twoAgents();
      const added = await call(h(), 'GET', `/players/${mine.id}`, asha);
      expect(added.json()).toMatchObject({ id: mine.id, agentId: asha.agentId, balancePaise: 0 });
      const membership = await h()
        .database.db.selectFrom('agent_memberships')
        .selectAll()
        .where('users_id', '=', mine.id)
        .execute();
      // Exactly one membership, open ended with to_at null. Its start equals the harness clock to
      // the millisecond, which works because the test does not move that clock.
      expect(membership).toEqual([
        expect.objectContaining({
          agents_id: asha.agentId,
          from_at: h().clock.now().toISOString(),
          to_at: null,
          moved_by: 'Asha',
        }),
      ]);
      expect(ids(await call(h(), 'GET', '/players', asha))).toEqual([mine.id]);
      const list = await call(h(), 'GET', '/players?range=[0,9]', asha);
      // The total after the slash is 1 although three players exist, so the count is scoped like
      // the rows and gives away nothing about the others.
      expect(list.headers['content-range']).toBe('players 0-0/1');
      // Staff see every player, the agents' ones included.
      const admin = await signedIn(h(), 'admin');
      expect(ids(await call(h(), 'GET', '/players?sort=["id","ASC"]', admin))).toEqual([
        house.id,
        mine.id,
        theirs.id,
      ]);
      // An agent's page of its players, as the staff read it; an agent naming another: nothing.
      const ofAgent = (id: number) => `/players?${filter({ agentId: id })}`;
      expect(ids(await call(h(), 'GET', ofAgent(asha.agentId), admin))).toEqual([mine.id]);
      expect(ids(await call(h(), 'GET', ofAgent(bala.agentId), admin))).toEqual([theirs.id]);
      // The filter narrows the agent's scope and cannot replace it: players of Bala that are also
      // Asha's are none.
      expect(ids(await call(h(), 'GET', ofAgent(bala.agentId), asha))).toEqual([]);
      const missing = await call(h(), 'GET', '/players/999999', asha);
      expect(missing.statusCode).toBe(404);
      for (const other of [theirs, house]) {
        const res = await call(h(), 'GET', `/players/${other.id}`, asha);
        // Status and wording are those of an id that does not exist, so the answer does not tell
        // an agent that the player is there.
        expect([res.statusCode, res.json()]).toEqual([
          404,
          { message: `There is no player ${other.id}` },
        ]);
      }
    });

    // Each row makes its path from a player, so the very same query runs for the agent's own
    // player and for the two others.
    it.each([
      ['an id filter', (p: Player) => `/players?${filter({ id: [p.id] })}`],
      ['a search by mobile', (p: Player) => `/players?${filter({ q: p.mobile })}`],
      ['a statement', (p: Player) => `/ledger?${filter({ playerId: p.id })}`],
      ['a statement as CSV', (p: Player) => `/ledger?${filter({ playerId: p.id })}&format=csv`],
      ['bids by player', (p: Player) => `/bids?${filter({ playerId: p.id })}`],
      ['bids by mobile', (p: Player) => `/bids?${filter({ mobile: p.mobile })}`],
      ['withdrawals by mobile', (p: Player) => `/withdrawals?${filter({ mobile: p.mobile })}`],
    ])('answers %s naming another’s player with nothing of theirs', async (_, path) => {
      const { market, asha, mine, theirs, house } = await twoAgents();
      const admin = await signedIn(h(), 'admin');
      // Gives all three players a credit, a bid and a withdrawal, so each query has something to
      // find. Without these rows an empty answer would prove nothing.
      for (const p of [mine, theirs, house]) {
        await call(h(), 'POST', `/players/${p.id}/credit`, admin, {
          amountPaise: 50_000,
          reason: 'cash',
        });
        const bid = wireBid({ gameId: market.openGameId, entry: '5', points: 10, usersId: p.id });
        expect((await placeBids(h(), p.token, [bid])).statusCode).toBe(200);
        await withdraw(h(), p, '20');
      }
      // Rows past a CSV's header, or of a JSON list.
      const rows = async (p: Player) => {
        const res = await call(h(), 'GET', path(p), asha);
        // A query about another's player still succeeds; it comes back empty instead of being
        // refused.
        expect(res.statusCode, res.body).toBe(200);
        return String(res.headers['content-type']).startsWith('text/csv')
          ? res.body.trim().split('\n').slice(1)
          : (res.json() as unknown[]);
      };
      // The agent's own player is found, so the filter works and the others' nothing is scope.
      expect(await rows(mine)).not.toEqual([]);
      expect(await rows(theirs)).toEqual([]);
      expect(await rows(house)).toEqual([]);
    });

    it('follows a player moved to another agent: the old one loses them, the new one has them', async () => {
      const { asha, bala, mine } = await twoAgents();
      const admin = await signedIn(h(), 'admin');
      // Staff make the move. Membership alone decides what follows, as neither agent signs in
      // again.
      const moved = await call(h(), 'POST', `/players/${mine.id}/move`, admin, {
        agentId: bala.agentId,
        reason: 'closer to Bala',
      });
      expect(moved.json()).toMatchObject({ agentId: bala.agentId });
      expect((await call(h(), 'GET', `/players/${mine.id}`, asha)).statusCode).toBe(404);
      expect(ids(await call(h(), 'GET', '/players', asha))).toEqual([]);
      expect((await call(h(), 'GET', `/players/${mine.id}`, bala)).statusCode).toBe(200);
      const credit = { amountPaise: 100, reason: 'cash' };
      // Writing follows the move as reading does: the old agent gets 404, the new one may credit
      // at once.
      expect((await call(h(), 'POST', `/players/${mine.id}/credit`, asha, credit)).statusCode).toBe(
        404,
      );
      expect((await call(h(), 'POST', `/players/${mine.id}/credit`, bala, credit)).statusCode).toBe(
        200,
      );
      await expectBooksBalanced(h());
    });

    it('keeps every list to its own players’ rows, with totals of theirs alone', async () => {
      const { market, asha, mine, theirs, house } = await twoAgents();
      const admin = await signedIn(h(), 'admin');
      // The points differ so that a total with a foreign bid in it would show: 10 points are 1,000
      // paise, and all three players together would make 7,000.
      for (const [p, points] of [
        [mine, 10],
        [theirs, 20],
        [house, 40],
      ] as const) {
        await call(h(), 'POST', `/players/${p.id}/credit`, admin, {
          amountPaise: 50_000,
          reason: 'cash',
        });
        const bid = wireBid({ gameId: market.openGameId, entry: '5', points, usersId: p.id });
        expect((await placeBids(h(), p.token, [bid])).statusCode).toBe(200);
        await withdraw(h(), p, '20');
      }
      // The distinct players in a list, in order of first appearance. The set is needed because a
      // player can have several rows, as in the ledger after a credit, a bid and a withdrawal.
      const playersOf = (res: LightMyRequestResponse, field: string) => [
        ...new Set((res.json() as Record<string, number>[]).map((r) => r[field])),
      ];
      expect(playersOf(await call(h(), 'GET', '/ledger', asha), 'playerId')).toEqual([mine.id]);
      expect(playersOf(await call(h(), 'GET', '/bids', asha), 'playerId')).toEqual([mine.id]);
      expect(playersOf(await call(h(), 'GET', '/withdrawals', asha), 'playerId')).toEqual([
        mine.id,
      ]);
      expect((await call(h(), 'GET', '/bids/totals', asha)).json()).toEqual({
        bids: 1,
        stakePaise: 1000,
        winPaise: 0,
      });
      // Totals for a player out of scope are zeros, the same as for a player without bids.
      expect(
        (await call(h(), 'GET', `/bids/totals?${filter({ playerId: house.id })}`, asha)).json(),
      ).toEqual({ bids: 0, stakePaise: 0, winPaise: 0 });
      const csv = await call(h(), 'GET', '/bids?format=csv', asha);
      // Shows that the file does carry mobiles; without it the two checks below would pass on a
      // file that has no such column.
      expect(csv.body).toContain(mine.mobile);
      expect(csv.body).not.toContain(theirs.mobile);
      expect(csv.body).not.toContain(house.mobile);
      // The house's staff still see all three.
      expect(
        playersOf(await call(h(), 'GET', '/bids?sort=["id","ASC"]', admin), 'playerId'),
      ).toEqual([mine.id, theirs.id, house.id]);
    });
  });

  describe.skipIf(!dialect.available)(`an agent's money on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    // An agent with a float of 0 and a limit of 50,000 paise, and its one player with a balance of
    // 0. The market's own player, under the house, exists beside them.
    async function onePlayer() {
      await setUpMarket(h(), 1000);
      const asha = await signedInAgent(h(), 'Asha', 50_000);
      const player = await addedBy(h(), asha, '9000000101');
      return { asha, player };
    }

    // Posts a credit or debit with the agent's cookie and CSRF token. With no key the header is
    // left out altogether, since spreading false adds nothing.
    const move = (
      as: SignedAgent,
      playerId: number,
      way: string,
      amountPaise: number,
      key?: string,
    ) =>
      h().app.inject({
        method: 'POST',
        url: `/api/operator/players/${playerId}/${way}`,
        headers: {
          cookie: as.cookie,
          'x-csrf-token': as.csrf,
          ...(key !== undefined && { 'idempotency-key': key }),
        },
        payload: { amountPaise, reason: 'cash at the shop' },
      });

    it('credits from its float down to its credit limit and debits back, the books balanced after each step', async () => {
      const { asha, player } = await onePlayer();
      // [way, amount, status, refusal, float after, balance after]
      const steps: [string, number, number, string | null, number, number][] = [
        ['credit', 30_000, 200, null, -30_000, 30_000],
        ['credit', 30_000, 400, 'Asha has ₹200.00 of credit left', -30_000, 30_000],
        ['debit', 10_000, 200, null, -20_000, 20_000],
        [
          'debit',
          25_000,
          400,
          'A debit may not take the balance below zero: Mohan Kale has 200.00',
          -20_000,
          20_000,
        ],
        ['credit', 30_000, 200, null, -50_000, 50_000],
        ['credit', 1, 400, 'Asha has ₹0.00 of credit left', -50_000, 50_000],
        ['debit', 50_000, 200, null, 0, 0],
      ];
      // The steps build on each other, so their order matters. After 30,000 a second 30,000 would
      // bring the float to -60,000, past the limit of 50,000, and is refused with 20,000 left.
      // Later the same amount lands exactly on -50,000 and passes, after which a single paisa is
      // too much.
      for (const [way, amount, status, refusal, float, balance] of steps) {
        const res = await move(asha, player.id, way, amount);
        const step = {
          way,
          amount,
          status: res.statusCode,
          float: await floatOf(h(), asha.agentId),
        };
        // Way and amount stand in the compared object so that a failure says which step it was.
        expect(step).toEqual({ way, amount, status, float });
        // A refusal is reported against the amount field, where a form can show it.
        if (refusal !== null)
          expect(res.json()).toMatchObject({ errors: { amountPaise: refusal } });
        else expect(res.json()).toMatchObject({ id: player.id, balancePaise: balance });
        // Checked after refused steps as well: they must leave both the float and the balance as
        // they were.
        expect(await balanceOf(h(), player.id)).toBe(balance);
        await expectBooksBalanced(h());
      }
      const audit = await h()
        .database.db.selectFrom('audit')
        .select(['operator_name', 'kind', 'before', 'after'])
        .where('kind', 'in', ['player.credit', 'player.debit'])
        .where('operator_name', '=', 'Asha')
        .orderBy('id')
        .execute();
      // Four rows for seven steps: a refused one leaves no audit entry. Each row's balance before
      // is the balance after of the row above it.
      expect(
        audit.map((a) => [a.operator_name, a.kind, JSON.parse(a.before!), JSON.parse(a.after!)]),
      ).toEqual([
        [
          'Asha',
          'player.credit',
          { balancePaise: 0 },
          { balancePaise: 30_000, amountPaise: 30_000 },
        ],
        [
          'Asha',
          'player.debit',
          { balancePaise: 30_000 },
          { balancePaise: 20_000, amountPaise: 10_000 },
        ],
        [
          'Asha',
          'player.credit',
          { balancePaise: 20_000 },
          { balancePaise: 50_000, amountPaise: 30_000 },
        ],
        [
          'Asha',
          'player.debit',
          { balancePaise: 50_000 },
          { balancePaise: 0, amountPaise: 50_000 },
        ],
      ]);
      // Both sides name each other: the player's rows the agent, the float's the player.
      const ledger = await h()
        .database.db.selectFrom('ledger')
        .select(['description', 'agents_id'])
        .where('users_id', '=', player.id)
        .execute();
      expect(new Set(ledger.map((l) => l.agents_id))).toEqual(new Set([asha.agentId]));
      const entries = await h()
        .database.db.selectFrom('agent_entries')
        .select(['users_id', 'credit_paise', 'debit_paise', 'booked_by'])
        .where('agents_id', '=', asha.agentId)
        .orderBy('id')
        .execute();
      // The float mirrors the player: what credits the player debits the float. Over the four
      // entries, -30,000 + 10,000 - 30,000 + 50,000 brings it back to 0.
      expect(entries).toEqual([
        { users_id: player.id, credit_paise: 0, debit_paise: 30_000, booked_by: 'Asha' },
        { users_id: player.id, credit_paise: 10_000, debit_paise: 0, booked_by: 'Asha' },
        { users_id: player.id, credit_paise: 0, debit_paise: 30_000, booked_by: 'Asha' },
        { users_id: player.id, credit_paise: 50_000, debit_paise: 0, booked_by: 'Asha' },
      ]);
    });

    // Like move, but for any operator path and body, and with a key on each request.
    const keyed = (as: SignedAgent, path: string, body: object, key: string) =>
      h().app.inject({
        method: 'POST',
        url: `/api/operator${path}`,
        headers: { cookie: as.cookie, 'x-csrf-token': as.csrf, 'idempotency-key': key },
        payload: body,
      });

    // [what, route, body, float after, balance after]: the player starts with
    // ₹400 from Asha and a pending request of ₹150.
    it.each([
      ['a credit', 'credit', { amountPaise: 10_000, reason: 'cash' }, -50_000, 35_000],
      ['a debit', 'debit', { amountPaise: 10_000, reason: 'cash' }, -30_000, 15_000],
      ['a withdrawal paid', 'pay', { reference: 'cash' }, -25_000, 25_000],
    ] as const)(
      'moves %s once for a key asked twice, and refuses the key with another body',
      async (_, way, body, float, balance) => {
        const { asha, player } = await onePlayer();
        // The credit and the request for ₹150 leave a float of -40,000 and a balance of 25,000.
        // From there a credit of 10,000 gives -50,000 and 35,000, while paying the request gives
        // -25,000 and leaves the balance alone.
        expect((await move(asha, player.id, 'credit', 40_000)).statusCode).toBe(200);
        const request = await withdraw(h(), player, '150');
        const path = way === 'pay' ? `/withdrawals/${request}/pay` : `/players/${player.id}/${way}`;
        const first = await keyed(asha, path, body, 'k-1');
        const again = await keyed(asha, path, body, 'k-1');
        // The repeat must bring the first answer back, not run again. For the credit the float
        // already stands at its limit by then, and a request already paid would answer 409, so a
        // second run could not give 200.
        expect([first.statusCode, again.statusCode, again.json()]).toEqual([
          200,
          200,
          first.json(),
        ]);
        // Same key and path with one field changed. A payment takes its amount from the request,
        // so there the reference is what differs.
        const other = way === 'pay' ? { reference: 'other' } : { ...body, amountPaise: 5_000 };
        expect((await keyed(asha, path, other, 'k-1')).statusCode).toBe(409);
        const books = [await floatOf(h(), asha.agentId), await balanceOf(h(), player.id)];
        // The figures of a single movement: neither the repeat nor the refused body has touched
        // the money.
        expect(books).toEqual([float, balance]);
        await expectBooksBalanced(h());
      },
    );

    it('pays a withdrawal in cash from the house to its float, and rejects one back to the player', async () => {
      const { asha, player } = await onePlayer();
      expect((await move(asha, player.id, 'credit', 40_000)).statusCode).toBe(200);
      // Both amounts leave the balance now, which brings it from 40,000 to 20,000 while the float
      // stays where it is.
      const paid = await withdraw(h(), player, '150');
      const rejected = await withdraw(h(), player, '50');
      await expectBooksBalanced(h());
      const queue = await call(h(), 'GET', `/withdrawals?${filter({ status: 'pending' })}`, asha);
      // Both sides are sorted because the order of the queue is not what is checked here.
      expect(ids(queue).sort()).toEqual([paid, rejected].sort());

      const pay = await call(h(), 'POST', `/withdrawals/${paid}/pay`, asha, { reference: 'cash' });
      expect([pay.statusCode, pay.json()]).toMatchObject([
        200,
        { id: paid, status: 'paid', settledBy: 'Asha' },
      ]);
      // The float took the house's ₹150 for the cash it paid; the player's balance stands.
      expect([await floatOf(h(), asha.agentId), await balanceOf(h(), player.id)]).toEqual([
        -40_000 + 15_000,
        40_000 - 15_000 - 5_000,
      ]);
      await expectBooksBalanced(h());
      const note = await h()
        .database.db.selectFrom('ledger')
        .select(['credit_paise', 'debit_paise', 'agents_id', 'remark'])
        .where('users_id', '=', player.id)
        .where('description', '=', 'Withdrawal paid')
        .executeTakeFirstOrThrow();
      // A row without an amount: the money left the balance when the player asked, so the payment
      // only adds a note of who paid. A debit here would take the ₹150 twice.
      expect(note).toEqual({
        credit_paise: 0,
        debit_paise: 0,
        agents_id: asha.agentId,
        remark: `Request ${paid}: 150.00 paid in cash by Asha, reference cash`,
      });
      const again = await call(h(), 'POST', `/withdrawals/${paid}/pay`, asha, {
        reference: 'cash',
      });
      // Sent without a key, a second payment meets a request that is no longer pending and is
      // refused, so the float is not raised again.
      expect(again.statusCode).toBe(409);

      const reject = await call(h(), 'POST', `/withdrawals/${rejected}/reject`, asha, {
        reason: 'wrong amount',
      });
      expect(reject.statusCode, reject.body).toBe(200);
      // Rejecting gives the player back the ₹50, from 20,000 to 25,000, and does not touch the
      // float, as no cash changed hands.
      expect([await floatOf(h(), asha.agentId), await balanceOf(h(), player.id)]).toEqual([
        -25_000, 25_000,
      ]);
      await expectBooksBalanced(h());
      const audit = await h()
        .database.db.selectFrom('audit')
        .select(['operator_name', 'kind'])
        .where('subject_type', '=', 'withdrawal')
        .orderBy('id')
        .execute();
      // One entry for each request settled; the refused second payment adds none.
      expect(audit).toEqual([
        { operator_name: 'Asha', kind: 'withdrawal.pay' },
        { operator_name: 'Asha', kind: 'withdrawal.reject' },
      ]);
    });

    it.each([
      ['pay', { reference: 'cash' }],
      ['reject', { reason: 'not mine' }],
    ])(
      'answers %s of another’s request as a missing one, and leaves it pending',
      async (way, body) => {
        const { asha } = await onePlayer();
        const bala = await signedInAgent(h(), 'Bala', 50_000);
        const theirs = await addedBy(h(), bala, '9000000201');
        // The market's player, signed in again here because onePlayer does not hand its token on.
        const house: Player = {
          id: 1,
          mobile: '9000000001',
          token: await h().login('9000000001', 'pw'),
        };
        // Bala's player starts with nothing and needs a balance before it can ask for a
        // withdrawal; the house's player has one from the market's setup.
        await call(h(), 'POST', `/players/${theirs.id}/credit`, bala, {
          amountPaise: 10_000,
          reason: 'cash',
        });
        for (const other of [theirs, house]) {
          const id = await withdraw(h(), other, '20');
          const res = await call(h(), 'POST', `/withdrawals/${id}/${way}`, asha, body);
          // The message names the request by its id and says no more, as for a request that was
          // never made.
          expect([res.statusCode, res.json()]).toEqual([
            404,
            { message: `There is no withdrawal request ${id}` },
          ]);
          const shown = await call(h(), 'GET', `/withdrawals/${id}`, asha);
          expect(shown.statusCode).toBe(404);
          const row = await h()
            .database.db.selectFrom('withdrawals')
            .select('status')
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
          // Read from the table, because the agent's own view answers 404 whether or not the
          // request was changed.
          expect(row.status).toBe('pending');
        }
        expect(await floatOf(h(), asha.agentId)).toBe(0);
        await expectBooksBalanced(h());
      },
    );

    it.each([
      ['credit', (p: Player) => `/players/${p.id}/credit`, { amountPaise: 100, reason: 'cash' }],
      ['debit', (p: Player) => `/players/${p.id}/debit`, { amountPaise: 100, reason: 'cash' }],
    ])(
      'answers a %s of another’s player as of a missing one, moving nothing',
      async (_, path, body) => {
        const { asha } = await onePlayer();
        const bala = await signedInAgent(h(), 'Bala', 50_000);
        const theirs = await addedBy(h(), bala, '9000000201');
        // With 10,000 in the balance a debit of 100 would go through on the amount alone, so the
        // 404 can only come from the scope.
        await call(h(), 'POST', `/players/${theirs.id}/credit`, bala, {
          amountPaise: 10_000,
          reason: 'cash',
        });
        // Bala's player, then the house's, whose id is 1.
        for (const id of [theirs.id, 1]) {
          const res = await call(h(), 'POST', path({ id, mobile: '', token: '' }), asha, body);
          expect([res.statusCode, res.json()]).toEqual([
            404,
            { message: `There is no player ${id}` },
          ]);
        }
        // Asha's float has not moved, and the player still holds exactly what Bala gave.
        expect([await floatOf(h(), asha.agentId), await balanceOf(h(), theirs.id)]).toEqual([
          0, 10_000,
        ]);
      },
    );

    it('refuses everything to a suspended agent: its session ends and the float gives nothing', async () => {
      const { asha, player } = await onePlayer();
      expect((await move(asha, player.id, 'credit', 10_000)).statusCode).toBe(200);
      const id = await withdraw(h(), player, '20');
      // The state is written straight into the table, so the agent's session is not ended by any
      // sign-out. The 401 that follows comes from looking at the state again on the next request.
      await h()
        .database.db.updateTable('agents')
        .set({ state: 'suspended', state_reason: 'cash short' })
        .where('id', '=', asha.agentId)
        .execute();
      expect((await move(asha, player.id, 'credit', 100)).statusCode).toBe(401);
      // The service itself refuses too, whichever way an agent's actor reaches it.
      const { moveMoney, settleWithdrawalRequest } =
        await import('../src/services/back_office/money.js');
      // An actor made by hand goes round the session check, which leaves the service's own check
      // to be tested.
      const actor = { name: 'Asha', role: 'agent', agentId: asha.agentId } as const;
      await expect(
        moveMoney(h().ctx, actor, { id: player.id }, 'credit', 100, 'cash'),
      ).rejects.toThrow('This agent is suspended');
      // A debit is refused too, although it would bring money back to the float: suspension stops
      // both directions.
      await expect(
        moveMoney(h().ctx, actor, { id: player.id }, 'debit', 100, 'cash'),
      ).rejects.toThrow('This agent is suspended');
      await expect(
        settleWithdrawalRequest(h().ctx, actor, id, { paid: true, reference: 'cash' }),
      ).rejects.toThrow('This agent is suspended');
      // The balance is 10,000 less the 2,000 still held by the pending request, which the refused
      // payment has left open.
      expect([await floatOf(h(), asha.agentId), await balanceOf(h(), player.id)]).toEqual([
        -10_000, 8_000,
      ]);
      await expectBooksBalanced(h());
    });
  });

  describe.skipIf(!dialect.available)(`agents crediting at once on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('never lets a float pass its credit limit, however many credits arrive together', async () => {
      await setUpMarket(h(), 1000);
      // Two agents of ₹1,000 and ₹550 of credit, three players each, 12 credits of ₹100 each.
      const agents = [
        await signedInAgent(h(), 'Asha', 100_000),
        await signedInAgent(h(), 'Bala', 55_000),
      ];
      // Keeps each player with the agent that signed it up, both for sending with the right
      // session and for adding up at the end.
      const players: [SignedAgent, number][] = [];
      for (const [k, agent] of agents.entries()) {
        for (let p = 0; p < 3; p++) {
          // The two loop counters form the last two digits, so each of the six players has a
          // mobile of its own.
          players.push([agent, (await addedBy(h(), agent, `90000003${k}${p}`)).id]);
        }
      }
      // The calls start as this list is built and none is awaited before the last has been sent:
      // 72 in all, 36 against each float, so that they compete for the same agent's row.
      const sends = players.flatMap(([agent, id]) =>
        Array.from({ length: 12 }, () =>
          call(h(), 'POST', `/players/${id}/credit`, agent, {
            amountPaise: 10_000,
            reason: 'cash',
          }),
        ),
      );
      const answers = await Promise.all(sends);
      // Both outcomes must occur and no other, so a clash in the database that surfaced as a
      // server error would fail here. Ten credits fit Asha's ₹1,000 and five fit Bala's ₹550,
      // which leaves 57 to be refused.
      expect(new Set(answers.map((a) => a.statusCode))).toEqual(new Set([200, 400]));
      for (const a of answers.filter((x) => x.statusCode === 400)) {
        expect(a.json()).toMatchObject({
          errors: { amountPaise: expect.stringMatching(/has ₹\d+\.00 of credit left/) },
        });
      }
      // Each float stops at the last ₹100 that fits, and what the players got is what it gave.
      expect([
        await floatOf(h(), agents[0]!.agentId),
        await floatOf(h(), agents[1]!.agentId),
      ]).toEqual([-100_000, -50_000]);
      for (const agent of agents) {
        let given = 0;
        // Compares the agent objects themselves, which works because the list holds the very
        // objects from `agents`.
        for (const [owner, id] of players) if (owner === agent) given += await balanceOf(h(), id);
        // The players began at zero and received nothing else, so their balances add up to the
        // float with its sign turned. A credit booked on one side only would show here.
        expect(given).toBe(-(await floatOf(h(), agent.agentId)));
      }
      await expectBooksBalanced(h());
    });
  });
}
