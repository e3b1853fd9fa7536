import { createUniqueIdentifier, encodeLocalDateTime, encodePoints } from 'betting-rules';
import {
  bigIntFromText,
  dateTime,
  decimalFromText,
  decodeObjects,
  intFromText,
  parseJsonArray,
  requireString,
  textForm,
  toJsonText,
  withDefault,
} from './decode';
import type { JsonObject } from './decode';

/** The values of a bid; the unique identifier is derived from them. */
export interface GameBidFields {
  readonly id: bigint;
  readonly gameId: bigint;
  readonly gameTypesId: bigint;
  readonly usersId: bigint;
  readonly bidDate: Date;
  readonly roundType: number;
  /** The entry text: digit, jodi or panna. */
  readonly openDigit: string;
  readonly closeDigit: string;
  readonly middleDigit: string;
  readonly points: number;
  readonly specialType: string;
  readonly pattiNo: number;
  readonly customerName: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** One bid: an entry of the bid sheet, or a record of the service's answer. */
export class GameBid implements GameBidFields {
  readonly id: bigint;
  readonly gameId: bigint;
  readonly gameTypesId: bigint;
  readonly usersId: bigint;
  readonly bidDate: Date;
  readonly roundType: number;
  readonly openDigit: string;
  readonly closeDigit: string;
  readonly middleDigit: string;
  readonly points: number;
  readonly specialType: string;
  readonly pattiNo: number;
  readonly customerName: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  uniqueIdentifier: string;

  constructor(fields: GameBidFields, uniqueIdentifier = '') {
    this.id = fields.id;
    this.gameId = fields.gameId;
    this.gameTypesId = fields.gameTypesId;
    this.usersId = fields.usersId;
    this.bidDate = fields.bidDate;
    this.roundType = fields.roundType;
    this.openDigit = fields.openDigit;
    this.closeDigit = fields.closeDigit;
    this.middleDigit = fields.middleDigit;
    this.points = fields.points;
    this.specialType = fields.specialType;
    this.pattiNo = fields.pattiNo;
    this.customerName = fields.customerName;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.uniqueIdentifier = uniqueIdentifier;
  }

  /** Sets the identifier; `index` is the number of entries on the sheet before this one. */
  createUniqueIdentifier(index: number): void {
    this.uniqueIdentifier = createUniqueIdentifier(this, index);
  }

  static fromJson(json: JsonObject): GameBid {
    return new GameBid(
      {
        id: bigIntFromText(json, 'id'),
        gameId: bigIntFromText(json, 'gameId'),
        gameTypesId: bigIntFromText(json, 'gameTypesId'),
        usersId: bigIntFromText(json, 'usersId'),
        bidDate: dateTime(json, 'bidDate'),
        roundType: intFromText(json, 'roundType'),
        openDigit: requireString(json, 'openDigit'),
        closeDigit: requireString(json, 'closeDigit'),
        middleDigit: requireString(json, 'middleDigit'),
        points: decimalFromText(json, 'points'),
        specialType: requireString(json, 'specialType'),
        pattiNo: intFromText(json, 'pattiNo'),
        customerName: withDefault(json, 'customerName', textForm, ''),
        createdAt: dateTime(json, 'created_at'),
        updatedAt: dateTime(json, 'updated_at'),
      },
      requireString(json, 'unique_identifier'),
    );
  }

  /** Every value a JSON string; date-times as local time with milliseconds, points with a fraction. */
  toJson(): JsonObject {
    return {
      id: String(this.id),
      gameId: String(this.gameId),
      gameTypesId: String(this.gameTypesId),
      usersId: String(this.usersId),
      bidDate: encodeLocalDateTime(this.bidDate),
      roundType: String(this.roundType),
      openDigit: this.openDigit,
      closeDigit: this.closeDigit,
      middleDigit: this.middleDigit,
      points: encodePoints(this.points),
      specialType: this.specialType,
      pattiNo: String(this.pattiNo),
      unique_identifier: this.uniqueIdentifier,
      customerName: this.customerName,
      created_at: encodeLocalDateTime(this.createdAt),
      updated_at: encodeLocalDateTime(this.updatedAt),
    };
  }
}

/** A list of bids, in order; one bad record fails the whole list. */
export function gameBidFromJson(text: string): GameBid[] {
  return decodeObjects(parseJsonArray(text), GameBid.fromJson, 'bid');
}

/** The JSON text of a list of bids, in list order. */
export function gameBidToJson(bids: readonly GameBid[]): string {
  return toJsonText(bids.map((bid) => bid.toJson()));
}
