/*
 * Decodes the bids of a sheet from a JSON array and turns a single bid back into a JSON object.
 * Text is parsed first, then each element goes through the strict field readers, and the first
 * value that can't be read stops the whole decode. Identifiers stay bigint from input to output,
 * so large ones lose no digits.
 */
import { encodePoints } from 'betting-rules';
import {
  bigIntFromText,
  dateTime,
  decimalFromText,
  decodeObjects,
  intFromText,
  isoText,
  parseJsonArray,
  requireString,
} from './decode';
import type { JsonObject } from './decode';

/** One bid of a bid sheet, as the patti details list shows it. */
export class PattiDetails {
  /**
   * Arguments are positional, with runs of bigint and string neighbours; swapping two of the same
   * type in fromJson would still compile and silently mix up the fields.
   */
  constructor(
    readonly id: bigint,
    readonly gameId: bigint,
    readonly gameTypesId: bigint,
    readonly usersId: bigint,
    readonly bidDate: Date,
    /** 1 the open round; any other value the close round. */
    readonly roundType: number,
    /** The entry text: the digit, jodi or panna bid on. */
    readonly openDigit: string,
    readonly closeDigit: string,
    readonly middleDigit: string,
    readonly points: number,
    readonly specialType: string,
    readonly pattiNo: number,
    readonly uniqueIdentifier: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly name: string,
  ) {}

  /**
   * Refers to the class by name, not through this, because it is handed to decodeObjects as a bare
   * function.
   */
  static fromJson(json: JsonObject): PattiDetails {
    return new PattiDetails(
      bigIntFromText(json, 'id'),
      bigIntFromText(json, 'gameId'),
      bigIntFromText(json, 'gameTypesId'),
      bigIntFromText(json, 'usersId'),
      dateTime(json, 'bidDate'),
      intFromText(json, 'roundType'),
      requireString(json, 'openDigit'),
      requireString(json, 'closeDigit'),
      requireString(json, 'middleDigit'),
      decimalFromText(json, 'points'),
      requireString(json, 'specialType'),
      intFromText(json, 'pattiNo'),
      requireString(json, 'unique_identifier'),
      dateTime(json, 'created_at'),
      dateTime(json, 'updated_at'),
      requireString(json, 'name'),
    );
  }

  /**
   * Numbers and identifiers leave as strings, so 10 points becomes "10.0" and id 7n becomes "7"; a
   * bigint would make plain JSON.stringify throw.
   */
  toJson(): JsonObject {
    return {
      id: String(this.id),
      gameId: String(this.gameId),
      gameTypesId: String(this.gameTypesId),
      usersId: String(this.usersId),
      bidDate: isoText(this.bidDate),
      roundType: String(this.roundType),
      openDigit: this.openDigit,
      closeDigit: this.closeDigit,
      middleDigit: this.middleDigit,
      points: encodePoints(this.points),
      specialType: this.specialType,
      pattiNo: String(this.pattiNo),
      unique_identifier: this.uniqueIdentifier,
      created_at: isoText(this.createdAt),
      updated_at: isoText(this.updatedAt),
      name: this.name,
    };
  }
}

/**
 * An error names the bid by its place in the array, for example "[1].name".
 */
export function pattiDetailsFromJson(text: string): PattiDetails[] {
  return decodeObjects(parseJsonArray(text), PattiDetails.fromJson, 'bid');
}
