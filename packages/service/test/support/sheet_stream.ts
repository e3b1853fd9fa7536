// A stream of sheets from one player against a running service, and what the database holds
// afterwards: the fixture of the fault tests.
import { openDatabase } from '../../src/db/connect.js';
import type { DatabaseSettings } from '../../src/db/connect.js';
import { migrate } from '../../src/db/migrations.js';
import { operatorApi } from '../../src/services/operator.js';
import { PLAYER, wireBid } from './fixtures.js';

/**
 * In rupees, while storedState reports paise: 10,000 here is 1,000,000 there.
 */
export const DEPOSIT = 10_000;
export const SHEET_BIDS = 5;

/**
 * Returns the status and the raw text whatever the status is, so callers decide what counts as
 * failure. It rejects only when no complete HTTP answer arrives.
 */
export async function post(
  url: string,
  path: string,
  fields: Record<string, string>,
  token?: string,
) {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: new URLSearchParams(fields),
  });
  return { status: res.status, body: await res.text() };
}

export async function signIn(url: string): Promise<string> {
  const res = await post(url, '/api/auth/login', PLAYER);
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${res.body}`);
  return (JSON.parse(res.body) as { access_token: string }).access_token;
}

/** A migrated database holding one all-day game and the player with a deposit. */
export async function prepareLedger(settings: DatabaseSettings) {
  // Uses a connection of its own and closes it even on failure. The tables must exist before the
  // operator API writes the game and the player, hence the migration first.
  const database = openDatabase(settings);
  try {
    await migrate(database.db);
    const ctx = { db: database.db, now: () => new Date(), tokenTtlSeconds: 3600 };
    const operator = operatorApi(ctx);
    const game = await operator.addGame({
      title: 'All Day',
      open: '00:00',
      end: '23:59',
      round: 1,
    });
    const player = await operator.createPlayer({ ...PLAYER, balanceRupees: DEPOSIT });
    return { gameId: game.id, playerId: player.id };
  } finally {
    await database.close();
  }
}

/**
 * The same n gives the same identifiers each time: sheet 7 holds 7#0 to 7#4. storedState relies on
 * the part before "#" to count bids per sheet, so the two must change together.
 */
export function sheetOf(gameId: number, playerId: number, n: number) {
  return Array.from({ length: SHEET_BIDS }, (_, b) =>
    wireBid({
      gameId,
      entry: String(b),
      points: 1,
      usersId: playerId,
      pattiNo: n,
      uid: `${n}#${b}`,
    }),
  );
}

/**
 * Both collections are live: they grow while the stream runs and are final only after stop() has
 * resolved.
 */
export interface Stream {
  /** Sheets answered 200, by number, with the time of the answer. */
  readonly answered: Map<number, number>;
  /** Sheets answered 503 (or not at all): the app would send them again. */
  readonly unanswered: Set<number>;
  /** Ends the stream; rejects if any answer was neither 200 nor 503. */
  stop(): Promise<void>;
}

/** Senders that place sheet after sheet until stopped; a 503 is an answer, not a failure. */
export function streamSheets(
  url: string,
  token: string,
  ids: { gameId: number; playerId: number },
  senders = 4,
): Stream {
  const answered = new Map<number, number>();
  const unanswered = new Set<number>();
  let stopped = false;
  let next = 1;
  const send = async () => {
    while (!stopped) {
      // No await stands between reading and raising the counter, so no two senders share a number.
      const n = next++;
      const bids = JSON.stringify(sheetOf(ids.gameId, ids.playerId, n));
      const res = await post(url, '/api/auth/placeBids', { bids }, token);
      if (res.status === 200) answered.set(n, Date.now());
      else if (res.status === 503) {
        unanswered.add(n);
        // A short pause keeps the senders from spinning while the service refuses. The refused
        // sheet is not sent again; the loop goes on with a new number.
        await new Promise((resolve) => setTimeout(resolve, 20));
      } else throw new Error(`sheet ${n} answered ${res.status}: ${res.body}`);
    }
  };
  // Array.from calls send once per slot, so all senders start at once. One that throws does not
  // end the others; they go on until stop() sets the flag.
  const running = Promise.all(Array.from({ length: senders }, send));
  // Marks the promise as handled, so a sender failing before stop() is called does not raise an
  // unhandled rejection. The failure is not lost: stop() awaits the same promise and rejects with
  // it.
  running.catch(() => undefined);
  return {
    answered,
    unanswered,
    async stop() {
      // Each sender finishes the sheet it has in flight before it sees the flag, so waiting here
      // lets the last answers be recorded.
      stopped = true;
      await running;
    },
  };
}

/** Waits until `check` holds, polling; fails after `ms`. */
export async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  // The condition is tested before the clock, so one that already holds succeeds even with ms at
  // 0.
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Makes three separate reads outside a transaction, so the figures are sure to agree with each
 * other only when nothing is writing for this player.
 */
export async function storedState(settings: DatabaseSettings, playerId: number) {
  const database = openDatabase(settings);
  try {
    const bids = await database.db
      .selectFrom('bids')
      .select(['unique_identifier', 'points_paise'])
      .where('users_id', '=', playerId)
      .execute();
    const user = await database.db
      .selectFrom('users')
      .select('balance_paise')
      .where('id', '=', playerId)
      .executeTakeFirstOrThrow();
    // A sum over no rows is null in SQL; coalesce turns it into 0 for a player without ledger
    // entries.
    const ledger = await database.db
      .selectFrom('ledger')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('credit_paise'), eb.lit(0)).as('credit'),
        eb.fn.coalesce(eb.fn.sum<number>('debit_paise'), eb.lit(0)).as('debit'),
      ])
      .where('users_id', '=', playerId)
      .executeTakeFirstOrThrow();
    const perSheet = new Map<number, number>();
    for (const b of bids) {
      // "7#3" counts towards sheet 7. A sheet stored whole ends at SHEET_BIDS, one stored in part
      // falls below it, and a sheet without bids has no entry in the map.
      const n = Number(b.unique_identifier.split('#')[0]);
      perSheet.set(n, (perSheet.get(n) ?? 0) + 1);
    }
    // bidCount above distinctIdentifiers means that some bid was stored twice. Number() also
    // covers drivers that return large integers and sums as text.
    return {
      perSheet,
      bidCount: bids.length,
      distinctIdentifiers: new Set(bids.map((b) => b.unique_identifier)).size,
      betPaise: bids.reduce((sum, b) => sum + Number(b.points_paise), 0),
      balancePaise: Number(user.balance_paise),
      ledgerPaise: Number(ledger.credit) - Number(ledger.debit),
    };
  } finally {
    await database.close();
  }
}
