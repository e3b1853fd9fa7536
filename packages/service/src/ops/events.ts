import { channel } from 'node:diagnostics_channel';
import { sql } from 'kysely';
import type { LiveTopic } from 'operator-contract';
import type { Executor } from '../db/transaction.js';
import { isSqlite } from '../db/transaction.js';

// What the services report as it happens, for whoever listens (the metrics, the live
// streams); publishing costs nothing while nobody does.

export interface SheetPlaced {
  readonly bids: number;
  readonly stakePaise: number;
}

export const sheetPlaced = channel('operator-service:sheet-placed');

export function publishSheetPlaced(event: SheetPlaced): void {
  if (sheetPlaced.hasSubscribers) sheetPlaced.publish(event);
}

/** One market's published results of one day, as the public chart shows them. */
export interface PublicCell {
  readonly market: string;
  /** "dd-MM-yyyy". */
  readonly date: string;
  /** The open round's panna, or "" while it has none. */
  readonly open: string;
  /** Both single digits once both rounds have one; the open digit alone before. */
  readonly jodi: string;
  readonly close: string;
}

/** What the console's screens show that has changed: they fetch it again. */
export type Topic = LiveTopic;

/**
 * What the processes tell each other. A result's change names its market's day only: each
 * process reads the day's cell itself once it hears, so the last cell its pages get is the
 * day as it stands after the last change, whichever change's word came first.
 */
export type LiveEvent =
  | { readonly kind: 'result'; readonly market: string; readonly businessDate: string }
  | { readonly kind: 'invalidate'; readonly topics: readonly Topic[] };

/** Every process's live events: the PostgreSQL channel, or this process's own on SQLite. */
export const LIVE_CHANNEL = 'operator_service_live';
export const liveEvents = channel('operator-service:live');

/**
 * Sends an event to the live streams of every service process of the database: through
 * PostgreSQL's NOTIFY (each process listens on a connection of its own), or on SQLite, where
 * one process serves, to this process's streams. Call it after the change has committed.
 */
export async function publishLive(db: Executor, event: LiveEvent): Promise<void> {
  if (isSqlite(db)) {
    if (liveEvents.hasSubscribers) liveEvents.publish(event);
    return;
  }
  await sql`select pg_notify(${LIVE_CHANNEL}, ${JSON.stringify(event)})`.execute(db);
}

/**
 * An invalidation for the console. It never fails: a change is done whether or not anyone
 * hears of it, and a screen that misses one still polls. Awaited where the caller may exit
 * next (the command line); a player's request need not wait for it.
 */
export function announce(db: Executor, topics: readonly Topic[]): Promise<void> {
  return publishLive(db, { kind: 'invalidate', topics }).catch(() => undefined);
}
