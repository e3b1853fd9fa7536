/*
 * Takes a house, two agents and their players through one business day on a real database and
 * checks that the books balance after each step, then checks them again on the demo data. The
 * steps run in order inside a single test and pass ids on through a shared Day object, so moving
 * one can leave a later one without its ids. Bids go in with a player's token, while money,
 * results and withdrawals call the services directly under a named actor. The clock is moved by
 * hand: 11:30 for staking, 12:05 for declaring, five days on for closing the week.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DEMO_AGENT_PASSWORD,
  DEFAULT_DEMO_OPERATOR_PASSWORD,
  DEFAULT_DEMO_PASSWORD,
} from '../src/config.js';
import { DEMO_AGENTS, DEMO_MOBILE, DEMO_OPERATOR, demoSignIns, seedIfEmpty } from '../src/seed.js';
import { cancelRound } from '../src/services/back_office/calendar.js';
import { moveMoney, settleWithdrawalRequest } from '../src/services/back_office/money.js';
import { declare, voidResult } from '../src/services/back_office/results.js';
import type { Actor } from '../src/services/back_office/actor.js';
import { moveFloatOnce } from '../src/services/back_office/agent_money.js';
import { movePlayer } from '../src/services/back_office/agent_moves.js';
import { addAgent } from '../src/services/back_office/agents.js';
import { closePeriod } from '../src/services/back_office/periods.js';
import { addPlayer, findPlayer } from '../src/services/back_office/players.js';
import { requestWithdrawal } from '../src/services/withdrawals.js';
import { expectBalanced } from './support/books.js';
import { DIALECTS } from './support/databases.js';
import { placeBids, wireBid } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import { ROOT } from './support/operator.js';

const TODAY = '2026-03-11';
/**
 * Acts for the house: it has no agentId, so the players it adds and the cash it moves are the
 * house's own.
 */
const CASHIER: Actor = { name: 'till', role: 'cashier' };

interface Person {
  readonly id: number;
  readonly mobile: string;
  readonly token: string;
}

/** What the day's steps share: the rounds, the agents and the players under each. */
interface Day {
  openGameId: number;
  closeGameId: number;
  moonGameId: number;
  asha: Actor;
  bala: Actor;
  house: Person[];
  ashas: Person[];
  balas: Person[];
  wrongResultId: number;
  withdrawals: number[];
}

/** A player signed up at the counter by `by` (the house's cashier or an agent), signed in. */
async function newPlayer(h: Harness, by: Actor, mobile: string): Promise<Person> {
  const player = await addPlayer(h.ctx, by, {
    mobile,
    name: 'Player',
    lastname: mobile.slice(-2),
    password: 'pw1234',
  });
  return { id: player.id, mobile, token: await h.login(mobile, 'pw1234') };
}

/**
 * Adds an agent as ROOT and returns the actor that later steps act as. A shareBp of 250 on the
 * stake plan is 2.5 %, so 100 rupees staked earn 2.50.
 */
async function newAgent(h: Harness, name: string, mobile: string, creditLimitPaise: number) {
  const agent = await addAgent(h.ctx, ROOT, {
    name,
    mobile,
    creditLimitPaise,
    plan: 'stake',
    shareBp: 250,
    password: 'agent password 1',
  });
  return { name, role: 'agent', agentId: agent.id } as const satisfies Actor;
}

/**
 * Moves an agent's float against the house's cash, booked by the cashier. Day holds its agents as
 * plain Actors, whose agentId may be absent, hence the assertion: pass an actor made by newAgent,
 * not CASHIER.
 */
const float = (h: Harness, agent: Actor, direction: 'credit' | 'debit', amountPaise: number) =>
  moveFloatOnce(
    h.ctx,
    CASHIER,
    { ref: { id: agent.agentId! }, direction, amountPaise, reason: 'cash' },
    undefined,
  );

/** The day, a step at a time; the books must balance after each one. */
const STEPS: [string, (h: Harness, d: Day) => Promise<void>][] = [
  [
    'the rounds open and the house credits two agents',
    async (h, d) => {
      // The three rounds overlap at 11:30. At 12:05 Star Open alone has ended, so it can be
      // declared while Moon, open until 23:00, is still running when it is cancelled.
      const open = await h.operator.addGame({
        title: 'Star Open',
        market: 'Star',
        open: '10:00',
        end: '12:00',
        round: 1,
      });
      const close = await h.operator.addGame({
        title: 'Star Close',
        market: 'Star',
        open: '11:00',
        end: '13:00',
        round: 2,
      });
      const moon = await h.operator.addGame({
        title: 'Moon',
        open: '10:00',
        end: '23:00',
        round: 1,
      });
      Object.assign(d, { openGameId: open.id, closeGameId: close.id, moonGameId: moon.id });
      d.asha = await newAgent(h, 'Asha', '9100000001', 50_000);
      d.bala = await newAgent(h, 'Bala', '9100000002', 0);
      await float(h, d.asha, 'credit', 100_000);
      await float(h, d.bala, 'credit', 80_000);
    },
  ],
  [
    'players join the house and each agent',
    async (h, d) => {
      d.house = [
        await newPlayer(h, CASHIER, '9000000001'),
        await newPlayer(h, CASHIER, '9000000002'),
      ];
      d.ashas = [
        await newPlayer(h, d.asha, '9000000011'),
        await newPlayer(h, d.asha, '9000000012'),
      ];
      d.balas = [await newPlayer(h, d.bala, '9000000021')];
    },
  ],
  [
    'the house and the agents credit their players',
    async (h, d) => {
      await moveMoney(h.ctx, CASHIER, { id: d.house[0]!.id }, 'credit', 100_000, 'cash');
      await moveMoney(h.ctx, CASHIER, { id: d.house[1]!.id }, 'credit', 50_000, 'cash');
      // Asha goes 40,000 into her credit: 140,000 given from a float of 100,000.
      await moveMoney(h.ctx, d.asha, { id: d.ashas[0]!.id }, 'credit', 120_000, 'cash');
      await moveMoney(h.ctx, d.asha, { id: d.ashas[1]!.id }, 'credit', 20_000, 'cash');
      // Leaves Bala's float at 80,000 - 60,000 = 20,000. With a credit limit of 0, that is what
      // the house's later debit of 10,000 draws on.
      await moveMoney(h.ctx, d.bala, { id: d.balas[0]!.id }, 'credit', 60_000, 'cash');
    },
  ],
  [
    'a credit past the limit is refused whole',
    async (h, d) => {
      // Asha's float stands at -40,000 against a limit of 50,000, which leaves 10,000 to give, so
      // 10,001 is the smallest amount that must fail. The balance check after the step would show
      // a refusal that had still written one side.
      await expect(
        moveMoney(h.ctx, d.asha, { id: d.ashas[1]!.id }, 'credit', 10_001, 'cash'),
      ).rejects.toThrow(/credit left/);
      // The player holds 60,000, so this debit is one paisa too many.
      await expect(
        moveMoney(h.ctx, d.bala, { id: d.balas[0]!.id }, 'debit', 60_001, 'cash'),
      ).rejects.toThrow();
    },
  ],
  [
    'a cashier debits a house player',
    async (h, d) => {
      await moveMoney(h.ctx, CASHIER, { id: d.house[0]!.id }, 'debit', 10_000, 'correction');
    },
  ],
  [
    'everyone places sheets',
    async (h, d) => {
      h.clock.at(11, 30);
      for (const p of [...d.house, ...d.ashas, ...d.balas]) {
        // One sheet goes to the round that is declared twice, the other to the round that is
        // cancelled, so settling and refunding both have stakes to work on. The digits of 124 add
        // up to 7 and those of 123 to 6. Both are staked here, so the wrong and the right result
        // favour different bids.
        const sheets = [
          [
            wireBid({ gameId: d.openGameId, entry: '6', points: 100, usersId: p.id }),
            wireBid({ gameId: d.openGameId, entry: '7', points: 50, usersId: p.id }),
            wireBid({ gameId: d.openGameId, entry: '123', points: 10, usersId: p.id }),
          ],
          [wireBid({ gameId: d.moonGameId, entry: '4', points: 40, usersId: p.id, pattiNo: 2 })],
        ];
        for (const sheet of sheets) {
          const res = await placeBids(h, p.token, sheet);
          expect(res.statusCode, res.body).toBe(200);
        }
      }
    },
  ],
  [
    'a wrong result is declared and settled',
    async (h, d) => {
      // Star Open ends at 12:00, and a result is refused while its round is still open.
      h.clock.at(12, 5);
      const wrong = await declare(h.ctx, ROOT, {
        gameId: d.openGameId,
        date: TODAY,
        panna: '124',
      });
      d.wrongResultId = wrong.id;
    },
  ],
  [
    'it is voided, its wins reversed',
    async (h, d) => {
      await voidResult(h.ctx, ROOT, d.wrongResultId, 'typed 124 for 123');
    },
  ],
  [
    'the right result is declared and settled',
    async (h, d) => {
      await declare(h.ctx, ROOT, { gameId: d.openGameId, date: TODAY, panna: '123' });
    },
  ],
  [
    'a draw is cancelled, its stakes refunded',
    async (h, d) => {
      await cancelRound(h.ctx, ROOT, { gameId: d.moonGameId, date: TODAY, reason: 'storm' });
    },
  ],
  [
    "withdrawals are asked by an agent's player and a house player",
    async (h, d) => {
      d.withdrawals = [];
      // This order fixes the indexes used later: withdrawals[0] is paid by Asha, withdrawals[1] is
      // refunded by the cashier.
      for (const [p, rupees] of [
        [d.ashas[0]!, '300.00'],
        [d.house[1]!, '100.00'],
      ] as const) {
        await requestWithdrawal(h.ctx, await findPlayer(h.database.db, { id: p.id }), rupees);
        // The id is read back from the table. Both players ask just once, so the first row found
        // is the right one.
        const row = await h.database.db
          .selectFrom('withdrawals')
          .select('id')
          .where('users_id', '=', p.id)
          .executeTakeFirstOrThrow();
        d.withdrawals.push(row.id);
      }
    },
  ],
  [
    "the agent's player's is paid in cash by the agent",
    async (h, d) => {
      await settleWithdrawalRequest(h.ctx, d.asha, d.withdrawals[0]!, {
        paid: true,
        reference: 'cash at the shop',
      });
    },
  ],
  [
    "the house player's is rejected and refunded",
    async (h, d) => {
      await settleWithdrawalRequest(h.ctx, CASHIER, d.withdrawals[1]!, {
        paid: false,
        reason: 'name does not match',
      });
    },
  ],
  [
    'an agent takes cash back from a player',
    async (h, d) => {
      // Has to come before the next step, which takes this player away from Bala.
      await moveMoney(h.ctx, d.bala, { id: d.balas[0]!.id }, 'debit', 5_000, 'cash back');
    },
  ],
  [
    'a player moves from one agent to the other, and one to the house',
    async (h, d) => {
      // A null target means the house. The arrays in Day are not updated, so from here on they no
      // longer tell whom a player belongs to.
      await movePlayer(h.ctx, ROOT, { id: d.ashas[1]!.id }, { id: d.bala.agentId! }, 'moved town');
      await movePlayer(h.ctx, ROOT, { id: d.balas[0]!.id }, null, 'plays at the counter');
    },
  ],
  [
    'an agent is debited back by the house',
    async (h, d) => {
      await float(h, d.bala, 'debit', 10_000);
    },
  ],
  [
    'the week is closed, each commission credited once',
    async (h) => {
      // From Wednesday 11 March this reaches Monday 16 March, past the end of the week of 9 to 15
      // March in which TODAY falls.
      h.clock.addDays(5);
      const first = await closePeriod(h.ctx, ROOT, TODAY);
      expect(first.agents.map((a) => a.closedAlready)).toEqual([false, false]);
      // No bid is placed after the players changed hands, so these commissions rest on stakes made
      // before the moves.
      expect(first.agents.every((a) => a.commissionPaise > 0)).toBe(true);
      const again = await closePeriod(h.ctx, ROOT, TODAY);
      expect(again.agents.map((a) => a.closedAlready)).toEqual([true, true]);
    },
  ],
];

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`the books through a day on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('balance after every step of a day with two agents and the house', async () => {
      // The cast hides that the object starts empty: a field is undefined until its step has
      // filled it, and the type checker won't warn about a step that reads it too early.
      const d = {} as Day;
      await expectBalanced(h(), 'an empty database');
      for (const [step, run] of STEPS) {
        await run(h(), d);
        await expectBalanced(h(), step);
      }
    });

    it('balance on the demo data, whose agents sign in and whose last week is closed', async () => {
      h().clock.at(21, 0);
      const demo = {
        mobile: DEMO_MOBILE,
        password: DEFAULT_DEMO_PASSWORD,
        operatorName: DEMO_OPERATOR,
        operatorPassword: DEFAULT_DEMO_OPERATOR_PASSWORD,
        agentNames: DEMO_AGENTS,
        agentPassword: DEFAULT_DEMO_AGENT_PASSWORD,
      };
      expect(await seedIfEmpty(h().ctx, demo)).toBe(true);
      await expectBalanced(h(), 'the demo data');
      expect(await demoSignIns(h().ctx, demo)).toEqual({
        player: true,
        operator: true,
        agents: true,
      });
      // The join gives one row per agent and closed week, so exactly two names mean that each demo
      // agent has one closed week.
      const weeks = await h()
        .database.db.selectFrom('agent_periods')
        .innerJoin('agents', 'agents.id', 'agent_periods.agents_id')
        .select(['agents.name', 'agent_periods.commission_paise'])
        .orderBy('agents.name')
        .execute();
      expect(weeks.map((w) => w.name)).toEqual(['asha', 'bala']);
      // Asha's share of stake earns on every stake that stands.
      expect(weeks[0]!.commission_paise).toBeGreaterThan(0);
    });
  });
}
