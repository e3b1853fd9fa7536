/*
 * Runs several service instances inside one test process and reads the event streams they send.
 * The instances share one database and one hand-moved clock, so moving the clock moves it for all
 * of them. They listen on real loopback ports, and a test passes an instance's address to the
 * stream reader. The reader collects events in the background, while the test asks for them by
 * kind, in order of arrival.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import type { AppDeps } from '../../src/app.js';
import { directSettings } from '../../src/db/connect.js';
import { postgresSource } from '../../src/ops/live.js';
import type { Context } from '../../src/services/context.js';
import type { DialectCase } from './databases.js';
import { TOKEN_TTL, TestClock } from './harness.js';
import { sharedDatabase } from './shared-database.js';
import type { SharedDatabase } from './shared-database.js';

/** One service process of several on one database, listening on a port of its own. */
export interface LiveService {
  readonly app: FastifyInstance;
  readonly url: string;
  readonly ctx: Context;
}

export interface LiveServices {
  readonly services: LiveService[];
  readonly clock: TestClock;
  readonly shared: SharedDatabase;
  close(): Promise<void>;
}

/**
 * `count` services on one fresh database, each with its own connections and its own live
 * source, as separate processes would have: on PostgreSQL each listens on a connection of its
 * own; on SQLite they share this process's events.
 */
export async function liveServices(
  dialect: DialectCase['name'],
  count: number,
  app: Partial<AppDeps> = {},
): Promise<LiveServices> {
  const shared = await sharedDatabase(dialect);
  const clock = new TestClock();
  const services: LiveService[] = [];
  for (let i = 0; i < count; i++) {
    const database = shared.open();
    const ctx: Context = { db: database.db, now: clock.now, tokenTtlSeconds: TOKEN_TTL };
    // A null databaseUrl leaves `live` out of the app's settings below; `app` is spread last, so a
    // caller's own `live` wins over this one.
    const url = shared.settings.databaseUrl === null ? null : directSettings(shared.settings);
    const instance = await buildApp({
      db: database.db,
      now: clock.now,
      tokenTtlSeconds: TOKEN_TTL,
      ...(url !== null && { live: postgresSource(url.databaseUrl!) }),
      ...app,
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await instance.listen({ host: '127.0.0.1', port: 0 });
    const { port } = instance.server.address() as AddressInfo;
    services.push({ app: instance, url: `http://127.0.0.1:${port}`, ctx });
  }
  return {
    services,
    clock,
    shared,
    async close() {
      // The apps close before the database they are using.
      await Promise.all(services.map((s) => s.app.close()));
      await shared.close();
    },
  };
}

export interface EventReader {
  /** The next event of the kind, waiting at most `ms`. */
  next(kind: string, ms?: number): Promise<unknown>;
  /** Every event read so far. */
  readonly seen: { kind: string; data: unknown }[];
  close(): void;
}

/** Reads a server-sent event stream, frame by frame. */
export async function readEvents(
  url: string,
  headers: Record<string, string> = {},
): Promise<EventReader> {
  const abort = new AbortController();
  const response = await fetch(url, { headers, signal: abort.signal });
  if (response.status !== 200) {
    throw new Error(`stream refused: ${response.status} ${await response.text()}`);
  }
  const seen: { kind: string; data: unknown }[] = [];
  const waiting: { kind: string; resolve: (data: unknown) => void }[] = [];
  // Index in `seen` just past the last event handed out; a match also passes over everything
  // before it. With a, b, a read, next('b') moves this to 2, so next('a') then gives the third
  // event, not the first.
  let cursor = 0;
  const take = () => {
    // Loops over a copy, because a match removes its entry from `waiting`.
    for (const w of [...waiting]) {
      const index = seen.findIndex((e, i) => i >= cursor && e.kind === w.kind);
      if (index >= 0) {
        cursor = index + 1;
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(seen[index]!.data);
      }
    }
  };
  // Not awaited, so the caller gets its reader while the stream is still open.
  void (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body!) {
        // A chunk may end inside a character or a frame: the decoder keeps the partial bytes,
        // `buffer` the partial frame.
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const kind = /^event: (.*)$/m.exec(frame)?.[1];
          const data = /^data: (.*)$/m.exec(frame)?.[1];
          // A frame without both an event and a data line is dropped.
          if (kind !== undefined && data !== undefined) seen.push({ kind, data: JSON.parse(data) });
        }
        take();
      }
    } catch {
      // Closed by the test.
    }
  })();
  return {
    seen,
    next(kind, ms = 5000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${kind}" event in ${ms} ms`)), ms);
        waiting.push({
          kind,
          resolve: (data) => {
            clearTimeout(timer);
            resolve(data);
          },
        });
        // The event may already have been read before this call.
        take();
      });
    },
    close: () => abort.abort(),
  };
}
