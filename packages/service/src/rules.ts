// The shared betting rules, imported in one place so the service re-checks bids exactly as
// the app checks them. What reads a `Date` by the process's own clock stays out: the service
// reads its moments through the time module.
export {
  BET_KINDS,
  BET_KIND_TABLE,
  DP_TABLE,
  GAME_TYPE,
  MAX_SHEET_BIDS,
  ROUND_TYPE,
  SP_TABLE,
  TP_TABLE,
  UINFO_SPECIAL_TYPE,
  betKindNamed,
  betKindOfType,
  checkBid,
  digitSumClass,
  encodePoints,
  formatTimeOfDay24,
  getGameTypeId,
  pannaClass,
  parseDateText,
  parseDecimal,
  parseTimeOfDay,
} from 'betting-rules';
import { checkMarketHours as checkHours } from 'betting-rules';
import type { MarketCheck, TimeOfDay } from 'betting-rules';
export type {
  BetKind,
  BetKindRow,
  BidCheck,
  CalendarDate,
  LimitColumn,
  MarketCheck,
  RateColumn,
  TimeOfDay,
} from 'betting-rules';

/** The market-open rule, given the business zone's time of day (never a process-zone `Date`). */
export const checkMarketHours: (
  hours: { openTime: TimeOfDay; openEndTime: TimeOfDay },
  now: TimeOfDay,
) => MarketCheck = checkHours;
