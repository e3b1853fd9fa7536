/*
 * Checks the market-open rule and the message shown when it fails. Fixed hours are compared with
 * clock readings given as a `Date` or as a `TimeOfDay`, and the edges of the opening and end
 * minutes get most of the cases.
 */
import { describe, expect, it } from 'vitest';
import type { MarketCheck, MarketHours } from './market.js';
import { checkMarketHours, checkMarketStatus, marketClosedMessage } from './market.js';
import type { TimeOfDay } from './time_of_day.js';

const t = (hour: number, minute: number, second = 0): TimeOfDay => ({ hour, minute, second });
/**
 * The calendar day is arbitrary, since the rule looks only at the time of day.
 */
const at = (hour: number, minute: number, second = 0): Date =>
  new Date(2025, 2, 5, hour, minute, second);

/**
 * The 45 seconds in the opening time are there to be ignored: 10:00:00 is already open.
 */
const dayMarket: MarketHours = { openTime: t(10, 0, 45), openEndTime: t(17, 30, 0) };
/**
 * The end is minute 120 and the opening minute 1320, so no minute satisfies both bounds.
 */
const overMidnight: MarketHours = { openTime: t(22, 0), openEndTime: t(2, 0) };

describe('market-open rule', () => {
  // 17:30:59 is still minute 1050, equal to the end, and 17:31 is 1051. Over midnight, 23:00 is
  // past the opening but also past the end, while 1:00 is minute 60 and counts as before opening.
  it.each([
    ['a minute before opening', dayMarket, at(9, 59, 59), 'before_open'],
    ['the opening minute, seconds of the opening time ignored', dayMarket, at(10, 0, 0), 'ok'],
    ['midday', dayMarket, at(13, 15), 'ok'],
    ['the last second of the end minute', dayMarket, at(17, 30, 59), 'ok'],
    ['the minute after the end', dayMarket, at(17, 31, 0), 'after_end'],
    ['an over-midnight market before its opening', overMidnight, at(21, 59), 'before_open'],
    ['an over-midnight market after its opening', overMidnight, at(23, 0), 'after_end'],
    ['an over-midnight market after midnight', overMidnight, at(1, 0), 'before_open'],
  ] as const satisfies readonly (readonly [string, MarketHours, Date, MarketCheck])[])(
    '%s',
    (_name, hours, now, expected) => {
      expect(checkMarketHours(hours, now)).toBe(expected);
      // The boolean form must be true for "ok" alone, whichever side the reading falls on.
      expect(checkMarketStatus(hours, now)).toBe(expected === 'ok');
    },
  );

  it('takes a clock reading of another zone as a time of day', () => {
    expect(checkMarketStatus(dayMarket, t(17, 30, 59))).toBe(true);
    expect(checkMarketStatus(dayMarket, t(17, 31))).toBe(false);
  });

  // Both bounds are inclusive, so equal times leave one full minute open.
  it('a market open for one minute only is open for that minute', () => {
    const oneMinute: MarketHours = { openTime: t(12, 0), openEndTime: t(12, 0) };
    expect(checkMarketStatus(oneMinute, at(12, 0, 59))).toBe(true);
    expect(checkMarketStatus(oneMinute, at(12, 1))).toBe(false);
  });
});

describe('marketClosedMessage', () => {
  // The spaces around the time belong to these texts, because the message only joins its three
  // pieces.
  const translate = (key: string): string =>
    ({ market_close_error: 'Market opens at ', market_close_error2: ', come back then' })[key] ??
    '';

  // Midnight and noon both show as 12, told apart by AM and PM, and the opening seconds are left
  // out.
  it.each([
    [t(9, 5, 30), 'Market opens at 09:05 AM, come back then'],
    [t(0, 0), 'Market opens at 12:00 AM, come back then'],
    [t(12, 0), 'Market opens at 12:00 PM, come back then'],
    [t(23, 59), 'Market opens at 11:59 PM, come back then'],
  ] as const)('opening %o', (openTime, expected) =>
    expect(marketClosedMessage(openTime, translate)).toBe(expected),
  );
});
