/*
 * Decodes a declared result, made of a list of winners and a result text, and encodes it again.
 * Parsing starts at winningPattiFromJson, and decodeWinners handles the list so that an error
 * inside it names its place in the whole document.
 */
import {
  DecodeError,
  decodeObjects,
  intFromText,
  parseJsonObject,
  requireArray,
  requireString,
} from './decode';
import type { JsonObject } from './decode';

/** One winning bid sheet of a declared result. */
export class Winner {
  constructor(readonly pattiNo: number) {}

  static fromJson(json: JsonObject): Winner {
    return new Winner(intFromText(json, 'pattiNo'));
  }

  toJson(): JsonObject {
    // Written as a number, unlike User.toJson, which writes pattiNo as text.
    return { pattiNo: this.pattiNo };
  }
}

/** The winners of one declared result and the result text the service reports for it. */
export class WinningPatti {
  constructor(
    readonly winners: readonly Winner[],
    readonly result: string,
  ) {}

  static fromJson(json: JsonObject): WinningPatti {
    return new WinningPatti(decodeWinners(json), requireString(json, 'result'));
  }

  toJson(): JsonObject {
    return { winners: this.winners.map((winner) => winner.toJson()), result: this.result };
  }
}

function decodeWinners(json: JsonObject): Winner[] {
  try {
    return decodeObjects(requireArray(json, 'winners'), Winner.fromJson, 'winner');
  } catch (error) {
    // Errors from a list element have a key starting with its index, so one starting "[1]" becomes
    // "winners[1]". Other errors, such as a missing list, pass through unchanged.
    if (error instanceof DecodeError && error.key.startsWith('[')) {
      throw new DecodeError(`winners${error.key}`, error.expected, error.found);
    }
    throw error;
  }
}

export function winningPattiFromJson(text: string): WinningPatti {
  return WinningPatti.fromJson(parseJsonObject(text));
}
