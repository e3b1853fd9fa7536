import { formatISO } from 'date-fns';
import {
  dateTime,
  decimalFromText,
  decodeObjects,
  intFromText,
  parseJsonArray,
  textForm,
} from './decode';
import type { JsonObject } from './decode';

/** One row of the playing history: a bid sheet's title, patti number, date and amount. */
export class PlayHistoryItem {
  constructor(
    readonly id: number,
    readonly pattiNo: number,
    readonly bidDate: Date,
    readonly amount: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): PlayHistoryItem {
    return new PlayHistoryItem(
      intFromText(json, 'id'),
      intFromText(json, 'pattiNo'),
      dateTime(json, 'bidDate'),
      decimalFromText(json, 'amount'),
      // The one text that is not required to be a string: null shows as "null".
      textForm(json, 'name'),
    );
  }

  toJson(): JsonObject {
    return {
      id: String(this.id),
      pattiNo: String(this.pattiNo),
      // The local calendar date, without a time part.
      bidDate: formatISO(this.bidDate, { representation: 'date' }),
      amount: this.amount.toFixed(2),
      name: this.name,
    };
  }
}

export function playHistoryItemFromJson(text: string): PlayHistoryItem[] {
  return decodeObjects(parseJsonArray(text), PlayHistoryItem.fromJson, 'history row');
}
