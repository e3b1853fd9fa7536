/*
 * Turns the text of a login answer into a User with a nested UserClass, and back into text.
 * Reading goes from userFromJson through the two fromJson methods, where the reader chosen for
 * each key decides how strict that field is. Writing collects plain objects through the toJson
 * methods and leaves the text to toJsonText. The fields are readonly, so a change produces a new
 * object: withBalance copies the account, and withUser places it in a new login record.
 */
import {
  anyValue,
  bigIntFromText,
  dateTime,
  decimalFromText,
  intFromText,
  isoText,
  parseJsonObject,
  requireInteger,
  requireObject,
  requireString,
  textForm,
  toJsonText,
} from './decode';
import type { JsonObject, JsonValue } from './decode';

/** One user's identity and balance, as the service sends it. */
export class UserClass {
  /**
   * id and points are bigint because a number cannot hold every integer above 2^53.
   */
  constructor(
    readonly id: bigint,
    readonly name: string,
    readonly lastname: string,
    readonly mobile: string,
    readonly email: string,
    readonly emailVerifiedAt: JsonValue,
    readonly points: bigint,
    readonly userType: string,
    readonly accountBalance: number,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  static fromJson(json: JsonObject): UserClass {
    // Arguments are evaluated from top to bottom, so when several keys are bad, the first in this
    // list is the one reported. Names are lenient (null becomes the text "null"), while mobile and
    // email must be strings.
    return new UserClass(
      bigIntFromText(json, 'id'),
      textForm(json, 'name'),
      textForm(json, 'lastname'),
      requireString(json, 'mobile'),
      requireString(json, 'email'),
      anyValue(json, 'email_verified_at'),
      bigIntFromText(json, 'points'),
      requireString(json, 'userType'),
      decimalFromText(json, 'accountBalance'),
      dateTime(json, 'created_at'),
      dateTime(json, 'updated_at'),
    );
  }

  /**
   * The result still holds bigint values, which JSON.stringify rejects with a TypeError; use
   * toJsonText to write it.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      lastname: this.lastname,
      mobile: this.mobile,
      email: this.email,
      email_verified_at: this.emailVerifiedAt,
      points: this.points,
      userType: this.userType,
      accountBalance: this.accountBalance,
      created_at: isoText(this.createdAt),
      updated_at: isoText(this.updatedAt),
    };
  }

  /** The same user with another balance: the only field that changes after sign-in. */
  withBalance(accountBalance: number): UserClass {
    // The arguments are positional and several neighbours are strings, so the compiler would not
    // notice two of them swapped.
    return new UserClass(
      this.id,
      this.name,
      this.lastname,
      this.mobile,
      this.email,
      this.emailVerifiedAt,
      this.points,
      this.userType,
      accountBalance,
      this.createdAt,
      this.updatedAt,
    );
  }
}

/** The login answer: the bearer token and the signed-in user. */
export class User {
  constructor(
    readonly accessToken: string,
    readonly tokenType: string,
    readonly expiresIn: number,
    readonly user: UserClass,
    readonly pattiNo: number,
  ) {}

  static fromJson(json: JsonObject): User {
    // expires_in must be a JSON integer, so "3600" is refused, whereas pattiNo may be 3 or "3".
    return new User(
      requireString(json, 'access_token'),
      requireString(json, 'token_type'),
      requireInteger(json, 'expires_in'),
      UserClass.fromJson(requireObject(json, 'user')),
      intFromText(json, 'pattiNo'),
    );
  }

  toJson(): JsonObject {
    return {
      access_token: this.accessToken,
      token_type: this.tokenType,
      expires_in: this.expiresIn,
      user: this.user.toJson(),
      pattiNo: String(this.pattiNo),
    };
  }

  /**
   * Keeps the token and pattiNo, so a new balance is applied with
   * user.withUser(user.user.withBalance(99.5)).
   */
  withUser(user: UserClass): User {
    return new User(this.accessToken, this.tokenType, this.expiresIn, user, this.pattiNo);
  }
}

export function userFromJson(text: string): User {
  return User.fromJson(parseJsonObject(text));
}

export function userToJson(user: User): string {
  return toJsonText(user.toJson());
}
