/*
 * Checks two protections of the running server: its request log holds neither passwords nor
 * tokens, and registrations from one address are cut off after twenty. Each test builds its own
 * SQLite database and server, which are closed afterwards, the server first because it uses the
 * database.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/connect.js';
import { operatorApi } from '../src/services/operator.js';
import { freshDatabase } from './support/databases.js';

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('logs and limits', () => {
  let database: Database | undefined;
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    await database?.close();
  });

  it('log requests without passwords or tokens', async () => {
    database = await freshDatabase('sqlite');
    let log = '';
    // Collects the log in memory. Calling done() is required, or the stream would hold back later
    // chunks and the log would look emptier than it is.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    app = await buildApp({
      db: database.db,
      logger: { level: 'trace', stream },
    });
    const ctx = { db: database.db, now: () => new Date(), tokenTtlSeconds: 60 };
    // The player is made directly on the database, so the server meets the password only in the
    // login request.
    await operatorApi(ctx).createPlayer({
      name: 'A',
      lastname: 'B',
      mobile: '9000000001',
      password: 'hunter2-secret',
    });
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: form,
      payload: 'mobile=9000000001&password=hunter2-secret',
    });
    const token = (login.json() as { access_token: string }).access_token;
    await app.inject({
      method: 'POST',
      url: '/api/auth/appSettings',
      headers: { authorization: `Bearer ${token}` },
    });
    // Proves that the log was captured at all; without it the two checks below would pass on an
    // empty string.
    expect(log).toContain('/api/auth/appSettings');
    expect(log).not.toContain('hunter2-secret');
    expect(log).not.toContain(token);
  });

  it('limit registrations per address', async () => {
    database = await freshDatabase('sqlite');
    app = await buildApp({ db: database.db });
    const statuses: number[] = [];
    // Each round uses a new mobile and email, so no registration fails as a duplicate. Indexes 0
    // to 19 must succeed and index 20, the twenty-first, must get 429.
    for (let i = 0; i < 21; i++) {
      const mobile = `90000000${String(i).padStart(2, '0')}`;
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/registerPlayer',
        headers: form,
        payload: new URLSearchParams({
          name: 'A',
          lastname: 'B',
          mobile,
          email: `${mobile}@example.com`,
          password: 'p',
        }).toString(),
      });
      statuses.push(res.statusCode);
      if (res.statusCode === 429) expect(res.body).toMatch(/Too many requests/);
    }
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
  });
});
