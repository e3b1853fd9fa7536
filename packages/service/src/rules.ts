// The shared betting rules, imported in one place so the service re-checks bids exactly as
// the app checks them.
export {
  DP_TABLE,
  GAME_TYPE,
  ROUND_TYPE,
  SP_TABLE,
  UINFO_SPECIAL_TYPE,
  checkBid,
  checkMarketStatus,
  digitSumClass,
  encodeLocalDateTime,
  encodePoints,
  formatDateText,
  formatTimeOfDay24,
  getGameTypeId,
  pannaClass,
  parseDateText,
  parseDecimal,
  parseTimeOfDay,
} from 'betting-rules';
export type { BidCheck, CalendarDate, TimeOfDay } from 'betting-rules';
