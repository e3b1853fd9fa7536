/*
 * Two writers build the same kind of week, one row by row through prepared statements on SQLite,
 * one with set-based inserts on PostgreSQL. Both turn the requested shape into whole sheets per
 * player and set each deposit to exactly what those sheets cost, so a player's final balance is
 * the sum of their wins. Rows go in from parent to child, since agents need operator ids, players
 * need agent ids, and bids and entries need player ids. Each writer returns the agent ids and the
 * number of bids really written.
 */
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { GAME_TYPE, SP_TABLE } from 'betting-rules';
import { DEFAULT_RATES, rateOf } from '../../src/money_model.js';
import { addBusinessDays, momentAt } from '../../src/time.js';
import type { Week } from '../../src/weeks.js';
import { BID_PAISE, sqliteFile } from './bulk.js';
import type { BenchDay } from './bulk.js';

// A settled week of agents' players, written straight through SQL in the rows the service
// writes: each agent credited by the house, each of its players credited from its float (both
// sides booked, so its float ends the week at nothing), then sheets on every day of the week, settled, each win with its entry. Every
// balance equals its ledger and the books balance, so the statement reads what a real week
// leaves behind.

export interface AgentWeek {
  readonly agents: number;
  readonly playersEach: number;
  /** Bids in all, spread evenly over the players and the week's days. */
  readonly bids: number;
  /**
   * Fixes the size of each sheet's single debit entry, and with it how many sheets the requested
   * bids make.
   */
  readonly bidsPerSheet: number;
}

/**
 * The bid count here is what was inserted, which can differ from the count asked for because
 * players get whole sheets.
 */
export interface WrittenWeek {
  readonly agentIds: number[];
  readonly bids: number;
}

/** Bid `b` of a sheet: single digits and single pattis in turn. */
function entryOf(b: number, k: number): [type: number, entry: string] {
  // The position in the sheet picks the type, while the running number picks the entry. For b = 3
  // and k = 10 the result is a single patti, the one at index 10 of the table, wrapping round once
  // k passes its length.
  if (b % 2 === 0) return [GAME_TYPE.singleDigit, String(k % 10)];
  return [GAME_TYPE.singlePatti, SP_TABLE[k % SP_TABLE.length]!];
}

/**
 * Creates no tables, so the file must already hold the schema and the game that the day names.
 * Agent names and mobiles count up from 0 on each call, so a second call on one file would repeat
 * them.
 */
export function populateAgentWeek(
  dataDir: string,
  day: BenchDay,
  week: Week,
  shape: AgentWeek,
): WrittenWeek {
  const db = new BetterSqlite3(sqliteFile(dataDir));
  db.pragma('journal_mode = WAL');
  // Skips the wait for the disk on commit, which a bulk load that can be rebuilt can afford.
  db.pragma('synchronous = OFF');
  // Credits and deposits are dated the day before the week starts, so the entries dated inside the
  // week are only stakes and wins.
  const before = momentAt(addBusinessDays(week.from, -1), 9 * 60).toISOString();
  const players = shape.agents * shape.playersEach;
  // Rounds to whole sheets, with at least one per player. With 1,000 players and 20 bids a sheet,
  // 140,000 bids give 7 sheets each, while 150,000 give 7.5, rounded to 8, and so 160,000 bids are
  // written.
  const sheetsEach = Math.max(1, Math.round(shape.bids / players / shape.bidsPerSheet));
  const sheetPaise = shape.bidsPerSheet * BID_PAISE;
  const depositPaise = sheetsEach * sheetPaise;
  // The house credits an agent with exactly the deposits of its players, which is why the agent
  // row can be stored with a float of 0 from the start.
  const floatPaise = shape.playersEach * depositPaise;

  const operator = db.prepare(
    `insert into operators (name, name_key, role, password_hash, created_at, updated_at)
     values (?, ?, 'agent', 'unusable', ?, ?) returning id`,
  );
  const agent = db.prepare(
    `insert into agents (operators_id, name, mobile, float_paise, credit_limit_paise, plan,
       share_bp, state, created_at, updated_at)
     values (?, ?, ?, ?, 0, 'stake', 200, 'active', ?, ?) returning id`,
  );
  // A null user marks the house's credit to the agent; the debits that follow name the player who
  // received the money.
  const entry = db.prepare(
    `insert into agent_entries (agents_id, users_id, description, credit_paise, debit_paise,
       remark, booked_by, created_at) values (?, ?, ?, ?, ?, ?, 'bench', ?)`,
  );
  const user = db.prepare(
    `insert into users (name, lastname, mobile, email, password_hash, user_type, balance_paise,
       email_verified_at, created_at, updated_at, agents_id)
     values (?, 'Bench', ?, ?, 'unusable', 'Player', 0, null, ?, ?, ?) returning id`,
  );
  const membership = db.prepare(
    `insert into agent_memberships (users_id, agents_id, from_at, to_at, reason, moved_by)
     values (?, ?, ?, null, 'joined', 'bench')`,
  );
  const ledger = db.prepare(
    `insert into ledger (users_id, description, credit_paise, debit_paise, remark,
       game_results_id, transaction_by, created_at, agents_id)
     values (?, ?, ?, ?, ?, null, ?, ?, ?)`,
  );
  const bid = db.prepare(
    `insert into bids (users_id, games_id, game_types_id, round_type, open_digit, close_digit,
       middle_digit, points_paise, special_type, patti_no, unique_identifier, customer_name,
       business_date, status, win_paise, rate, created_at, updated_at)
     values (?, ?, ?, 1, ?, '', '', ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Players are inserted with a balance of 0 and get their real one once, after their last sheet,
  // instead of an update for each entry.
  const balance = db.prepare('update users set balance_paise = ? where id = ?');

  const agentIds: number[] = [];
  let written = 0;
  // One transaction per agent spares a commit for each insert, and an error rolls back that
  // agent's rows as a whole.
  const oneAgent = db.transaction((a: number) => {
    const name = `week-agent-${a}`;
    const operatorId = Number(operator.pluck().get(name, name, before, before));
    const agentId = Number(
      agent.pluck().get(operatorId, name, `7${String(a).padStart(9, '0')}`, 0, before, before),
    );
    agentIds.push(agentId);
    entry.run(agentId, null, 'Credit by the house', floatPaise, 0, 'cash', before);
    for (let p = 0; p < shape.playersEach; p++) {
      // Numbers players across agents without gaps: player 3 of agent 2, with 100 players each, is
      // 203 and gets the mobile 6000000203. The leading 6 keeps players apart from agents, whose
      // numbers start with 7.
      const serial = a * shape.playersEach + p;
      const mobile = `6${String(serial).padStart(9, '0')}`;
      const userName = `Player${serial}`;
      const id = Number(
        user.pluck().get(userName, mobile, `${mobile}@bench.test`, before, before, agentId),
      );
      membership.run(id, agentId, before);
      ledger.run(id, 'Deposit', depositPaise, 0, 'cash', 0, before, agentId);
      // The other side of the player's deposit. Leaving out either entry would break the match
      // between the agent's float and its players' ledgers.
      entry.run(agentId, id, 'Deposit', 0, depositPaise, 'cash', before);
      let held = depositPaise;
      for (let s = 0; s < sheetsEach; s++) {
        // Sheets go round the seven days, so sheet index 8 lands on the second day again. Fewer
        // than seven sheets leave the last days empty, and only a multiple of seven fills the days
        // equally.
        const date = addBusinessDays(week.from, s % 7);
        const stamp = momentAt(date, 10 * 60 + 30).toISOString();
        const settled = momentAt(date, 12 * 60 + 5).toISOString();
        // A stake is booked as the player's own transaction, with their id in transaction_by,
        // while deposits and wins carry 0 there. Only the deposit entry names the agent.
        ledger.run(
          id,
          `Bids on ${day.gameTitle}`,
          0,
          sheetPaise,
          `Patti no ${s + 1}`,
          id,
          stamp,
          null,
        );
        held -= sheetPaise;
        for (let b = 0; b < shape.bidsPerSheet; b++) {
          // The factor 7 shifts the pattern from player to player, so wins don't sit at the same
          // places in each sheet. Player 0's first sheet of 20 wins at b = 0 and 10, both single
          // digits; player 1 starts at k = 7 and wins at b = 3 and 13, both single pattis.
          const k = serial * 7 + s * shape.bidsPerSheet + b;
          const [type, open] = entryOf(b, k);
          const rate = rateOf(DEFAULT_RATES, type);
          // One bid in ten wins: the week has wins to net against its stake.
          const win = k % 10 === 0 ? (BID_PAISE * rate) / 100 : 0;
          // The update time is the settlement time, the same stamp the win entry gets. The
          // identifier joins bid, sheet and player, so no two bids written here share one.
          bid.run(
            id,
            day.gameId,
            type,
            open,
            BID_PAISE,
            s + 1,
            `${b}#${s}#${id}#week`,
            userName,
            date,
            win > 0 ? 'won' : 'lost',
            win,
            rate,
            stamp,
            settled,
          );
          if (win > 0) {
            ledger.run(
              id,
              `Win on ${day.gameTitle}`,
              win,
              0,
              `Patti no ${s + 1}`,
              0,
              settled,
              null,
            );
            held += win;
          }
          written++;
        }
      }
      // By now the stakes have used up the whole deposit, so what is held equals the wins, or 0
      // for a player without any.
      balance.run(held, id);
    }
  });
  for (let a = 0; a < shape.agents; a++) oneAgent(a);
  // Moves the write-ahead log into the database file and empties it, so later reads needn't go
  // through the log this load left.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { agentIds, bids: written };
}

/** The same week on PostgreSQL, written by the database itself from series. */
export async function populateAgentWeekPostgres(
  url: string,
  gameId: number,
  week: Week,
  shape: AgentWeek,
): Promise<WrittenWeek> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // The statements commit one by one, as PostgreSQL refuses to vacuum inside a transaction block.
  // The connection is closed even when one of them fails.
  try {
    const players = shape.agents * shape.playersEach;
    const sheetsEach = Math.max(1, Math.round(shape.bids / players / shape.bidsPerSheet));
    const sheetPaise = shape.bidsPerSheet * BID_PAISE;
    const depositPaise = sheetsEach * sheetPaise;
    const floatPaise = shape.playersEach * depositPaise;
    const before = momentAt(addBusinessDays(week.from, -1), 9 * 60).toISOString();
    // These three lists run in parallel by day. The SQL reads them with 1 + s % 7 because
    // PostgreSQL arrays start at 1.
    const days = Array.from({ length: 7 }, (_, d) => addBusinessDays(week.from, d));
    const placed = days.map((d) => momentAt(d, 10 * 60 + 30).toISOString());
    const settled = days.map((d) => momentAt(d, 12 * 60 + 5).toISOString());
    const title = (
      await client.query<{ t: string }>('select display_title as t from games where id = $1', [
        gameId,
      ])
    ).rows[0]!.t;
    const q = (text: string, values: unknown[] = []) => client.query(text, values);
    await q(
      `insert into operators (name, name_key, role, password_hash, created_at, updated_at)
       select 'week-agent-' || a, 'week-agent-' || a, 'agent', 'unusable', $2, $2
       from generate_series(0, $1 - 1) as a`,
      [shape.agents, before],
    );
    // Takes in each operator with the agent role, and later statements likewise select by table or
    // by agents_id, so the database must hold no agents of its own beforehand.
    const agents = await q(
      `insert into agents (operators_id, name, mobile, float_paise, credit_limit_paise, plan,
         share_bp, state, created_at, updated_at)
       select id, name, '7' || lpad(id::text, 9, '0'), 0, 0, 'stake', 200, 'active', $1, $1
       from operators where role = 'agent' order by id returning id`,
      [before],
    );
    await q(
      `insert into agent_entries (agents_id, users_id, description, credit_paise, debit_paise,
         remark, booked_by, created_at)
       select id, null, 'Credit by the house', $1, 0, 'cash', 'bench', $2 from agents`,
      [floatPaise, before],
    );
    // Agent id times players per agent plus p stays unique because p is below the multiplier: with
    // 100 players each, agent 3 gets 300 to 399.
    await q(
      `insert into users (name, lastname, mobile, email, password_hash, user_type,
         balance_paise, email_verified_at, created_at, updated_at, agents_id)
       select 'Player' || (a.id * $1 + p), 'Bench', '6' || lpad((a.id * $1 + p)::text, 9, '0'),
         '6' || lpad((a.id * $1 + p)::text, 9, '0') || '@bench.test', 'unusable', 'Player', 0,
         null, $2, $2, a.id
       from agents a cross join generate_series(0, $1 - 1) as p`,
      [shape.playersEach, before],
    );
    await q(
      `insert into agent_memberships (users_id, agents_id, from_at, to_at, reason, moved_by)
       select id, agents_id, $1, null, 'joined', 'bench' from users where agents_id is not null`,
      [before],
    );
    await q(
      `insert into ledger (users_id, description, credit_paise, debit_paise, remark,
         game_results_id, transaction_by, created_at, agents_id)
       select id, 'Deposit', $1, 0, 'cash', null, 0, $2, agents_id
       from users where agents_id is not null`,
      [depositPaise, before],
    );
    await q(
      `insert into agent_entries (agents_id, users_id, description, credit_paise, debit_paise,
         remark, booked_by, created_at)
       select agents_id, id, 'Deposit', 0, $1, 'cash', 'bench', $2
       from users where agents_id is not null`,
      [depositPaise, before],
    );
    // The running number uses the user's id where the SQLite writer uses its serial. Its
    // expression is repeated for entry, status and win, and must stay identical in them, or a bid
    // could be marked won with no winnings. Types and rates are literals here, so a change to the
    // shared constants doesn't reach this statement. A winning single digit of 1000 paise at 950
    // pays 1000 * 950 / 100 = 9500.
    const bids = await q(
      `insert into bids (users_id, games_id, game_types_id, round_type, open_digit,
         close_digit, middle_digit, points_paise, special_type, patti_no, unique_identifier,
         customer_name, business_date, status, win_paise, rate, created_at, updated_at)
       select u.id, $1::bigint, case when b % 2 = 0 then 1 else 4 end, 1,
         case when b % 2 = 0 then ((u.id * 7 + s * $3::integer + b) % 10)::text
           else ($4::text[])[1 + (u.id * 7 + s * $3::integer + b) % cardinality($4::text[])] end,
         '', '', $5::bigint, '', s + 1, b || '#' || s || '#' || u.id || '#week', u.name,
         ($6::text[])[1 + s % 7],
         case when (u.id * 7 + s * $3::integer + b) % 10 = 0 then 'won' else 'lost' end,
         case when (u.id * 7 + s * $3::integer + b) % 10 = 0
           then $5::bigint * (case when b % 2 = 0 then 950 else 15000 end) / 100 else 0 end,
         case when b % 2 = 0 then 950 else 15000 end,
         ($7::text[])[1 + s % 7], ($8::text[])[1 + s % 7]
       from users u cross join generate_series(0, $2::integer - 1) as s
         cross join generate_series(0, $3::integer - 1) as b
       where u.agents_id is not null`,
      [gameId, sheetsEach, shape.bidsPerSheet, SP_TABLE, BID_PAISE, days, placed, settled],
    );
    await q(
      `insert into ledger (users_id, description, credit_paise, debit_paise, remark,
         game_results_id, transaction_by, created_at, agents_id)
       select u.id, $1, 0, $2, 'Patti no ' || (s + 1), null, u.id, ($3::text[])[1 + s % 7], null
       from users u cross join generate_series(0, $4 - 1) as s where u.agents_id is not null`,
      [`Bids on ${title}`, sheetPaise, placed, sheetsEach],
    );
    // Reads the wins back from the bids, so it must run after their insert, and any won bid
    // already in the table would get an entry too. The bid's update time serves as the settlement
    // time.
    await q(
      `insert into ledger (users_id, description, credit_paise, debit_paise, remark,
         game_results_id, transaction_by, created_at, agents_id)
       select users_id, $1, win_paise, 0, 'Patti no ' || patti_no, null, 0, updated_at, null
       from bids where status = 'won'`,
      [`Win on ${title}`],
    );
    // The sum is null for a player who has no bids, and coalesce keeps that null out of the
    // balance. Lost bids add 0, so summing without a status filter is right.
    await q(
      `update users u set balance_paise = $1::bigint - $2::bigint + coalesce(w.paise, 0)
       from (select id, (select sum(win_paise) from bids b where b.users_id = users.id) as paise
             from users where agents_id is not null) w
       where u.id = w.id`,
      [depositPaise, sheetsEach * sheetPaise],
    );
    // What autovacuum does after a load this size, as the other PostgreSQL benches do.
    await q('vacuum analyze');
    // The driver returns bigint ids as strings, hence the conversion to numbers.
    return {
      agentIds: agents.rows.map((r: { id: string }) => Number(r.id)),
      bids: bids.rowCount ?? 0,
    };
  } finally {
    await client.end();
  }
}
