import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildApp } from '../../src/app.js';
import type { AppDeps } from '../../src/app.js';
import type { Database } from '../../src/db/connect.js';
import type { HeavyReads } from '../../src/db/reads.js';
import type { Context } from '../../src/services/context.js';
import { operatorApi } from '../../src/services/operator.js';
import type { OperatorApi } from '../../src/services/operator.js';
import type { DialectCase } from './databases.js';
import { freshDatabase } from './databases.js';
import { addBusinessDays, businessDateOf, momentAt, wallClockOf } from '../../src/time.js';

/** Sessions last long enough to outlive a test day's clock moves. */
export const TOKEN_TTL = 12 * 3600;

/**
 * A clock the test moves by hand, on the business zone's wall clock; starts on a Wednesday at
 * 10:15 there, whatever the process's own zone.
 */
export class TestClock {
  private current = momentAt('2026-03-11', 10 * 60 + 15);
  readonly now = (): Date => new Date(this.current);
  set(date: Date): void {
    this.current = new Date(date);
  }
  /** Moves the clock on (or back, when negative) by `ms` milliseconds. */
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
  /** Today (business zone) at the given wall-clock time. */
  at(hour: number, minute = 0): void {
    this.current = momentAt(businessDateOf(this.current), hour * 60 + minute);
  }
  /** The same wall-clock time `days` business days later. */
  addDays(days: number): void {
    const { hour, minute, second, millisecond } = wallClockOf(this.current);
    const day = momentAt(addBusinessDays(businessDateOf(this.current), days), hour * 60 + minute);
    this.current = new Date(day.getTime() + second * 1000 + millisecond);
  }
}

export interface Harness {
  readonly app: FastifyInstance;
  readonly database: Database;
  readonly clock: TestClock;
  readonly operator: OperatorApi;
  readonly ctx: Context;
  post(
    path: string,
    fields?: Record<string, string>,
    token?: string,
  ): Promise<LightMyRequestResponse>;
  /** Signs in and returns the bearer token. */
  login(mobile: string, password: string): Promise<string>;
}

export interface HarnessOptions {
  /** Where the app's heavy reads go, given the database's own (if any). */
  readonly reads?: (database: Database) => HeavyReads | undefined;
  /** More of the app's settings. */
  readonly app?: Partial<AppDeps>;
}

/** A fresh database and app per test, on the given dialect. */
export function useHarness(dialect: DialectCase, options: HarnessOptions = {}): () => Harness {
  let harness: Harness | undefined;
  beforeEach(async () => {
    const database = await freshDatabase(dialect.name);
    const clock = new TestClock();
    const reads = options.reads ? options.reads(database) : database.reads;
    const ctx: Context = {
      db: database.db,
      reads,
      now: clock.now,
      tokenTtlSeconds: TOKEN_TTL,
    };
    const app = await buildApp({
      db: database.db,
      reads,
      now: clock.now,
      tokenTtlSeconds: TOKEN_TTL,
      ...options.app,
    });
    const post: Harness['post'] = (path, fields, token) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: {
          ...(fields && { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }),
          ...(token && { authorization: `Bearer ${token}` }),
        },
        ...(fields && { payload: new URLSearchParams(fields).toString() }),
      });
    harness = {
      app,
      database,
      clock,
      ctx,
      operator: operatorApi(ctx),
      post,
      async login(mobile, password) {
        const res = await post('/api/auth/login', { mobile, password });
        if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
        return (res.json() as { access_token: string }).access_token;
      },
    };
  });
  afterEach(async () => {
    await harness?.app.close();
    await harness?.database.close();
    harness = undefined;
  });
  return () => {
    if (!harness) throw new Error('harness used outside a test');
    return harness;
  };
}
