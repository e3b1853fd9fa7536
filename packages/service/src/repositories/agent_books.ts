import type { Expression, SqlBool } from 'kysely';
import type { Agent, AgentEntry, AgentPeriod } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';

// Agents' books read in grouped statements, one for any number of agents: the database sums the
// bids and hands back a row per agent, kind and day, so no bid crosses into the service.
//
// A bid counts for the agent its player belonged to when it was placed: the membership whose
// interval [from_at, to_at) holds the bid's created_at (to_at null: to now). A player with no
// membership row is the house's, and no agent's statement reads them. The join starts from the
// agents' memberships and reaches their players' bids by the bids_user_date index (players id
// and business date), so an agent's statement reads its own players' bids of the dates asked
// and never another agent's.

/** Which agents to read: the ids given, or every agent. */
export type AgentSet = readonly number[] | 'all';

export interface AgentDayRow {
  readonly agentId: number;
  readonly gameTypesId: number;
  readonly businessDate: string;
  /** Stakes of bids that stand: every bid but the refunded ones. */
  readonly standingPaise: number;
  /** Wins standing now (a voided result's are gone). */
  readonly winsPaise: number;
  /** Stakes of refunded bids (their draw cancelled): they earn nothing. */
  readonly refundedPaise: number;
  /** Bids still waiting for a result. */
  readonly pending: number;
}

const num = (v: unknown) => Number(v ?? 0);

/** The agents' players' bids of the business dates from and to (inclusive), attributed. */
function attributedBids(db: Executor, agents: AgentSet, from: string, to: string) {
  let query = db
    .selectFrom('agent_memberships as m')
    .innerJoin('bids as b', (join) =>
      join
        .onRef('b.users_id', '=', 'm.users_id')
        .onRef('b.created_at', '>=', 'm.from_at')
        .on((eb) => eb.or([eb('m.to_at', 'is', null), eb('b.created_at', '<', eb.ref('m.to_at'))])),
    )
    .where('b.business_date', '>=', from)
    .where('b.business_date', '<=', to);
  query =
    agents === 'all'
      ? query.where('m.agents_id', 'is not', null)
      : query.where('m.agents_id', 'in', agents.length > 0 ? [...agents] : [-1]);
  return query;
}

/** Each agent's figures by bet kind and business date over the dates from and to. */
export async function agentDayFigures(
  db: Executor,
  agents: AgentSet,
  from: string,
  to: string,
): Promise<AgentDayRow[]> {
  const rows = await attributedBids(db, agents, from, to)
    .select((eb) => {
      const when = (test: Expression<SqlBool>, then: Expression<number>) =>
        eb.fn.sum<number>(eb.case().when(test).then(then).else(0).end());
      const refunded = eb('b.status', '=', 'refunded');
      return [
        'm.agents_id',
        'b.game_types_id',
        'b.business_date',
        when(eb('b.status', '!=', 'refunded'), eb.ref('b.points_paise')).as('standing'),
        eb.fn.sum<number>('b.win_paise').as('wins'),
        when(refunded, eb.ref('b.points_paise')).as('refunded'),
        when(eb('b.status', '=', 'pending'), eb.lit(1)).as('pending'),
      ];
    })
    .groupBy(['m.agents_id', 'b.game_types_id', 'b.business_date'])
    .execute();
  return rows.map((r) => ({
    agentId: num(r.agents_id),
    gameTypesId: num(r.game_types_id),
    businessDate: r.business_date,
    standingPaise: num(r.standing),
    winsPaise: num(r.wins),
    refundedPaise: num(r.refunded),
    pending: num(r.pending),
  }));
}

/** Each agent's players with a bid that stands in the dates from and to. */
export async function agentActivePlayers(
  db: Executor,
  agents: AgentSet,
  from: string,
  to: string,
): Promise<Map<number, number>> {
  const rows = await attributedBids(db, agents, from, to)
    .where('b.status', '!=', 'refunded')
    .select((eb) => ['m.agents_id', eb.fn.count<number>('b.users_id').distinct().as('players')])
    .groupBy('m.agents_id')
    .execute();
  return new Map(rows.map((r) => [num(r.agents_id), num(r.players)]));
}

export interface FloatMoves {
  /** The float before the period: credits minus debits booked before it. */
  readonly openingPaise: number;
  /** Booked in the period with the house on the other side, and with a player. */
  readonly houseInPaise: number;
  readonly houseOutPaise: number;
  readonly playersInPaise: number;
  readonly playersOutPaise: number;
}

/** An agent's float moves before and within the moments [fromAt, toAt). */
export async function floatMoves(
  db: Executor,
  agentId: number,
  fromAt: string,
  toAt: string,
): Promise<FloatMoves> {
  const row = await db
    .selectFrom('agent_entries')
    .select((eb) => {
      const before = eb('created_at', '<', fromAt);
      const house = eb.and([eb('created_at', '>=', fromAt), eb('users_id', 'is', null)]);
      const players = eb.and([eb('created_at', '>=', fromAt), eb('users_id', 'is not', null)]);
      const sum = (test: Expression<SqlBool>, column: 'credit_paise' | 'debit_paise') =>
        eb.fn.sum<number>(eb.case().when(test).then(eb.ref(column)).else(0).end());
      return [
        sum(before, 'credit_paise').as('before_credit'),
        sum(before, 'debit_paise').as('before_debit'),
        sum(house, 'credit_paise').as('house_in'),
        sum(house, 'debit_paise').as('house_out'),
        sum(players, 'credit_paise').as('players_in'),
        sum(players, 'debit_paise').as('players_out'),
      ];
    })
    .where('agents_id', '=', agentId)
    .where('created_at', '<', toAt)
    .executeTakeFirstOrThrow();
  return {
    openingPaise: num(row.before_credit) - num(row.before_debit),
    houseInPaise: num(row.house_in),
    houseOutPaise: num(row.house_out),
    playersInPaise: num(row.players_in),
    playersOutPaise: num(row.players_out),
  };
}

/** An agent's entries booked in [fromAt, toAt), oldest first. */
export function agentEntriesBetween(
  db: Executor,
  agentId: number,
  fromAt: string,
  toAt: string,
): Promise<AgentEntry[]> {
  return db
    .selectFrom('agent_entries')
    .selectAll()
    .where('agents_id', '=', agentId)
    .where('created_at', '>=', fromAt)
    .where('created_at', '<', toAt)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * The agents' closed weeks that start in the dates from and to, and the latest one each agent
 * closed before `from` (whose carried loss the first open week takes in).
 */
export async function closedWeeks(
  db: Executor,
  agents: AgentSet,
  from: string,
  to: string,
): Promise<{ inRange: AgentPeriod[]; before: Map<number, AgentPeriod> }> {
  let inRange = db
    .selectFrom('agent_periods')
    .selectAll()
    .where('week_start', '>=', from)
    .where('week_start', '<=', to);
  let latest = db
    .selectFrom('agent_periods')
    .select((eb) => ['agents_id', eb.fn.max('week_start').as('week_start')])
    .where('week_start', '<', from)
    .groupBy('agents_id');
  if (agents !== 'all') {
    const ids = agents.length > 0 ? [...agents] : [-1];
    inRange = inRange.where('agents_id', 'in', ids);
    latest = latest.where('agents_id', 'in', ids);
  }
  const [rows, latestRows] = await Promise.all([
    inRange.orderBy('agents_id').orderBy('week_start').execute(),
    db
      .selectFrom('agent_periods as p')
      .innerJoin(latest.as('l'), (join) =>
        join.onRef('l.agents_id', '=', 'p.agents_id').onRef('l.week_start', '=', 'p.week_start'),
      )
      .selectAll('p')
      .execute(),
  ]);
  return { inRange: rows, before: new Map(latestRows.map((r) => [num(r.agents_id), r])) };
}

/**
 * The commission an agent's closed weeks credited in the moments [fromAt, toAt), and which
 * weeks (their first dates): a close credits its commission at the moment it stores the week.
 */
export async function commissionCreditedBetween(
  db: Executor,
  agentId: number,
  fromAt: string,
  toAt: string,
): Promise<{ paise: number; weeks: Set<string> }> {
  const rows = await db
    .selectFrom('agent_periods')
    .select(['week_start', 'commission_paise'])
    .where('agents_id', '=', agentId)
    .where('closed_at', '>=', fromAt)
    .where('closed_at', '<', toAt)
    .execute();
  return {
    paise: rows.reduce((s, r) => s + num(r.commission_paise), 0),
    weeks: new Set(rows.map((r) => r.week_start)),
  };
}

/** The first date of each agent's latest closed week. */
export async function latestAgentWeeks(db: Executor): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('agent_periods')
    .select((eb) => ['agents_id', eb.fn.max('week_start').as('week_start')])
    .groupBy('agents_id')
    .execute();
  return new Map(rows.map((r) => [num(r.agents_id), String(r.week_start)]));
}

/** A closed week's row; false when the agent's week was closed already (nothing written). */
export async function insertClosedWeek(db: Executor, row: AgentPeriod): Promise<boolean> {
  const inserted = await db
    .insertInto('agent_periods')
    .values(row)
    .onConflict((oc) => oc.columns(['agents_id', 'week_start']).doNothing())
    .returning('agents_id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Every agent, in id order. */
export function allAgents(db: Executor): Promise<Agent[]> {
  return db.selectFrom('agents').selectAll().orderBy('id').execute();
}

/** The agents of a name, letter case aside. */
export function findAgentsByName(db: Executor, name: string): Promise<Agent[]> {
  return db
    .selectFrom('agents')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
    .execute();
}

/** The agents of the ids given. */
export function agentsOf(db: Executor, ids: readonly number[]): Promise<Agent[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('agents')
    .selectAll()
    .where('id', 'in', [...ids])
    .execute();
}

/** How many players each agent has now. */
export async function playersOf(db: Executor, agents: AgentSet): Promise<Map<number, number>> {
  let query = db
    .selectFrom('users')
    .select((eb) => ['agents_id', eb.fn.countAll<number>().as('n')])
    .where('agents_id', 'is not', null)
    .groupBy('agents_id');
  if (agents !== 'all')
    query = query.where('agents_id', 'in', agents.length > 0 ? [...agents] : [-1]);
  const rows = await query.execute();
  return new Map(rows.map((r) => [num(r.agents_id), num(r.n)]));
}
