/*
 * Prepares a PostgreSQL database for a benchmark and hands back plain data describing it. The
 * schema, settings and demo games go in first, then users, whose generated ids key the ledger and
 * token rows. All of it shares one fixed instant, which the caller gets back so that later steps
 * can run on the same day. The connection is closed before the caller continues, so callers open
 * their own from the address.
 */
import { randomBytes } from 'node:crypto';
import { openDatabase } from '../../src/db/connect.js';
import { migrate } from '../../src/db/migrations.js';
import { demoGames } from '../../src/seed.js';
import { operatorApi } from '../../src/services/operator.js';
import { loadSettings } from '../../src/services/settings.js';
import { hashToken } from '../../src/services/tokens.js';
import { businessDateOf } from '../../src/time.js';
import type { LoadPlayer } from './load.js';

export interface PgBenchDay {
  readonly now: Date;
  readonly businessDate: string;
  /** An open round taking bids at `now`. */
  readonly gameId: number;
  readonly players: LoadPlayer[];
}

/** A migrated PostgreSQL database with the demo games and players with tokens and money. */
export async function preparePostgres(
  url: string,
  players: number,
  depositPaise: number,
): Promise<PgBenchDay> {
  const database = openDatabase({ dataDir: '', databaseUrl: url });
  try {
    await migrate(database.db);
    // Months count from zero, so this is 11 March at 11:15 local time, after the 10:00 opening of
    // the game picked below.
    const now = new Date(2026, 2, 11, 11, 15, 0, 0);
    const ctx = { db: database.db, now: () => now, tokenTtlSeconds: 7 * 24 * 3600 };
    await loadSettings(ctx);
    let gameId = 0;
    const operator = operatorApi(ctx);
    for (const input of demoGames()) {
      const game = await operator.addGame(input);
      if (input.open === '10:00') gameId = game.id;
    }
    const stamp = now.toISOString();
    const expires = new Date(now.getTime() + 30 * 24 * 3_600_000).toISOString();
    // Player 7 gets mobile 6000000007, so numbers stay unique. Ten values are bound per row in one
    // statement: 5,000 players use 50,000 of the 65,535 parameters PostgreSQL's protocol allows.
    const rows = Array.from({ length: players }, (_, p) => ({
      name: `Player${p}`,
      lastname: 'Bench',
      mobile: `6${String(p).padStart(9, '0')}`,
      email: `6${String(p).padStart(9, '0')}@bench.test`,
      password_hash: 'unusable',
      user_type: 'Player',
      balance_paise: depositPaise,
      email_verified_at: null,
      created_at: stamp,
      updated_at: stamp,
    }));
    const users = await database.db.insertInto('users').values(rows).returning('id').execute();
    // One deposit entry per user, equal to the starting balance, keeps ledger and balances in
    // agreement.
    await database.db
      .insertInto('ledger')
      .values(
        users.map(({ id }) => ({
          users_id: id,
          description: 'Deposit',
          credit_paise: depositPaise,
          debit_paise: 0,
          remark: 'Opening balance',
          game_results_id: null,
          transaction_by: 0,
          created_at: stamp,
        })),
      )
      .execute();
    // The raw tokens exist only in the returned list; the table receives their hashes.
    const loadPlayers = users.map(({ id }) => ({
      id,
      token: randomBytes(24).toString('base64url'),
    }));
    await database.db
      .insertInto('tokens')
      .values(
        loadPlayers.map((p) => ({
          users_id: p.id,
          token_hash: hashToken(p.token),
          created_at: stamp,
          expires_at: expires,
        })),
      )
      .execute();
    return { now, businessDate: businessDateOf(now), gameId, players: loadPlayers };
  } finally {
    await database.close();
  }
}
