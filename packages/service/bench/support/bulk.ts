import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { GAME_TYPE, SP_TABLE } from 'betting-rules';
import { SQLITE_FILE, openDatabase } from '../../src/db/connect.js';
import { migrate } from '../../src/db/migrations.js';
import { demoGames } from '../../src/seed.js';
import { operatorApi } from '../../src/services/operator.js';
import { DEFAULT_RATES, rateOf } from '../../src/money_model.js';
import { loadSettings } from '../../src/services/settings.js';
import { hashToken } from '../../src/services/tokens.js';
import type { LoadPlayer } from './load.js';

// Bulk data written straight through SQL in large transactions, in the rows the service
// itself writes, so a million bids take seconds rather than the hours the HTTP path would.

export interface BenchDay {
  /** The moment the service's clock shows: inside the hours of both games. */
  readonly now: Date;
  /** "yyyy-MM-dd", the local date of `now`. */
  readonly businessDate: string;
  /** An open-round game whose market is open at `now`: the bulk bids are on it. */
  readonly gameId: number;
  readonly gameTitle: string;
  /** A close-round game open at `now` too, which takes bids while `gameId` settles. */
  readonly otherGameId: number;
}

/** A migrated database with the demo games and settings; the day the benches play on. */
export async function prepareDatabase(dataDir: string): Promise<BenchDay> {
  const database = openDatabase({ dataDir, databaseUrl: null });
  try {
    await migrate(database.db);
    // 11:15 local on a fixed day: the demo rounds opening at 10:00 (open) and 11:00 (close)
    // both take bids.
    const now = new Date(2026, 2, 11, 11, 15, 0, 0);
    const ctx = { db: database.db, now: () => now, tokenTtlSeconds: 7 * 24 * 3600 };
    await loadSettings(ctx);
    const opening = new Map<string, { id: number; display_title: string }>();
    const operator = operatorApi(ctx);
    for (const input of demoGames()) opening.set(input.open, await operator.addGame(input));
    const game = opening.get('10:00');
    const other = opening.get('11:00');
    if (!game || !other)
      throw new Error('the demo games have no rounds opening at 10:00 and 11:00');
    const pad = (n: number) => String(n).padStart(2, '0');
    const businessDate = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    return {
      now,
      businessDate,
      gameId: game.id,
      gameTitle: game.display_title,
      otherGameId: other.id,
    };
  } finally {
    await database.close();
  }
}

export const sqliteFile = (dataDir: string): string => join(dataDir, SQLITE_FILE);

export interface Population {
  readonly players: number;
  /** Sheets of `bidsPerSheet` bids each player has placed on the bench game that day. */
  readonly sheetsPerPlayer: number;
  readonly bidsPerSheet: number;
  /** Each player's deposit, in paise. */
  readonly depositPaise: number;
  /** How many of the players get a live bearer token (the first ones). */
  readonly withTokens: number;
}

export const BID_PAISE = 1000;

/**
 * Bid `b` of a sheet, `k` counting all: single digits and single pattis in turn, and every
 * tenth a jodi, which the open round's result leaves for the close round to decide.
 */
function bulkEntry(b: number, k: number): [type: number, entry: string] {
  if (b % 10 === 9) return [GAME_TYPE.jodi, String(k % 100).padStart(2, '0')];
  if (b % 2 === 0) return [GAME_TYPE.singleDigit, String(k % 10)];
  return [GAME_TYPE.singlePatti, SP_TABLE[k % SP_TABLE.length]!];
}

/** Fills the database with players, their deposits, sheets of bids and statement entries. */
export function populate(dataDir: string, day: BenchDay, population: Population): LoadPlayer[] {
  const db = new BetterSqlite3(sqliteFile(dataDir));
  db.pragma('journal_mode = WAL');
  // Generated data is thrown away on a crash; only the service's own writes need FULL.
  db.pragma('synchronous = OFF');
  const at = (ms: number) => new Date(day.now.getTime() - 3_600_000 + ms).toISOString();
  const base = Number(db.prepare('select coalesce(max(id), 0) as n from users').pluck().get());

  const user = db.prepare(
    `insert into users (name, lastname, mobile, email, password_hash, user_type, balance_paise,
       email_verified_at, created_at, updated_at)
     values (?, 'Bench', ?, ?, 'unusable', 'Player', ?, null, ?, ?) returning id`,
  );
  const ledger = db.prepare(
    `insert into ledger (users_id, description, credit_paise, debit_paise, remark,
       game_results_id, transaction_by, created_at)
     values (?, ?, ?, ?, ?, null, ?, ?)`,
  );
  const bid = db.prepare(
    `insert into bids (users_id, games_id, game_types_id, round_type, open_digit, close_digit,
       middle_digit, points_paise, special_type, patti_no, unique_identifier, customer_name,
       business_date, status, win_paise, rate, created_at, updated_at)
     values (?, ?, ?, 1, ?, '', '', ?, '', ?, ?, ?, ?, 'pending', 0, ?, ?, ?)`,
  );
  const token = db.prepare(
    `insert into tokens (users_id, token_hash, created_at, expires_at) values (?, ?, ?, ?)`,
  );

  const sheetPaise = population.bidsPerSheet * BID_PAISE;
  const spent = population.sheetsPerPlayer * sheetPaise;
  if (spent > population.depositPaise) throw new Error('the deposit does not cover the sheets');
  const expires = new Date(day.now.getTime() + 30 * 24 * 3_600_000).toISOString();
  const players: LoadPlayer[] = [];

  // One transaction per slice of players keeps each commit large but the journal bounded.
  const slice = db.transaction((from: number, to: number) => {
    for (let p = from; p < to; p++) {
      const serial = base + p;
      const name = `Player${serial}`;
      const mobile = `6${String(serial).padStart(9, '0')}`;
      const joined = at(p);
      const id = Number(
        user
          .pluck()
          .get(
            name,
            mobile,
            `${mobile}@bench.test`,
            population.depositPaise - spent,
            joined,
            joined,
          ),
      );
      ledger.run(id, 'Deposit', population.depositPaise, 0, 'Opening balance', 0, joined);
      for (let s = 1; s <= population.sheetsPerPlayer; s++) {
        const stamp = at(1000 + p * population.sheetsPerPlayer + s);
        for (let b = 0; b < population.bidsPerSheet; b++) {
          const k = s * population.bidsPerSheet + b;
          const [type, entry] = bulkEntry(b, k);
          bid.run(
            id,
            day.gameId,
            type,
            entry,
            BID_PAISE,
            s,
            `${b}#${s}#${id}#bench`,
            name,
            day.businessDate,
            rateOf(DEFAULT_RATES, type),
            stamp,
            stamp,
          );
        }
        const remark = `Patti no ${s}, ${population.bidsPerSheet} bids`;
        ledger.run(id, `Bids on ${day.gameTitle}`, 0, sheetPaise, remark, id, stamp);
      }
      if (p < population.withTokens) {
        const secret = randomBytes(32).toString('base64url');
        token.run(id, hashToken(secret), joined, expires);
        players.push({ id, token: secret });
      }
    }
  });

  const perCommit = Math.max(
    1,
    Math.floor(200_000 / Math.max(1, population.sheetsPerPlayer * population.bidsPerSheet)),
  );
  for (let from = 0; from < population.players; from += perCommit) {
    slice(from, Math.min(population.players, from + perCommit));
  }
  // What every sheet keeps besides its bids: the entries' counters and the round's day.
  db.prepare('delete from entry_counters where games_id = ? and business_date = ?').run(
    day.gameId,
    day.businessDate,
  );
  db.prepare(
    `insert into entry_counters
       (games_id, business_date, entry, stripe, game_types_id, bids, stake_paise, payout_paise)
     select games_id, business_date, open_digit, 0, min(game_types_id), count(*),
       sum(points_paise), sum(points_paise * rate / 100)
     from bids where games_id = ? and business_date = ? group by games_id, business_date, open_digit`,
  ).run(day.gameId, day.businessDate);
  db.prepare('insert or ignore into round_days (games_id, business_date) values (?, ?)').run(
    day.gameId,
    day.businessDate,
  );
  // No ANALYZE: the service never runs one, so the planner here sees what it sees there.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return players;
}
