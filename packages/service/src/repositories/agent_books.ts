import { CompiledQuery, sql } from 'kysely';
import type { Compilable, Expression, RawBuilder, SqlBool } from 'kysely';
import type { Agent, AgentEntry, AgentPeriod, BidStatus } from '../db/schema.js';
import { prepareOnServer } from '../db/server_statements.js';
import { readTogether } from '../db/sqlite_reads.js';
import { isSqlite } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';

// Agents' books read in grouped statements, one for any number of agents: the database sums the
// bids and hands back a row per agent and kind (and day, where a period cuts across weeks), so
// no bid crosses into the service.
//
// A bid counts for the agent its player belonged to when it was placed: the membership whose
// interval [from_at, to_at) holds the bid's created_at (to_at null: to now). A player with no
// membership row is the house's, and no agent's statement reads them. The join starts from the
// agents' memberships and reaches their players' bids by an index of the bids by player (and
// business date, where the dates narrow them), so an agent's statement reads its own players'
// bids of the dates asked and never another agent's.

/** Which agents to read: the ids given, or every agent. */
export type AgentSet = readonly number[] | 'all';

export interface AgentDayRow {
  readonly agentId: number;
  readonly gameTypesId: number;
  /** Null when the figures were read for the whole period at once. */
  readonly businessDate: string | null;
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

/**
 * The grouped sums of the attributed bids, by agent and kind (and business date, `byDay`); by
 * kind alone for `oneAgent`, whose rows are all the one agent's (a key the less for SQLite to
 * sort by saves a sixth of the read).
 */
function figureQuery(
  db: Executor,
  agents: AgentSet,
  from: string,
  to: string,
  byDay: boolean,
  oneAgent = false,
) {
  const refunded = sql.lit<BidStatus>('refunded');
  return attributedBids(db, agents, from, to)
    .select((eb) => {
      const when = (test: Expression<SqlBool>, then: Expression<number>) =>
        eb.fn.sum<number>(eb.case().when(test).then(then).else(eb.lit(0)).end());
      return [
        'b.game_types_id',
        eb.fn.sum<number>('b.points_paise').as('stake'),
        eb.fn.sum<number>('b.win_paise').as('wins'),
        when(eb('b.status', '=', refunded), eb.ref('b.points_paise')).as('refunded'),
        when(eb('b.status', '=', sql.lit<BidStatus>('pending')), eb.lit(1)).as('pending'),
      ];
    })
    .$if(!oneAgent, (q) => q.select('m.agents_id').groupBy('m.agents_id'))
    .groupBy('b.game_types_id')
    .$if(byDay, (q) => q.select('b.business_date').groupBy('b.business_date'));
}

type FigureRow = {
  agents_id?: number | null;
  game_types_id: number;
  stake: number;
  wins: number;
  refunded: number;
  pending: number;
  business_date?: string;
};

const dayRow = (r: FigureRow): AgentDayRow => ({
  agentId: num(r.agents_id),
  gameTypesId: num(r.game_types_id),
  businessDate: r.business_date ?? null,
  // A refunded bid's stake went back: what stands is the rest.
  standingPaise: num(r.stake) - num(r.refunded),
  winsPaise: num(r.wins),
  refundedPaise: num(r.refunded),
  pending: num(r.pending),
});

/** Each agent's figures by bet kind (and business date, `byDay`) over the dates from and to. */
export async function agentFigureRows(
  db: Executor,
  agents: AgentSet,
  from: string,
  to: string,
  byDay: boolean,
): Promise<AgentDayRow[]> {
  const rows: FigureRow[] = await figureQuery(db, agents, from, to, byDay).execute();
  return rows.map(dayRow);
}

/**
 * Whether a membership's player placed a bid that stands in the dates while it held: a probe
 * of the bids' index that stops at the first bid.
 */
const activeIn = (from: string, to: string) =>
  sql<SqlBool>`exists (select 1 from bids as b where b.users_id = m.users_id
    and b.business_date >= ${from} and b.business_date <= ${to} and b.status <> 'refunded'
    and b.created_at >= m.from_at and (m.to_at is null or b.created_at < m.to_at))`;

/** Each agent's players with a bid that stands in the dates from and to. */
export async function agentActivePlayers(
  db: Executor,
  agents: AgentSet,
  from: string,
  to: string,
): Promise<Map<number, number>> {
  let query = db
    .selectFrom('agent_memberships as m')
    .select((eb) => ['m.agents_id', eb.fn.count<number>('m.users_id').distinct().as('players')])
    .where(activeIn(from, to))
    .groupBy('m.agents_id');
  query =
    agents === 'all'
      ? query.where('m.agents_id', 'is not', null)
      : query.where('m.agents_id', 'in', agents.length > 0 ? [...agents] : [-1]);
  const rows = await query.execute();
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

export interface AgentSummary {
  readonly agent: Agent;
  /** Its players now. */
  readonly players: number;
  /** Its players with a bid that stands in the dates. */
  readonly activePlayers: number;
  readonly moves: FloatMoves;
}

/** What an agent's statement asks: the dates from and to, and the moments [fromAt, toAt). */
export interface StatementAsk {
  readonly agentId: number;
  readonly from: string;
  readonly to: string;
  readonly fromAt: string;
  readonly toAt: string;
  /** Closed weeks are read from this date: the first of the week `from` lies in, or before. */
  readonly closedFrom: string;
}

/** A statement's reads take their values from its ask, by name. */
type Ask = { readonly [K in keyof StatementAsk]: StatementAsk[K] };

const STAND_IN = '\u0000ask.';

/**
 * A read built once per dialect and then only bound (Kysely's builder and compiler cost more
 * than a short indexed read): it is built with stand-ins naming the ask's fields in place of
 * values, which each run binds, and it goes out as a compiled query, so that the reads of a
 * statement go out together (`readTogether`).
 */
function builtOnce(build: (db: Executor, ask: Ask) => Compilable<unknown>) {
  const texts = new Map<boolean, { sql: string; names: (keyof Ask)[] }>();
  return (db: Executor, ask: Ask): CompiledQuery => {
    const sqlite = isSqlite(db);
    let text = texts.get(sqlite);
    if (text === undefined) {
      const standIns = new Proxy({} as Ask, { get: (_, name) => `${STAND_IN}${String(name)}` });
      const compiled = build(db, standIns).compile();
      const names = compiled.parameters.map((value, k) => {
        if (typeof value !== 'string' || !value.startsWith(STAND_IN)) {
          throw new Error(`value ${k + 1} of a read built once is none of its ask's fields`);
        }
        return value.slice(STAND_IN.length) as keyof Ask;
      });
      text = { sql: sqlite ? compiled.sql : prepareOnServer(compiled.sql), names };
      texts.set(sqlite, text);
    }
    const values = text.names.map((name) => ask[name]);
    return CompiledQuery.raw(text.sql, values);
  };
}

const summaryQuery = builtOnce((db, p) => {
  const toAt = p.toAt;
  // The float before the period is the float now less everything booked since it began, so the
  // entries read are the period's and later ones, never the agent's whole history.
  const sum = (column: 'credit_paise' | 'debit_paise', when: RawBuilder<SqlBool>) =>
    sql<number>`coalesce(sum(case when ${when} then e.${sql.ref(column)} else 0 end), 0)`;
  const house = sql<SqlBool>`e.created_at < ${toAt} and e.users_id is null`;
  const players = sql<SqlBool>`e.created_at < ${toAt} and e.users_id is not null`;
  const moves = db
    .selectFrom('agent_entries as e')
    .select([
      sum('credit_paise', sql<SqlBool>`1 = 1`).as('since_credit'),
      sum('debit_paise', sql<SqlBool>`1 = 1`).as('since_debit'),
      sum('credit_paise', house).as('house_in'),
      sum('debit_paise', house).as('house_out'),
      sum('credit_paise', players).as('players_in'),
      sum('debit_paise', players).as('players_out'),
    ])
    .where('e.agents_id', '=', p.agentId)
    .where('e.created_at', '>=', p.fromAt);
  return db
    .selectFrom('agents')
    .innerJoin(moves.as('f'), (join) => join.on(sql<SqlBool>`1 = 1`))
    .selectAll('agents')
    .select([
      'f.since_credit',
      'f.since_debit',
      'f.house_in',
      'f.house_out',
      'f.players_in',
      'f.players_out',
      sql<number>`(select count(*) from users where users.agents_id = agents.id)`.as('players_now'),
      sql<number>`(select count(distinct m.users_id) from agent_memberships as m
        where m.agents_id = agents.id and ${activeIn(p.from, p.to)})`.as('active_players'),
    ])
    .where('agents.id', '=', p.agentId);
});

type SummaryRow = Agent & {
  readonly [
    K in
      | 'since_credit'
      | 'since_debit'
      | 'house_in'
      | 'house_out'
      | 'players_in'
      | 'players_out'
      | 'players_now'
      | 'active_players'
  ]: number;
};

/** The agent of a summary's row, how many players it has and played, and its float's moves. */
function summaryOf(row: SummaryRow): AgentSummary {
  const {
    players_now,
    active_players,
    since_credit,
    since_debit,
    house_in,
    house_out,
    players_in,
    players_out,
    ...agent
  } = row;
  return {
    agent,
    players: num(players_now),
    activePlayers: num(active_players),
    moves: {
      openingPaise: agent.float_paise - (num(since_credit) - num(since_debit)),
      houseInPaise: num(house_in),
      houseOutPaise: num(house_out),
      playersInPaise: num(players_in),
      playersOutPaise: num(players_out),
    },
  };
}

const entriesQuery = builtOnce((db, p) =>
  db
    .selectFrom('agent_entries')
    .selectAll()
    .where('agents_id', '=', p.agentId)
    .where('created_at', '>=', p.fromAt)
    .where('created_at', '<', p.toAt)
    .orderBy('created_at')
    .orderBy('id'),
);

/**
 * The agents' closed weeks that start in the dates from and to, those closed in the moments
 * [closedFromAt, closedToAt), and the latest each agent closed before `from` (whose carried loss
 * the next week takes in): one statement, by the key (agent, week start).
 */
function closedQuery(
  db: Executor,
  agents: AgentSet,
  from: string,
  to: string,
  closedFromAt: string,
  closedToAt: string,
) {
  let query = db
    .selectFrom('agent_periods as p')
    .selectAll('p')
    .where((eb) =>
      eb.or([
        eb.and([eb('p.week_start', '>=', from), eb('p.week_start', '<=', to)]),
        eb.and([eb('p.closed_at', '>=', closedFromAt), eb('p.closed_at', '<', closedToAt)]),
        eb(
          'p.week_start',
          '=',
          eb
            .selectFrom('agent_periods as q')
            .select((q) => q.fn.max('q.week_start').as('latest'))
            .whereRef('q.agents_id', '=', 'p.agents_id')
            .where('q.week_start', '<', from),
        ),
      ]),
    );
  if (agents !== 'all') {
    query = query.where('p.agents_id', 'in', agents.length > 0 ? [...agents] : [-1]);
  }
  return query.orderBy('p.agents_id').orderBy('p.week_start');
}

export function closedWeeks(
  db: Executor,
  agents: AgentSet,
  from: string,
  to: string,
  closedFromAt = '',
  closedToAt = '',
): Promise<AgentPeriod[]> {
  return closedQuery(db, agents, from, to, closedFromAt, closedToAt).execute();
}

// One agent's statement runs often: its reads are the grouped reads of many agents, built once.
const oneAgentFigures = [false, true].map((byDay) =>
  builtOnce((db, p) => figureQuery(db, [p.agentId], p.from, p.to, byDay, true)),
);

const oneAgentClosed = builtOnce((db, p) =>
  closedQuery(db, [p.agentId], p.closedFrom, p.to, p.fromAt, p.toAt),
);

/** What an agent's statement reads. */
export interface StatementRead {
  /** Undefined when there is no such agent. */
  readonly summary: AgentSummary | undefined;
  /** Its figures by kind (and business date, when read `byDay`). */
  readonly days: AgentDayRow[];
  /** Its closed weeks from `closedFrom` to `to`, the latest before them, and those closed in [fromAt, toAt). */
  readonly closed: AgentPeriod[];
  /** Its entries booked in [fromAt, toAt), oldest first. */
  readonly entries: AgentEntry[];
}

/**
 * Everything an agent's statement reads, asked together: the agent with how many players it
 * has and played and its float's moves before and within [fromAt, toAt), its figures, its
 * closed weeks and its entries of the period; each an index lookup of this agent's rows.
 */
export async function statementReads(
  db: Executor,
  ask: StatementAsk,
  byDay: boolean,
): Promise<StatementRead> {
  const [summary, days, closed, entries] = await readTogether(db, [
    summaryQuery(db, ask),
    oneAgentFigures[byDay ? 1 : 0]!(db, ask),
    oneAgentClosed(db, ask),
    entriesQuery(db, ask),
  ]);
  const row = summary!.rows[0] as SummaryRow | undefined;
  return {
    summary: row === undefined ? undefined : summaryOf(row),
    days: (days!.rows as FigureRow[]).map((r) => dayRow({ ...r, agents_id: ask.agentId })),
    closed: closed!.rows as AgentPeriod[],
    entries: entries!.rows as AgentEntry[],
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

/** The agents of the ids given. */
export function agentsOf(db: Executor, ids: readonly number[]): Promise<Agent[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('agents')
    .selectAll()
    .where('id', 'in', [...ids])
    .execute();
}
