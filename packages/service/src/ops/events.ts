import { channel } from 'node:diagnostics_channel';

// What the services report as it happens, for whoever listens (the metrics); publishing
// costs nothing while nobody does.

export interface SheetPlaced {
  readonly bids: number;
  readonly stakePaise: number;
}

export const sheetPlaced = channel('operator-service:sheet-placed');

export function publishSheetPlaced(event: SheetPlaced): void {
  if (sheetPlaced.hasSubscribers) sheetPlaced.publish(event);
}
