import { formatTimeOfDay24, parseTimeOfDay } from 'betting-rules';
import type { MarketHours, TimeOfDay } from 'betting-rules';
import {
  DecodeError,
  bigIntFromText,
  dateTime,
  decodeObjects,
  intFromText,
  isoText,
  parseJsonArray,
  requireString,
} from './decode';
import type { JsonObject } from './decode';

/** A time of day sent as "HH:mm:ss"; only its hour and minute ever matter. */
function timeOfDay(json: JsonObject, key: string): TimeOfDay {
  const text = requireString(json, key);
  const time = parseTimeOfDay(text);
  if (time === null)
    throw new DecodeError(key, 'a time of day as "HH:mm:ss"', JSON.stringify(text));
  return time;
}

/** One round of a market, as the game list sends it. */
export class Games implements MarketHours {
  constructor(
    readonly id: bigint,
    readonly name: string,
    readonly displayTitle: string,
    readonly openTime: TimeOfDay,
    readonly openEndTime: TimeOfDay,
    /** Not used: the status shown is computed from the times. */
    readonly marketStatus: number,
    readonly displayString: string,
    /** 1 open round, 2 close round; copied into each bid. */
    readonly roundType: number,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  static fromJson(json: JsonObject): Games {
    return new Games(
      bigIntFromText(json, 'id'),
      requireString(json, 'name'),
      requireString(json, 'displayTitle'),
      timeOfDay(json, 'openTime'),
      timeOfDay(json, 'openEndTime'),
      intFromText(json, 'marketStatus'),
      requireString(json, 'displayString'),
      intFromText(json, 'roundType'),
      dateTime(json, 'created_at'),
      dateTime(json, 'updated_at'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      displayTitle: this.displayTitle,
      openTime: formatTimeOfDay24(this.openTime),
      openEndTime: formatTimeOfDay24(this.openEndTime),
      marketStatus: this.marketStatus,
      displayString: this.displayString,
      roundType: this.roundType,
      created_at: isoText(this.createdAt),
      updated_at: isoText(this.updatedAt),
    };
  }
}

/** The game list, in the order received; one bad record fails the whole list. */
export function gamesFromJson(text: string): Games[] {
  return decodeObjects(parseJsonArray(text), Games.fromJson, 'game');
}
