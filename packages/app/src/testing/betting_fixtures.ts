// Games and bids as the service writes them, with one key changed per test.
import type { JsonObject } from '../models/decode';

/**
 * Whole numbers are bigint here. Overrides are spread last, so gameJson({ id: '8' }) replaces 7n
 * with text and keeps the other keys.
 */
export function gameJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 7n,
    name: 'Aurora',
    displayTitle: 'Aurora Open',
    openTime: '10:00:45',
    openEndTime: '17:30:00',
    marketStatus: 1n,
    displayString: '10:00 to 17:30',
    roundType: 1n,
    created_at: '2025-03-01T08:00:00.000000Z',
    updated_at: '2025-03-01 08:00:00',
    ...overrides,
  };
}

/**
 * Unlike a game, a bid carries its numbers as text, such as points '10.0', so tests that decode it
 * also cover reading numbers from text.
 */
export function bidJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: '15',
    gameId: '7',
    gameTypesId: '1',
    usersId: '42',
    bidDate: '2025-03-05T10:15:00.000',
    roundType: '1',
    openDigit: '5',
    closeDigit: '',
    middleDigit: '',
    points: '10.0',
    specialType: '',
    pattiNo: '4',
    unique_identifier: '0#007#01#1741169700000#1#005#000#000#10.0##00042',
    customerName: 'Demo',
    created_at: '2025-03-05T10:15:00.000',
    updated_at: '2025-03-05T10:15:00.000',
    ...overrides,
  };
}
