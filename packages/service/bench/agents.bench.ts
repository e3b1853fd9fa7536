import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import type { Database } from '../src/db/connect.js';
import type { Executor } from '../src/db/transaction.js';
import { Refusal } from '../src/errors.js';
import { agentStatement } from '../src/services/back_office/agent_statement.js';
import { heavyReads } from '../src/services/context.js';
import type { Context } from '../src/services/context.js';
import { weekContaining } from '../src/weeks.js';
import type { Week } from '../src/weeks.js';
import { populateAgentWeek, populateAgentWeekPostgres } from './support/agent_week.js';
import type { WrittenWeek } from './support/agent_week.js';
import { books } from '../src/services/back_office/books.js';
import type { Actor } from '../src/services/back_office/actor.js';
import { moveMoney } from '../src/services/back_office/money.js';
import { SERVICE_ACTOR } from '../src/services/operator.js';
import { trialBalance } from '../src/services/trial_balance.js';
import { addBenchAgents, putUnderAgents } from './support/agents.js';
import { populate, prepareDatabase } from './support/bulk.js';
import { loadTable, machineLine, report, timed } from './support/figures.js';
import { measureInTurn as inTurn } from './support/in_turn.js';
import type { LoadPlayer, Scenario } from './support/load.js';
import { preparePostgres } from './support/pg_data.js';
import { startBenchPostgres } from './support/postgres.js';
import type { BenchPostgres } from './support/postgres.js';
import { startBenchService } from './support/service.js';
import type { BenchService } from './support/service.js';
import { sheetTemplate } from './support/sheet.js';

// Agents beside the sheet path and on their floats: sheets from agents' players against
// sheets from the house's on the same service, and a hundred agents crediting their players
// at once, with credit limits that refuse some of them, against the same without limits.
// Ratios are taken in the same run, the scenarios of one comparison measured in turn.

const SECONDS = 3;
// Both kinds of sheet run on one service and database, in turn; SQLite's shared commits wait
// for the disk, so one more round than most benches keeps its noise below the 5 % asked.
const ROUNDS = 4;
const PLAYERS = 200;
const SHEET_BIDS = 20;
const CONNECTIONS = 100;
const SHEET_AGENTS = 10;

const WEEK_AGENTS = 1_000;
const WEEK_PLAYERS_EACH = 10;
const WEEK_BIDS = Number(process.env.BENCH_AGENT_BIDS ?? 1_000_000);
const STATEMENT_CALLS = 1_000;

const CREDITING_AGENTS = 100;
const PLAYERS_EACH = 3;
const TRANSFERS_EACH = 40;
const TRANSFER_PAISE = 3_000;
// Each agent starts at a float of nothing: the limit lets 30 of its 40 credits through.
const CREDIT_LIMIT = 30 * TRANSFER_PAISE;
const UNLIMITED = 1_000_000_000_00;
const TRANSFER_ROUNDS = 3;

type Dialect = 'SQLite' | 'PostgreSQL';

interface Server {
  readonly service: BenchService;
  readonly gameId: number;
  readonly now: Date;
  readonly players: LoadPlayer[];
}

describe('agents', () => {
  let root: string;
  let postgres: BenchPostgres | null = null;
  let serial = 0;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'bench-agents-'));
    postgres = await startBenchPostgres(null);
  });
  afterAll(() => {
    postgres?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  const dialects = (): Dialect[] => (postgres === null ? ['SQLite'] : ['SQLite', 'PostgreSQL']);

  /** A fresh database of the dialect with players holding tokens and money, and its service. */
  async function server(dialect: Dialect): Promise<Server> {
    serial++;
    if (dialect === 'SQLite') {
      const dir = join(root, `s${serial}`);
      const day = await prepareDatabase(dir);
      const players = populate(dir, day, {
        players: PLAYERS,
        sheetsPerPlayer: 0,
        bidsPerSheet: SHEET_BIDS,
        depositPaise: 1_000_000_000,
        withTokens: PLAYERS,
      });
      const service = await startBenchService(dir, day.now);
      return { service, gameId: day.gameId, now: day.now, players };
    }
    const url = await postgres!.createDatabase(`agents_${serial}`);
    const day = await preparePostgres(url, PLAYERS, 1_000_000_000_00);
    const service = await startBenchService('', day.now, url);
    return { service, gameId: day.gameId, now: day.now, players: day.players };
  }

  /** A fresh database of the dialect, without a service: the money benches call the services. */
  function database(dialect: Dialect): Promise<Database> {
    serial++;
    if (dialect === 'SQLite') {
      const dir = join(root, `d${serial}`);
      return prepareDatabase(dir).then(() => openDatabase({ dataDir: dir, databaseUrl: null }));
    }
    return postgres!.createDatabase(`agents_${serial}`).then(async (url) => {
      await preparePostgres(url, 1, 0);
      return openDatabase({ dataDir: '', databaseUrl: url });
    });
  }

  it("places agents' players' sheets as fast as the house's", async () => {
    for (const dialect of dialects()) {
      const s = await server(dialect);
      try {
        const db = s.service.database.db;
        const agents = await addBenchAgents(db, SHEET_AGENTS, { at: s.now.toISOString() });
        const half = PLAYERS / 2;
        await putUnderAgents(
          db,
          s.players.slice(half).map((p) => p.id),
          agents,
          s.now.toISOString(),
        );
        const sheets = (players: LoadPlayer[]): Scenario => ({
          url: `${s.service.url}/api/auth/placeBids`,
          connections: CONNECTIONS,
          durationSeconds: SECONDS,
          players,
          fields: { bids: sheetTemplate(s.gameId, 1, s.now, SHEET_BIDS) },
        });
        const [house, agents_] = await inTurn(
          [sheets(s.players.slice(0, half)), sheets(s.players.slice(half))],
          { seconds: SECONDS, rounds: ROUNDS },
        );
        const baseline = { name: `${half} house players`, result: house! };
        report(
          `${dialect}: sheets of ${SHEET_BIDS} bids from agents' players and from the house's, one service, ${CONNECTIONS} connections, best of ${ROUNDS} runs of ${SECONDS} s in turn (${machineLine()})`,
          loadTable([
            baseline,
            {
              name: `${half} players of ${SHEET_AGENTS} agents`,
              result: agents_!,
              baseline,
              goal: 0.95,
            },
          ]),
        );
        for (const r of [house!, agents_!]) expect(r.non2xx + r.errors).toBe(0);
        // Sheets still in flight when the load stops commit beside it: one snapshot's sums.
        expect(await books(s.service.ctx, SERVICE_ACTOR)).toMatchObject({ balanced: true });
      } finally {
        await s.service.close();
      }
    }
  });

  it("answers an agent's weekly statement near one raw grouped query over its rows", async () => {
    for (const dialect of dialects()) {
      serial++;
      const shape = {
        agents: WEEK_AGENTS,
        playersEach: WEEK_PLAYERS_EACH,
        bids: WEEK_BIDS,
        bidsPerSheet: 10,
      };
      let database: Database;
      let now: Date;
      let week: Week;
      let generated: { ms: number; value: WrittenWeek };
      if (dialect === 'SQLite') {
        const dir = join(root, `week${serial}`);
        const day = await prepareDatabase(dir);
        ({ now } = day);
        week = weekContaining(day.businessDate, 'mon');
        generated = await timed(() => populateAgentWeek(dir, day, week, shape));
        database = openDatabase({ dataDir: dir, databaseUrl: null });
      } else {
        const url = await postgres!.createDatabase(`agents_${serial}`);
        const day = await preparePostgres(url, 1, 0);
        ({ now } = day);
        week = weekContaining(day.businessDate, 'mon');
        generated = await timed(() => populateAgentWeekPostgres(url, day.gameId, week, shape));
        database = openDatabase({ dataDir: '', databaseUrl: url });
      }
      const { ms, value: written } = generated;
      const ctx: Context = {
        db: database.db,
        reads: database.reads,
        now: () => now,
        tokenTtlSeconds: 0,
      };
      try {
        expect(await books(ctx, SERVICE_ACTOR)).toMatchObject({ balanced: true });
        // Agents spread over the ids, each asked in turn, so no one agent's rows stay cached.
        const asked = Array.from(
          { length: STATEMENT_CALLS },
          (_, k) => written.agentIds[(k * 7919) % written.agentIds.length]!,
        );
        const [raw, statement] = await latenciesInTurn(asked, [
          async (agentId) => rawWeek(await heavyReads(ctx), agentId, week),
          (agentId) => agentStatement(ctx, agentId, week),
        ]);
        if (raw === null || raw === undefined) throw new Error('The raw query is always built');
        const lines = [
          `${written.bids.toLocaleString('en')} bids of ${WEEK_AGENTS.toLocaleString('en')} agents' ${(WEEK_AGENTS * WEEK_PLAYERS_EACH).toLocaleString('en')} players over the week ${week.from} to ${week.to}, settled, with their ledger and float entries, written in ${(ms / 1000).toFixed(1)} s; ${STATEMENT_CALLS} statements of agents in turn, one at a time, through the heavy readers, taking turns with the raw query over blocks of ${TURN_AGENTS} agents (${machineLine()}).`,
          '',
          '| read | p50 ms | p99 ms | against | p99 ratio | goal |',
          '| --- | ---: | ---: | --- | ---: | ---: |',
          `| one raw grouped query over the agent's week of bids | ${raw.p50.toFixed(2)} | ${raw.p99.toFixed(2)} | (baseline) | | |`,
          !statement
            ? '| agentStatement | not built yet | | | | ≤ 1.5 |'
            : `| agentStatement (the week) | ${statement.p50.toFixed(2)} | ${statement.p99.toFixed(2)} | the raw query | ${(statement.p99 / raw.p99).toFixed(2)} | ≤ 1.5 |`,
        ];
        report(
          `${dialect}: an agent's weekly statement over ${written.bids.toLocaleString('en')} bids`,
          lines,
        );
      } finally {
        await database.close();
      }
    }
  });

  it('lets a hundred agents credit their players at once, never past a limit', async () => {
    for (const dialect of dialects()) {
      const rows: string[] = [];
      const best = { limited: Infinity, unlimited: Infinity };
      for (let round = 0; round < TRANSFER_ROUNDS; round++) {
        for (const kind of ['unlimited', 'limited'] as const) {
          const db = await database(dialect);
          try {
            const limit = kind === 'limited' ? CREDIT_LIMIT : UNLIMITED;
            const { ms, moved } = await creditAtOnce(db, limit);
            best[kind] = Math.min(best[kind], ms);
            const floats = await db.db
              .selectFrom('agents')
              .select(['float_paise', 'credit_limit_paise'])
              .execute();
            // Not one float past its limit; under a limit, each took exactly the credits it allowed.
            for (const f of floats) expect(f.float_paise).toBeGreaterThanOrEqual(-limit);
            const each = kind === 'limited' ? CREDIT_LIMIT / TRANSFER_PAISE : TRANSFERS_EACH;
            expect(moved).toBe(CREDITING_AGENTS * each);
            expect(new Set(floats.map((f) => f.float_paise))).toEqual(
              new Set([-each * TRANSFER_PAISE]),
            );
            expect(await trialBalance(db.db)).toMatchObject({ balanced: true });
          } finally {
            await db.close();
          }
        }
      }
      const asked = CREDITING_AGENTS * TRANSFERS_EACH;
      const perSecond = (ms: number) => (asked / ms) * 1000;
      rows.push(
        '| scenario | credits asked | ms (best) | asked/s | against | ratio | goal |',
        '| --- | ---: | ---: | ---: | --- | ---: | ---: |',
        `| no credit limits: every credit moves | ${asked} | ${best.unlimited.toFixed(0)} | ${perSecond(best.unlimited).toFixed(0)} | (baseline) | | |`,
        `| a limit refusing a quarter | ${asked} | ${best.limited.toFixed(0)} | ${perSecond(best.limited).toFixed(0)} | no limits | ${(best.unlimited / best.limited).toFixed(2)} | ≥ 0.8 |`,
      );
      report(
        `${dialect}: ${CREDITING_AGENTS} agents crediting ${PLAYERS_EACH} players each at once, ${TRANSFERS_EACH} credits of ${TRANSFER_PAISE / 100} rupees each, best of ${TRANSFER_ROUNDS} runs in turn (${machineLine()})`,
        rows,
      );
    }
  });
});

/** Agents of a block: each call takes its turn over them, so that all meet the same load. */
const TURN_AGENTS = 50;

/**
 * p50 and p99 of each call, once per agent asked, one at a time: the calls in turn over blocks
 * of agents (a block of agents' pages is long out of a reader's cache by its next turn, and a
 * machine loaded by others is loaded alike for every call). Null for a call not built yet.
 */
async function latenciesInTurn(
  agents: readonly number[],
  calls: readonly ((agentId: number) => Promise<unknown>)[],
): Promise<({ p50: number; p99: number } | null)[]> {
  const built: boolean[] = [];
  for (const call of calls) {
    try {
      await call(agents[0]!);
      built.push(true);
    } catch (error) {
      if (!(error instanceof Refusal && error.statusCode === 501)) throw error;
      built.push(false);
    }
  }
  const ms = calls.map((): number[] => []);
  for (let start = 0; start < agents.length; start += TURN_AGENTS) {
    const block = agents.slice(start, start + TURN_AGENTS);
    for (const [k, call] of calls.entries()) {
      if (!built[k]) continue;
      for (const agent of block) ms[k]!.push((await timed(() => call(agent))).ms);
    }
  }
  return ms.map((taken, k) => {
    if (!built[k]) return null;
    taken.sort((a, b) => a - b);
    const at = (q: number) => taken[Math.min(taken.length - 1, Math.floor(q * taken.length))]!;
    return { p50: at(0.5), p99: at(0.99) };
  });
}

/**
 * The least a statement's figures take: one grouped query over the agent's players' bids of
 * the week, each bid counted for the agent its player belonged to when it was placed.
 */
function rawWeek(db: Executor, agentId: number, week: Week) {
  return sql`select b.game_types_id, count(*) as bids, sum(b.points_paise) as stake,
      sum(b.win_paise) as wins, count(distinct b.users_id) as players
    from agent_memberships m
    join bids b on b.users_id = m.users_id and b.created_at >= m.from_at
      and (m.to_at is null or b.created_at < m.to_at)
    where m.agents_id = ${agentId} and b.business_date between ${week.from} and ${week.to}
      and b.status in ('won', 'lost', 'pending')
    group by b.game_types_id`.execute(db);
}

/**
 * Every agent credits its players in turn, all agents at once, through the agent's own credit
 * (the console's `POST /players/:id/credit`): each a transaction of its own, with its audit row. The milliseconds until the last one is answered, and how many
 * moved.
 */
async function creditAtOnce(database: Database, creditLimitPaise: number) {
  const db = database.db;
  const ctx: Context = { db, now: () => new Date(), tokenTtlSeconds: 0 };
  const at = new Date().toISOString();
  const agents = await addBenchAgents(db, CREDITING_AGENTS, { creditLimitPaise, at });
  const players = await benchPlayers(db, CREDITING_AGENTS * PLAYERS_EACH, at);
  await putUnderAgents(db, players, agents, at);
  const theirs = agents.map((_, a) => players.filter((_, k) => k % CREDITING_AGENTS === a));
  let moved = 0;
  const { ms } = await timed(() =>
    Promise.all(
      agents.map(async (agent, a) => {
        const actor: Actor = { name: `bench-agent-${a}`, role: 'agent', agentId: agent };
        for (let t = 0; t < TRANSFERS_EACH; t++) {
          const player = theirs[a]![t % PLAYERS_EACH]!;
          try {
            await moveMoney(ctx, actor, { id: player }, 'credit', TRANSFER_PAISE, 'cash');
            moved++;
          } catch (error) {
            // A credit past the limit is refused whole, with what is left.
            if (!(error instanceof Refusal)) throw error;
          }
        }
      }),
    ),
  );
  return { ms, moved };
}

/** Players with no money yet, straight into their table. */
async function benchPlayers(db: Database['db'], count: number, at: string): Promise<number[]> {
  const rows = Array.from({ length: count }, (_, k) => ({
    name: `Credited${k}`,
    lastname: 'Bench',
    mobile: `8${String(k).padStart(9, '0')}`,
    email: `8${String(k).padStart(9, '0')}@bench.test`,
    password_hash: 'unusable',
    user_type: 'Player',
    balance_paise: 0,
    email_verified_at: null,
    blocked_at: null,
    blocked_reason: null,
    daily_limit_paise: null,
    created_at: at,
    updated_at: at,
  }));
  const ids = await db.insertInto('users').values(rows).returning('id').execute();
  return ids.map((r) => r.id);
}
