import type { NewBid } from '../db/schema.js';

/** A bid as written: every column but the id. */
export type BidRow = Required<Omit<NewBid, 'id'>>;

// Typed as a record of every column, so that a column added to bids cannot be left out of
// the inserts that name them.
const BID_COLUMN_SET: Record<keyof BidRow, true> = {
  users_id: true,
  games_id: true,
  game_types_id: true,
  round_type: true,
  open_digit: true,
  close_digit: true,
  middle_digit: true,
  points_paise: true,
  special_type: true,
  patti_no: true,
  unique_identifier: true,
  customer_name: true,
  business_date: true,
  status: true,
  win_paise: true,
  rate: true,
  created_at: true,
  updated_at: true,
};

export const BID_COLUMNS = Object.keys(BID_COLUMN_SET) as (keyof BidRow)[];
