/*
 * Test data and checks built on the harness: a market with a signed-in player, bids in the app's
 * wire form, and a comparison of balances with the ledger. A test usually calls `setUpMarket`
 * first, feeds its ids to `wireBid` and sends the result with `placeBids` under the returned
 * token.
 */
import { getGameTypeId } from 'betting-rules';
import type { Harness } from './harness.js';

export const PLAYER = { name: 'Ravi', lastname: 'Patil', mobile: '9000000001', password: 'pw' };

export interface Market {
  readonly openGameId: number;
  readonly closeGameId: number;
  readonly playerId: number;
  readonly token: string;
}

/** One market (open round 10:00-12:00, close round 11:00-13:00) and a player with a balance. */
export async function setUpMarket(h: Harness, balanceRupees = 1000): Promise<Market> {
  // The rounds overlap from 11:00 to 12:00. The harness clock starts at 10:15, inside the open
  // round and before the close round begins.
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
  const player = await h.operator.createPlayer({ ...PLAYER, balanceRupees });
  // The account must exist by now, as `login` throws on any status but 200.
  const token = await h.login(PLAYER.mobile, PLAYER.password);
  return { openGameId: open.id, closeGameId: close.id, playerId: player.id, token };
}

/**
 * Left out, `roundType` and `pattiNo` become 1 and `uid` is generated. Pass a `uid` to control the
 * identifier, for instance to repeat it.
 */
export interface BidSpec {
  gameId: number;
  entry: string;
  points: number;
  usersId: number;
  roundType?: number;
  pattiNo?: number;
  uid?: string;
}

/**
 * Never reset, so equal bids made within the same millisecond still get different identifiers.
 */
let serial = 0;

/** A bid as the app encodes it: every value a JSON string. */
export function wireBid(input: BidSpec): Record<string, string> {
  serial++;
  // Matches the harness clock's start but does not follow it when a test moves the clock.
  const stamp = '2026-03-11T10:15:00.000';
  return {
    id: '0',
    gameId: String(input.gameId),
    gameTypesId: String(getGameTypeId(input.entry)),
    usersId: String(input.usersId),
    bidDate: stamp,
    roundType: String(input.roundType ?? 1),
    openDigit: input.entry,
    closeDigit: '',
    middleDigit: '',
    points: input.points.toFixed(1),
    specialType: '',
    pattiNo: String(input.pattiNo ?? 1),
    unique_identifier: input.uid ?? `${serial}#${input.gameId}#${input.entry}#${Date.now()}`,
    customerName: 'Ravi',
    created_at: stamp,
    updated_at: stamp,
  };
}

/**
 * `bids` is `unknown` so that a test can also send something malformed.
 */
export function placeBids(h: Harness, token: string, bids: unknown) {
  return h.post('/api/auth/placeBids', { bids: JSON.stringify(bids) }, token);
}

/** The money invariant: every balance equals its statement's credits minus its debits. */
export async function expectBalancesMatchLedger(h: Harness): Promise<void> {
  const users = await h.database.db.selectFrom('users').select(['id', 'balance_paise']).execute();
  for (const user of users) {
    // A sum over no rows is null, so `coalesce` turns it into 0 and a user without entries must
    // have a balance of 0.
    const row = await h.database.db
      .selectFrom('ledger')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('credit_paise'), eb.lit(0)).as('credit'),
        eb.fn.coalesce(eb.fn.sum<number>('debit_paise'), eb.lit(0)).as('debit'),
      ])
      .where('users_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // `Number` is needed because a driver may return sums as strings. Credits of 100000 and debits
    // of 2500 require a balance of 97500 paise.
    if (Number(row.credit) - Number(row.debit) !== Number(user.balance_paise)) {
      throw new Error(
        `user ${user.id}: balance ${user.balance_paise} but ledger ${row.credit} - ${row.debit}`,
      );
    }
  }
}
