import {
  DecodeError,
  bigIntFromText,
  decimalFromText,
  decodeObjects,
  parseJsonArray,
  requireString,
  textForm,
} from './decode';
import type { JsonObject } from './decode';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The service's game ids are 64-bit; a larger value is a fault in the answer, not an id. */
function int64FromText(json: JsonObject, key: string): bigint {
  const value = bigIntFromText(json, key);
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new DecodeError(key, 'a 64-bit integer', `the number ${textForm(json, key).trim()}`);
  }
  return value;
}

/** One game's business on a business date. */
export class GameBusiness {
  constructor(
    readonly id: bigint,
    readonly displayTitle: string,
    readonly totalBusiness: number,
  ) {}

  static fromJson(json: JsonObject): GameBusiness {
    return new GameBusiness(
      int64FromText(json, 'id'),
      requireString(json, 'displayTitle'),
      decimalFromText(json, 'totalBusiness'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id.toString(),
      displayTitle: this.displayTitle,
      totalBusiness: String(this.totalBusiness),
    };
  }
}

export function gameBusinessFromJson(text: string): GameBusiness[] {
  return decodeObjects(parseJsonArray(text), GameBusiness.fromJson, 'game business');
}
