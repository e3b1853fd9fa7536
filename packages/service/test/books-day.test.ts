import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DEMO_AGENT_PASSWORD,
  DEFAULT_DEMO_OPERATOR_PASSWORD,
  DEFAULT_DEMO_PASSWORD,
} from '../src/config.js';
import { DEMO_AGENTS, DEMO_MOBILE, DEMO_OPERATOR, seedIfEmpty } from '../src/seed.js';
import { cancelRound } from '../src/services/back_office/calendar.js';
import { moveMoney, settleWithdrawalRequest } from '../src/services/back_office/money.js';
import { declare, voidResult } from '../src/services/back_office/results.js';
import { findPlayer } from '../src/services/back_office/players.js';
import { HOUSE } from '../src/services/ledger.js';
import type { Account } from '../src/services/ledger.js';
import { requestWithdrawal } from '../src/services/withdrawals.js';
import { expectBalanced, move, rawAgent } from './support/books.js';
import { DIALECTS } from './support/databases.js';
import { placeBids, wireBid } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import { ROOT } from './support/operator.js';

const TODAY = '2026-03-11';
const CASHIER = { name: 'till', role: 'cashier' } as const;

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
  asha: number;
  bala: number;
  house: Person[];
  ashas: Person[];
  balas: Person[];
  wrongResultId: number;
  withdrawals: number[];
}

async function newPlayer(h: Harness, mobile: string, rupees: number): Promise<Person> {
  const player = await h.operator.createPlayer({
    name: 'Player',
    lastname: mobile.slice(-2),
    mobile,
    password: 'pw',
    balanceRupees: rupees,
  });
  return { id: player.id, mobile, token: await h.login(mobile, 'pw') };
}

const agentOf = (id: number): Account => ({ kind: 'agent', id });
const playerOf = (p: Person): Account => ({ kind: 'player', id: p.id });

/** The day, a step at a time; the books must balance after each one. */
const STEPS: [string, (h: Harness, d: Day) => Promise<void>][] = [
  [
    'the rounds open and the house credits two agents',
    async (h, d) => {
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
      d.asha = await rawAgent(h, 'Asha', { creditLimitPaise: 50_000, mobile: '9100000001' });
      d.bala = await rawAgent(h, 'Bala', { creditLimitPaise: 0, mobile: '9100000002' });
      await move(h, HOUSE, agentOf(d.asha), 100_000);
      await move(h, HOUSE, agentOf(d.bala), 80_000);
    },
  ],
  [
    'players join the house and each agent',
    async (h, d) => {
      d.house = [await newPlayer(h, '9000000001', 1_000), await newPlayer(h, '9000000002', 0)];
      d.ashas = [await newPlayer(h, '9000000011', 0), await newPlayer(h, '9000000012', 0)];
      d.balas = [await newPlayer(h, '9000000021', 0)];
    },
  ],
  [
    'the agents and the house credit their players',
    async (h, d) => {
      await moveMoney(h.ctx, CASHIER, { id: d.house[1]!.id }, 'credit', 50_000, 'cash');
      await move(h, agentOf(d.asha), playerOf(d.ashas[0]!), 120_000);
      await move(h, agentOf(d.asha), playerOf(d.ashas[1]!), 20_000);
      await move(h, agentOf(d.bala), playerOf(d.balas[0]!), 60_000);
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
      for (const [p, rupees] of [
        [d.ashas[0]!, '300.00'],
        [d.house[1]!, '100.00'],
      ] as const) {
        await requestWithdrawal(h.ctx, await findPlayer(h.database.db, { id: p.id }), rupees);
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
    'one is paid in cash',
    async (h, d) => {
      await settleWithdrawalRequest(h.ctx, CASHIER, d.withdrawals[0]!, {
        paid: true,
        reference: 'cash at the counter',
      });
    },
  ],
  [
    'the other is rejected and refunded',
    async (h, d) => {
      await settleWithdrawalRequest(h.ctx, CASHIER, d.withdrawals[1]!, {
        paid: false,
        reason: 'name does not match',
      });
    },
  ],
  [
    'a player pays cash back to an agent',
    async (h, d) => {
      await move(h, playerOf(d.balas[0]!), agentOf(d.bala), 5_000);
    },
  ],
  [
    'an agent is debited back by the house',
    async (h, d) => {
      await move(h, agentOf(d.bala), HOUSE, 10_000);
    },
  ],
];

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`the books through a day on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it('balance after every step of a day with two agents and the house', async () => {
      const d = {} as Day;
      await expectBalanced(h(), 'an empty database');
      for (const [step, run] of STEPS) {
        await run(h(), d);
        await expectBalanced(h(), step);
      }
    });

    it('balance on the demo data', async () => {
      h().clock.at(21, 0);
      const seeded = await seedIfEmpty(h().ctx, {
        mobile: DEMO_MOBILE,
        password: DEFAULT_DEMO_PASSWORD,
        operatorName: DEMO_OPERATOR,
        operatorPassword: DEFAULT_DEMO_OPERATOR_PASSWORD,
        agentNames: DEMO_AGENTS,
        agentPassword: DEFAULT_DEMO_AGENT_PASSWORD,
      });
      expect(seeded).toBe(true);
      await expectBalanced(h(), 'the demo data');
    });
  });
}
