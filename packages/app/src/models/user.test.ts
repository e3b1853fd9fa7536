/*
 * Checks how a login answer is decoded, encoded again and given a new balance, using JSON objects
 * built by the fixtures. The decode helper turns a fixture into text and hands it to userFromJson,
 * so the parser and the field readers are tested together. The accepted forms of each field come
 * first, then the failures with the key they must name, then the encoding and the balance copy.
 * The first argument of loginJson overrides keys of the login answer, the second those of the
 * nested user.
 */
import { describe, expect, it } from 'vitest';
import { accountJson, loginJson, text, without } from '../testing/fixtures';
import { DecodeError, parseJsonObject } from './decode';
import type { JsonObject } from './decode';
import { User, userFromJson, userToJson } from './user';

const decode = (json: JsonObject) => userFromJson(text(json));

describe('userFromJson', () => {
  it('decodes the login answer', () => {
    const user = decode(loginJson());
    expect(user.accessToken).toBe('token-abc');
    expect(user.expiresIn).toBe(3600);
    expect(user.pattiNo).toBe(3);
    // The id is a bigint, so the expected value needs the n suffix; toBe(41) would fail.
    expect(user.user.id).toBe(41n);
    expect(user.user.userType).toBe('Player');
    expect(user.user.accountBalance).toBe(1500);
    expect(user.user.createdAt.toISOString()).toBe('2024-03-01T08:30:00.000Z');
  });

  it('keeps an id above 2^53 through a round trip', () => {
    // This is 18446744073709551617. Passing through a number anywhere would round it to
    // 18446744073709551616, and the comparison would fail.
    const big = 2n ** 64n + 1n;
    const user = decode(loginJson({}, { id: big, points: big * 3n }));
    expect(user.user.id).toBe(big);
    const again = userFromJson(userToJson(user));
    expect(again.user.id).toBe(big);
    expect(again.user.points).toBe(big * 3n);
    // Looks at the raw text: the digits follow the colon directly, so the id is written as a bare
    // JSON number, not as a quoted string.
    expect(userToJson(user)).toContain(`"id":${big}`);
  });

  // Text and number forms are both accepted, and 0 must come out as a real value, not be treated
  // as missing.
  it.each([
    ['the string "7"', '7', 7],
    ['the number 7', 7n, 7],
    ['0', 0n, 0],
  ])('pattiNo given as %s decodes to %i', (_, pattiNo, expected) => {
    expect(decode(loginJson({ pattiNo })).pattiNo).toBe(expected);
  });

  it.each([
    ['250', 250n, 250],
    ['"250.00"', '250.00', 250],
    ['"1500.5"', '1500.5', 1500.5],
  ])('accountBalance %s decodes to %d', (_, accountBalance, expected) => {
    expect(decode(loginJson({}, { accountBalance })).user.accountBalance).toBe(expected);
  });

  it('reads name and lastname by their text form; missing or null gives the text null', () => {
    // Here name is a number and lastname is absent; the next line covers a lastname that is
    // present but null.
    const user = decode(loginJson({ user: without(accountJson({ name: 5n }), 'lastname') }));
    expect(decode(loginJson({}, { lastname: null })).user.lastname).toBe('null');
    expect(user.user.name).toBe('5');
    expect(user.user.lastname).toBe('null');
  });

  it('takes email_verified_at as it is, null when missing', () => {
    const at = '2024-03-01T08:30:00Z';
    expect(decode(loginJson({}, { email_verified_at: at })).user.emailVerifiedAt).toBe(at);
    expect(
      decode(loginJson({}, without(accountJson(), 'email_verified_at'))).user.emailVerifiedAt,
    ).toBeNull();
  });

  // Each row breaks one key, and the last column is the key the error must carry. Fields of the
  // nested user are named bare: "email", not "user.email".
  it.each([
    ['pattiNo null', loginJson({ pattiNo: null }), 'pattiNo'],
    ['pattiNo missing', without(loginJson(), 'pattiNo'), 'pattiNo'],
    ['access_token a number', loginJson({ access_token: 5n }), 'access_token'],
    ['expires_in null', loginJson({ expires_in: null }), 'expires_in'],
    ['expires_in a string', loginJson({ expires_in: '3600' }), 'expires_in'],
    ['user missing', without(loginJson(), 'user'), 'user'],
    ['email null', loginJson({}, { email: null }), 'email'],
    ['mobile a number', loginJson({}, { mobile: 9876543210n }), 'mobile'],
    ['userType missing', loginJson({ user: without(accountJson(), 'userType') }), 'userType'],
    ['id not an integer', loginJson({}, { id: 'abc' }), 'id'],
    ['accountBalance null', loginJson({}, { accountBalance: null }), 'accountBalance'],
    ['created_at not a date', loginJson({}, { created_at: 'soon' }), 'created_at'],
    ['updated_at a number', loginJson({}, { updated_at: 5n }), 'updated_at'],
  ])('fails when %s, naming the key', (_, json, key) => {
    // Catches the error as a value so that its key and message can both be checked. If decoding
    // succeeds, failure is undefined and the instance check below fails.
    const failure = (() => {
      try {
        decode(json);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(DecodeError);
    expect((failure as DecodeError).key).toBe(key);
    expect((failure as DecodeError).message).toContain(`"${key}"`);
  });

  // The first three bodies are valid JSON of the wrong kind and the last does not parse at all;
  // both sorts must surface as a DecodeError.
  it.each(['[]', '"x"', 'null', '{bad'])('fails on %s, which is no JSON object', (body) => {
    expect(() => userFromJson(body)).toThrow(DecodeError);
  });

  it('ignores extra keys', () => {
    expect(decode(loginJson({ extra: 1n }, { extra: 'x' })).user.name).toBe('Asha');
  });
});

describe('User.toJson', () => {
  it('writes the keys in order, pattiNo as decimal text and dates as ISO text', () => {
    const json = decode(loginJson()).toJson();
    expect(Object.keys(json)).toEqual([
      'access_token',
      'token_type',
      'expires_in',
      'user',
      'pattiNo',
    ]);
    expect(json['pattiNo']).toBe('3');
    const account = json['user'] as JsonObject;
    // Array equality depends on order, so moving a key in UserClass.toJson fails here.
    expect(Object.keys(account)).toEqual(Object.keys(accountJson()));
    expect(account['accountBalance']).toBe(1500);
    expect(account['created_at']).toBe('2024-03-01T08:30:00.000Z');
  });

  it('decodes its own encoding to the same record', () => {
    // An object is put in email_verified_at to show that a value of a shape the record knows
    // nothing about survives the round trip.
    const user = decode(loginJson({}, { email_verified_at: { at: '2024' } }));
    expect(User.fromJson(parseJsonObject(userToJson(user)))).toEqual(user);
  });
});

describe('withBalance', () => {
  it('changes the balance and nothing else', () => {
    const user = decode(loginJson()).user;
    const changed = user.withBalance(99.5);
    expect(changed.accountBalance).toBe(99.5);
    // Spreading compares the fields as plain objects. The balance is set back to the fixture's
    // 1500, so a difference in another field would show.
    expect({ ...changed, accountBalance: 1500 }).toEqual({ ...user });
  });
});
