/** The most bids one sheet may carry: the service refuses a larger sheet whole. */
export const MAX_SHEET_BIDS = 1000;

export type SheetRoomCheck = 'ok' | 'sheet_full';

/** Whether one more bid fits on a sheet that holds `count`. */
export function checkSheetRoom(count: number): SheetRoomCheck {
  return count < MAX_SHEET_BIDS ? 'ok' : 'sheet_full';
}
