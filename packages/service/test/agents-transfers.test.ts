/*
 * Drives credits and debits between the house and an agent through the HTTP API and checks the
 * answers, the entries, the audit rows and the trial balance, once for each available database
 * dialect. The first test walks one agent through an ordered script in which each step starts from
 * the float the step before left. The others cover the running float across export chunks, debits
 * sent at the same moment, and requests repeated under one idempotency key. Amounts are integer
 * paise, and the float may go below zero as far as the agent's credit limit.
 */
import { describe, expect, it } from 'vitest';
import type { AgentEntryRecord, AgentRecord } from 'operator-contract';
import { everyFloatEntry, listFloatEntries } from '../src/services/back_office/agent_entries.js';
import { trialBalance } from '../src/services/trial_balance.js';
import { DIALECTS } from './support/databases.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import type { Signed } from './support/operator.js';
import { call, signedIn } from './support/operator.js';
import { addAgent, sendKeyed } from './support/agent_accounts.js';

/**
 * Reads the trial balance straight from the database, not through the API, so it can run after
 * accepted and refused requests alike. The empty unbalanced list matters beside the zero total,
 * since errors in two places could cancel out in the sum.
 */
const expectBooksBalanced = async (h: Harness) =>
  expect(await trialBalance(h.database.db)).toMatchObject({
    totalPaise: 0,
    unbalanced: [],
    balanced: true,
  });

/**
 * The query is appended as it stands, so a caller passes it with its leading question mark.
 * Without one, the test gets the route's default order and range.
 */
const entriesOf = async (h: Harness, as: Signed, id: number, query = '') => {
  const res = await call(h, 'GET', `/agents/${id}/entries${query}`, as);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as AgentEntryRecord[];
};

/**
 * The who value picks a signed-in session and the way value is the last segment of the path, so
 * both must match the names used there. The answer is a partial match: the empty object of the 403
 * step leaves the body open.
 */
type Step = [
  what: string,
  who: 'admin' | 'cashier' | 'viewer',
  way: 'credit' | 'debit',
  body: object,
  status: number,
  answer: object,
];

// Asha holds a ₹5,000 line of credit. Each step runs after the ones before it.
const STEPS: Step[] = [
  [
    'the agent pays ₹1,000 in',
    'cashier',
    'credit',
    { amountPaise: 100_000, reason: 'cash' },
    200,
    { floatPaise: 100_000, creditLeftPaise: 600_000 },
  ],
  [
    'a debit past the limit',
    'admin',
    'debit',
    { amountPaise: 600_001, reason: 'cash out' },
    400,
    {
      errors: {
        amountPaise:
          'A debit may not take the float past the credit limit: Asha has ₹6000.00 of credit left',
      },
    },
  ],
  [
    'a debit to the limit',
    'admin',
    'debit',
    { amountPaise: 600_000, reason: 'cash out' },
    200,
    { floatPaise: -500_000, creditLeftPaise: 0 },
  ],
  [
    'a paisa more',
    'cashier',
    'debit',
    { amountPaise: 1, reason: 'cash out' },
    400,
    { message: expect.stringContaining('Asha has ₹0.00 of credit left') },
  ],
  [
    'nothing',
    'admin',
    'credit',
    { amountPaise: 0, reason: 'cash' },
    400,
    { errors: { amountPaise: expect.any(String) } },
  ],
  [
    'a blank reason',
    'admin',
    'credit',
    { amountPaise: 100, reason: '  ' },
    400,
    { errors: { reason: expect.any(String) } },
  ],
  [
    'rupees as text',
    'admin',
    'credit',
    { amountPaise: '100', reason: 'cash' },
    400,
    { errors: { amountPaise: expect.any(String) } },
  ],
  ['a viewer', 'viewer', 'credit', { amountPaise: 100, reason: 'cash' }, 403, {}],
  [
    'paying back into credit',
    'admin',
    'credit',
    { amountPaise: 200_000, reason: 'cash' },
    200,
    { floatPaise: -300_000, creditLeftPaise: 200_000 },
  ],
];

// The suite is declared once per dialect, and a dialect that is not available shows as skipped
// instead of failing.
for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(
    `money between the house and agents on ${dialect.name}`,
    () => {
      // The harness is reached by calling h() inside a test, not while the suite is being
      // declared.
      const h = useHarness(dialect);

      it('moves money both ways within the credit limit, refusing whole what passes it, each audited, the books balanced', async () => {
        // The keys are the who values of Step, which lets the loop pick a session with as[who].
        const as = {
          admin: await signedIn(h(), 'admin'),
          cashier: await signedIn(h(), 'cashier'),
          viewer: await signedIn(h(), 'viewer'),
        };
        const asha = await addAgent(h(), as.admin);
        // The steps must run one at a time and in order. The credit left is the float plus the
        // 500,000 limit: 100,000 in leaves 600,000, so 600,001 is refused, 600,000 takes the float
        // to -500,000, and 200,000 paid back leaves 200,000 to draw.
        for (const [what, who, way, body, status, answer] of STEPS) {
          const res = await call(h(), 'POST', `/agents/${asha.id}/${way}`, as[who], body);
          expect(res.statusCode, `${what}: ${res.body}`).toBe(status);
          expect(res.json(), what).toMatchObject(answer);
          // Checked after refusals too, so a refused step that booked one side of its money would
          // show here.
          await expectBooksBalanced(h());
        }
        const entries = await entriesOf(h(), as.viewer, asha.id);
        // Three of the nine steps succeed, and the exact match proves that the six refusals left
        // no entry. The float column is the running sum, oldest first: 100,000, then -500,000,
        // then -300,000.
        expect(
          entries.map((e) => [
            e.description,
            e.creditPaise,
            e.debitPaise,
            e.floatPaise,
            e.playerId,
            e.bookedBy,
            e.remark,
          ]),
        ).toEqual([
          ['Credit by the house', 100_000, 0, 100_000, null, 'cashier', 'cash'],
          ['Debit by the house', 0, 600_000, -500_000, null, 'admin', 'cash out'],
          ['Credit by the house', 200_000, 0, -300_000, null, 'admin', 'cash'],
        ]);
        // A later page carries the float on from the entries before it.
        const [newest] = await entriesOf(
          h(),
          as.viewer,
          asha.id,
          '?sort=["id","DESC"]&range=[0,0]',
        );
        // The page holds one row, yet its float is 100,000 - 600,000 + 200,000 = -300,000, which
        // depends on two entries outside the page.
        expect(newest).toMatchObject({ creditPaise: 200_000, floatPaise: -300_000 });
        // The export writes rupees with two decimals, so 200,000 paise reads 2000.00. Trimming
        // drops a trailing line end, which makes the last piece of the split the last record.
        const csv = await call(h(), 'GET', `/agents/${asha.id}/entries?format=csv`, as.viewer);
        expect(csv.body.trim().split('\r\n').at(-1)).toContain(
          'Credit by the house,cash,2000.00,0.00,-3000.00',
        );

        const audit = await h()
          .database.db.selectFrom('audit')
          .select(['kind', 'before', 'after', 'reason'])
          .where('kind', 'in', ['agent.credit', 'agent.debit'])
          .orderBy('id')
          .execute();
        // Before and after are compared as JSON text, so the order of the keys counts. Each before
        // repeats the float of the previous after, and the refused steps add no row of these two
        // kinds.
        expect(audit).toEqual([
          {
            kind: 'agent.credit',
            before: '{"floatPaise":0}',
            after: '{"floatPaise":100000,"amountPaise":100000}',
            reason: 'cash',
          },
          {
            kind: 'agent.debit',
            before: '{"floatPaise":100000}',
            after: '{"floatPaise":-500000,"amountPaise":600000}',
            reason: 'cash out',
          },
          {
            kind: 'agent.credit',
            before: '{"floatPaise":-500000}',
            after: '{"floatPaise":-300000,"amountPaise":200000}',
            reason: 'cash',
          },
        ]);
        // An unknown agent is a 404 for moving money and for reading entries. The id 999 must stay
        // unused in the test database.
        expect(
          (await call(h(), 'POST', '/agents/999/credit', as.admin, { amountPaise: 1, reason: 'x' }))
            .statusCode,
        ).toBe(404);
        expect((await call(h(), 'GET', '/agents/999/entries', as.admin)).statusCode).toBe(404);
      });

      it.each([true, false])(
        'carries the float across the chunks of a whole export (oldest first: %s)',
        async (ascending) => {
          const admin = await signedIn(h(), 'admin');
          const asha = await addAgent(h(), admin, { creditLimitPaise: 1_000_000 });
          // Seven entries, two sharing a time stamp: the float's order is time, then id.
          const amounts = [500, -200, 300, -1_000, 50, -75, 10];
          // Rows are inserted directly so that the test can set their time stamps. The sign
          // decides the column: -200 becomes a credit of 0 and a debit of 200. Capping the minute
          // at 5 gives entries 5 and 6 the same time, leaving the id to order them.
          for (const [k, paise] of amounts.entries()) {
            await h()
              .database.db.insertInto('agent_entries')
              .values({
                agents_id: asha.id,
                users_id: null,
                description: 'Test',
                credit_paise: Math.max(paise, 0),
                debit_paise: Math.max(-paise, 0),
                remark: `entry ${k}`,
                booked_by: 'tester',
                created_at: `2026-03-11T05:0${Math.min(k, 5)}:00.000Z`,
              })
              .execute();
          }
          const db = h().database.db;
          const filter = { agentId: asha.id };
          // The limit of 100 is far above the seven entries, so this single page holds the whole
          // list to compare with.
          const whole = await listFloatEntries(db, filter, { offset: 0, limit: 100, ascending });
          const chunks: number[][] = [];
          // A size of 3 is smaller than the list, so the float has to carry over from one chunk to
          // the next.
          for await (const chunk of everyFloatEntry(db, filter, ascending, 3)) {
            chunks.push(chunk.map((e) => e.floatPaise));
          }
          expect(chunks.flat()).toEqual(whole.rows.map((e) => e.floatPaise));
          // Worked out from the amounts alone, as a check independent of both queries: 500, 300,
          // 600, -400, -350, -425, -415.
          const running = amounts.map((_, k) => amounts.slice(0, k + 1).reduce((a, b) => a + b));
          // Newest first, an entry keeps the float it had in time order, so the list is the same
          // one reversed and starts at -415. The copy is needed because reverse changes its array
          // in place.
          expect(chunks.flat()).toEqual(ascending ? running : [...running].reverse());
        },
      );

      it('lets through at once exactly the debits that fit the credit limit', async () => {
        const admin = await signedIn(h(), 'admin');
        const asha = await addAgent(h(), admin, { creditLimitPaise: 10_000 });
        // Twenty debits of ₹7 against ₹100 of credit: fourteen fit (₹98), six do not.
        const answers = await Promise.all(
          Array.from({ length: 20 }, () =>
            call(h(), 'POST', `/agents/${asha.id}/debit`, admin, {
              amountPaise: 700,
              reason: 'cash out',
            }),
          ),
        );
        // The requests finish in no fixed order, so the statuses are sorted. The default sort
        // compares text, which is fine for three-digit codes.
        const statuses = answers.map((r) => r.statusCode).sort();
        expect(statuses).toEqual([...Array(14).fill(200), ...Array(6).fill(400)]);
        const after = (await call(h(), 'GET', `/agents/${asha.id}`, admin)).json() as AgentRecord;
        // 14 × 700 = 9,800 leaves 200 of the 10,000, too little for another 700. If two debits
        // both passed the check on the same float, the total could go past the limit.
        expect(after).toMatchObject({ floatPaise: -9_800, creditLeftPaise: 200 });
        const floats = (await entriesOf(h(), admin, asha.id, '?range=[0,99]')).map(
          (e) => e.floatPaise,
        );
        // Exactly fourteen entries, falling by 700 from -700 to -9,800. A refused debit that still
        // left an entry would make the list longer.
        expect(floats).toEqual(Array.from({ length: 14 }, (_, k) => -700 * (k + 1)));
        await expectBooksBalanced(h());
      });

      it('moves the money of a keyed request once: a repeat gets the first answer, another body 409', async () => {
        const admin = await signedIn(h(), 'admin');
        const asha = await addAgent(h(), admin);
        const body = { amountPaise: 2_500, reason: 'cash' };
        const first = await sendKeyed(h(), admin, `/agents/${asha.id}/credit`, body, 'k-1');
        // This credit without a key moves the float to 2,600 between the two keyed sends. A replay
        // must still say 2,500, which tells a stored answer from one worked out afresh.
        await call(h(), 'POST', `/agents/${asha.id}/credit`, admin, {
          amountPaise: 100,
          reason: 'more',
        });
        const again = await sendKeyed(h(), admin, `/agents/${asha.id}/credit`, body, 'k-1');
        expect([again.statusCode, again.headers['idempotent-replayed'], again.json()]).toEqual([
          200,
          'true',
          first.json(),
        ]);
        expect(first.json()).toMatchObject({ floatPaise: 2_500 });
        // The key is tied to both path and body: another amount on the same path conflicts, and so
        // does the same body sent to the debit path.
        for (const [path, other] of [
          [`/agents/${asha.id}/credit`, { amountPaise: 2_600, reason: 'cash' }],
          [`/agents/${asha.id}/debit`, body],
        ] as const) {
          const res = await sendKeyed(h(), admin, path, other, 'k-1');
          expect(res.statusCode, path).toBe(409);
        }
        // 2,500 + 100: neither the replay nor the two conflicts moved money.
        expect((await call(h(), 'GET', `/agents/${asha.id}`, admin)).json()).toMatchObject({
          floatPaise: 2_600,
        });
        const refused = await sendKeyed(
          h(),
          admin,
          `/agents/${asha.id}/debit`,
          { amountPaise: 10_000_000, reason: 'x' },
          'k-2',
        );
        expect(refused.statusCode).toBe(400);
        // A refusal keeps no trace of its key: the same key may then ask what fits.
        const fits = await sendKeyed(
          h(),
          admin,
          `/agents/${asha.id}/debit`,
          { amountPaise: 100, reason: 'x' },
          'k-2',
        );
        // 2,600 - 100 = 2,500, so the debit really ran under the key that had just been refused.
        expect(fits.json()).toMatchObject({ floatPaise: 2_500 });
        await expectBooksBalanced(h());
      });
    },
  );
}
