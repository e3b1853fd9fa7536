/*
 * Converts the settings between JSON text and an immutable record. Decoding parses the text to an
 * object and then checks it key by key, so a missing or mistyped value throws a `DecodeError`
 * instead of yielding a partial record.
 */
import {
  dateTime,
  decimalFromText,
  intFromText,
  isoText,
  parseJsonObject,
  requireString,
  toJsonText,
} from './decode';
import type { JsonObject } from './decode';

/** The operator's settings: support contacts, the announcement and the player's balance. */
export class AppConfig {
  constructor(
    readonly id: number,
    readonly appStaus: number,
    readonly supportEmail: string,
    readonly supportMobile: string,
    readonly anouncement: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly balance: number,
  ) {}

  /**
   * Keys are checked in the order written, so with several bad ones the first is reported.
   */
  static fromJson(json: JsonObject): AppConfig {
    return new AppConfig(
      intFromText(json, 'id'),
      intFromText(json, 'appStaus'),
      requireString(json, 'supportEmail'),
      requireString(json, 'supportMobile'),
      requireString(json, 'anouncement'),
      dateTime(json, 'created_at'),
      dateTime(json, 'updated_at'),
      decimalFromText(json, 'balance'),
    );
  }

  /**
   * Numbers leave as text, and `toFixed(2)` rounds: a balance of 250.567 is written as "250.57".
   */
  toJson(): JsonObject {
    return {
      id: String(this.id),
      appStaus: String(this.appStaus),
      supportEmail: this.supportEmail,
      supportMobile: this.supportMobile,
      anouncement: this.anouncement,
      created_at: isoText(this.createdAt),
      updated_at: isoText(this.updatedAt),
      balance: this.balance.toFixed(2),
    };
  }
}

export function appConfigFromJson(text: string): AppConfig {
  return AppConfig.fromJson(parseJsonObject(text));
}

export function appConfigToJson(config: AppConfig): string {
  return toJsonText(config.toJson());
}
