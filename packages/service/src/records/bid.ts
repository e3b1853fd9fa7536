import type { Bid, User } from '../db/schema.js';
import { toRupees } from '../money.js';
import { UINFO_SPECIAL_TYPE, encodePoints } from '../rules.js';
import { recordTime, recordTimeOf } from '../time.js';

/** A stored bid in the wire form of the bid sheet: every value a JSON string. */
export function gameBidRecord(bid: Bid, timeText: (stamp: string) => string = recordTime) {
  const created = timeText(bid.created_at);
  return {
    id: String(bid.id),
    gameId: String(bid.games_id),
    gameTypesId: String(bid.game_types_id),
    usersId: String(bid.users_id),
    bidDate: created,
    roundType: String(bid.round_type),
    openDigit: bid.open_digit,
    closeDigit: bid.close_digit,
    middleDigit: bid.middle_digit,
    points: encodePoints(toRupees(bid.points_paise)),
    specialType: bid.special_type,
    pattiNo: String(bid.patti_no),
    unique_identifier: bid.unique_identifier,
    customerName: bid.customer_name,
    created_at: created,
    updated_at: timeText(bid.updated_at),
  };
}

/** The records of a sheet's bids, which share their time stamps: each is written once. */
export function gameBidRecords(bids: readonly Bid[]) {
  const texts = new Map<string, string>();
  const timeText = (stamp: string): string => {
    let text = texts.get(stamp);
    if (text === undefined) {
      text = recordTime(stamp);
      texts.set(stamp, text);
    }
    return text;
  };
  return bids.map((bid) => gameBidRecord(bid, timeText));
}

/** The record that follows the stored bids: its `points` carry the player's new balance. */
export function balanceRecord(
  user: Pick<User, 'id' | 'name'>,
  first: Bid,
  balancePaise: number,
  now: Date,
) {
  const stamp = recordTimeOf(now);
  return {
    id: '0',
    gameId: String(first.games_id),
    gameTypesId: '0',
    usersId: String(user.id),
    bidDate: stamp,
    roundType: String(first.round_type),
    openDigit: '',
    closeDigit: '',
    middleDigit: '',
    points: encodePoints(toRupees(balancePaise)),
    specialType: UINFO_SPECIAL_TYPE,
    pattiNo: String(first.patti_no),
    unique_identifier: UINFO_SPECIAL_TYPE,
    customerName: user.name,
    created_at: stamp,
    updated_at: stamp,
  };
}
