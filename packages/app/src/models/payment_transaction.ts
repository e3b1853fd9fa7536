/*
 * Decodes an account statement from JSON text into an opening balance and its entries, and encodes
 * it back. The outer object is parsed first, then the opening is read, then each entry in order;
 * any unreadable value aborts the whole decode with an error naming its path. Encoding runs the
 * same way down, from the answer to its entries, and leaves identifiers as bigint for the JSON
 * writer.
 */
import {
  DecodeError,
  bigIntFromText,
  dateTime,
  decimalFromText,
  decodeObjects,
  isoText,
  parseJsonObject,
  requireArray,
  requireString,
  toJsonText,
  withDefault,
} from './decode';
import type { JsonObject } from './decode';

/** One entry booked on the player's account. */
export class Statement {
  constructor(
    readonly id: bigint,
    readonly usersId: bigint,
    readonly gameResultsId: bigint,
    readonly transactionDescription: string,
    readonly credit: number,
    readonly debit: number,
    readonly remark: string,
    readonly transactionBy: bigint,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly name: string,
  ) {}

  /**
   * The default covers an absent or null gameResultsId, so 0n stands for no result; a value that
   * is present but malformed still throws.
   */
  static fromJson(json: JsonObject): Statement {
    return new Statement(
      bigIntFromText(json, 'id'),
      bigIntFromText(json, 'usersId'),
      // Entries not caused by a result (deposits, withdrawals) carry none.
      withDefault(json, 'gameResultsId', bigIntFromText, 0n),
      requireString(json, 'transactionDescription'),
      decimalFromText(json, 'credit'),
      decimalFromText(json, 'debit'),
      requireString(json, 'remark'),
      bigIntFromText(json, 'transactionBy'),
      dateTime(json, 'created_at'),
      dateTime(json, 'updated_at'),
      requireString(json, 'name'),
    );
  }

  /**
   * Bigints are passed on unconverted, so the result has to go through toJsonText; JSON.stringify
   * throws on a bigint.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      usersId: this.usersId,
      gameResultsId: this.gameResultsId,
      transactionDescription: this.transactionDescription,
      credit: this.credit,
      debit: this.debit,
      remark: this.remark,
      transactionBy: this.transactionBy,
      created_at: isoText(this.createdAt),
      updated_at: isoText(this.updatedAt),
      name: this.name,
    };
  }
}

/** The statement answer: the balance carried in before the period and the period's entries. */
export class PaymentTransaction {
  constructor(
    readonly opening: number,
    readonly statement: readonly Statement[],
  ) {}

  /**
   * The opening is read before the entries, so when both are bad the error names "opening".
   */
  static fromJson(json: JsonObject): PaymentTransaction {
    return new PaymentTransaction(decimalFromText(json, 'opening'), statementOf(json));
  }

  toJson(): JsonObject {
    return {
      opening: this.opening,
      statement: this.statement.map((entry) => entry.toJson()),
    };
  }
}

/**
 * Entry errors arrive with a key relative to the list, so "[1].credit" is rethrown as
 * "statement[1].credit", with expected and found kept.
 */
function statementOf(json: JsonObject): Statement[] {
  try {
    return decodeObjects(requireArray(json, 'statement'), Statement.fromJson, 'statement entry');
  } catch (error) {
    // Name the failing entry by its place in the answer: "statement[3].remark".
    if (error instanceof DecodeError && error.key.startsWith('[')) {
      throw new DecodeError(`statement${error.key}`, error.expected, error.found);
    }
    // A missing or non-array statement already carries the key "statement", which doesn't begin
    // with a bracket, so it passes through without a second prefix.
    throw error;
  }
}

export function paymentTransactionFromJson(text: string): PaymentTransaction {
  return PaymentTransaction.fromJson(parseJsonObject(text));
}

export function paymentTransactionToJson(transaction: PaymentTransaction): string {
  return toJsonText(transaction.toJson());
}
