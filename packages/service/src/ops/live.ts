// The live streams (server-sent events) of one service process: the public results page's
// and the operator console's. Events come from a source that every process of the database
// hears alike (PostgreSQL's LISTEN on a connection of its own; on SQLite, this process), so a
// result declared through any process reaches the streams of all of them.
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import type pg from 'pg';
import { locatingClient, locatorFor } from '../db/locator.js';
import type { Executor } from '../db/transaction.js';
import { Refusal } from '../errors.js';
import type { LiveEvent, PublicCell } from './events.js';
import { LIVE_CHANNEL, announce, liveEvents, sheetPlaced } from './events.js';

/** What a source hands on: an event, or word that events may have been missed meanwhile. */
export type Heard = LiveEvent | { readonly kind: 'resync' };

/**
 * What reaches the streams, all of it fit for a browser: a public cell, or the topics to read
 * again (never a figure or a name).
 */
export type Sent =
  { readonly kind: 'cell'; readonly cell: PublicCell } | Exclude<Heard, { kind: 'result' }>;

/** Reads a market's day as the public chart shows it now. */
export type CellReader = (market: string, businessDate: string) => Promise<PublicCell>;

export interface LiveSource {
  /** Calls `listener` with every event heard from now on; returns the way to stop. */
  listen(listener: (heard: Heard) => void): () => void;
  close(): Promise<void>;
}

/** This process's own events (SQLite: one process serves the database). */
export function inProcessSource(): LiveSource {
  const listeners = new Set<(heard: Heard) => void>();
  const relay = (message: unknown) => {
    for (const listener of listeners) listener(message as LiveEvent);
  };
  subscribe(liveEvents.name, relay);
  return {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      listeners.clear();
      unsubscribe(liveEvents.name, relay);
    },
  };
}

const RECONNECT_MS = [250, 1000, 5000] as const;

/**
 * PostgreSQL's notifications on one connection of their own, straight to the primary (a
 * pooler in transaction mode would drop a LISTEN with the transaction). A lost connection is
 * opened again; the streams are then told to fetch afresh, as notifications sent meanwhile
 * are gone.
 */
export function postgresSource(url: string): LiveSource {
  const locator = locatorFor(url, 'DATABASE_URL', 'read-write');
  const Client = locatingClient(locator);
  const listeners = new Set<(heard: Heard) => void>();
  const hand = (heard: Heard) => {
    for (const listener of listeners) listener(heard);
  };
  let client: pg.Client | null = null;
  let closed = false;
  let failures = 0;
  let timer: NodeJS.Timeout | undefined;
  let connected: Promise<void>;

  const connect = async (): Promise<void> => {
    await locator.ready();
    const next = new Client();
    next.on('error', () => undefined);
    next.on('notification', (message) => {
      if (message.channel !== LIVE_CHANNEL || message.payload === undefined) return;
      try {
        hand(JSON.parse(message.payload) as LiveEvent);
      } catch {
        // Only the service writes to the channel; a payload it cannot read is dropped.
      }
    });
    next.on('end', () => {
      if (client === next) client = null;
      if (!closed) again();
    });
    await next.connect();
    await next.query(`listen ${LIVE_CHANNEL}`);
    if (closed) {
      await next.end();
      return;
    }
    client = next;
    if (failures > 0) hand({ kind: 'resync' });
    failures = 0;
  };
  const again = () => {
    clearTimeout(timer);
    const wait = RECONNECT_MS[Math.min(failures, RECONNECT_MS.length - 1)]!;
    failures += 1;
    timer = setTimeout(() => {
      connected = connect().catch(() => again());
    }, wait);
    timer.unref();
  };
  connected = connect().catch(() => again());

  return {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      closed = true;
      clearTimeout(timer);
      await connected;
      listeners.clear();
      await client?.end().catch(() => undefined);
      client = null;
    },
  };
}

export type Audience = 'public' | 'operator';

export interface LiveLimits {
  /** Open streams one address may hold in this process; one more is answered 429. */
  readonly perAddress: number;
  /** A comment line this often keeps proxies from closing a quiet stream. */
  readonly heartbeatMs: number;
  /** An operator's stream ends after this, and the console opens it again with the session's check. */
  readonly operatorMaxAgeMs: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  perAddress: 32,
  heartbeatMs: 25_000,
  operatorMaxAgeMs: 15 * 60_000,
};

// A stream that cannot take this much more than it has sent is a reader that has stopped:
// it is ended, and its browser fetches afresh when it reconnects.
const MAX_BUFFERED = 64 * 1024;

interface Stream {
  readonly res: ServerResponse;
  readonly audience: Audience;
  readonly address: string;
  readonly until: number;
}

/** The frame of one event, written once and sent to every stream of its audience. */
function frames(sent: Sent): { public?: string; operator?: string } {
  switch (sent.kind) {
    case 'cell':
      return { public: `event: result\ndata: ${JSON.stringify(sent.cell)}\n\n` };
    case 'invalidate':
      return { operator: `event: invalidate\ndata: ${JSON.stringify(sent.topics)}\n\n` };
    case 'resync': {
      const frame = 'event: resync\ndata: {}\n\n';
      return { public: frame, operator: frame };
    }
  }
}

// The browser waits this long before it opens a dropped stream again.
const PREAMBLE = 'retry: 3000\n\n';

/** Every live stream of the process, and what it hears. */
export class LiveHub {
  private readonly streams = new Set<Stream>();
  private readonly perAddress = new Map<string, number>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopListening: () => void;
  private readonly heardBy = new Set<(heard: Heard) => void>();
  private readonly onSheet: () => void;
  private sheetTimer: NodeJS.Timeout | undefined;
  private readCell: CellReader | null = null;
  // Results' cells are read one after another, in the order their word came.
  private reading: Promise<void> = Promise.resolve();

  constructor(
    private readonly source: LiveSource,
    db: Executor,
    private readonly limits: LiveLimits = DEFAULT_LIVE_LIMITS,
  ) {
    this.stopListening = source.listen((heard) => this.deliver(heard));
    this.heartbeat = setInterval(() => this.beat(), limits.heartbeatMs);
    this.heartbeat.unref();
    // Sheets come many a second: the risk and the dashboard hear of them at most once a second
    // from each process.
    this.onSheet = () => {
      this.sheetTimer ??= setTimeout(() => {
        this.sheetTimer = undefined;
        void announce(db, ['risk', 'dashboard']);
      }, 1000);
    };
    subscribe(sheetPlaced.name, this.onSheet);
  }

  /** Calls `listener` with everything this process hears (the public answers' cache). */
  onHeard(listener: (heard: Heard) => void): void {
    this.heardBy.add(listener);
  }

  /** How a result's day is read for the results pages; without it they hear only resyncs. */
  readCellsWith(reader: CellReader): void {
    this.readCell = reader;
  }

  /** How many streams are open, by audience. */
  count(audience?: Audience): number {
    let n = 0;
    for (const stream of this.streams)
      if (audience === undefined || stream.audience === audience) n++;
    return n;
  }

  /**
   * Turns the request into a stream of its audience's events, or refuses it (429) when its
   * address (as the limits count it: `clientAddress`) holds its bound already.
   */
  open(reply: FastifyReply, audience: Audience, address: string): void {
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.limits.perAddress) {
      throw new Refusal(
        429,
        `This address holds ${held} live streams already; close one or reload the page`,
      );
    }
    const until = audience === 'operator' ? Date.now() + this.limits.operatorMaxAgeMs : Infinity;
    const stream: Stream = { res: reply.raw, audience, address, until };
    this.perAddress.set(address, held + 1);
    this.streams.add(stream);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // Proxies that buffer answers would hold the events back.
      'x-accel-buffering': 'no',
    });
    res.write(PREAMBLE);
    res.socket?.setNoDelay(true);
    res.on('close', () => this.drop(stream));
  }

  private drop(stream: Stream): void {
    if (!this.streams.delete(stream)) return;
    const left = (this.perAddress.get(stream.address) ?? 1) - 1;
    if (left <= 0) this.perAddress.delete(stream.address);
    else this.perAddress.set(stream.address, left);
  }

  private deliver(heard: Heard): void {
    for (const listener of this.heardBy) listener(heard);
    if (heard.kind !== 'result') {
      this.broadcast(heard);
      return;
    }
    const reader = this.readCell;
    if (reader === null || this.count('public') === 0) return;
    this.reading = this.reading.then(async () => {
      try {
        this.broadcast({ kind: 'cell', cell: await reader(heard.market, heard.businessDate) });
      } catch {
        // The database did not answer: the pages catch up when they fetch again.
        this.broadcast({ kind: 'resync' });
      }
    });
  }

  private broadcast(sent: Sent): void {
    const frame = frames(sent);
    if (frame.public === undefined && frame.operator === undefined) return;
    for (const stream of this.streams) {
      const text = frame[stream.audience];
      if (text !== undefined) this.send(stream, text);
    }
  }

  private send(stream: Stream, text: string): void {
    if (stream.res.writableLength > MAX_BUFFERED) {
      stream.res.destroy();
      return;
    }
    stream.res.write(text);
  }

  private beat(): void {
    const now = Date.now();
    for (const stream of this.streams) {
      if (stream.until <= now) stream.res.end();
      else this.send(stream, ':\n\n');
    }
  }

  /** Ends every stream (the service is stopping) and stops listening. */
  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    clearTimeout(this.sheetTimer);
    unsubscribe(sheetPlaced.name, this.onSheet);
    this.stopListening();
    this.heardBy.clear();
    for (const stream of [...this.streams]) {
      stream.res.end();
      this.drop(stream);
    }
    await this.source.close();
  }
}
