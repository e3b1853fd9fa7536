/*
 * Decodes a JSON array of declared results into records and encodes a single record back to a JSON
 * object. One bad element fails the whole list.
 */
import { decodeObjects, intFromText, parseJsonArray, requireString } from './decode';
import type { JsonObject } from './decode';

/** One declared result: a game's round and the numbers declared for it. */
export class DeclaredGames {
  constructor(
    readonly gamesId: number,
    readonly digit: string,
    readonly singleDigit: string,
    readonly jodi: string,
    readonly displayTitle: string,
    /** 1 the open round; any other value the close round. */
    readonly roundType: number,
  ) {}

  static fromJson(json: JsonObject): DeclaredGames {
    return new DeclaredGames(
      intFromText(json, 'gamesId'),
      requireString(json, 'digit'),
      requireString(json, 'singleDigit'),
      requireString(json, 'jodi'),
      requireString(json, 'displayTitle'),
      intFromText(json, 'roundType'),
    );
  }

  /**
   * Both numbers stay numbers here, though `fromJson` would also accept them as text.
   */
  toJson(): JsonObject {
    return {
      gamesId: this.gamesId,
      digit: this.digit,
      singleDigit: this.singleDigit,
      jodi: this.jodi,
      displayTitle: this.displayTitle,
      roundType: this.roundType,
    };
  }
}

/**
 * `fromJson` is handed over as a bare function, which works because it names the class and does
 * not use `this`.
 */
export function declaredGamesFromJson(text: string): DeclaredGames[] {
  return decodeObjects(parseJsonArray(text), DeclaredGames.fromJson, 'declared result');
}
