import { SP_TABLE, encodeLocalDateTime, encodePoints } from 'betting-rules';

/**
 * The "bids" field of a sheet in the app's wire form, with the load client's placeholders:
 * "__USER__" for the player and "__SEQ__" for the sheet, which keeps identifiers unique.
 */
export function sheetTemplate(gameId: number, roundType: 1 | 2, now: Date, size: number): string {
  const stamp = encodeLocalDateTime(now);
  const bids = Array.from({ length: size }, (_, b) => {
    const single = b % 2 === 0;
    const entry = single ? String(b % 10) : SP_TABLE[b % SP_TABLE.length]!;
    return {
      id: '0',
      gameId: String(gameId),
      gameTypesId: single ? '1' : '4',
      usersId: '__USER__',
      bidDate: stamp,
      roundType: String(roundType),
      openDigit: entry,
      closeDigit: '',
      middleDigit: '',
      points: encodePoints(10),
      specialType: '',
      pattiNo: '__SEQ__',
      unique_identifier: `${b}#${gameId}#__SEQ__#__USER__`,
      customerName: '',
      created_at: stamp,
      updated_at: stamp,
    };
  });
  return JSON.stringify(bids);
}
