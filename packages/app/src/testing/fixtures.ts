// Answers as the service writes them, with one key changed per test.
import type { JsonObject } from '../models/decode';
import { toJsonText } from '../models/decode';

/**
 * The balance is decimal text while id and points are bigint, so both number forms pass through
 * the decoder.
 */
export function accountJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 41n,
    name: 'Asha',
    lastname: 'Patil',
    mobile: '9876543210',
    email: '9876543210@example.org',
    email_verified_at: null,
    points: 0n,
    userType: 'Player',
    accountBalance: '1500.00',
    created_at: '2024-03-01T08:30:00.000000Z',
    updated_at: '2024-03-09 10:15:00',
    ...overrides,
  };
}

/**
 * The first argument changes keys of the answer itself, the second those of the nested account. A
 * user key in the first replaces the whole account.
 */
export function loginJson(overrides: JsonObject = {}, account: JsonObject = {}): JsonObject {
  return {
    access_token: 'token-abc',
    token_type: 'bearer',
    expires_in: 3600n,
    user: accountJson(account),
    pattiNo: 3n,
    ...overrides,
  };
}

/**
 * The two timestamps differ in form, one ending in Z and one with an offset.
 */
export function appConfigJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 1n,
    appStaus: '1',
    supportEmail: 'help@example.org',
    supportMobile: '9000000000',
    anouncement: 'Welcome',
    created_at: '2024-01-01T00:00:00Z',
    updated_at: '2024-01-02T00:00:00+05:30',
    balance: '250.50',
    ...overrides,
  };
}

/** Removes a key, to show how a missing key decodes. */
export function without(json: JsonObject, key: string): JsonObject {
  // The rest copy leaves the given object unchanged. The key is truly absent, which is not the
  // same as holding null.
  const { [key]: _removed, ...rest } = json;
  return rest;
}

/**
 * The fixtures hold bigint values, on which plain JSON.stringify throws.
 */
export const text = toJsonText;
