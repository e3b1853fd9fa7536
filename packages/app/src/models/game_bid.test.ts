/*
 * Covers bids in both directions: a new entry being given its identifier and encoded for sending,
 * and answer records being decoded. Encoded values are all strings, while decoding also takes JSON
 * numbers for the numeric fields. The list of keys and of those that may be absent comes from
 * `betting-rules`, so the tests follow that package when it changes.
 */
import { GAME_BID_JSON_KEYS, OPTIONAL_GAME_BID_KEYS } from 'betting-rules';
import { describe, expect, it } from 'vitest';
import { bidJson } from '../testing/betting_fixtures';
import { text, without } from '../testing/fixtures';
import { DecodeError, parseJsonArray } from './decode';
import type { JsonObject } from './decode';
import { GameBid, gameBidFromJson, gameBidToJson } from './game_bid';
import type { GameBidFields } from './game_bid';

/**
 * A fixed instant keeps the identifier predictable: its milliseconds appear there as
 * 1700000000000.
 */
const created = new Date(1_700_000_000_000);

const entry: GameBidFields = {
  id: 0n,
  gameId: 7n,
  gameTypesId: 1n,
  usersId: 42n,
  bidDate: created,
  roundType: 1,
  openDigit: '5',
  closeDigit: '',
  middleDigit: '',
  points: 10,
  specialType: '',
  pattiNo: 4,
  customerName: 'Demo',
  createdAt: created,
  updatedAt: created,
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * Local time with milliseconds and no zone suffix. Such text is read back as local time, so the
 * instant survives a round trip in the same time zone.
 */
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

describe('a new entry', () => {
  it('gets the identifier of its place on the sheet', () => {
    const bid = new GameBid(entry);
    bid.createUniqueIdentifier(0);
    // The parts are joined by "#" and padded with zeros: game 7 becomes 007, game type 1 becomes
    // 01, digit 5 becomes 005, an empty digit 000 and user 42 becomes 00042. Points are written as
    // 10.0, and the empty special type leaves nothing between two "#".
    expect(bid.uniqueIdentifier).toBe('0#007#01#1700000000000#1#005#000#000#10.0##00042');
  });

  it('encodes every value as a JSON string, in the stated key order', () => {
    const bid = new GameBid(entry);
    // The identifier is created before encoding, because the output carries it as
    // `unique_identifier`.
    bid.createUniqueIdentifier(3);
    const [json] = parseJsonArray(gameBidToJson([bid])) as JsonObject[];
    expect(Object.keys(json!)).toEqual(GAME_BID_JSON_KEYS);
    expect(Object.values(json!).every((value) => typeof value === 'string')).toBe(true);
    expect(json).toMatchObject({
      id: '0',
      gameId: '7',
      gameTypesId: '1',
      points: '10.0',
      pattiNo: '4',
      roundType: '1',
      closeDigit: '',
      unique_identifier: bid.uniqueIdentifier,
      bidDate: localText(created),
      created_at: localText(created),
    });
  });

  // A whole number of points still gets one decimal, so 10 travels as "10.0".
  it.each([
    [10, '10.0'],
    [10.5, '10.5'],
  ])('travels %d points as %j', (points, wire) => {
    expect(new GameBid({ ...entry, points }).toJson().points).toBe(wire);
  });

  it('writes ids above 2^53 whole', () => {
    const big = 2n ** 64n;
    // 2^64 is beyond what a `number` holds exactly, so the expected text is taken from the
    // `bigint`.
    expect(new GameBid({ ...entry, usersId: big }).toJson().usersId).toBe(String(big));
  });

  it('encodes a list in list order', () => {
    const bids = ['7', '123'].map((openDigit) => new GameBid({ ...entry, openDigit }));
    const decoded = gameBidFromJson(gameBidToJson(bids));
    expect(decoded.map((bid) => bid.openDigit)).toEqual(['7', '123']);
    expect(decoded[0]?.createdAt.getTime()).toBe(created.getTime());
  });
});

describe('gameBidFromJson', () => {
  it('decodes an answer record', () => {
    const [bid] = gameBidFromJson(text([bidJson()]));
    expect(bid).toMatchObject({
      id: 15n,
      gameId: 7n,
      gameTypesId: 1n,
      usersId: 42n,
      roundType: 1,
      openDigit: '5',
      points: 10,
      pattiNo: 4,
      customerName: 'Demo',
      uniqueIdentifier: '0#007#01#1741169700000#1#005#000#000#10.0##00042',
    });
    // The expected date is built from local parts, as the record's date-time is read as local
    // time.
    expect(bid?.bidDate.getTime()).toBe(new Date(2025, 2, 5, 10, 15).getTime());
  });

  it('reads numbers given as JSON numbers like their texts', () => {
    const [bid] = gameBidFromJson(text([bidJson({ id: 15n, points: 2500n, pattiNo: 4n })]));
    expect(bid).toMatchObject({ id: 15n, points: 2500, pattiNo: 4 });
  });

  // The customer name may be missing or null, and both cases give the empty text rather than
  // "null".
  it.each([
    ['missing', without(bidJson(), 'customerName')],
    ['null', bidJson({ customerName: null })],
  ])('gives an empty customer name when it is %s', (_, json) => {
    expect(gameBidFromJson(text([json]))[0]?.customerName).toBe('');
  });

  it('takes the text form of a customer name that is no string', () => {
    expect(gameBidFromJson(text([bidJson({ customerName: 12n })]))[0]?.customerName).toBe('12');
  });

  // Runs one case for each key that is not optional, so a key added to the list in `betting-rules`
  // is tested without a change here.
  it.each(GAME_BID_JSON_KEYS.filter((key) => !OPTIONAL_GAME_BID_KEYS.includes(key)))(
    'fails when %s is missing',
    (key) => {
      expect(() => gameBidFromJson(text([without(bidJson(), key)]))).toThrow(
        expect.objectContaining({ key: `[0].${key}` }),
      );
    },
  );

  // The date "05-03-2025" puts the day first and is refused, as only ISO 8601 order is read.
  it.each([
    ['openDigit a number', { openDigit: 5n }, '[0].openDigit'],
    ['points not a number', { points: 'ten' }, '[0].points'],
    ['bidDate not a date', { bidDate: '05-03-2025' }, '[0].bidDate'],
  ])('fails when %s', (_, overrides, key) => {
    expect(() => gameBidFromJson(text([bidJson(overrides)]))).toThrow(
      expect.objectContaining({ key }),
    );
  });

  it('refuses an answer that is not a list', () => {
    expect(() => gameBidFromJson(text(bidJson()))).toThrow(DecodeError);
  });
});
