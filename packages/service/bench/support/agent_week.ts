import BetterSqlite3 from 'better-sqlite3';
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
  readonly bidsPerSheet: number;
}

export interface WrittenWeek {
  readonly agentIds: number[];
  readonly bids: number;
}

/** Bid `b` of a sheet: single digits and single pattis in turn. */
function entryOf(b: number, k: number): [type: number, entry: string] {
  if (b % 2 === 0) return [GAME_TYPE.singleDigit, String(k % 10)];
  return [GAME_TYPE.singlePatti, SP_TABLE[k % SP_TABLE.length]!];
}

export function populateAgentWeek(
  dataDir: string,
  day: BenchDay,
  week: Week,
  shape: AgentWeek,
): WrittenWeek {
  const db = new BetterSqlite3(sqliteFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const before = momentAt(addBusinessDays(week.from, -1), 9 * 60).toISOString();
  const players = shape.agents * shape.playersEach;
  const sheetsEach = Math.max(1, Math.round(shape.bids / players / shape.bidsPerSheet));
  const sheetPaise = shape.bidsPerSheet * BID_PAISE;
  const depositPaise = sheetsEach * sheetPaise;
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
  const balance = db.prepare('update users set balance_paise = ? where id = ?');

  const agentIds: number[] = [];
  let written = 0;
  const oneAgent = db.transaction((a: number) => {
    const name = `week-agent-${a}`;
    const operatorId = Number(operator.pluck().get(name, name, before, before));
    const agentId = Number(
      agent.pluck().get(operatorId, name, `7${String(a).padStart(9, '0')}`, 0, before, before),
    );
    agentIds.push(agentId);
    entry.run(agentId, null, 'Credit by the house', floatPaise, 0, 'cash', before);
    for (let p = 0; p < shape.playersEach; p++) {
      const serial = a * shape.playersEach + p;
      const mobile = `6${String(serial).padStart(9, '0')}`;
      const userName = `Player${serial}`;
      const id = Number(
        user.pluck().get(userName, mobile, `${mobile}@bench.test`, before, before, agentId),
      );
      membership.run(id, agentId, before);
      ledger.run(id, 'Deposit', depositPaise, 0, 'cash', 0, before, agentId);
      entry.run(agentId, id, 'Deposit', 0, depositPaise, 'cash', before);
      let held = depositPaise;
      for (let s = 0; s < sheetsEach; s++) {
        const date = addBusinessDays(week.from, s % 7);
        const stamp = momentAt(date, 10 * 60 + 30).toISOString();
        const settled = momentAt(date, 12 * 60 + 5).toISOString();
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
          const k = serial * 7 + s * shape.bidsPerSheet + b;
          const [type, open] = entryOf(b, k);
          const rate = rateOf(DEFAULT_RATES, type);
          // One bid in ten wins: the week has wins to net against its stake.
          const win = k % 10 === 0 ? (BID_PAISE * rate) / 100 : 0;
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
      balance.run(held, id);
    }
  });
  for (let a = 0; a < shape.agents; a++) oneAgent(a);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { agentIds, bids: written };
}
