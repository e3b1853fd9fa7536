import { encodePoints } from './bid_json.js';

/** The bid fields a unique identifier is made of. */
export interface UniqueIdentifierFields {
  readonly gameId: bigint | number;
  readonly gameTypesId: bigint | number;
  readonly createdAt: Date;
  readonly roundType: bigint | number;
  readonly openDigit: string;
  readonly closeDigit: string;
  readonly middleDigit: string;
  readonly points: number;
  readonly specialType: string;
  readonly usersId: bigint | number;
}

/**
 * Eleven values joined by "#". `index` is the number of entries on the sheet before this one;
 * removals do not renumber, so an index can repeat on a sheet and the creation time (to the
 * millisecond) keeps such identifiers apart. Padding never shortens a longer value.
 */
export function createUniqueIdentifier(bid: UniqueIdentifierFields, index: number): string {
  return [
    String(index),
    String(bid.gameId).padStart(3, '0'),
    String(bid.gameTypesId).padStart(2, '0'),
    String(bid.createdAt.getTime()),
    String(bid.roundType),
    bid.openDigit.padStart(3, '0'),
    bid.closeDigit.padStart(3, '0'),
    bid.middleDigit.padStart(3, '0'),
    encodePoints(bid.points),
    bid.specialType,
    String(bid.usersId).padStart(5, '0'),
  ].join('#');
}
