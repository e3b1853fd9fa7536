/** A round's risk page, on a day or on today's business day. */
export function riskPath(gameId: number | string, date?: string): string {
  return `/risk/${encodeURIComponent(String(gameId))}${date ? `?date=${encodeURIComponent(date)}` : ''}`;
}

/** Where the bids of a round and day, and of one entry, are listed. */
export function bidsPath(filter: { gameId: number; date: string; entry?: string }): string {
  return `/bids?filter=${encodeURIComponent(JSON.stringify(filter))}`;
}
