// The shared betting rules, imported in one place so the service re-checks bids exactly as
// the app checks them.
export {
  DP_TABLE,
  GAME_TYPE,
  MAX_SHEET_BIDS,
  ROUND_TYPE,
  SP_TABLE,
  UINFO_SPECIAL_TYPE,
  checkBid,
  checkMarketHours,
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
export type { BidCheck, CalendarDate, MarketCheck, TimeOfDay } from 'betting-rules';
