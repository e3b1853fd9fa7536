import type { Game, User } from './db/schema.js';
import { findAgentByOperator } from './repositories/agents.js';
import { countUsers, findUserByMobile } from './repositories/users.js';
import { outcomeOf } from './money_model.js';
import { DP_TABLE, ROUND_TYPE, SP_TABLE, getGameTypeId } from './rules.js';
import { placeBids } from './services/bids.js';
import type { Context } from './services/context.js';
import { operatorApi } from './services/operator.js';
import { loadSettings } from './services/settings.js';
import { listWithdrawals, requestWithdrawal } from './services/withdrawals.js';
import { moveFloatOnce } from './services/back_office/agent_money.js';
import { addAgent } from './services/back_office/agents.js';
import { moveMoney, settleWithdrawalRequest } from './services/back_office/money.js';
import { closePeriod } from './services/back_office/periods.js';
import { addPlayer } from './services/back_office/players.js';
import { addBusinessDays, businessDateOf, dateTextOf, momentAt, wallClockOf } from './time.js';
import type { Actor } from './services/back_office/actor.js';
import { addOperator, findOperatorByName } from './services/back_office/operators.js';
import { verifyPassword } from './services/passwords.js';

export const DEMO_MOBILE = '9876543210';
export const DEMO_OPERATOR = 'admin';
/**
 * The demo data's agents: one paid a share of stake (more on jodis), one a share of net, each
 * with a float from the house, a credit limit and a few players it signed up and credited.
 */
const AGENTS = [
  {
    name: 'asha',
    mobile: '9876500001',
    creditLimitPaise: 500_000,
    plan: 'stake',
    shareBp: 250,
    kindShares: { jodi: 500 },
    floatPaise: 2_000_000,
    players: [
      ['Meena', 'Kale', '9876510001'],
      ['Sunil', 'Jadhav', '9876510002'],
      ['Pooja', 'Shinde', '9876510003'],
    ],
    creditPaise: 200_000,
    markets: [2, 6],
  },
  {
    name: 'bala',
    mobile: '9876500002',
    creditLimitPaise: 200_000,
    plan: 'net',
    shareBp: 3_000,
    kindShares: {},
    floatPaise: 1_000_000,
    players: [
      ['Ganesh', 'More', '9876520001'],
      ['Kavita', 'Pawar', '9876520002'],
    ],
    creditPaise: 150_000,
    markets: [10],
  },
] as const;

/** The demo data's agents' console names. */
export const DEMO_AGENTS: readonly string[] = AGENTS.map((a) => a.name);

/** Days before today of the agents' closed week's play: a week ago is always in the last week. */
const LAST_WEEK = 7;

/** What the audit trail names the demo data's changes by. */
export const DEMO_DATA: Actor = { name: 'demo-data', role: 'admin' };

const MARKETS = [
  'Aurora',
  'Bazaar',
  'Comet',
  'Delta',
  'Emerald',
  'Falcon',
  'Galaxy',
  'Harbor',
  'Indigo',
  'Jasmine',
  'Kestrel',
  'Lotus',
];

const LAST_MINUTE = 24 * 60 - 1;

/** Days of demo play before today. */
const PAST_DAYS = 3;

// What each round takes: a close round refuses jodi bets.
const OPEN_ROUND_TEXT = 'Single, jodi and panna bets';
const CLOSE_ROUND_TEXT = 'Single and panna bets, no jodi';

const hhmm = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Twelve markets of two rounds: a round starts every hour and stays open 90 minutes, so at any
 * minute of the day at least one round takes bids (the last one ends at 23:59).
 */
export function demoGames() {
  return MARKETS.flatMap((market, k) =>
    [ROUND_TYPE.open, ROUND_TYPE.close].map((round) => {
      const start = (2 * k + (round === ROUND_TYPE.open ? 0 : 1)) * 60;
      const end = Math.min(start + 90, LAST_MINUTE);
      return {
        title: `${market} ${round === ROUND_TYPE.open ? 'Open' : 'Close'}`,
        market,
        open: hhmm(start),
        end: hhmm(end),
        round,
        // The row shows the hours below this line already.
        display: round === ROUND_TYPE.open ? OPEN_ROUND_TEXT : CLOSE_ROUND_TEXT,
      };
    }),
  );
}

export interface Demo {
  readonly mobile: string;
  readonly password: string;
  readonly operatorName: string;
  readonly operatorPassword: string;
  readonly agentNames: readonly string[];
  readonly agentPassword: string;
}

/** Which demo accounts still sign in with the passwords of their settings. */
export async function demoSignIns(ctx: Context, demo: Demo) {
  const [player, operator, ...agents] = await Promise.all([
    findUserByMobile(ctx.db, demo.mobile),
    findOperatorByName(ctx.db, demo.operatorName),
    ...demo.agentNames.map((name) => findOperatorByName(ctx.db, name)),
  ]);
  const agentSignsIn = async (o: (typeof agents)[number]) =>
    o !== undefined &&
    o.role === 'agent' &&
    o.disabled_at === null &&
    (await findAgentByOperator(ctx.db, o.id))?.state === 'active' &&
    (await verifyPassword(demo.agentPassword, o.password_hash));
  return {
    agents: agents.length > 0 && (await Promise.all(agents.map(agentSignsIn))).every((ok) => ok),
    player:
      player !== undefined &&
      player.blocked_at === null &&
      (await verifyPassword(demo.password, player.password_hash)),
    operator:
      operator !== undefined &&
      operator.disabled_at === null &&
      (await verifyPassword(demo.operatorPassword, operator.password_hash)),
  };
}

/** Fills an empty database with demo data; false (and nothing done) when it holds accounts. */
export async function seedIfEmpty(ctx: Context, demo: Demo) {
  if ((await countUsers(ctx.db)) > 0) return false;
  await loadSettings(ctx);
  await addOperator(ctx, DEMO_DATA, {
    name: demo.operatorName,
    role: 'admin',
    password: demo.operatorPassword,
  });
  const now = ctx.now();
  const at = (daysAgo: number, minuteOfDay: number) =>
    momentAt(addBusinessDays(businessDateOf(now), -daysAgo), minuteOfDay);
  // The rounds open, and the agents start, the day before their last week's play.
  const games: Game[] = [];
  const opened = operatorApi({ ...ctx, now: () => at(LAST_WEEK + 1, 8 * 60) }, DEMO_DATA);
  for (const game of demoGames()) games.push(await opened.addGame(game));
  // The demo player's account opens, with its deposit, on the day before its first sheets.
  const opening = at(PAST_DAYS + 1, 9 * 60);
  const operator = operatorApi({ ...ctx, now: () => new Date(opening) }, DEMO_DATA);
  await operator.createPlayer({
    name: 'Demo',
    lastname: 'Player',
    mobile: demo.mobile,
    password: demo.password,
    balanceRupees: 10_000,
  });
  const player = await findUserByMobile(ctx.db, demo.mobile);
  if (!player) throw new Error('demo player missing');
  const agents = await seedAgents({ ...ctx, now: () => at(LAST_WEEK + 1, 9 * 60) }, demo);
  const play = new DemoPlay(ctx, [player], games);

  // Three past days of play on three markets, every round declared.
  for (let daysAgo = PAST_DAYS; daysAgo >= 1; daysAgo--) {
    for (const market of [0, 4, 8]) await play.playMarket(daysAgo, market, true);
  }
  await requestWithdrawal({ ...ctx, now: () => play.moment(1, 20 * 60) }, player, '250.00');
  // Before today's declared round, which may be on one of the agents' markets: a round takes
  // no sheet for a day before its latest result.
  await seedAgentsPlay(ctx, agents, games);
  // Today: one declared round with winners, away from the rounds open now.
  await play.playMarket(0, todaysDeclaredMarket(now), false);
  return true;
}

interface SeededAgent {
  readonly actor: Actor;
  readonly players: User[];
  readonly markets: readonly number[];
}

/** The agents, their floats, and the players each signs up and credits from its float. */
async function seedAgents(ctx: Context, demo: Demo): Promise<SeededAgent[]> {
  const seeded: SeededAgent[] = [];
  for (const a of AGENTS) {
    const agent = await addAgent(ctx, DEMO_DATA, {
      name: a.name,
      mobile: a.mobile,
      creditLimitPaise: a.creditLimitPaise,
      plan: a.plan,
      shareBp: a.shareBp,
      kindShares: a.kindShares,
      password: demo.agentPassword,
    });
    await moveFloatOnce(
      ctx,
      DEMO_DATA,
      { ref: { id: agent.id }, direction: 'credit', amountPaise: a.floatPaise, reason: 'Cash' },
      undefined,
    );
    const actor: Actor = { name: a.name, role: 'agent', agentId: agent.id };
    const players: User[] = [];
    for (const [name, lastname, mobile] of a.players) {
      const player = await addPlayer(ctx, actor, {
        mobile,
        name,
        lastname,
        password: demo.password,
      });
      players.push(await moveMoney(ctx, actor, { id: player.id }, 'credit', a.creditPaise, 'Cash'));
    }
    seeded.push({ actor, players, markets: a.markets });
  }
  return seeded;
}

/**
 * The agents' players' sheets a week ago and in the last two days, every round declared; a
 * withdrawal paid in cash by its agent and one waiting; the week of a week ago closed, so each
 * agent's commission for it is credited to its float.
 */
async function seedAgentsPlay(ctx: Context, agents: readonly SeededAgent[], games: Game[]) {
  for (const { players, markets } of agents) {
    const play = new DemoPlay(ctx, players, games);
    for (const daysAgo of [LAST_WEEK, 2, 1]) {
      for (const market of markets) await play.playMarket(daysAgo, market, true);
    }
  }
  const [asha, bala] = agents;
  const when = (daysAgo: number, minute: number) => ({
    ...ctx,
    now: () => momentAt(addBusinessDays(businessDateOf(ctx.now()), -daysAgo), minute),
  });
  await requestWithdrawal(when(LAST_WEEK, 20 * 60), bala!.players[0]!, '300.00');
  const paid = (await listWithdrawals(ctx, 'pending')).find(
    (w) => w.users_id === bala!.players[0]!.id,
  );
  await settleWithdrawalRequest(when(LAST_WEEK, 20 * 60 + 30), bala!.actor, paid!.id, {
    paid: true,
    reference: 'Cash at the shop',
  });
  await requestWithdrawal(when(1, 21 * 60), asha!.players[1]!, '150.00');
  await closePeriod(ctx, DEMO_DATA, addBusinessDays(businessDateOf(ctx.now()), -LAST_WEEK));
}

/** The market of the last open round that ended today, else one twelve hours away from now. */
function todaysDeclaredMarket(now: Date): number {
  const { hour, minute: minuteOfHour } = wallClockOf(now);
  const minute = hour * 60 + minuteOfHour;
  const ended = MARKETS.map((_, k) => k).filter((k) => 2 * k * 60 + 90 < minute);
  return ended.at(-1) ?? (Math.floor(hour / 2) + 6) % MARKETS.length;
}

class DemoPlay {
  private pattiNo = new Map<number, number>();
  private seed = 7;

  constructor(
    private readonly ctx: Context,
    private readonly players: readonly User[],
    private readonly games: Game[],
  ) {}

  /** A local moment `daysAgo` days before today, at a minute of the day. */
  moment(daysAgo: number, minuteOfDay: number): Date {
    return momentAt(addBusinessDays(businessDateOf(this.ctx.now()), -daysAgo), minuteOfDay);
  }

  /** Bids on a market's rounds of a day, then the results of one or both rounds. */
  async playMarket(daysAgo: number, market: number, bothRounds: boolean): Promise<void> {
    const open = this.games[2 * market]!;
    const close = this.games[2 * market + 1]!;
    const openPanna = this.panna();
    const closePanna = this.panna();
    const opened = outcomeOf(openPanna);
    const closed = outcomeOf(closePanna, opened);
    await this.sheet(open, daysAgo, [
      [opened.single_digit, 20],
      [openPanna, 2],
      [this.panna(), 10],
      [closed.jodi, 5],
      [String((Number(opened.single_digit) + 3) % 10), 15],
    ]);
    await this.declare(open, daysAgo, openPanna);
    if (!bothRounds) return;
    await this.sheet(close, daysAgo, [
      [closed.single_digit, 10],
      [this.panna(), 20],
    ]);
    await this.declare(close, daysAgo, closePanna);
  }

  private async sheet(game: Game, daysAgo: number, bets: [string, number][]): Promise<void> {
    const at = this.moment(daysAgo, minutesOf(game.open_time) + 10);
    for (const player of this.players) {
      const pattiNo = (this.pattiNo.get(daysAgo) ?? 0) + 1;
      this.pattiNo.set(daysAgo, pattiNo);
      const bids = bets.map(([entry, points], index) => ({
        gameId: String(game.id),
        gameTypesId: String(getGameTypeId(entry)),
        usersId: String(player.id),
        roundType: String(game.round_type),
        openDigit: entry,
        points: `${points}.0`,
        pattiNo: String(pattiNo),
        unique_identifier: `seed#${player.id}#${game.id}#${daysAgo}#${index}`,
      }));
      await placeBids({ ...this.ctx, now: () => at }, player, JSON.stringify(bids));
    }
  }

  private async declare(game: Game, daysAgo: number, panna: string): Promise<void> {
    const at = this.moment(daysAgo, Math.min(minutesOf(game.open_end_time) + 5, LAST_MINUTE));
    // Declared as the operator would have, just after the round closed.
    await operatorApi({ ...this.ctx, now: () => at }, DEMO_DATA).declareResult({
      gameId: game.id,
      date: dateTextOf(at),
      panna,
    });
  }

  /** A panna picked by a small fixed generator, so every seed looks the same. */
  private panna(): string {
    this.seed = (this.seed * 1103515245 + 12345) % 2 ** 31;
    const table = this.seed % 3 === 0 ? DP_TABLE : SP_TABLE;
    return table[this.seed % table.length]!;
  }
}

const minutesOf = (time: string): number => {
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  return hour * 60 + minute;
};
